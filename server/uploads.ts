// Stored pictures: per-student quotas, the cap on the files folder, who may name a picture, and
// the sweep of pictures that nothing names. What must hold across instances lives in the database
// (uploads, upload_usage); the files themselves in DATA_DIR/files.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { inTransaction, type DB } from './db/index.ts';
import { DAY_MS, Refusal, type Services } from './http.ts';
import { DIR_MODE, FILE_MODE } from './private-files.ts';

export const MB = 1024 * 1024;
const HOUR_MS = 3_600_000;
/** an unfinished write (".name.part") older than this was cut short */
const PART_MAX_AGE_MS = HOUR_MS;

export const UPLOAD_MSG = {
  dailyCount: (n: number) => `24小时内最多上传${n}张图片，请稍后再试`,
  dailyBytes: (mb: number) => `24小时内上传的图片最多${mb}MB，请稍后再试`,
  full: '图片存储空间已满，请稍后再试',
  failed: '图片保存失败，请稍后再试',
} as const;

type S = Pick<Services, 'db' | 'dbKind' | 'config' | 'now'> & Partial<Pick<Services, 'metrics'>>;

/** A refusal against one of the caps, counted for the operator. */
function capped(s: S, cap: 'daily_count' | 'daily_mb' | 'total_mb' | 'disk', msg: string): Refusal {
  s.metrics?.counter('briv_uploads_refused_total').inc({ cap });
  return new Refusal(msg);
}

export const filesRoot = (s: Pick<Services, 'config'>) => path.join(s.config.dataDir, 'files');

/** Whether the disk of the files folder keeps its reserve after `bytes` more. */
async function diskHasRoom(s: S, bytes: number): Promise<boolean> {
  const reserve = s.config.uploadDiskFreeMb * MB;
  if (reserve <= 0) return true;
  try {
    const st = await fs.promises.statfs(filesRoot(s));
    return st.bavail * st.bsize - bytes >= reserve;
  } catch {
    return true; // no answer from the file system: the write itself will tell
  }
}

/**
 * Stores a picture of `userId` under `folder` and returns its path relative to the files folder.
 * The student's quotas and the folder's cap are checked and the bytes reserved in one transaction
 * before anything is written, so parallel uploads (from any instance) cannot pass them; a write that
 * fails gives its reservation back.
 */
export async function storeUpload(s: S, userId: number, folder: string, bytes: Buffer, logFailure?: (err: unknown) => void): Promise<string> {
  const { config } = s;
  if (!(await diskHasRoom(s, bytes.length))) throw capped(s, 'disk', UPLOAD_MSG.full);
  const rel = `${folder}/${crypto.randomBytes(16).toString('hex')}.jpg`;
  const now = s.now();
  await inTransaction(s.db, async (trx) => {
    if (s.dbKind === 'pg') await sql`select pg_advisory_xact_lock(hashtext(${'upload:' + userId}))`.execute(trx);
    const mine = await trx
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('bytes').as('b')])
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(mine.n) >= config.uploadDailyCount) throw capped(s, 'daily_count', UPLOAD_MSG.dailyCount(config.uploadDailyCount));
    if (Number(mine.b ?? 0) + bytes.length > config.uploadDailyMb * MB) throw capped(s, 'daily_mb', UPLOAD_MSG.dailyBytes(config.uploadDailyMb));
    const reserved = await trx
      .updateTable('upload_usage')
      .set({ bytes: sql`bytes + ${bytes.length}` })
      .where('id', '=', 1)
      .where(sql<number>`bytes + ${bytes.length}`, '<=', Math.floor(config.uploadTotalMb * MB))
      .executeTakeFirst();
    if (Number(reserved.numUpdatedRows) !== 1) throw capped(s, 'total_mb', UPLOAD_MSG.full);
    await trx.insertInto('uploads').values({ path: rel, user_id: userId, bytes: bytes.length, created_at: now, touched_at: now }).execute();
  });
  const file = path.join(filesRoot(s), rel);
  // written beside its final name and renamed, so the picture server never serves half a file
  const tmp = path.join(path.dirname(file), '.' + path.basename(file) + '.part');
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: DIR_MODE });
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx', mode: FILE_MODE });
    await fs.promises.rename(tmp, file);
  } catch (err: any) {
    await fs.promises.rm(tmp, { force: true }).catch(() => {});
    await forget(s.db, rel);
    logFailure?.(err);
    const full = err?.code === 'ENOSPC' || err?.code === 'EDQUOT';
    throw Object.assign(full ? capped(s, 'disk', UPLOAD_MSG.full) : new Refusal(UPLOAD_MSG.failed), { cause: err });
  }
  return rel;
}

const unnamed = (eb: any) =>
  eb.and([
    eb.not(eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.avatar_path', '=', 'uploads.path'))),
    eb.not(eb.exists(eb.selectFrom('feedback').select('feedback.id').whereRef('feedback.pic', '=', 'uploads.path'))),
  ]);

/**
 * Removes an upload's row and gives its bytes back; true when this call removed it. With `cutoff`
 * only while nothing names it and nothing touched it since: on PostgreSQL the delete waits for a
 * claim in progress and then sees its fresh `touched_at`.
 */
async function forget(db: DB, rel: string, cutoff?: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let q = trx.deleteFrom('uploads').where('path', '=', rel);
    if (cutoff !== undefined) q = q.where('touched_at', '<', cutoff).where(unnamed);
    const row = await q.returning('bytes').executeTakeFirst();
    if (!row) return false;
    await trx.updateTable('upload_usage').set({ bytes: sql`bytes - ${Number(row.bytes)}` }).where('id', '=', 1).execute();
    return true;
  });
}

/**
 * Marks `rel` as named by `userId` now (inside the transaction that names it). False when it is no
 * upload of this student. The sweep spares a picture touched within the grace period, and its
 * delete re-checks that under the row's lock, so a picture being named is never swept away.
 */
export async function claimUpload(trx: DB, userId: number, rel: string, now: number): Promise<boolean> {
  const r = await trx.updateTable('uploads').set({ touched_at: now }).where('path', '=', rel).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface SweepResult {
  removed: number;
  bytes: number;
  /** files in the folder that no row named (left over from before the uploads table, or cut-short writes) */
  strays: number;
}

/**
 * Removes the pictures that no profile and no feedback names and that nothing has named for the
 * grace period, and the folder's files that no upload row knows (once as old as the grace period).
 * Safe to run on several instances at once: each row is removed by one of them.
 */
export async function sweepUploads(s: S): Promise<SweepResult> {
  const now = s.now();
  const cutoff = now - s.config.uploadGraceHours * HOUR_MS;
  const out: SweepResult = { removed: 0, bytes: 0, strays: 0 };
  const root = filesRoot(s);
  let after = 0;
  for (;;) {
    const batch = await s.db
      .selectFrom('uploads')
      .select(['id', 'path', 'bytes'])
      .where('id', '>', after)
      .where('touched_at', '<', cutoff)
      .where(unnamed)
      .orderBy('id')
      .limit(200)
      .execute();
    if (batch.length === 0) break;
    after = Number(batch[batch.length - 1].id);
    for (const u of batch) {
      const gone = await forget(s.db, u.path, cutoff);
      if (!gone) continue;
      await fs.promises.rm(path.join(root, u.path), { force: true });
      out.removed++;
      out.bytes += Number(u.bytes);
    }
  }
  out.strays = await sweepStrays(s, root, now, cutoff);
  return out;
}

async function countSize(db: DB, id: number, size: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const r = await trx.updateTable('uploads').set({ bytes: size }).where('id', '=', id).where('bytes', '=', 0).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) await trx.updateTable('upload_usage').set({ bytes: sql`bytes + ${size}` }).where('id', '=', 1).execute();
  });
}

async function sweepStrays(s: S, root: string, now: number, cutoff: number): Promise<number> {
  let strays = 0;
  let folders: string[];
  try {
    folders = (await fs.promises.readdir(root, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name);
  } catch {
    return 0;
  }
  for (const folder of folders) {
    const dir = await fs.promises.opendir(path.join(root, folder));
    for await (const d of dir) {
      if (!d.isFile()) continue;
      const file = path.join(root, folder, d.name);
      const st = await fs.promises.stat(file).catch(() => null);
      if (!st) continue;
      const rel = `${folder}/${d.name}`;
      if (d.name.startsWith('.')) {
        if (d.name.endsWith('.part') && st.mtimeMs < now - PART_MAX_AGE_MS) await fs.promises.rm(file, { force: true });
        continue;
      }
      const known = await s.db.selectFrom('uploads').select(['id', 'bytes']).where('path', '=', rel).executeTakeFirst();
      // pictures recorded by the upgrade came without their size: the cap counts them from now on
      if (known && Number(known.bytes) === 0 && st.size > 0) await countSize(s.db, Number(known.id), st.size);
      if (known || st.mtimeMs >= cutoff) continue;
      const named =
        (await s.db.selectFrom('users').select('id').where('avatar_path', '=', rel).executeTakeFirst()) ??
        (await s.db.selectFrom('feedback').select('id').where('pic', '=', rel).executeTakeFirst());
      if (named) continue;
      await fs.promises.rm(file, { force: true });
      strays++;
    }
  }
  return strays;
}
