// The real service, killed with SIGKILL while 200 students answer, then started again on the same
// SQLite file: every answer whose reply reached a student is there, every balance is the sum of its
// points entries, and the file passes SQLite's integrity check.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { freePort, killAllServices, startService, type Service } from '../../e2e/harness.ts';
import { loadConfig } from '../config.ts';
import type { Problem } from '../content/format.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { hashPassword } from '../domain/passwords.ts';
import { hashKey } from '../http.ts';
import { seed } from '../seed.ts';
import { rawPost } from './helpers.ts';

const STUDENTS = 200;
/** answering before the kill, and again after the restart */
const PHASE_MS = 9_000;

interface Confirmed {
  user: number;
  problem: number;
  answer: string;
  addScore: number;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-crash-'));
const file = path.join(dataDir, 'briv.sqlite');
let service: Service | null = null;
afterAll(async () => {
  await service?.stop('SIGKILL');
  // a restarted service a failed test left behind, with its children
  killAllServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fresh database with the bank and 200 students, each with a live key. */
async function prepare() {
  const config = loadConfig({ NODE_ENV: 'test' }, { dataDir, databaseUrl: 'sqlite:' + file, logLevel: 'silent' });
  const { db, close } = await openDatabase(config.databaseUrl);
  try {
    await migrate(db);
    await seed(db, config);
    const hash = await hashPassword('crash-test');
    const now = Date.now();
    const students: { id: number; key: string }[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      const row = await db
        .insertInto('users')
        .values({ username: `crash${i}`, phone: null, email: null, password_hash: hash, realname: `学生${i}`, nickname: '', sex: 1, avatar_path: '', school_id: null, balance: 0, balance_at: now, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const key = crypto.randomBytes(32).toString('base64url');
      await db.insertInto('sessions').values({ key_hash: hashKey(key), user_id: Number(row.id), created_at: now, used_at: now }).execute();
      students.push({ id: Number(row.id), key });
    }
    const rows = await db.selectFrom('problems').select(['id', 'point_id', 'topic_id', 'sid', 'data']).where('ptype', '=', 1).where('active', '=', 1).orderBy('id').execute();
    const problems = rows.map((r) => {
      const p = JSON.parse(r.data) as Problem;
      if (p.kind !== 'single') throw new Error('ptype 1 is single choice');
      return { id: Number(r.id), point: Number(r.point_id), topic: Number(r.topic_id), sid: Number(r.sid), answer: p.answer };
    });
    return { students, problems };
  } finally {
    await close();
  }
}

it('loses no confirmed answer across a kill -9', { timeout: 60_000 }, async () => {
  const { students, problems } = await prepare();
  expect(problems.length).toBeGreaterThan(20);
  const env = { PORT: String(await freePort()), DATA_DIR: dataDir, DATABASE_URL: 'sqlite:' + file, LOG_LEVEL: 'warn', WEB_DIR: path.join(dataDir, 'no-web') };
  service = await startService(env);
  const url = service.url;

  const confirmed: Confirmed[] = [];
  let cutOff = 0;
  let running = true;

  async function student(s: { id: number; key: string }, n: number): Promise<void> {
    for (let seq = 0; running; seq++) {
      const p = problems[(n * 7 + seq) % problems.length]!;
      // two in three right; a wrong answer carries a text of its own, so it can be found again
      const answer = (n + seq) % 3 === 0 ? `wrong-${n}-${seq}` : p.answer;
      const body = JSON.stringify({ vcpid: p.point, kpid: p.topic, resid: p.id, type: 2, sid: p.sid, answer, rightCount: '1', mark: 1 });
      let text: string;
      try {
        text = (await rawPost(url, messages.doProblem.path, { body, key: s.key, timeoutMs: 5000 })).text;
      } catch {
        // the service is down: this answer may or may not have been stored
        cutOff++;
        await sleep(50 + Math.random() * 100);
        continue;
      }
      const reply = JSON.parse(text);
      if (reply.status !== 'OK') throw new Error('refused: ' + text);
      confirmed.push({ user: s.id, problem: p.id, answer, addScore: Number(reply.data.addScore) });
    }
  }

  const crowd = Promise.all(students.map((s, n) => student(s, n)));
  let beforeKill: number;
  try {
    await sleep(PHASE_MS + Math.random() * 1000);
    beforeKill = confirmed.length;
    await service.stop('SIGKILL');
    service = await startService(env);
    await sleep(PHASE_MS);
    // killed once more at the end, with requests in flight
    const last = service;
    service = null;
    await last.stop('SIGKILL');
  } finally {
    // the students stop also when a restart failed
    running = false;
    await crowd.catch(() => {});
  }
  await crowd;
  expect(beforeKill).toBeGreaterThan(STUDENTS);
  expect(confirmed.length).toBeGreaterThan(beforeKill);

  const db = new BetterSqlite(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // every confirmed answer is stored (answers that got no reply may be stored or not)
    const stored = new Map<string, number>();
    for (const r of db.prepare('select user_id, problem_id, answer, count(*) as n from answers group by user_id, problem_id, answer').all() as any[])
      stored.set(`${r.user_id}/${r.problem_id}/${r.answer}`, Number(r.n));
    const wanted = new Map<string, number>();
    for (const c of confirmed) {
      const k = `${c.user}/${c.problem}/${c.answer}`;
      wanted.set(k, (wanted.get(k) ?? 0) + 1);
    }
    expect([...wanted].filter(([k, n]) => (stored.get(k) ?? 0) < n)).toEqual([]);
    // each confirmed credit has its entry, no problem was credited twice to a student
    const refs = new Set((db.prepare('select user_id, ref from score_entries').all() as any[]).map((r) => `${r.user_id}/${r.ref}`));
    const credited = confirmed.filter((c) => c.addScore > 0);
    expect(credited.filter((c) => !refs.has(`${c.user}/answer:${c.problem}`))).toEqual([]);
    expect(new Set(credited.map((c) => `${c.user}/${c.problem}`)).size).toBe(credited.length);
    // balances are the sums of their entries
    const off = db
      .prepare('select u.id, u.balance, (select coalesce(sum(score), 0) from score_entries e where e.user_id = u.id) as total from users u where u.balance <> (select coalesce(sum(score), 0) from score_entries e where e.user_id = u.id)')
      .all();
    expect(off).toEqual([]);
    // an answer never stands without its line in the student's problem list
    const orphans = db.prepare('select count(*) as n from answers a where not exists (select 1 from user_problems p where p.user_id = a.user_id and p.problem_id = a.problem_id)').get() as { n: number };
    expect(orphans.n).toBe(0);
    const total = (db.prepare('select count(*) as n from answers').get() as { n: number }).n;
    console.log(`answers verified after kill -9: ${confirmed.length} confirmed (${beforeKill} before the first kill), ${total} stored, ${cutOff} cut off`);
  } finally {
    db.close();
  }
});
