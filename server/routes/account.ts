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
import { hashKey, ok, Refusal, type Services } from '../http.ts';
import { route } from '../http.ts';
import { createSmsTransport } from '../sms/index.ts';
import { beginLogin, forgetLoginFailures, TOO_MANY_LOGINS } from '../security.ts';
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

/** The newest code of the phone, counted as one try; throws the refusal the student should read. */
async function tryCode(s: Services, phone: string, sent: string | number): Promise<number> {
  const now = s.now();
  const row = await s.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at', 'right_at'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const refusal = codes.tryRefusal(row, now);
  if (!row) throw new Refusal(refusal ?? codes.MSG.none);
  // compared now, told only after the try is counted
  const right = codes.codeMatches(row.code_hash, phone, codes.typedCode(sent));
  // tried up, and a try with the right code was among them: parallel requests that all held the
  // right code; the losers hear that it is spent (a code that can no longer serve tells nothing by that)
  const spentByTwin = (r: { right_at: number | null } | undefined) => right && r?.right_at != null;
  if (refusal === codes.MSG.locked && spentByTwin(row)) throw new Refusal(codes.MSG.used);
  if (refusal) throw new Refusal(refusal);
  // the try is counted before its outcome is told, so parallel guesses cannot exceed the limit
  const counted = await s.db
    .updateTable('sms_codes')
    .set(right ? { tries: sql`tries + 1`, right_at: sql`coalesce(right_at, ${now})` } : { tries: sql`tries + 1` })
    .where('id', '=', row.id)
    .where('tries', '<', codes.MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) {
    const again = await s.db.selectFrom('sms_codes').select(['expires_at', 'tries', 'used_at', 'right_at']).where('id', '=', row.id).executeTakeFirst();
    const why = codes.tryRefusal(again, now) ?? codes.MSG.locked;
    throw new Refusal(why === codes.MSG.locked && spentByTwin(again) ? codes.MSG.used : why);
  }
  if (!right) throw new Refusal(codes.MSG.wrong);
  return Number(row.id);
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
  route(app, 'login', async ({ body, ip, req }) => {
    const name = body.username;
    const attempt = await beginLogin(s, name, ip).catch(countRefusal(loginsRefused, TOO_MANY_LOGINS));
    const found = await s.db
      .selectFrom('users')
      .select(['id', 'username', 'phone', 'email', 'password_hash', 'disabled_at'])
      .where((eb) => eb.or([eb('username', '=', name), eb('phone', '=', name), eb('email', '=', name)]))
      .limit(3)
      .execute();
    // a user name wins over a phone, a phone over an e-mail address
    const rank = (u: (typeof found)[number]) => (u.username === name ? 0 : u.phone === name ? 1 : 2);
    found.sort((a, b) => rank(a) - rank(b));
    let userId: number | null = null;
    let disabled = false;
    for (const u of found) {
      if (await verifyPassword(body.password, u.password_hash)) {
        userId = Number(u.id);
        disabled = u.disabled_at != null;
        break;
      }
    }
    if (found.length === 0) await verifyPassword(body.password, DUMMY_HASH);
    if (userId === null) throw new Refusal(MSG.badLogin);
    await attempt.succeeded();
    // told only to someone holding the password
    if (disabled) throw new Refusal(MSG.disabled);

    const key = crypto.randomBytes(32).toString('base64url');
    const now = s.now();
    // one session per user: the new key replaces the old one
    await s.db
      .insertInto('sessions')
      .values({ key_hash: hashKey(key), user_id: userId, created_at: now, used_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ key_hash: hashKey(key), created_at: now, used_at: now }))
      .execute();
    // disabling marks the account, then deletes its session: a login that read the mark before it
    // was set sees it here, after writing its session, and takes the session back
    const after = await s.db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst();
    if (after?.disabled_at != null) {
      await s.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
      throw new Refusal(MSG.disabled);
    }
    return { key, ...(await userRecord(s.db, placeOf(s.config, req), userId)) };
  });

  route(app, 'getValiCode', async ({ body, ip }) => {
    const phone = body.valiParam;
    checkPhone(phone);
    const now = s.now();
    const day = codes.dayKey(now, s.config.timeZone);
    const code = codes.makeCode();
    const id = await inTransaction(s.db, async (trx) => {
      // requests for one phone take turns, so two at once cannot both pass the 60-second rule
      if (s.dbKind === 'pg') await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(trx);
      const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst();
      const count = async (col: 'phone' | 'client_ip', v: string) =>
        Number(
          (
            await trx
              .selectFrom('sms_codes')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(col, '=', v)
              .where('day', '=', day)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const refusal = codes.requestRefusal({
        now,
        lastForPhone: last ? Number(last.created_at) : null,
        phoneToday: await count('phone', phone),
        clientToday: await count('client_ip', ip),
      });
      if (refusal) throw new Refusal(refusal);
      const row = await trx
        .insertInto('sms_codes')
        .values({ phone, code_hash: codes.hashCode(phone, code), client_ip: ip, day, created_at: now, expires_at: now + codes.CODE_TTL_MS, tries: 0, used_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    try {
      await sms.send(phone, code);
    } catch (err) {
      app.log.error({ err }, 'SMS not sent');
      await s.db.deleteFrom('sms_codes').where('id', '=', id).execute();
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
      // whoever held the old password is signed out
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    });
    // the new password is not slowed by guesses at the old one
    await forgetLoginFailures(s.db, [user.phone, user.username, user.email]);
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
