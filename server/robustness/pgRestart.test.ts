// PostgreSQL restarted, its postmaster killed and a hot table locked under three service instances'
// load, on a throw-away cluster of this test's own: every instance stays up and answers again within
// seconds of the database's return, requests caught in the fault get the NG envelope, every answer
// acknowledged is stored once. A start while the database is down waits for it.
import crypto from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from 'pg';
import { messages } from '../../protocol/index.ts';
import { startService, type Service } from '../../e2e/harness.ts';
import type { Problem } from '../content/format.ts';
import { openDatabase } from '../db/index.ts';
import { hashPassword } from '../domain/passwords.ts';
import { hashKey } from '../http.ts';
import { rawPost } from './helpers.ts';
import { clusterUnavailable, startCluster, type Cluster } from './pgCluster.ts';

const unavailable = clusterUnavailable();
if (unavailable) console.log(`PostgreSQL restart tests skipped: ${unavailable}`);

const BUSY = '服务器繁忙，请稍后再试';
const INSTANCES = 3;
const STUDENTS = 24;
const STATEMENT_TIMEOUT_MS = 1000;
const POOL_TIMEOUT_MS = 1000;
/** a request's longest wait: for a connection, then its statements, plus a busy machine's slack */
const REPLY_BOUND_MS = POOL_TIMEOUT_MS + 2 * STATEMENT_TIMEOUT_MS + 2500;
/** how soon after the database is back every instance must answer */
const BACK_WITHIN_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ProblemRef {
  id: number;
  point: number;
  topic: number;
  sid: number;
  answer: string;
}
interface Student {
  id: number;
  key: string;
}

describe.skipIf(unavailable !== null)('PostgreSQL faults under three instances', () => {
  let cluster: Cluster;
  const services: Service[] = [];
  let students: Student[] = [];
  let problems: ProblemRef[] = [];

  beforeAll(async () => {
    cluster = await startCluster(['max_connections=100']);
    const env = {
      DATABASE_URL: cluster.url,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      CONTENT_CHECK_MS: '0',
      DATABASE_POOL_SIZE: '4',
      DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      DATABASE_POOL_TIMEOUT_MS: String(POOL_TIMEOUT_MS),
    };
    // one first (it migrates and seeds), then the others
    services.push(await startService(env));
    services.push(...(await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startService(env)))));
    const { db, close } = await openDatabase(cluster.url);
    try {
      const hash = await hashPassword('restart-test');
      const now = Date.now();
      for (let i = 0; i < STUDENTS; i++) {
        const row = await db
          .insertInto('users')
          .values({ username: `pg${i}`, phone: null, email: null, password_hash: hash, realname: `学生${i}`, nickname: '', sex: 1, avatar_path: '', school_id: null, balance: 0, balance_at: now, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const key = crypto.randomBytes(32).toString('base64url');
        await db.insertInto('sessions').values({ key_hash: hashKey(key), user_id: Number(row.id), created_at: now, used_at: now }).execute();
        students.push({ id: Number(row.id), key });
      }
      const rows = await db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid', 'data']).where('ptype', '=', 1).where('active', '=', 1).orderBy('id').execute();
      problems = rows.map((r) => {
        const p = JSON.parse(r.data) as Problem;
        if (p.kind !== 'single') throw new Error('ptype 1 is single choice');
        return { id: Number(r.id), point: Number(r.point_id), topic: Number(r.topic_id), sid: Number(r.sid), answer: p.answer };
      });
    } finally {
      await close();
    }
  }, 180_000);

  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop('SIGKILL')));
    await cluster?.remove();
  });

  const alive = () => services.filter((s) => s.proc.exitCode === null && s.proc.signalCode === null).length;

  /**
   * Students answering through the instances in turn, each problem once per student, until stopped.
   * Replies are kept with when they came and how long they took.
   */
  function load() {
    const replies: { at: number; ms: number; student: Student; problem: number; status: string; msg: string; http: number }[] = [];
    const broken: string[] = [];
    let running = true;
    let turn = 0;
    const worker = async (s: Student, n: number) => {
      // each student's own walk through the problems, from its own place: none is answered twice
      for (let seq = 0; running && seq < problems.length; seq++) {
        const p = problems[(n * 71 + seq) % problems.length]!;
        const svc = services[turn++ % services.length]!;
        const body = JSON.stringify({ vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: p.sid, answer: p.answer, rightCount: '1', mark: 1 });
        const started = Date.now();
        try {
          const r = await rawPost(svc.url, messages.doProblem.path, { body, key: s.key, timeoutMs: 20_000 });
          const reply = JSON.parse(r.text);
          replies.push({ at: Date.now(), ms: Date.now() - started, student: s, problem: p.id, status: reply.status, msg: reply.msg, http: r.status });
        } catch (e) {
          // no reply at all: a process gone, or a reply that was not JSON
          broken.push(String(e));
          await sleep(50);
        }
        // a student's pace, so that the load stays bounded
        await sleep(20);
      }
    };
    const crowd = Promise.all(students.map((s, n) => worker(s, n)));
    return {
      replies,
      broken,
      async stop() {
        running = false;
        await crowd;
      },
    };
  }

  /** until every instance has answered a signed message OK (ms after `from`), or the bound has passed */
  async function allAnswer(from: number): Promise<number[]> {
    return Promise.all(
      services.map(async (s) => {
        for (;;) {
          const r = await rawPost(s.url, messages.getKnowledgeMap.path, { body: '{"sid":0}', key: students[0]!.key, timeoutMs: 10_000 }).catch(() => null);
          if (r && JSON.parse(r.text).status === 'OK') return Date.now() - from;
          if (Date.now() - from > 30_000) return Infinity;
          await sleep(100);
        }
      }),
    );
  }

  it('survives a fast restart and a killed postmaster: every instance up and answering, every acknowledged answer stored once', { timeout: 120_000 }, async () => {
    expect(problems.length).toBeGreaterThan(STUDENTS);
    const l = load();
    const faults: { name: string; back: number; answered: number[] }[] = [];
    try {
      await sleep(2000);
      await cluster.restart();
      let back = Date.now();
      faults.push({ name: 'restart -m fast', back, answered: await allAnswer(back) });
      await sleep(1500);
      await cluster.killPostmaster();
      await sleep(500);
      await cluster.start();
      back = Date.now();
      faults.push({ name: 'kill -9 of the postmaster', back, answered: await allAnswer(back) });
      await sleep(1500);
    } finally {
      await l.stop();
    }
    expect(alive()).toBe(INSTANCES);
    for (const f of faults) expect({ fault: f.name, late: f.answered.filter((ms) => ms > BACK_WITHIN_MS) }).toEqual({ fault: f.name, late: [] });
    // every request had its envelope: OK, or the busy refusal for those the fault caught
    expect(l.broken).toEqual([]);
    const refused = l.replies.filter((r) => r.status !== 'OK');
    expect([...new Set(refused.map((r) => r.msg))].filter((m) => m !== BUSY)).toEqual([]);
    const ok = l.replies.filter((r) => r.status === 'OK');
    // answers went on after each fault
    for (const f of faults) expect(ok.some((r) => r.at > f.back)).toBe(true);

    const { db, close } = await openDatabase(cluster.url);
    try {
      const stored = await db.selectFrom('answers').select(['user_id', 'problem_id']).select((eb) => eb.fn.countAll().as('n')).groupBy(['user_id', 'problem_id']).execute();
      const count = new Map(stored.map((r) => [`${r.user_id}/${r.problem_id}`, Number(r.n)]));
      expect(ok.filter((r) => count.get(`${r.student.id}/${r.problem}`) !== 1).map((r) => `${r.student.id}/${r.problem}`)).toEqual([]);
      // nothing stored twice (each student sent each problem once)
      expect(stored.filter((r) => Number(r.n) > 1)).toEqual([]);
      const off = await db
        .selectFrom('users as u')
        .select(['u.id', 'u.balance'])
        .select((eb) => eb.selectFrom('score_entries as e').select((e) => e.fn.coalesce(e.fn.sum<number>('e.score'), e.lit(0)).as('t')).whereRef('e.user_id', '=', 'u.id').as('total'))
        .execute();
      expect(off.filter((u) => Number(u.balance) !== Number(u.total))).toEqual([]);
      console.log(`PostgreSQL faults: ${ok.length} answers acknowledged, ${refused.length} refused as busy; back after ${faults.map((f) => `${f.name}: ${Math.max(...f.answered)} ms`).join(', ')}`);
    } finally {
      await close();
    }
  });

  it('turns a locked table into quick refusals and an unready service, and recovers when it is released', { timeout: 90_000 }, async () => {
    const locker = new Client({ connectionString: cluster.url });
    await locker.connect();
    const l = load();
    let lockedAt = 0;
    let releasedAt = 0;
    let readyAgain: number[] = [];
    try {
      try {
        await sleep(500);
        await locker.query('begin');
        await locker.query('lock table answers in access exclusive mode');
        lockedAt = Date.now();
        await sleep(2 * STATEMENT_TIMEOUT_MS + POOL_TIMEOUT_MS);
        const ready = await Promise.all(services.map((s) => fetch(s.url + '/readyz').then(async (r) => ({ status: r.status, msg: (await r.json()).msg }))));
        expect(ready.map((r) => r.status)).toEqual(services.map(() => 503));
        expect(ready.map((r) => r.msg)).toEqual(services.map(() => '数据库响应超时'));
        // held well past REPLY_BOUND_MS: a request that waited for the lock's end would show it
        await sleep(5000);
        await locker.query('commit');
        releasedAt = Date.now();
      } finally {
        await locker.end().catch(() => {});
      }
      // ready again once the time-outs are behind (the readiness check remembers them 5 s)
      readyAgain = await Promise.all(
        services.map(async (s) => {
          for (;;) {
            const r = await fetch(s.url + '/readyz').catch(() => null);
            if (r?.status === 200) return Date.now() - releasedAt;
            if (Date.now() - releasedAt > 30_000) return Infinity;
            await sleep(200);
          }
        }),
      );
      await sleep(1000);
    } finally {
      await l.stop();
    }
    expect(alive()).toBe(INSTANCES);
    expect(readyAgain.filter((ms) => ms > 5000 + BACK_WITHIN_MS)).toEqual([]);
    expect(l.broken).toEqual([]);
    // the requests sent while the lock stood: refused, each within its time-outs rather than at the lock's end
    const during = l.replies.filter((r) => r.at - r.ms > lockedAt + 200 && r.at - r.ms < releasedAt);
    expect(during.filter((r) => r.status !== 'OK').length).toBeGreaterThan(0);
    expect([...new Set(during.filter((r) => r.status !== 'OK').map((r) => r.msg))]).toEqual([BUSY]);
    expect(during.filter((r) => r.ms > REPLY_BOUND_MS).map((r) => r.ms)).toEqual([]);
    // and answered again after
    expect(l.replies.some((r) => r.at > releasedAt && r.status === 'OK')).toBe(true);
  });

  it('a start on a database that does not exist ends at once, naming it, rather than waiting', async () => {
    const outcome = await startService({ DATABASE_URL: cluster.url.replace(/\/briv$/, '/no_such_db'), NODE_ENV: 'test', LOG_LEVEL: 'warn', DATABASE_START_WAIT_MS: '60000' }).then(
      (s) => s.stop('SIGKILL').then(() => null),
      (e: Error) => String(e),
    );
    expect(outcome).toMatch(/service exited:[\s\S]*database "no_such_db" does not exist/);
    expect(outcome).not.toMatch(/trying again/);
  });

  /**
   * Every connection the server allows, taken and kept taken (a slot that frees up, as another pool
   * closes an idle connection, is taken again) until the release gives them all back.
   */
  async function fill(): Promise<() => Promise<void>> {
    const held: Client[] = [];
    const takeAll = async () => {
      for (;;) {
        const c = new Client({ connectionString: cluster.url });
        try {
          await c.connect();
          held.push(c);
        } catch (e: any) {
          if (e?.code !== '53300') throw e;
          return;
        }
      }
    };
    await takeAll();
    let filling = true;
    const topUp = (async () => {
      while (filling) {
        await sleep(50);
        if (filling) await takeAll();
      }
    })();
    return async () => {
      filling = false;
      await topUp;
      await Promise.all(held.splice(0).map((c) => c.end().catch(() => {})));
    };
  }

  /**
   * A TCP relay in front of the cluster, counting the connections it is asked for: the test knows
   * when a starting service has tried the database (a relay whose cluster is down drops the
   * connection, as a proxy in front of a stopped database does).
   */
  async function relay(): Promise<{ url: string; tried(): number; close(): Promise<void> }> {
    const upstream = new URL(cluster.url);
    let tried = 0;
    const sockets = new Set<net.Socket>();
    const server = net.createServer((client) => {
      tried++;
      const up = net.connect(Number(upstream.port), upstream.hostname);
      for (const s of [client, up]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        s.on('error', () => {
          client.destroy();
          up.destroy();
        });
      }
      client.pipe(up).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    return {
      url: `postgres://postgres@127.0.0.1:${port}${upstream.pathname}`,
      tried: () => tried,
      close: () =>
        new Promise<void>((resolve) => {
          for (const s of sockets) s.destroy();
          server.close(() => resolve());
        }),
    };
  }

  it.each([
    ['down', 'waits for it to come up', 60_000, true],
    ['full', 'waits for a connection to free up', 60_000, true],
    ['down', 'gives up, saying why, when it stays down past DATABASE_START_WAIT_MS', 1500, false],
  ] as const)('a start while the database is %s %s', { timeout: 90_000 }, async (fault, _name, waitMs, comesBack) => {
    let svc: Service | null = null;
    let release = async () => {};
    const front = await relay();
    if (fault === 'down') await cluster.stop();
    else release = await fill();
    try {
      // settled at once: a start that fails while the test waits is its outcome, not an unhandled rejection
      const outcome = startService({ DATABASE_URL: front.url, NODE_ENV: 'test', LOG_LEVEL: 'warn', DATABASE_START_WAIT_MS: String(waitMs) }).then(
        (s) => ((svc = s), null),
        (e: Error) => e,
      );
      if (comesBack) {
        // once the service has been refused, however long its start took
        for (let t = Date.now(); front.tried() === 0 && Date.now() - t < 60_000; ) await sleep(50);
        await sleep(300);
        if (fault === 'down') await cluster.start();
        else await release();
        expect(String(await outcome)).toBe('null');
        expect(svc!.log()).toMatch(/cannot be reached; trying again/);
        expect((await fetch(svc!.url + '/readyz')).status).toBe(200);
      } else {
        expect(String(await outcome)).toMatch(/service exited:[\s\S]*did not answer within 2 s/);
      }
    } finally {
      await (svc as Service | null)?.stop('SIGKILL');
      await release();
      await front.close();
      await cluster.start().catch(() => {});
    }
  });
});
