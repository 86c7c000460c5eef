// Two service instances on one PostgreSQL behind a round-robin proxy: one student's session goes
// back and forth between them (login, practice groups and answers, check-in, ranking) and must stay
// consistent; then the load of many students, on one instance and on two.
//   DATABASE_URL_PG=postgres://… npm run bench:scaleout [-- --users 100000 --duration 5]
import http from 'node:http';
import { parseArgs } from 'node:util';
import { messages } from '../protocol/index.ts';
import { caseNamed, freePort, load, prepareDb, printColumns, startService, stopChild, writeResult, type Prepared } from './lib.ts';

const { values: args } = parseArgs({
  options: { users: { type: 'string', default: '100000' }, duration: { type: 'string', default: '5' }, connections: { type: 'string', default: '64' } },
});
const duration = Number(args.duration);
const connections = Number(args.connections);

/** Hands each request to the next instance in turn. */
function roundRobin(ports: number[]): Promise<{ port: number; close(): void; served: number[] }> {
  // The counter is shared by the whole proxy, so arrival order decides the instance: two requests
  // in a row, or two sent together with nothing else under way, reach different instances. With
  // two ports, requests 0, 2 and 4 go to ports[0] and 1, 3 and 5 to ports[1].
  let turn = 0;
  const served = ports.map(() => 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = http.createServer((req, res) => {
    const i = turn++ % ports.length;
    served[i]++;
    const up = http.request({ host: '127.0.0.1', port: ports[i], path: req.url, method: req.method, headers: req.headers, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  // Port 0 lets the system choose, so the number is known only once the server listens. address()
  // may also give a string or null, hence the type check.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ port: typeof addr === 'object' && addr ? addr.port : 0, close: () => server.close(), served });
    }),
  );
}

/**
 * Gives back the parsed JSON, or the raw text when the body is not JSON; the HTTP status is not
 * looked at. The session relies on the text form: the reply to an ended key is compared with a
 * plain string.
 */
async function post(port: number, path: string, body: unknown, key?: string): Promise<any> {
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { key } : {}) },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A failed check does not stop the session, so the later ones still report; it leaves exit code 1,
 * which the last lines hand to process.exit.
 */
function check(what: string, ok: boolean, detail: unknown = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok ? '' : ' ' + JSON.stringify(detail)}`);
  if (!ok) process.exitCode = 1;
}

/** One student's session through the proxy: every other request reaches the other instance. */
async function session(port: number, db: Prepared): Promise<void> {
  // The last eight digits of the millisecond clock make an 11-digit number, so a rerun on the same
  // database registers a new student: a clock ending in 00012345 gives 13500012345.
  const phone = '135' + String(Date.now()).slice(-8);
  const code = await post(port, messages.getValiCode.path, { valiParam: phone });
  const reg = await post(port, messages.register.path, { value: phone, type: '2', realname: '两台', password: 'scale123', state: 1, valiCode: code.code });
  check('registered with a code from the other instance', reg.status === 'OK', reg);
  const login = await post(port, messages.login.path, { username: phone, password: 'scale123' });
  const key = login.data?.key as string;
  check('logged in', login.status === 'OK', login);
  const seen = await Promise.all([0, 1].map(() => post(port, messages.discovery.path, { user: 'x' }, key)));
  check('the key works on both instances', seen.every((r) => r.status === 'OK'), seen);

  const p = db.problems[0];
  const handed: number[] = [];
  for (let g = 0; g < 2; g++) {
    const group = await post(port, messages.getProblem.path, { status: 0, num: 1, sid: p.sid, vcpid: p.point, kpid: p.topic }, key);
    // A reply without data falls back to an empty list, which the next check reports as a failure
    // instead of throwing here.
    const ids: number[] = group.data?.pagebean?.recordList?.map((r: any) => r.sourceId) ?? [];
    check(`group ${g + 1} continues where the other instance left off`, ids.length > 0 && !ids.some((id) => handed.includes(id)), ids);
    handed.push(...ids);
    // Waiting for each reply gets the group answered before the next group is asked for, and
    // alternates the answers between the instances.
    for (const id of ids) await post(port, messages.doProblem.path, { vcpid: p.point, kpid: p.topic, resid: id, type: 2, sid: p.sid, answer: 'A', rightCount: '0', mark: 0 }, key);
  }
  const maps = await Promise.all([0, 1].map(() => post(port, messages.getKnowledgeMap.path, { sid: p.sid }, key)));
  check('both instances show the same progress', JSON.stringify(maps[0].data) === JSON.stringify(maps[1].data));

  // Four at once means two for each instance. Exactly one must be accepted: none fails the check
  // just as two would.
  const checkIns = await Promise.all([0, 1, 2, 3].map(() => post(port, messages.addScore.path, { type: 1 }, key)));
  check('a check-in sent to both at once counts once', checkIns.filter((r) => r.status === 'OK').length === 1, checkIns);
  const ranks = await Promise.all([0, 1].map(() => post(port, messages.rankList.path, { num: 1 }, key)));
  check('both instances give the same place', ranks[0].data?.currentRank === ranks[1].data?.currentRank, ranks.map((r) => r.data?.currentRank));
  const again = await post(port, messages.login.path, { username: phone, password: 'scale123' });
  // These still send the key of the first login, one request to each instance, after the second
  // login has been answered.
  const old = await Promise.all([0, 1].map(() => post(port, messages.discovery.path, { user: 'x' }, key)));
  check('a new login ends the old key on both', again.status === 'OK' && old.every((r) => r === '未登录状态'), old);
}

/** Two load tools at once, half the connections each, one per instance: the sum of both. */
async function loadBoth(ports: number[], name: string, db: Prepared) {
  const c = caseNamed(name);
  // 64 connections become 32 per instance. The share is rounded and at least 1, so the total can
  // come out a little higher: 5 gives 3 and 3.
  const rs = await Promise.all(ports.map((port) => load(port, c, db, Math.max(1, Math.round(connections / ports.length)), duration)));
  // Rates and errors add up but percentiles do not, so the slower instance's p99 stands for both.
  return { reqPerSec: rs.reduce((n, r) => n + r.reqPerSec, 0), p99: Math.max(...rs.map((r) => r.p99)), errors: rs.reduce((n, r) => n + r.errors, 0) };
}

async function main() {
  if (!process.env.DATABASE_URL_PG) throw new Error('set DATABASE_URL_PG: the instances share one PostgreSQL');
  const users = Number(args.users);
  const db = await prepareDb('pg', users, users * 10);
  const ports = [await freePort(), await freePort()];
  // the first one migrates; the second starts on a ready schema
  const first = await startService(db, ports[0], { TRUST_PROXY: '1' });
  const second = await startService(db, ports[1], { TRUST_PROXY: '1' });
  // Only the session goes through the proxy. The loads below go straight to the instances' ports,
  // so the proxy's own cost stays out of their figures.
  const proxy = await roundRobin(ports);
  try {
    await session(proxy.port, db);
    console.log(`proxy handed ${proxy.served.join(' and ')} requests to the two instances`);
    const rows: string[][] = [];
    const result: Record<string, unknown> = {};
    for (const name of ['6', '9', '10', '16', '18']) {
      // The run on one instance ends before the run on two begins, so they do not compete. The
      // gain is the second rate over the first: 1800 against 1000 req/s prints 1.80.
      const one = await load(ports[0], caseNamed(name), db, connections, duration);
      const two = await loadBoth(ports, name, db);
      result[name] = { one, two };
      rows.push([caseNamed(name).name, one.reqPerSec.toFixed(0), one.p99.toFixed(1), two.reqPerSec.toFixed(0), two.p99.toFixed(1), (two.reqPerSec / one.reqPerSec).toFixed(2), String(one.errors + two.errors)]);
    }
    printColumns(['request', '1 instance req/s', 'p99', '2 instances req/s', 'p99', 'gain', 'errors'], rows);
    console.log(`\n${users} students on PostgreSQL, ${connections} connections (split over the instances), ${duration} s per run`);
    console.log(`written ${writeResult('scaleout', { users, connections, duration, result })}`);
  } finally {
    proxy.close();
    await Promise.all([stopChild(first), stopChild(second)]);
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
