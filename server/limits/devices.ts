// Device tokens: what a phone keeps after a login to an account, so that its later logins are told
// from a guesser's (the device-cookie scheme of OWASP's authentication guidance). Stored as hashes;
// gone when the password changes or the operator disables or deletes the student.
import type { DB } from '../db/index.ts';
import { hashDeviceToken } from './login.ts';

/** devices one student keeps; a new login beyond them retires the least recently used */
export const DEVICES_PER_STUDENT = 10;

export interface KnownDevice {
  hash: string;
  userId: number;
  usedAt: number;
}

/** The device a login's token names, when it belongs to one of the accounts the name may mean. */
export async function knownDevice(db: DB, token: string | undefined, userIds: number[]): Promise<KnownDevice | null> {
  if (!token || token.length < 20 || userIds.length === 0) return null;
  const hash = hashDeviceToken(token);
  const row = await db.selectFrom('device_tokens').select(['user_id', 'used_at']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row || !userIds.includes(Number(row.user_id))) return null;
  return { hash, userId: Number(row.user_id), usedAt: Number(row.used_at) };
}

/** Records a new token for the student (inside the login's transaction), keeping the newest few. */
export async function issueDeviceToken(trx: DB, userId: number, hash: string, now: number): Promise<void> {
  await trx.insertInto('device_tokens').values({ user_id: userId, token_hash: hash, created_at: now, used_at: now }).execute();
  const keep = await trx.selectFrom('device_tokens').select('id').where('user_id', '=', userId).orderBy('used_at', 'desc').orderBy('id', 'desc').limit(DEVICES_PER_STUDENT).execute();
  if (keep.length === DEVICES_PER_STUDENT)
    await trx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        keep.map((r) => Number(r.id)),
      )
      .execute();
}

/** The password changed, or the student was disabled or deleted: no phone vouches any more. */
export async function revokeDevices(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}
