// Accounts: login, verification codes, registration, password recovery and profile changes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { MIN_PASSWORD_LENGTH, passwordLength } from '../../protocol/index.ts';
import { inTransaction, type DB } from '../db/index.ts';
import * as codes from '../domain/codes.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../domain/passwords.ts';
import { DAY_MS, hashKey, ok, Refusal, type Services } from '../http.ts';
import { route } from '../http.ts';
import { createSmsTransport } from '../sms/index.ts';
import { limitKey } from '../limits/address.ts';
import { beginLogin, forgetLoginFailures, hashDeviceToken, newDeviceToken } from '../limits/login.ts';
import { issueDeviceToken, knownDevice, revokeDevices } from '../limits/devices.ts';
import { TOO_MANY_LOGINS } from '../security.ts';
import { countRefusal } from '../ops.ts';
import { claimUpload, filesRoot } from '../uploads.ts';
import { userRecord } from '../users.ts';
import { placeOf } from '../origin.ts';

const MSG = {
  badLogin: '用户名或密码错误',
  shortPassword: '密码长度不能少于6位',
  noRealname: '请输入真实姓名',
  noNickname: '请输入昵称',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneBound: '该手机号已被其他账号绑定',
  noSchool: '所选学校不存在',
  badPicture: '头像地址有误',
  noPicture: '头像图片不存在，请重新上传',
  disabled: '该账号已被停用，请联系老师或管理员',
} as const;

function isUniqueViolation(e: any): boolean {
  return e?.code === '23505' || (typeof e?.code === 'string' && e.code.startsWith('SQLITE_CONSTRAINT'));
}

/**
 * The newest code of the phone, counted as one try; throws the refusal the student should read. A
 * wrong code gets one reply whatever the phone's state (never asked, waiting, spent, expired), and
 * every wrong code counts against the phone's tries, so the replies do not tell whether the phone
 * has an account. Only the holder of the right code learns why it no longer serves.
 */
async function tryCode(s: Services, phone: string, sent: string | number): Promise<number> {
  const now = s.now();
  const row = await s.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'created_at', 'expires_at', 'tries', 'used_at', 'right_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const right = !!row && codes.codeMatches(row.code_hash, phone, codes.typedCode(sent));
  const refusal = codes.tryRefusal(row, now);
  const wrong = async (): Promise<never> => {
    // counted before it is told, so parallel guesses cannot pass the limit; a code asked for anew
    // starts with its own tries
    await s.db.insertInto('code_misses').values({ phone, created_at: now }).execute();
    const since = refusal ? now - codes.CODE_TTL_MS : Math.max(now - codes.CODE_TTL_MS, Number(row!.created_at) - 1);
    const n = await s.db
      .selectFrom('code_misses')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    throw new Refusal(codes.wrongCodeReply(Number(n.n)));
  };
  // tried up, and a try with the right code was among them: parallel requests that all held the
  // right code; the losers hear that it is spent
  const why = (r: (codes.StoredCode & { right_at: number | null }) | undefined) => {
    const w = codes.tryRefusal(r, now) ?? codes.MSG.locked;
    return w === codes.MSG.locked && r?.right_at != null ? codes.MSG.used : w;
  };
  if (refusal) {
    if (right) throw new Refusal(why(row));
    return wrong();
  }
  // the try is counted on the code too: its sixth try is refused even when right
  const counted = await s.db
    .updateTable('sms_codes')
    .set(right ? { tries: sql`tries + 1`, right_at: sql`coalesce(right_at, ${now})` } : { tries: sql`tries + 1` })
    .where('id', '=', row!.id)
    .where('tries', '<', codes.MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (!right) return wrong();
  if (Number(counted.numUpdatedRows) !== 1) {
    const again = await s.db.selectFrom('sms_codes').select(['expires_at', 'tries', 'used_at', 'right_at']).where('id', '=', row!.id).executeTakeFirst();
    throw new Refusal(why(again));
  }
  return Number(row!.id);
}

const HOUR_MS = 3_600_000;

/** when each database last lost its old code rows */
const codesPruned = new WeakMap<object, number>();

/** Code rows past what the limits count (two days), and wrong tries past a code's lifetime, go. */
async function pruneCodes(s: Services, now: number): Promise<void> {
  if (Math.abs(now - (codesPruned.get(s.db) ?? 0)) <= 60_000) return;
  codesPruned.set(s.db, now);
  await s.db.deleteFrom('sms_codes').where('created_at', '<', now - codes.CODE_ROWS_KEPT_MS).execute();
  await s.db.deleteFrom('code_misses').where('created_at', '<=', now - codes.CODE_TTL_MS).execute();
}

async function codeSpent(db: DB, id: number): Promise<boolean> {
  const r = await db.selectFrom('sms_codes').select('used_at').where('id', '=', id).executeTakeFirst();
  return r?.used_at != null;
}

/** Spends a code inside the transaction of the action it allows; a code serves once. */
async function spendCode(trx: DB, id: number, now: number): Promise<void> {
  const r = await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal(codes.MSG.used);
}

function checkPassword(p: string): void {
  if (passwordLength(p) < MIN_PASSWORD_LENGTH) throw new Refusal(MSG.shortPassword);
}

function checkPhone(p: string): void {
  if (!codes.isPhone(p)) throw new Refusal(codes.MSG.badPhone);
}

/** A picture path from the upload (relative), or a complete address of our own picture server. */
function picturePath(s: Services, given: string, here: string): string {
  // the address this reply's pictures have, or the configured one
  const own = [`${here}/files/`, `${s.config.publicUrl}/files/`].find((o) => given.startsWith(o));
  const p = own ? given.slice(own.length) : given;
  if (p === '') return '';
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_./-]*$/.test(p) || p.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) throw new Refusal(MSG.badPicture);
  return p;
}

async function pictureExists(s: Services, rel: string): Promise<boolean> {
  const st = await fs.promises.stat(path.join(filesRoot(s), rel)).catch(() => null);
  return !!st?.isFile();
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  const sms = createSmsTransport(s.config, (line) => app.log.info(line), s.metrics);

  const loginsRefused = s.metrics.counter('briv_logins_refused_total');
  const smsCapped = s.metrics.counter('briv_sms_cap_refusals_total');
  route(app, 'login', async ({ body, ip, req }) => {
    const name = body.username;
    const accounts = async () => {
      const rows = await s.db
        .selectFrom('users')
        .select(['id', 'username', 'phone', 'email', 'password_hash', 'disabled_at'])
        .where((eb) => eb.or([eb('username', '=', name), eb('phone', '=', name), eb('email', '=', name)]))
        .limit(3)
        .execute();
      // a user name wins over a phone, a phone over an e-mail address
      const rank = (u: (typeof rows)[number]) => (u.username === name ? 0 : u.phone === name ? 1 : 2);
      return rows.sort((a, b) => rank(a) - rank(b));
    };
    // a phone that logged in to this name before is not held back by what others try on it
    const device = body.deviceToken ? await knownDevice(s.db, body.deviceToken, (await accounts()).map((u) => Number(u.id))) : null;
    const attempt = await beginLogin(s, { name, address: limitKey(ip), device: device?.hash ?? null }).catch(countRefusal(loginsRefused, TOO_MANY_LOGINS));
    // read after the turn and the wait: a password changed meanwhile is the one checked
    const found = await accounts();
    let userId: number | null = null;
    let disabled = false;
    try {
      for (const u of found) {
        if (await verifyPassword(body.password, u.password_hash)) {
          userId = Number(u.id);
          disabled = u.disabled_at != null;
          break;
        }
      }
      if (found.length === 0) await verifyPassword(body.password, DUMMY_HASH);
      if (userId === null) {
        await attempt.failed();
        throw new Refusal(MSG.badLogin);
      }
      await attempt.succeeded();
    } finally {
      await attempt.release();
    }
    // told only to someone holding the password
    if (disabled) throw new Refusal(MSG.disabled);

    const key = crypto.randomBytes(32).toString('base64url');
    const now = s.now();
    // the token names the phone: kept when it already vouches for this student, else a new one
    const deviceToken = device && device.userId === userId ? body.deviceToken! : newDeviceToken();
    await inTransaction(s.db, async (trx) => {
      // one session per user: the new key replaces the old one
      await trx
        .insertInto('sessions')
        .values({ key_hash: hashKey(key), user_id: userId, created_at: now, used_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ key_hash: hashKey(key), created_at: now, used_at: now }))
        .execute();
      if (deviceToken !== body.deviceToken) await issueDeviceToken(trx, userId!, hashDeviceToken(deviceToken), now);
      else if (now - device!.usedAt >= DAY_MS) await trx.updateTable('device_tokens').set({ used_at: now }).where('token_hash', '=', device!.hash).execute();
    });
    // disabling marks the account, then deletes its session: a login that read the mark before it
    // was set sees it here, after writing its session, and takes the session back
    const after = await s.db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst();
    if (after?.disabled_at != null) {
      await inTransaction(s.db, async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      });
      throw new Refusal(MSG.disabled);
    }
    return { key, ...(await userRecord(s.db, placeOf(s.config, req), userId)), deviceToken };
  });

  route(app, 'getValiCode', async ({ body, ip }) => {
    const phone = body.valiParam;
    checkPhone(phone);
    const now = s.now();
    const day = codes.dayKey(now, s.config.timeZone);
    const client = limitKey(ip);
    const code = codes.makeCode();
    await pruneCodes(s, now);
    const id = await inTransaction(s.db, async (trx) => {
      // requests take turns (on SQLite every write transaction does), so two at once cannot both
      // pass the gap or a cap
      if (s.dbKind === 'pg') await sql`select pg_advisory_xact_lock(hashtext('sms-codes'))`.execute(trx);
      const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst();
      const count = async (where: { col?: 'phone' | 'client_ip'; v?: string; day?: string; since?: number }) => {
        let q = trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n'));
        if (where.col) q = q.where(where.col, '=', where.v!);
        if (where.day) q = q.where('day', '=', where.day);
        if (where.since !== undefined) q = q.where('created_at', '>', where.since);
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      const judgement = codes.requestJudgement({
        now,
        lastForPhone: last ? Number(last.created_at) : null,
        phoneToday: await count({ col: 'phone', v: phone, day }),
        clientToday: await count({ col: 'client_ip', v: client, day }),
        installationHour: s.config.smsHourlyMax ? await count({ since: now - HOUR_MS }) : 0,
        installationToday: s.config.smsDailyMax ? await count({ day }) : 0,
        hourlyMax: s.config.smsHourlyMax,
        dailyMax: s.config.smsDailyMax,
      });
      if (judgement) {
        if (judgement.installationCap) {
          smsCapped.inc({ cap: judgement.installationCap });
          app.log.warn({ cap: judgement.installationCap, max: judgement.installationCap === 'hour' ? s.config.smsHourlyMax : s.config.smsDailyMax }, 'SMS budget reached: code requests refused');
        }
        throw new Refusal(judgement.msg);
      }
      const row = await trx
        .insertInto('sms_codes')
        .values({ phone, code_hash: codes.hashCode(phone, code), client_ip: client, day, created_at: now, expires_at: now + codes.CODE_TTL_MS, tries: 0, used_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    try {
      await sms.send(phone, code);
    } catch (err) {
      // the row stays: a gateway that failed may still have delivered, and the gap and the caps
      // count what was asked of it
      app.log.error({ err, code: id }, 'SMS not sent');
      throw new Refusal(codes.MSG.sendFailed);
    }
    // echoing the code lets anyone read a code meant for another phone: only outside production
    return s.config.smsEchoCode ? ok({}, { code }) : {};
  });

  route(app, 'register', async ({ body }) => {
    const phone = body.value;
    checkPhone(phone);
    if (body.realname.trim() === '') throw new Refusal(MSG.noRealname);
    checkPassword(body.password);
    // whether the phone has an account is told only to someone holding its code
    const codeId = await tryCode(s, phone, body.valiCode);
    const taken = await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    // a parallel registration with this code won: the code is what this one lost
    if (taken) throw new Refusal((await codeSpent(s.db, codeId)) ? codes.MSG.used : MSG.phoneTaken);
    const passwordHash = await hashPassword(body.password);
    const now = s.now();
    try {
      await inTransaction(s.db, async (trx) => {
        await spendCode(trx, codeId, now);
        await trx
          .insertInto('users')
          .values({
            username: null,
            phone,
            email: null,
            password_hash: passwordHash,
            realname: body.realname,
            nickname: '',
            sex: 1,
            avatar_path: '',
            school_id: null,
            balance: 0,
            balance_at: now,
            created_at: now,
          })
          .execute();
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(MSG.phoneTaken);
      throw e;
    }
    return {};
  });

  route(app, 'lostPassword', async ({ body }) => {
    const phone = body.param;
    checkPhone(phone);
    checkPassword(body.newPassword);
    const codeId = await tryCode(s, phone, body.valiCode);
    const user = await s.db.selectFrom('users').select(['id', 'username', 'phone', 'email']).where('phone', '=', phone).executeTakeFirst();
    if (!user) throw new Refusal(MSG.phoneUnknown);
    const passwordHash = await hashPassword(body.newPassword);
    const now = s.now();
    await inTransaction(s.db, async (trx) => {
      await spendCode(trx, codeId, now);
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      // whoever held the old password is signed out, and no phone vouches for the new one yet
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      await revokeDevices(trx, Number(user.id));
    });
    // the new password is not slowed by guesses at the old one
    await forgetLoginFailures(s.guard, [user.phone, user.username, user.email]);
    return {};
  });

  route(app, 'userUpdate', async ({ body, user, req }) => {
    const place = placeOf(s.config, req);
    switch (body.type) {
      case 1: {
        const p = picturePath(s, body.avatarpath, place.publicUrl);
        await inTransaction(s.db, async (trx) => {
          // only a picture this student uploaded, and that is still there
          if (p !== '' && !((await claimUpload(trx, user.id, p, s.now())) && (await pictureExists(s, p)))) throw new Refusal(MSG.noPicture);
          await trx.updateTable('users').set({ avatar_path: p }).where('id', '=', user.id).execute();
        });
        break;
      }
      case 2:
        if (body.nickName === '') throw new Refusal(MSG.noNickname);
        await s.db.updateTable('users').set({ nickname: body.nickName }).where('id', '=', user.id).execute();
        break;
      case 3:
        if (body.realName === '') throw new Refusal(MSG.noRealname);
        await s.db.updateTable('users').set({ realname: body.realName }).where('id', '=', user.id).execute();
        break;
      case 4:
        await s.db.updateTable('users').set({ sex: body.sex }).where('id', '=', user.id).execute();
        break;
      case 5: {
        const school = await s.db.selectFrom('schools').select('id').where('id', '=', body.schoolId).executeTakeFirst();
        if (!school) throw new Refusal(MSG.noSchool);
        await s.db.updateTable('users').set({ school_id: Number(school.id) }).where('id', '=', user.id).execute();
        break;
      }
      case 6: {
        const phone = body.phone;
        checkPhone(phone);
        const holder = async (db: DB) => db.selectFrom('users').select('id').where('phone', '=', phone).where('id', '!=', user.id).executeTakeFirst();
        const codeId = await tryCode(s, phone, body.valiCode);
        if (await holder(s.db)) throw new Refusal(MSG.phoneBound);
        const now = s.now();
        try {
          await inTransaction(s.db, async (trx) => {
            await spendCode(trx, codeId, now);
            if (await holder(trx)) throw new Refusal(MSG.phoneBound);
            await trx.updateTable('users').set({ phone }).where('id', '=', user.id).execute();
          });
        } catch (e) {
          if (isUniqueViolation(e)) throw new Refusal(MSG.phoneBound);
          throw e;
        }
        break;
      }
    }
    return userRecord(s.db, place, user.id);
  });
}
