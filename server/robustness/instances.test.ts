// Two service instances on one database, as when several machines share one PostgreSQL: whichever
// instance a request reaches, one student's session, place in practice, check-ins and points are
// the same, the abuse limits hold over both, and a change to the bank reaches both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGGED_OUT, messages } from '../../protocol/index.ts';
import { buildApp } from '../app.ts';
import { expectedAnswer } from '../content/answers.ts';
import { importBank } from '../content/import.ts';
import { loadSeedBank } from '../content/validate.ts';
import { openDatabase, sql, type OpenDb } from '../db/index.ts';
import { PAIR_FAILURES, TOO_MANY_LOGINS } from '../security.ts';
import { bankPoints, dbKinds, startTestServer, type BankPoint, type TestServer } from '../test/harness.ts';
import { jpegUpload } from './helpers.ts';

describe.each(dbKinds)('two instances on one %s database', (kind) => {
  let a: TestServer;
  let second: OpenDb;
  let bUrl: string;
  let closeB: () => Promise<void>;
  let points: BankPoint[];

  beforeAll(async () => {
    a = await startTestServer(kind);
    // the second instance: its own connections, its own copy of the bank, the same tables
    const schema = kind === 'pg' ? (await sql<{ s: string }>`select current_schema() as s`.execute(a.db)).rows[0]!.s : undefined;
    second = await openDatabase(a.config.databaseUrl, schema ? { schema, poolSize: 5 } : {});
    const app = await buildApp({ config: a.config, db: second.db, dbKind: kind, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    bUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    closeB = async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await second.close();
    };
    points = await bankPoints(a.db, 0);
  });
  afterAll(async () => {
    await closeB();
    await a.close();
  });

  const on = (which: 'a' | 'b', path: string, body?: unknown, key?: string) =>
    which === 'a'
      ? a.post(path, body, key)
      : fetch(bUrl + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(key ? { key } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        }).then((r) => r.json());
  /** alternates the instances, like a round-robin in front of them */
  let turn = 0;
  const next = (path: string, body?: unknown, key?: string) => on(turn++ % 2 === 0 ? 'a' : 'b', path, body, key);

  async function register(phone: string, password: string): Promise<string> {
    const code = await on('a', messages.getValiCode.path, { valiParam: phone });
    // the code was stored by one instance and is checked by the other
    const reg = await on('b', messages.register.path, { value: phone, type: '2', realname: '两台', password, state: 1, valiCode: code.code });
    expect(reg.status).toBe('OK');
    const login = await on('a', messages.login.path, { username: phone, password });
    expect(login.status).toBe('OK');
    return login.data.key as string;
  }

  it('keeps one session: a key from one works on the other, a new login ends it on both', async () => {
    const key = await register('13912340001', 'twice123');
    for (const which of ['a', 'b'] as const) expect((await on(which, messages.discovery.path, { user: 'x' }, key)).status).toBe('OK');
    const again = await on('b', messages.login.path, { username: '13912340001', password: 'twice123' });
    for (const which of ['a', 'b'] as const) {
      expect(await on(which, messages.discovery.path, { user: 'x' }, key)).toEqual(LOGGED_OUT);
      expect((await on(which, messages.discovery.path, { user: 'x' }, again.data.key)).status).toBe('OK');
    }
  });

  it('keeps the place in practice whichever instance serves the group or takes the answer', async () => {
    const key = await register('13912340002', 'twice123');
    const pt = points[0]!;
    const group = () => next(messages.getProblem.path, { status: 0, num: 1, sid: 0, vcpid: pt.id, kpid: pt.topic }, key);
    const handed: number[] = [];
    for (let g = 0; g < 2; g++) {
      const reply = await group();
      const ids: number[] = reply.data.pagebean.recordList.map((r: any) => r.sourceId);
      expect(ids.some((id) => handed.includes(id))).toBe(false);
      handed.push(...ids);
      for (const id of ids) {
        const { problem } = pt.problems.find((p) => p.id === id)!;
        const r = await next(messages.doProblem.path, { vcpid: pt.id, kpid: pt.topic, resid: id, type: 2, sid: 0, answer: expectedAnswer(problem), rightCount: '1', mark: 1 }, key);
        expect(r.status).toBe('OK');
      }
    }
    expect(handed).toEqual(pt.problems.slice(0, handed.length).map((p) => p.id));
    // both instances see the same progress and the same balance
    const [ha, hb] = await Promise.all([on('a', messages.getKnowledgeMap.path, { sid: 0 }, key), on('b', messages.getKnowledgeMap.path, { sid: 0 }, key)]);
    expect(ha.data).toEqual(hb.data);
    expect(ha.data.KnowledgeMapDtos[0].knowledgeDto[0].molecule).toBe(handed.length);
  });

  it('credits a check-in once when both instances receive it at the same moment', async () => {
    const key = await register('13912340003', 'twice123');
    const replies = await Promise.all(['a', 'b', 'a', 'b'].map((w) => on(w as 'a' | 'b', messages.addScore.path, { type: 1 }, key)));
    expect(replies.filter((r) => r.status === 'OK')).toHaveLength(1);
    expect(replies.filter((r) => r.status === 'NG').map((r) => r.msg)).toEqual(['今天已经签到过了', '今天已经签到过了', '今天已经签到过了']);
    const [da, db] = await Promise.all([on('a', messages.discovery.path, { user: 'x' }, key), on('b', messages.discovery.path, { user: 'x' }, key)]);
    expect(da.data.signInRecord).toHaveLength(1);
    expect(db.data.signInRecord).toEqual(da.data.signInRecord);
    const [ra, rb] = await Promise.all([on('a', messages.rankList.path, { num: 1 }, key), on('b', messages.rankList.path, { num: 1 }, key)]);
    expect(ra.data.currentRank).toBe(rb.data.currentRank);
    expect(ra.data.current.balance).toBe(5);
  });

  it('serves an import made through one instance\'s database from both', async () => {
    const key = await register('13912340004', 'twice123');
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    const bank = structuredClone({ subjects: seed.bank.subjects.filter((s) => s.sid === 4) });
    bank.subjects[0].topics[0].name = '两台都看得到';
    await importBank(a.db, bank);
    for (const which of ['a', 'b'] as const) {
      const r = await on(which, messages.getSpecial.path, { sid: 4 }, key);
      expect(r.data.specialDtos[0].miSzkpname).toBe('两台都看得到');
    }
  });

  it('holds the upload, feedback and login limits over both instances at once', async () => {
    const key = await register('13912340005', 'twice123');
    const both = <T>(n: number, f: (which: 'a' | 'b') => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i % 2 ? 'b' : 'a')));
    const ups = await both(30, (w) => on(w, messages.uploadImg.path, jpegUpload(), key));
    expect(ups.filter((r) => r.status === 'OK')).toHaveLength(a.config.uploadDailyCount);
    const fbs = await both(30, (w) => on(w, messages.seedSuggest.path, { type: 3, content: '两台', email: '', pic1: '' }, key));
    expect(fbs.filter((r) => r.status === 'OK')).toHaveLength(a.config.feedbackDaily);
    // both instances see every client as 127.0.0.1: one (name, address) pair
    const logins = await both(12, (w) => on(w, messages.login.path, { username: '13912340005', password: 'wrong-one' }));
    expect(logins.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(PAIR_FAILURES);
    expect(logins.filter((r) => r.msg === TOO_MANY_LOGINS)).toHaveLength(12 - PAIR_FAILURES);
  });
});
