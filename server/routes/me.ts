// The me tab's messages: practice records, picture upload, schools of a county, points statement,
// feedback.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { PICTURE_MAX_BYTES, type Replies, type SonRecord } from '../../protocol/index.ts';
import { minuteText as timeText, wallClock } from '../domain/checkin.ts';
import { inTransaction } from '../db/index.ts';
import { DAY_MS, Refusal, route } from '../http.ts';
import { claimUpload, storeUpload } from '../uploads.ts';

// ---- practice records ----

/** months listed at most, ending with the current one */
export const RECORD_MONTHS = 6;

/** "3h25min" from milliseconds, rounded to the minute */
export function durationText(ms: number): string {
  // The minutes are rounded before they are split, so the second part never reads 60: 3,599,999 ms
  // becomes 60 minutes and prints "1h0min". Negative input prints "0h0min".
  const minutes = Math.round(Math.max(0, ms) / 60000);
  return `${Math.floor(minutes / 60)}h${minutes % 60}min`;
}

/**
 * Zero problems gives 0 instead of a division by zero; 2 right of 3 gives 67.
 */
export const percent = (right: number, all: number) => (all > 0 ? Math.round((right * 100) / all) : 0);

/** month index (year × 12 + month − 1) → "2025年3月" */
const monthLabel = (m: number) => `${Math.floor(m / 12)}年${(m % 12) + 1}月`;

/**
 * Combines two sources: lifetime figures from the totals tables, and the month list from the
 * single records of a recent window. A null sid leaves all three queries unfiltered; otherwise
 * each one must get the same filter, or the figures and the list would disagree.
 */
async function practiceRecords(app: FastifyInstance, userId: number, sid: number | null): Promise<Replies['practiceRecords']> {
  const { db, config } = app.services;
  const now = app.services.now();
  const tz = config.timeZone;
  // A record whose end is missing or not after its start counts as zero time, so it cannot reduce
  // a sum or show a negative duration.
  const duration = sql<number>`case when practice_records.ended_at > practice_records.started_at then practice_records.ended_at - practice_records.started_at else 0 end`;

  // kept by the record writes: a few rows whatever the student's history
  let totals = db
    .selectFrom('practice_totals')
    .select((eb) => [
      eb.fn.sum<number>('records').as('pcount'),
      eb.fn.sum<number>('spent').as('spent'),
      eb.fn.sum<number>('problems').as('problems'),
      eb.fn.sum<number>('rights').as('rights'),
    ])
    .where('user_id', '=', userId);
  // Counted apart from the sums because a point must count once however many rows of the student
  // name it; adding up per-row counts would count it again.
  let points = db
    .selectFrom('practice_points')
    .select((eb) => eb.fn.count<number>('point_id').distinct().as('kcount'))
    .where('user_id', '=', userId);
  // Query builders are immutable: where() returns a new one, so the result has to be assigned back
  // or the filter is lost.
  if (sid !== null) {
    totals = totals.where('sid', '=', sid);
    points = points.where('sid', '=', sid);
  }
  // Aggregates without grouping return one row even when nothing matches, so a new student does
  // not make these throw; the sums are then null and become 0 in the reply.
  const [sums, kinds] = await Promise.all([totals.executeTakeFirstOrThrow(), points.executeTakeFirstOrThrow()]);
  const t = { ...sums, kcount: kinds.kcount };

  const c = wallClock(now, tz);
  // Counting months on one line makes year ends plain subtraction: March 2025 is 2025 × 12 + 2 =
  // 24302, and five months earlier is 24297, October 2024.
  const current = c.y * 12 + c.mo - 1;
  const first = current - (RECORD_MONTHS - 1);
  // every record of the listed months started after this instant (months are at most 31 days long)
  const since = now - (RECORD_MONTHS * 31 + 2) * 86_400_000;
  // The left join keeps records whose point has no row; their null name is replaced below. Newest
  // first here also fixes the order inside each month's list.
  let rows = db
    .selectFrom('practice_records')
    .leftJoin('points', 'points.id', 'practice_records.point_id')
    .select([
      'practice_records.id',
      'practice_records.sid',
      'practice_records.started_at',
      duration.as('spent'),
      'practice_records.problems',
      'practice_records.right_count',
      'points.name',
    ])
    .where('practice_records.user_id', '=', userId)
    .where('practice_records.started_at', '>=', since)
    .orderBy('practice_records.started_at', 'desc')
    .orderBy('practice_records.id', 'desc');
  if (sid !== null) rows = rows.where('practice_records.sid', '=', sid);

  const byMonth = new Map<number, SonRecord[]>();
  for (const r of await rows.execute()) {
    const w = wallClock(Number(r.started_at), tz);
    const m = w.y * 12 + w.mo - 1;
    // The query's cut-off is a deliberately wide 188 days, so it can return records from before
    // the first listed month. The exact limit is applied here, by calendar month in the configured
    // time zone.
    if (m < first || m > current) continue;
    const problems = Number(r.problems);
    const list = byMonth.get(m) ?? [];
    list.push({
      sid: Number(r.sid),
      sname: r.name ?? '练习',
      stime: timeText(Number(r.started_at), tz),
      staketime: Math.round(Number(r.spent) / 60000),
      snum: problems,
      spepercentage: percent(Number(r.right_count), problems),
    });
    byMonth.set(m, list);
  }
  // from the oldest month with a record (within the window) to the current month, without gaps
  const start = byMonth.size ? Math.min(...byMonth.keys()) : current;
  const Records: Replies['practiceRecords']['Records'] = [];
  // With records only in January and March and April as the current month, this yields four
  // entries, January to April, with February and April empty.
  for (let m = start; m <= current; m++) {
    const sonRecords = byMonth.get(m) ?? [];
    Records.push({ time: monthLabel(m), num: sonRecords.length, sonRecords });
  }

  return {
    kcount: Number(t.kcount ?? 0),
    pcount: Number(t.pcount ?? 0),
    ptime: durationText(Number(t.spent ?? 0)),
    porrect: percent(Number(t.rights ?? 0), Number(t.problems ?? 0)) + '%',
    Records,
  };
}

// ---- pictures ----

/** largest accepted picture, decoded */
export const MAX_PICTURE_BYTES = PICTURE_MAX_BYTES;
export const PICTURE_FOLDER = 'avatars';
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** what an upload's `imgUrl` (and so a feedback's `pic1`) looks like */
export const UPLOAD_PATH = /^avatars\/[0-9a-f]{32}\.jpg$/;

/**
 * Whether the bytes are a whole JPEG file: the start-of-image marker, well-formed segments up to a
 * frame header and the start of scan, and the end-of-image marker last.
 */
export function isJpeg(b: Uint8Array): boolean {
  // The third byte must already open the next marker. The minimum length also keeps the
  // fixed-index reads here and at the end marker inside the array.
  if (b.length < 16 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  let end = b.length;
  while (end > 2 && b[end - 1] === 0x00) end--; // some encoders pad the file
  if (b[end - 2] !== 0xff || b[end - 1] !== 0xd9) return false;
  let i = 2;
  let frame = false;
  // Four bytes must remain, two for the marker and two for its length, so the reads below stay
  // before the end.
  while (i + 4 <= end) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // These markers stand alone, with no length field, so only their two bytes are skipped.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return false;
    // The length is big-endian and counts its own two bytes, hence the minimum of 2. Bytes 00 10
    // mean 16, which puts the next marker 18 bytes after this one.
    const len = (b[i + 2] << 8) | b[i + 3];
    if (len < 2 || i + 2 + len > end) return false;
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditioning).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
    // A scan counts only after a frame header and with at least one byte between its header and
    // the end marker. The walk stops here, since entropy-coded data has no segment lengths to
    // follow; that data is not decoded.
    if (marker === 0xda) return frame && i + 2 + len < end - 2;
    i += 2 + len;
  }
  return false;
}

/** Decodes the upload's data address; null when it is not JPEG Base64 text. */
export function decodeDataUrl(dataURL: string): Buffer | null {
  if (!dataURL.startsWith(DATA_URL_PREFIX)) return null;
  const text = dataURL.slice(DATA_URL_PREFIX.length).replace(/[\r\n]/g, '');
  // Buffer.from skips characters outside the alphabet instead of failing, so malformed text has to
  // be refused before decoding.
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/**
 * The size is checked on the decoded bytes, because Base64 text is about a third longer, and
 * before the segment walk, so an oversized picture gets the message about size.
 */
async function storePicture(app: FastifyInstance, userId: number, dataURL: string): Promise<string> {
  const bytes = decodeDataUrl(dataURL);
  if (!bytes) throw new Refusal('图片格式有误，请选择JPEG图片');
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal('图片不能超过5MB');
  if (!isJpeg(bytes)) throw new Refusal('图片格式有误，请选择JPEG图片');
  return storeUpload(app.services, userId, PICTURE_FOLDER, bytes, (err) => app.log.error({ err }, 'picture not stored'));
}

// ---- feedback ----

export const feedbackLimitText = (n: number) => `24小时内最多提交${n}条反馈，请明天再试`;

// ---- points statement ----

export const SCORE_PAGE_SIZE = 20;

export default async function routes(app: FastifyInstance): Promise<void> {
  route(app, 'practiceRecords', async ({ body, user }) => {
    const sid = body.sid === undefined ? null : Number(body.sid);
    return practiceRecords(app, user.id, sid);
  });

  route(app, 'uploadImg', async ({ body, user }) => ({ imgUrl: await storePicture(app, user.id, body.dataURL) }));

  route(app, 'getCityAndSchool', async ({ body }) => {
    const rows = await app.services.db
      .selectFrom('schools')
      .select(['id', 'heading', 'name'])
      .where('county_id', '=', body.pid)
      .orderBy('ord')
      .orderBy('id')
      .execute();
    // headings in the order of their first school
    const groups: Replies['getCityAndSchool'] = {};
    for (const r of rows) (groups[r.heading] ??= []).push({ name: r.name, id: Number(r.id) });
    return groups;
  });

  route(app, 'newScoreDetail', async ({ body, user }) => {
    const { db, config } = app.services;
    // Both queries below start from this one, so the page count and the rows share the same
    // filter; selecting from it does not change it.
    const where = db.selectFrom('score_entries').where('user_id', '=', user.id).where('kind', '=', body.type);
    const count = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Pages count from 1: num 1 skips nothing, num 3 skips 40 rows. For 41 entries pageCount is 3,
    // and for none it is 0.
    const rows = await where
      .select(['rule_name', 'score', 'created_at'])
      .orderBy('id', 'desc')
      .limit(SCORE_PAGE_SIZE)
      .offset((body.num - 1) * SCORE_PAGE_SIZE)
      .execute();
    const data: Replies['newScoreDetail'] = {
      scoreDeatilDtos: rows.map((r) => ({ ruleName: r.rule_name, time: timeText(Number(r.created_at), config.timeZone), score: Number(r.score) })),
      pageCount: Math.ceil(Number(count.n) / SCORE_PAGE_SIZE),
    };
    return data;
  });

  route(app, 'seedSuggest', async ({ body, user }) => {
    const s = app.services;
    // The shape is checked before the transaction opens, so a malformed path costs no lock or
    // query.
    if (body.pic1 !== '' && !UPLOAD_PATH.test(body.pic1)) throw new Refusal('图片地址有误，请重新上传图片');
    const now = s.now();
    await inTransaction(s.db, async (trx) => {
      // one student's reports take turns, so a burst cannot pass the limit
      if (s.dbKind === 'pg') await sql`select pg_advisory_xact_lock(hashtext(${'feedback:' + user.id}))`.execute(trx);
      // The window slides with the current time instead of starting at midnight. The count has to
      // come after the lock, or two simultaneous reports could both see the same number.
      const sent = await trx
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - DAY_MS)
        .executeTakeFirstOrThrow();
      // The new report is not in the count yet, so reaching the limit already refuses: with a
      // limit of 5, the sixth is turned away. This precedes the claim, so a report over the limit
      // never gets to claim its picture.
      if (Number(sent.n) >= s.config.feedbackDaily) throw new Refusal(feedbackLimitText(s.config.feedbackDaily));
      if (body.pic1 !== '' && !(await claimUpload(trx, user.id, body.pic1, now))) throw new Refusal('图片地址有误，请重新上传图片');
      await trx
        .insertInto('feedback')
        .values({ user_id: user.id, type: body.type, content: body.content, email: body.email, pic: body.pic1, created_at: now })
        .execute();
    });
    return {};
  });
}
