import type { FastifyInstance } from 'fastify';
import type { Replies, RankRow } from '../../protocol/index.ts';
import type { Config } from '../config.ts';
import { compiledOnce, inTransaction, sql, type DB } from '../db/index.ts';
import { credit, KIND_CHECKIN } from '../db/points.ts';
import {
  CHECKIN_POINTS,
  CHECKIN_TYPE,
  checkInRule,
  claimRefusal,
  dateTimeText,
  dayOf,
  monthOf,
  rewardOf,
  rewardRule,
} from '../domain/checkin.ts';
import { Refusal, route } from '../http.ts';
import { json } from '../replyBytes.ts';
import { rankBytes } from './rankBytes.ts';
import { placeOf as here, type Place } from '../origin.ts';

export const RANK_PAGE_SIZE = 50;
export const RANK_PREVIEW_SIZE = 3;
const ALREADY_CHECKED_IN = '今天已经签到过了';
const ALREADY_CLAIMED = '本月已经领取过该奖励了';

/** A stored picture path as a complete address; '' stays ''. */
export function completePicture(config: Place, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return config.publicUrl + '/files/' + path.replace(/^\/+/, '');
}

interface RankUser {
  id: number;
  realname: string;
  nickname: string;
  avatar_path: string;
  balance: number;
}

// A student without a real name still gets a readable line; phone numbers and user names stay private.
const shownName = (u: Pick<RankUser, 'realname' | 'nickname'>) => u.realname || u.nickname || '匿名同学';

/** The ranking order: balance down, then whoever reached it first, then the older account. */
function ranked(db: DB) {
  return db
    .selectFrom('users')
    .select(['id', 'realname', 'nickname', 'avatar_path', 'balance'])
    .orderBy('balance', 'desc')
    .orderBy('balance_at', 'asc')
    .orderBy('id', 'asc');
}

const firstPage = compiledOnce((db: DB) => ranked(db).limit(RANK_PAGE_SIZE));
const pageAt = compiledOnce((db: DB, offset: number) => ranked(db).limit(RANK_PAGE_SIZE).offset(offset));

interface TopPage {
  /** the first page's lines as the ranking shows them, written as JSON */
  list: Buffer;
  /** discovery's preview: the first lines */
  preview: RankRow[];
}

/**
 * The ranking's first page (discovery's preview is its head) is the same for every student and the
 * dearest read of the ranking, so each process keeps it for `rankCacheMs` (a quarter of a second):
 * whichever process serves a request, the page is never older than that. Requests arriving while it
 * is read share that read.
 */
function topPage(db: DB, config: Config, now: () => number): (place: Place) => Promise<TopPage> {
  type Kept = { users: RankUser[]; at: number; pages: Map<string, TopPage> };
  let kept: Kept | null = null;
  let pending: Promise<Kept> | null = null;
  // the lines are made once for all the requests served from this copy at one address (pictures
  // follow each request's origin); a few addresses at most, however many a client makes up
  const pageOf = (k: Kept, place: Place): TopPage => {
    const made = k.pages.get(place.publicUrl);
    if (made) return made;
    const page = { list: json(rankLines(place, k.users, 0)), preview: k.users.slice(0, RANK_PREVIEW_SIZE).map((u) => rankRow(place, u)) };
    if (k.pages.size < 4) k.pages.set(place.publicUrl, page);
    return page;
  };
  return async (place) => {
    const t = now();
    // a clock moved back (tests, a corrected wall clock) also reads afresh
    if (kept && t >= kept.at && t - kept.at < config.rankCacheMs) return pageOf(kept, place);
    pending ??= firstPage(db).then(
      (users) => {
        kept = { users, at: t, pages: new Map() };
        pending = null;
        return kept;
      },
      (err) => {
        pending = null;
        throw err;
      },
    );
    return pageOf(await pending, place);
  };
}

const rankRow = (config: Place, u: RankUser): RankRow => ({
  avatarpath: completePicture(config, u.avatar_path),
  realname: shownName(u),
  balance: Number(u.balance),
});

/** A page of the ranking as shown, its first line at place offset + 1. */
const rankLines = (config: Place, users: RankUser[], offset: number) => users.map((u, i) => ({ ...rankRow(config, u), rank: offset + i + 1 }));

// A band of rank_buckets is 256 balances: a balance's band is balance >> 8, as the triggers count it.

/**
 * The student's ranking line and place, in one statement: the place is 1 + everyone ahead in the
 * ranking order. Those with a higher balance are sums over rank_buckets (the bands above the
 * student's) and rank_counts (the higher balances in the student's band), both kept by triggers, so
 * the cost does not grow with the students; those level with the student and ahead of them are a
 * range count over the users_rank index (balance desc, balance_at, id). The counts take the
 * student's own row as it stands in the same statement (a statement's own cost, SQLite's locks
 * taken and dropped, is most of each part's; and with table statistics a parameter compared with an
 * indexed column would have SQLite plan the statement again for every student).
 */
export const rankLineStatement = (db: DB, id: number) =>
  db
    .selectFrom('users as me')
    .select(['me.id', 'me.realname', 'me.nickname', 'me.avatar_path', 'me.balance'])
    .select((eb) => [
      eb
        .selectFrom('rank_buckets')
        .select((e) => e.fn.sum<number>('n').as('n'))
        .where('bucket', '>', sql<number>`${sql.ref('me.balance')} >> 8`)
        .as('bands'),
      eb
        .selectFrom('rank_counts')
        .select((e) => e.fn.sum<number>('n').as('n'))
        .whereRef('rank_counts.balance', '>', 'me.balance')
        .where('rank_counts.balance', '<', sql<number>`((${sql.ref('me.balance')} >> 8) + 1) * 256`)
        .as('in_band'),
      eb
        .selectFrom('users')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('users.balance', '=', 'me.balance')
        .where((e) =>
          e.or([e('users.balance_at', '<', e.ref('me.balance_at')), e.and([e('users.balance_at', '=', e.ref('me.balance_at')), e('users.id', '<', e.ref('me.id'))])]),
        )
        .as('level'),
    ])
    .where('me.id', '=', id);
const rankLineOf = compiledOnce(rankLineStatement);

type RankLine = RankUser & { place: number };

/** The student's line of the ranking and place in it; undefined for no such student. */
async function rankLine(db: DB, id: number): Promise<RankLine | undefined> {
  const [r] = await rankLineOf(db, id);
  if (!r) return undefined;
  const place = Number(r.bands ?? 0) + Number(r.in_band ?? 0) + Number(r.level ?? 0) + 1;
  return { id: Number(r.id), realname: r.realname, nickname: r.nickname, avatar_path: r.avatar_path, balance: Number(r.balance), place };
}

/** The student's place in the ranking (1 first); 0 for no such student. */
export async function placeOf(db: DB, id: number): Promise<number> {
  return (await rankLine(db, id))?.place ?? 0;
}

// The month's check-ins (claim 0: at, balance after, in the order made) and reward claims (claim 1:
// the claim's id as its order, the reward), in one statement: each statement takes and drops the
// file's read locks, which several processes on one SQLite file contend for.
const monthRows = compiledOnce((db: DB, userId: number, month: string) =>
  db
    .selectFrom('check_ins')
    .select([sql<number>`0`.as('claim'), 'created_at as at', 'balance_after as value', 'id'])
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .unionAll(db.selectFrom('reward_claims').select([sql<number>`1`.as('claim'), 'id as at', 'rid as value', 'id']).where('user_id', '=', userId).where('month', '=', month))
    .orderBy('claim')
    .orderBy('at')
    .orderBy('id'),
);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.services;
  const tz = () => config.timeZone;
  const top = topPage(db, config, () => app.services.now());

  route(app, 'discovery', async ({ user, req }): Promise<Replies['discovery']> => {
    const now = app.services.now();
    const month = monthOf(now, tz());
    const [rows, first] = await Promise.all([monthRows(db, user.id, month), top(here(config, req))]);
    const signInRecord: Replies['discovery']['signInRecord'] = [];
    const accumReceive: Replies['discovery']['accumReceive'] = [];
    for (const r of rows)
      if (Number(r.claim) === 0) signInRecord.push({ createTime: dateTimeText(Number(r.at), tz()), balance: Number(r.value) });
      else accumReceive.push({ rid: Number(r.value) });
    return {
      signInRecord,
      sysTime: dayOf(now, tz()),
      accumReceive,
      rankList: first.preview,
    };
  });

  route(app, 'addScore', async ({ body, user }): Promise<Replies['addScore']> => {
    const now = app.services.now();
    const day = dayOf(now, tz());
    const month = monthOf(now, tz());

    if (body.type === CHECKIN_TYPE) {
      const done = await inTransaction(db, async (trx) => {
        // the unique (user_id, day) row is the once-a-day guard; the points ref is a second one
        const row = await trx
          .insertInto('check_ins')
          .values({ user_id: user.id, day, month, balance_after: 0, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) throw new Refusal(ALREADY_CHECKED_IN);
        const c = await credit(trx, user.id, { kind: KIND_CHECKIN, ruleName: checkInRule, score: CHECKIN_POINTS, ref: `checkin:${day}`, now });
        if (c.added === 0) throw new Refusal(ALREADY_CHECKED_IN);
        await trx.updateTable('check_ins').set({ balance_after: c.balance }).where('id', '=', Number(row.id)).execute();
        return c;
      });
      return { balance: done.balance, addScore: done.added };
    }

    const reward = rewardOf(body.type);
    if (!reward) throw new Refusal('请求参数有误');
    const done = await inTransaction(db, async (trx) => {
      const counted = await trx
        .selectFrom('check_ins')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.id)
        .where('month', '=', month)
        .executeTakeFirst();
      const claimed = await trx.selectFrom('reward_claims').select('rid').where('user_id', '=', user.id).where('month', '=', month).execute();
      const why = claimRefusal(
        reward,
        Number(counted?.n ?? 0),
        claimed.map((c) => Number(c.rid)),
      );
      if (why) throw new Refusal(why);
      const row = await trx
        .insertInto('reward_claims')
        .values({ user_id: user.id, month, rid: reward.rid, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'month', 'rid']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) throw new Refusal(ALREADY_CLAIMED);
      const c = await credit(trx, user.id, {
        kind: KIND_CHECKIN,
        ruleName: rewardRule(reward),
        score: reward.points,
        ref: `reward:${month}:${reward.rid}`,
        now,
      });
      if (c.added === 0) throw new Refusal(ALREADY_CLAIMED);
      return c;
    });
    return { balance: done.balance, addScore: done.added };
  });

  route(app, 'rankList', async ({ body, user, req }) => {
    const place = here(config, req);
    const offset = (body.num - 1) * RANK_PAGE_SIZE;
    const [list, me] = await Promise.all([
      offset === 0 ? top(place).then((p) => p.list) : pageAt(db, offset).then((users) => json(rankLines(place, users, offset))),
      rankLine(db, user.id),
    ]);
    if (!me) throw new Refusal('用户不存在');
    // the first page's bytes are shared by every student's reply
    return rankBytes(list, me.place, { realname: shownName(me), balance: me.balance, avatarpath: me.avatar_path || '' });
  });
}
