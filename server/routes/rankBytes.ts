// The ranking's reply written as bytes: the first page is encoded once per kept copy (discover.ts),
// and each reply writes only the student's own place and line after it.
// The bytes are exactly those JSON.stringify gives for the reply envelope (see server/replyBytes.ts).
import type { RankRow } from '../../protocol/index.ts';
import { CLOSE_OBJECT, replyBytes, text } from '../replyBytes.ts';

const START = text('{"status":"OK","msg":"","data":{"page":{"list":');
const CURRENT_RANK = text('},"currentRank":');
const CURRENT = text(',"current":{"realname":');
const BALANCE = text(',"balance":');
const AVATAR = text(',"avatarpath":');

/** Replies['rankList'] around a page's lines already written as JSON. */
export function rankBytes(list: Buffer, currentRank: number, current: RankRow): Buffer {
  return replyBytes((w) =>
    w
      .bytes(START)
      .bytes(list)
      .bytes(CURRENT_RANK)
      .number(currentRank)
      .bytes(CURRENT)
      .string(current.realname)
      .bytes(BALANCE)
      .number(current.balance)
      .bytes(AVATAR)
      .string(current.avatarpath)
      .char(CLOSE_OBJECT)
      .char(CLOSE_OBJECT)
      .char(CLOSE_OBJECT),
  );
}
