// Backup and restore as the operator runs them (the real command, in its own process) against a
// service under a write load: every answer confirmed before the backup began is in the restored
// database, which passes SQLite's integrity check, and the uploaded files come back with it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../protocol/index.ts';
import { pidFile, restore, runningPid } from './backup.ts';
import { ROOT, loadConfig, type Config } from './config.ts';
import { sql } from './db/index.ts';
import { bankPoints, makeStudent, startTestServer, type TestServer } from './test/harness.ts';

// commands still running when a test gives up: their process groups are ended after the file
const running = new Set<number>();
// The minus sign addresses a whole process group, which exists because `command` spawns with
// `detached: true`, so children of the command end too. The kill throws when the group has already
// gone, and that is ignored.
afterAll(() => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* gone */
    }
  }
});

/**
 * Resolves with the exit code instead of rejecting on failure, so each test decides what to
 * expect. Both output streams are gathered in one string.
 */
function command(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'test', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(p.pid!);
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => {
      // Once the process has exited its number may be reused, so it must leave the set before the
      // final clean-up sends signals.
      running.delete(p.pid!);
      // The code is null when a signal ended the process; that counts as failure 1.
      resolve({ code: code ?? 1, out });
    });
  });
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-backup-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Each name gets its own data directory with the database inside, so one test's restore cannot
 * touch another's.
 */
const installation = (name: string): Config => {
  const dataDir = path.join(tmp, name);
  return loadConfig({ NODE_ENV: 'test' }, { dataDir, databaseUrl: 'sqlite:' + path.join(dataDir, 'briv.sqlite') });
};

// The tests depend on their order: the first writes `archive` and fills `confirmedBefore` and
// `students`, which later ones read.
describe('backup and restore', () => {
  let ts: TestServer;
  const archive = path.join(tmp, 'briv-backup.tar.gz');
  /** answers each student had confirmed when the backup command was started */
  let confirmedBefore: number[] = [];
  let students: { key: string; id: number }[] = [];

  beforeAll(async () => {
    ts = await startTestServer('sqlite');
  });
  // This hook also runs when the start failed, and `ts` is then still undefined.
  afterAll(() => ts?.close());

  it('takes a consistent copy while students answer', async () => {
    const points = await bankPoints(ts.db, 0);
    const problems = points.flatMap((pt) => pt.problems.map((p) => ({ pt, id: p.id })));
    students = await Promise.all(Array.from({ length: 6 }, () => makeStudent(ts)));
    // Exactly one uploaded file: the backup's output and the restore's count are both checked
    // against 1.
    fs.mkdirSync(path.join(ts.dataDir, 'files', 'avatars'), { recursive: true });
    fs.writeFileSync(path.join(ts.dataDir, 'files', 'avatars', 'a'.repeat(32) + '.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

    const confirmed = students.map(() => 0);
    let stop = false;
    // One loop per student, each waiting for its reply before the next answer; the six loops run
    // side by side until `stop` is set.
    const load = students.map(async (s, i) => {
      for (let n = 0; !stop; n++) {
        // Students start 97 problems apart and wrap around: with 150 problems, student 2 at n = 3
        // takes (194 + 3) % 150 = 47.
        const { pt, id } = problems[(i * 97 + n) % problems.length]!;
        const r = await ts.post(messages.doProblem.path, { vcpid: pt.id, kpid: pt.topic, resid: id, type: 2, sid: 0, answer: 'A', rightCount: '0', mark: 0 }, s.key);
        if (r.status !== 'OK') throw new Error('answer refused: ' + JSON.stringify(r));
        // Counted only after an OK reply, so the number never runs ahead of what the service has
        // confirmed.
        confirmed[i]!++;
      }
    });
    while (confirmed.reduce((a, b) => a + b, 0) < 60) await new Promise((r) => setTimeout(r, 20));
    // A copy, because the loops keep raising `confirmed`; taken before the command starts, it is a
    // lower bound for what the backup must hold.
    confirmedBefore = [...confirmed];
    const run = await command(['backup', archive], { DATA_DIR: ts.dataDir, DATABASE_URL: ts.config.databaseUrl });
    // Measured before `stop` is set, so it covers just the time the command ran.
    const during = confirmed.reduce((a, b) => a + b, 0) - confirmedBefore.reduce((a, b) => a + b, 0);
    stop = true;
    // Lets requests in flight finish, and fails the test if any answer was refused.
    await Promise.all(load);
    expect(run.out).toMatch(/database .* MB and 1 file\(s\)/);
    expect(run.code).toBe(0);
    // the service went on answering while the copy was taken
    expect(during).toBeGreaterThan(0);
  });

  it('restores every answer confirmed before it began, intact, with the files', async () => {
    const target = installation('restored');
    const r = await restore(target, archive);
    expect(r.files).toBe(1);
    const db = new Sqlite(path.join(target.dataDir, 'briv.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const [i, s] of students.entries()) {
        const { n } = db.prepare('select count(*) as n from answers where user_id = ?').get(s.id) as { n: number };
        // At least, not equal: answers given between the snapshot and the copy may be included.
        // With 10 confirmed, 12 rows pass and 9 fail.
        expect(n).toBeGreaterThanOrEqual(confirmedBefore[i]!);
      }
      // the bank and the migrations came along
      expect((db.prepare('select count(*) as n from problems').get() as { n: number }).n).toBeGreaterThan(100);
    } finally {
      db.close();
    }
    expect(fs.existsSync(path.join(target.dataDir, 'files', 'avatars', 'a'.repeat(32) + '.jpg'))).toBe(true);
  });

  it('refuses to replace the database of a running installation unless forced; a stale pid does not count', async () => {
    const target = installation('running');
    await restore(target, archive);
    // An unchanged modification time after the refusal shows that the database file was not
    // rewritten.
    const before = fs.statSync(path.join(target.dataDir, 'briv.sqlite')).mtimeMs;
    // the parent of this test process stands for a service that is alive
    fs.writeFileSync(pidFile(target), `${process.ppid}\n`);
    expect(runningPid(target)).toBe(process.ppid);
    await expect(restore(target, archive)).rejects.toThrow(/running .*--force/);
    expect(fs.statSync(path.join(target.dataDir, 'briv.sqlite')).mtimeMs).toBe(before);
    const forced = await restore(target, archive, { force: true });
    expect(forced.kept.map((k) => path.basename(k)).sort()).toEqual(['briv.sqlite.before-restore', 'files.before-restore']);

    // a service killed without cleaning up leaves a pid nobody holds
    const dead = spawn(process.execPath, ['-e', '0']);
    // The process must have ended before its pid is written, or it would still count as running.
    await new Promise((r) => dead.on('exit', r));
    fs.writeFileSync(pidFile(target), `${dead.pid}\n`);
    expect(runningPid(target)).toBeNull();
    // a log left beside the old database is not replayed into the restored one
    fs.writeFileSync(path.join(target.dataDir, 'briv.sqlite-wal'), 'not a log');
    // Goes through without `force`, since the recorded pid is dead.
    await restore(target, archive);
    const db = new Sqlite(path.join(target.dataDir, 'briv.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('copies what is still only in the write-ahead log', async () => {
    // Unseeded, so that the users table holds only the three students made here.
    const held = await startTestServer('sqlite', { seed: false });
    try {
      const dbFile = held.config.databaseUrl.slice('sqlite:'.length);
      // everything so far in the main file, and no checkpoint from here on
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(held.db);
      // Zero turns automatic checkpoints off; otherwise SQLite could move the new rows into the
      // main file by itself.
      await sql`pragma wal_autocheckpoint = 0`.execute(held.db);
      const mainBefore = fs.readFileSync(dbFile);
      const names = ['只在日志里一', '只在日志里二', '只在日志里三'];
      for (const realname of names) await makeStudent(held, { realname });
      expect(fs.statSync(dbFile + '-wal').size).toBeGreaterThan(0);
      // With the log non-empty and the main file byte for byte the same, a backup of the main file
      // alone would miss all three students.
      expect(fs.readFileSync(dbFile).equals(mainBefore)).toBe(true);

      const file = path.join(tmp, 'wal-only.tar');
      const run = await command(['backup', file], { DATA_DIR: held.dataDir, DATABASE_URL: held.config.databaseUrl });
      // The second argument puts the command's output into the failure message.
      expect(run.code, run.out).toBe(0);
      const target = installation('wal-only');
      await restore(target, file);
      const db = new Sqlite(path.join(target.dataDir, 'briv.sqlite'), { readonly: true });
      try {
        const rows = db.prepare('select realname from users order by id').all() as { realname: string }[];
        // The students were created one after another, so id order matches the order of `names`.
        expect(rows.map((r) => r.realname)).toEqual(names);
      } finally {
        db.close();
      }
    } finally {
      // Closed only after the backup: closing the last connection would normally checkpoint the
      // log and undo the situation under test.
      await held.close();
    }
  });

  it('refuses what is not a backup, and PostgreSQL', async () => {
    const junk = path.join(tmp, 'junk.tar');
    fs.writeFileSync(junk, 'not a tar');
    await expect(restore(installation('junk'), junk)).rejects.toThrow();
    const pg = loadConfig({ NODE_ENV: 'test' }, { databaseUrl: 'postgres://x@127.0.0.1/briv', dataDir: path.join(tmp, 'pg') });
    // The archive is the good one from the first test, so the refusal comes from the database URL
    // and points to PostgreSQL's own tool.
    await expect(restore(pg, archive)).rejects.toThrow(/pg_restore/);
  });
});
