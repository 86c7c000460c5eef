// Shared by the robustness suites: raw HTTP (any bytes, any headers) and a digest of the business tables.
import crypto from 'node:crypto';
import http from 'node:http';
import { sql } from 'kysely';
import type { DB, DbKind } from '../db/index.ts';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** POSTs exactly these bytes with exactly these headers (null content type: none is sent). */
export function rawPost(
  base: string,
  pathname: string,
  opts: { body?: string | Buffer; contentType?: string | null; key?: string | null; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<RawReply> {
  const url = new URL(pathname, base);
  const headers: Record<string, string | number> = { Accept: 'application/json', ...opts.headers };
  const ct = opts.contentType === undefined ? 'application/json' : opts.contentType;
  if (ct !== null) headers['Content-Type'] = ct;
  if (opts.key !== undefined && opts.key !== null) headers.key = opts.key;
  const body = opts.body === undefined ? undefined : Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(opts.body, 'utf8');
  if (body) headers['Content-Length'] = body.length;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (opts.timeoutMs) req.setTimeout(opts.timeoutMs, () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

/** Tables the digest leaves out: bookkeeping that a refused request may rightly write. */
export const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock', 'login_failures', 'login_leases', 'code_misses']);

export async function tableNames(db: DB, kind: DbKind): Promise<string[]> {
  const rows =
    kind === 'pg'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows.map((r) => r.name).filter((n) => !BOOKKEEPING.has(n)).sort();
}

/** One hash per business table over all its rows (in a stable order). */
export async function digest(db: DB, kind: DbKind): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of await tableNames(db, kind)) {
    // a student's sums and mastery, re-taken by any read after a bank change (progress.test.ts and
    // learning/store.test.ts check them)
    if (t === 'user_progress' || t === 'user_mastery') continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(db);
    const lines = rows.rows.map((r) => JSON.stringify(Object.keys(r).sort().map((k) => [k, r[k]]))).sort();
    out[t] = `${lines.length}:` + crypto.createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
  }
  return out;
}

export const isChinese = (s: unknown) => typeof s === 'string' && /\p{Script=Han}/u.test(s);

// an 8×8 JPEG as a browser canvas encodes it
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAdEAABAgcAAAAAAAAAAAAAAAAAERYmMlNmg5Lw/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAfEQACAAUFAAAAAAAAAAAAAAABEQACAxIhEyJBUWH/2gAMAwEAAhEDEQA/AKiF2HcuWrpJygARyy2vLcSOtW1bdoCAGAmuT72Y/9k=',
  'base64',
);

/** A whole JPEG of about `bytes` bytes (the tiny one, padded after its scan), as an upload body. */
export function jpegUpload(bytes = TINY_JPEG.length): { dataURL: string } {
  const pad = Math.max(0, bytes - TINY_JPEG.length);
  const b = pad ? Buffer.concat([TINY_JPEG.subarray(0, TINY_JPEG.length - 2), Buffer.alloc(pad, 0x20), Buffer.from([0xff, 0xd9])]) : TINY_JPEG;
  return { dataURL: 'data:image/jpeg;base64,' + b.toString('base64') };
}
