/*
 * Runs the outbox's start-up path against a stubbed service: each test seeds the local store with
 * a login key and kept answers, calls resume, then checks what was sent and what is still kept.
 * The seeding must come first, because the outbox reads its store once and then works from memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { ok, raw, useHttpStub } from '../test/httpStub';
import { settle, until } from '../test/screen';
import { answerOutbox, KEPT_ANSWERS } from './answerOutbox';

const svc = useHttpStub();
const PATH = '/appSpecial/doProblem.do';
const body = (resid: number, answerId: string) => ({ vcpid: 1, kpid: 2, resid, type: 2, sid: 0, answer: 'B', rightCount: '1', mark: 1, answerId });
const kept = () => JSON.parse(localStorage.getItem(KEPT_ANSWERS) ?? '[]') as { body: { resid: number } }[];

// The outbox is one module-wide object; without the reset, its finished load would be reused and
// the next test's seeded answers never read.
afterEach(() => answerOutbox.reset());

describe('answers kept from an earlier visit', () => {
  it('are sent at start under the key they were given with; those of another login are dropped unsent', async () => {
    localStorage.setItem('key', JSON.stringify('k-now'));
    localStorage.setItem(
      KEPT_ANSWERS,
      JSON.stringify([
        { body: body(11, 'aaaaaaaaaaaaaaaaaaaaaa'), key: 'k-now' },
        { body: body(12, 'bbbbbbbbbbbbbbbbbbbbbb'), key: 'k-before' },
        'not an answer',
        { body: body(13, 'cccccccccccccccccccccc'), key: 'k-now' },
      ]),
    );
    svc.replies[PATH] = ok({ addScore: 2, balance: 7 });
    let announced = 0;
    const sub = events.addListener(CHANGE_USER_RECORD, () => announced++);
    try {
      answerOutbox.resume();
      // The emptied list is stored before the last balance is saved and announced, so an empty
      // store alone would end the wait too early. Answer 12 announces nothing, hence 2.
      await until(() => kept().length === 0 && announced === 2, 'both sent');
    } finally {
      sub.remove();
    }
    expect(svc.seen.filter((s) => s.path === PATH).map((s) => [s.body.resid, s.body.answerId, s.headers.key])).toEqual([
      [11, 'aaaaaaaaaaaaaaaaaaaaaa', 'k-now'],
      [13, 'cccccccccccccccccccccc', 'k-now'],
    ]);
    expect(localStorage.getItem('balance')).toBe('7');
  });

  it('stay kept while the service is away, and go once it answers', async () => {
    localStorage.setItem('key', JSON.stringify('k'));
    localStorage.setItem(KEPT_ANSWERS, JSON.stringify([{ body: body(21, 'dddddddddddddddddddddd'), key: 'k' }]));
    svc.replies[PATH] = [raw('busy', 503), ok({ addScore: 0, balance: 3 })];
    answerOutbox.resume();
    await until(() => svc.count(PATH) === 1);
    await settle(20);
    expect(kept().map((k) => k.body.resid)).toEqual([21]);
    // Flushes at once and clears the pending retry, which would otherwise wait at least 2 s.
    window.dispatchEvent(new Event('online'));
    await until(() => kept().length === 0, 'sent again');
    expect(svc.bodies(PATH).map((b) => b.answerId)).toEqual(['dddddddddddddddddddddd', 'dddddddddddddddddddddd']);
  });
});
