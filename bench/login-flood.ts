// A login flood against `npm start` as it runs by default (one worker per core on SQLite) behind one
// proxy (TRUST_PROXY=1): 512 connections guess passwords from random addresses, half on one
// student's phone and half on random names, while that student logs in with the right password
// (with the phone's device token, and without it from an address of its own) and eight other
// students answer problems. Counts every reply by kind; a 500 or "服务器繁忙" anywhere is a fault.
//   node --import tsx bench/login-flood.ts [--connections 512] [--duration 20]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { messages } from '../protocol/index.ts';
import { startService } from '../e2e/harness.ts';

const { values: args } = parseArgs({ options: { connections: { type: 'string', default: '512' }, duration: { type: 'string', default: '20' } } });
const connections = Number(args.connections);
const duration = Number(args.duration);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-flood-'));
const service = await startService({ DATA_DIR: dataDir, WORKERS: 'auto', TRUST_PROXY: '1', LOG_LEVEL: 'error', LOG_REQUESTS: 'off' });
const rand = () => crypto.randomInt(1, 255);
const addr = () => `10.${rand()}.${rand()}.${rand()}`;
const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(service.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { http: res.status, reply: JSON.parse(await res.text()) };
};

try {
  const register = async (phone: string) => {
    const code = (await post(messages.getValiCode.path, { valiParam: phone }, { 'X-Forwarded-For': addr() })).reply.code;
    const r = await post(messages.register.path, { value: phone, type: '2', realname: '学生', password: 'right-one', state: 1, valiCode: code });
    if (r.reply.status !== 'OK') throw new Error('register: ' + JSON.stringify(r.reply));
  };
  const owner = '13900000001';
  await register(owner);
  const token = (await post(messages.login.path, { username: owner, password: 'right-one' }, { 'X-Forwarded-For': '10.0.0.1' })).reply.data.deviceToken as string;
  const answerers = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const phone = '1390000010' + i;
      await register(phone);
      return (await post(messages.login.path, { username: phone, password: 'right-one' }, { 'X-Forwarded-For': addr() })).reply.data.key as string;
    }),
  );

  const tally = new Map<string, number>();
  const count = (what: string) => tally.set(what, (tally.get(what) ?? 0) + 1);
  let stop = false;
  const loop = async (name: string, fn: () => Promise<{ http: number; reply: any }>, pauseMs: number) => {
    while (!stop) {
      try {
        const { http, reply } = await fn();
        count(`${name}: HTTP ${http} ${reply?.status ?? reply} ${reply?.msg ?? ''}`.trim());
      } catch (e) {
        count(`${name}: ${(e as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  };
  const ownerLoops = [
    loop('owner with token', () => post(messages.login.path, { username: owner, password: 'right-one', deviceToken: token }, { 'X-Forwarded-For': addr() }), 200),
    loop('owner without token, own address', () => post(messages.login.path, { username: owner, password: 'right-one' }, { 'X-Forwarded-For': '10.0.0.1' }), 500),
  ];
  const answerLoops = answerers.map((key) =>
    loop(
      'answer',
      async () => {
        const home = (await post(messages.getSubjectAndSpecial.path, undefined, { key })).reply.data.homeDto[0];
        const group = (await post(messages.getProblem.path, { status: 0, num: 1, sid: home.sid, vcpid: home.vcpid, kpid: home.kpid }, { key })).reply.data;
        const p = group.pagebean?.recordList?.[0];
        if (!p) return { http: 200, reply: { status: 'OK', msg: 'nothing left' } };
        return post(messages.doProblem.path, { vcpid: home.vcpid, kpid: group.kpid, resid: p.sourceId, type: 2, sid: home.sid, answer: 'A', rightCount: '0', mark: 0 }, { key });
      },
      20,
    ),
  );

  let i = 0;
  const attack = await autocannon({
    url: service.url + messages.login.path,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest(req: any, context: any) {
          const name = i++ % 2 === 0 ? owner : 'x' + crypto.randomBytes(4).toString('hex');
          // one request in flight per connection: its context says whom it guessed at
          context.owner = name === owner;
          return { ...req, headers: { ...req.headers, 'x-forwarded-for': addr() }, body: JSON.stringify({ username: name, password: 'guess-' + i }) };
        },
        onResponse(status: number, body: string, context: any) {
          const msg = /"msg":"([^"]*)"/.exec(body)?.[1] ?? '';
          const target = context.owner ? "owner's name" : 'random names';
          count(`attacker on ${target}: HTTP ${status} ${msg}`);
        },
      },
    ],
  });
  stop = true;
  await Promise.all([...ownerLoops, ...answerLoops]);
  console.log(`${connections} connections for ${duration} s on ${os.availableParallelism()} workers: ${attack.requests.total} attacking logins, ${attack.non2xx} non-2xx, ${attack.errors} errors, ${attack.timeouts} time-outs`);
  for (const [what, n] of [...tally].sort()) console.log(`${String(n).padStart(8)}  ${what}`);
} finally {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
