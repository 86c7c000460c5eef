// A student's personal data, as the law on minors' data expects: everything BRIV holds about one
// student as one archive (`students export`), and the account's removal (`students delete`), which
// keeps only what totals need, with nobody's name on it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import type { Config } from './config.ts';
import { inTransaction, isPg, sql, type DB } from './db/index.ts';
import { privateFile } from './private-files.ts';

/**
 * Tables with a student's rows: every table with a `user_id` column, found in the database itself,
 * so that tables added later (learning, exams) are covered without being listed here.
 */
export async function studentTables(db: DB): Promise<string[]> {
  const rows = isPg(db)
    ? (await sql<{ t: string }>`select table_name as t from information_schema.columns where table_schema = current_schema() and column_name = 'user_id' order by table_name`.execute(db)).rows
    : (await sql<{ t: string }>`select m.name as t from sqlite_master m join pragma_table_info(m.name) c where m.type = 'table' and c.name = 'user_id' order by m.name`.execute(db)).rows;
  return rows.map((r) => r.t);
}

/** Answers keep the problem, the outcome and the time for the totals; the student and the answer text go. */
const ANONYMISED = new Set(['answers']);

/** Pictures the student's rows name: profile, feedback and every upload. */
async function picturesOf(db: DB, userId: number): Promise<string[]> {
  const user = await db.selectFrom('users').select('avatar_path').where('id', '=', userId).executeTakeFirst();
  const feedback = await db.selectFrom('feedback').select('pic').where('user_id', '=', userId).execute();
  const uploads = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute();
  const all = [user?.avatar_path ?? '', ...feedback.map((f) => f.pic), ...uploads.map((u) => u.path)];
  // only paths of the picture server: no way out of the files folder
  return [...new Set(all.filter((p) => p && /^[A-Za-z0-9_-][A-Za-z0-9_./-]*$/.test(p) && !p.split('/').includes('..')))];
}

export interface ExportResult {
  file: string;
  tables: Record<string, number>;
  pictures: number;
}

/**
 * Writes FILE (a tar, gzip-compressed when it ends in .gz or .tgz): student.json with the profile and
 * the rows of every table that holds the student's data, and the student's pictures under pictures/.
 * The password hash stays behind: it is no data about the student.
 */
export async function exportStudent(db: DB, config: Config, userId: number, target: string): Promise<ExportResult> {
  const profile = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const { password_hash: _hash, ...user } = profile;
  const tables: Record<string, unknown[]> = {};
  for (const t of await studentTables(db)) {
    // keys and device tokens are secrets of the phone, not data about the student
    if (t === 'sessions' || t === 'device_tokens') continue;
    tables[t] = (await sql<Record<string, unknown>>`select * from ${sql.table(t)} where user_id = ${userId}`.execute(db)).rows;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-export-'));
  try {
    const pictures = await picturesOf(db, userId);
    let copied = 0;
    for (const p of pictures) {
      const from = path.join(config.dataDir, 'files', p);
      if (!fs.existsSync(from)) continue;
      fs.mkdirSync(path.dirname(path.join(work, 'pictures', p)), { recursive: true });
      fs.copyFileSync(from, path.join(work, 'pictures', p));
      copied++;
    }
    const doc = { exportedAt: new Date().toISOString(), timeZone: config.timeZone, times: 'epoch milliseconds', user, ...tables };
    fs.writeFileSync(path.join(work, 'student.json'), JSON.stringify(doc, null, 2) + '\n');
    const out = path.resolve(target);
    const partial = out + '.part';
    // as private as the database it comes from
    privateFile(partial);
    await tar.create({ file: partial, cwd: work, gzip: /\.(t?gz)$/i.test(out), portable: true }, ['student.json', ...(copied ? ['pictures'] : [])]);
    fs.renameSync(partial, out);
    return { file: out, tables: Object.fromEntries(Object.entries(tables).map(([t, rows]) => [t, rows.length])), pictures: copied };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export interface DeleteResult {
  tables: Record<string, number>;
  anonymised: Record<string, number>;
  pictures: number;
}

/**
 * Removes the student: the account, every row of theirs (feedback included), their codes, and
 * their pictures; answers stay for the totals with neither student nor answer text. The ranking's
 * counts follow the account's row (triggers on users).
 */
export async function deleteStudent(db: DB, config: Config, userId: number): Promise<DeleteResult> {
  const user = await db.selectFrom('users').select(['phone']).where('id', '=', userId).executeTakeFirstOrThrow();
  const pictures = await picturesOf(db, userId);
  const tables = await studentTables(db);
  const removed: Record<string, number> = {};
  const anonymised: Record<string, number> = {};
  await inTransaction(db, async (trx) => {
    for (const t of tables) {
      if (ANONYMISED.has(t)) {
        const r = await sql`update ${sql.table(t)} set user_id = 0, answer = '' where user_id = ${userId}`.execute(trx);
        anonymised[t] = Number(r.numAffectedRows ?? 0);
      } else if (t === 'uploads') {
        // the files folder's usage gives the pictures' bytes back
        const bytes = await trx.selectFrom('uploads').select((eb) => eb.fn.sum<number>('bytes').as('b')).where('user_id', '=', userId).executeTakeFirst();
        const b = Number(bytes?.b ?? 0);
        await trx.updateTable('upload_usage').set({ bytes: sql<number>`case when bytes > ${b} then bytes - ${b} else 0 end` }).where('id', '=', 1).execute();
        removed[t] = Number((await trx.deleteFrom('uploads').where('user_id', '=', userId).executeTakeFirst()).numDeletedRows);
      } else {
        const r = await sql`delete from ${sql.table(t)} where user_id = ${userId}`.execute(trx);
        removed[t] = Number(r.numAffectedRows ?? 0);
      }
    }
    if (user.phone) {
      await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
      await trx.deleteFrom('code_misses').where('phone', '=', user.phone).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
  let gone = 0;
  for (const p of pictures) {
    try {
      fs.rmSync(path.join(config.dataDir, 'files', p));
      gone++;
    } catch {
      /* already gone */
    }
  }
  return { tables: removed, anonymised, pictures: gone };
}
