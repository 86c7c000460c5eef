// The user record: the one shape the login and every profile change answer with.
import type { UserRecord } from '../protocol/index.ts';
import type { Place } from './origin.ts';
import type { DB } from './db/index.ts';
import { Refusal } from './http.ts';

/** Complete address of a stored picture path; complete addresses pass unchanged, '' stays ''. */
export function pictureAddress(config: Place, avatarPath: string): string {
  if (!avatarPath) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(avatarPath)) return avatarPath;
  return `${config.publicUrl}/files/${avatarPath.replace(/^\/+/, '')}`;
}

export async function userRecord(db: DB, config: Place, userId: number): Promise<UserRecord> {
  const row = await db
    .selectFrom('users')
    .leftJoin('schools', 'schools.id', 'users.school_id')
    .select([
      'users.id',
      'users.username',
      'users.phone',
      'users.realname',
      'users.nickname',
      'users.sex',
      'users.avatar_path',
      'users.school_id',
      'users.balance',
      'schools.name as school_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new Refusal('账号不存在');
  return {
    id: Number(row.id),
    balance: Number(row.balance),
    phone: row.phone ?? '',
    username: row.username ?? '',
    realname: row.realname,
    // the me screen reads nickName, personal information reads nickname
    nickName: row.nickname,
    nickname: row.nickname,
    sex: Number(row.sex),
    avatarpath: pictureAddress(config, row.avatar_path),
    schoolName: row.school_name ?? '',
    schoolId: row.school_id === null ? null : Number(row.school_id),
  };
}
