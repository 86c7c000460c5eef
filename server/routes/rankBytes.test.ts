/*
 * Checks the hand-assembled ranking reply against JSON.stringify of the same envelope, so a slip
 * in key order, escaping or number format shows up as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../replyBytes.ts';
import { rankBytes } from './rankBytes.ts';

describe('the ranking as bytes', () => {
  const list = [{ avatarpath: 'https://x/files/a.jpg', realname: '甲 "一"', balance: 90, rank: 1 }];
  it.each([
    ['a page of lines', list, 7, { realname: '我', balance: 90, avatarpath: 'avatars/me.jpg' }],
    ['an empty page', [], 123456, { realname: 'quote " and \\ back', balance: 0, avatarpath: '' }],
    ['a large place and balance', list, 2_000_000_000, { realname: '匿名同学', balance: 1e10, avatarpath: '' }],
  ])('writes %s as JSON.stringify does', (_n, lines, currentRank, current) => {
    // The lines go in already encoded, since rankBytes copies that buffer into the reply as it is.
    expect(rankBytes(json(lines), currentRank, current).toString('utf8')).toBe(
      JSON.stringify({ status: 'OK', msg: '', data: { page: { list: lines }, currentRank, current } }),
    );
  });
});
