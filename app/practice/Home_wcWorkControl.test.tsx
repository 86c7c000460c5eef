/*
 * Drives the review screen through stubbed HTTP replies and fake timers, checking the request
 * bodies it sends as well as what it shows. A test sets the reply for a path before the action
 * that requests it, mounts the screen for one `mark`, then posts answers the way a problem page
 * would. A reply of 'hold' parks the request in `svc.held` until the test sends it, so the state
 * in between can be checked.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { resetAlerts } from '../platform/alert';
import { advance, alerts, clearScreen, q, text, until, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import { SEPARATOR } from './CheckScripts';
import { pagePosts, pagerScroll } from './test/pages';
import Home_wcWorkControl from './Home_wcWorkControl';

const svc = useHttpStub();
beforeEach(() => {
  // Only these four timer functions are faked; Date, for one, keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // the answer sounds: jsdom plays no media
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  // The screen goes first, while the fake timers and media stubs are still there for its cleanup.
  clearScreen();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const P = {
  get: messages.getProblem.path,
  answer: messages.doProblem.path,
  record: messages.addPracticeRecords.path,
  fav: messages.addFavoriteProblem.path,
  unfav: messages.moveFavoriteProblem.path,
};
/** what the list opens the review with: the entry's knowledge point as `kpid`, its group's topic as `vcpid` */
const params = (mark: 0 | 1) => ({ sid: 1, kpid: 23, vcpid: 2, mark, status: 3, worktype: mark });

/**
 * `ptype` 1 is single choice, so one posted message is a whole answer. `favorite` stays 0 in these
 * tests, so a favourite icon can't come from the reply.
 */
const entry = (id: number, favorite = 0) => ({ sourceId: id, sourceIdUrl: `http://127.0.0.1:9/problems/${id}.html`, ptype: 1, favorite });
/**
 * The reply's `kpid` 7 differs from the parameters' 23 and 2, so a request body built from the
 * reply would fail the comparisons.
 */
const group = (ids: number[], stime = 's1', o: { pageCount?: number; recordCount?: number } = {}) =>
  ok({ kpid: 7, stime, kname: '分式方程', pagebean: { recordList: ids.map((id) => entry(id)), pageCount: o.pageCount ?? 1, recordCount: o.recordCount ?? ids.length } });
/**
 * A null `pagebean` means no problems are left; the screen then shows its alert.
 */
const finished = ok({ kpid: 7, stime: '', kname: '分式方程', pagebean: null });

/**
 * Takes the third dash-separated part of each label as a number: a label like "dot-0-3" gives 3.
 */
const dots = () => screen.getAllByLabelText(/^dot-/).map((d) => Number(d.getAttribute('aria-label')!.split('-')[2]));

async function mount(mark: 0 | 1) {
  withAlerts(<Home_wcWorkControl route={{ key: 'review', name: 'Home_wcWorkControl', params: params(mark) }} />);
  await until(() => svc.count(P.get) === 1, 'the group request');
  // Either outcome ends the wait, since a finished reply brings up an alert.
  await until(() => q('work-screen') != null || alerts().length > 0, 'the first reply');
}

/** problem i's page posts an answer (single choice, right or wrong) and the service replies */
async function answer(i: number, right: boolean) {
  // Counted before posting, so the helper works for any number of answers in one test.
  const before = svc.count(P.answer);
  // Fields are given answer, correct answer, number right and number of items: B, B, 1, 1 when
  // right and C, B, 0, 1 when wrong.
  await pagePosts(i, right ? `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1` : `C${SEPARATOR}B${SEPARATOR}0${SEPARATOR}1`);
  await until(() => svc.count(P.answer) === before + 1, 'the answer');
  await until(() => q(`problem-page-${i}`)?.querySelector('[data-testid="answer-result"]') != null, 'the result');
}

describe('review screen', () => {
  it('the wrong-question book: asks with mark 0, no header buttons, answers with type 0 and the entry\'s ids', async () => {
    svc.replies[P.get] = group([41, 42], 's1', { pageCount: 1, recordCount: 2 });
    svc.replies[P.answer] = ok({ addScore: 2, balance: 20 });
    await mount(0);
    expect(svc.bodies(P.get)).toEqual([{ status: 3, num: 1, sid: 1, vcpid: 2, kpid: 23, mark: 0 }]);
    expect(text('work-name')).toBe('分式方程');
    expect(text('work-counter')).toBe('1 / 2');
    expect(q('work-collect')).toBeNull();
    expect(q('work-catalogue')).toBeNull();
    await advance(1000);
    expect(q('work-mask')).toBeNull();
    pagerScroll();

    await answer(0, true);
    // the topic id stays the parameter, whatever the reply's kpid
    expect(svc.bodies(P.answer)).toEqual([{ vcpid: 2, kpid: 23, resid: 41, type: 0, sid: 1, answer: 'B', rightCount: '1', mark: 1, answerId: expect.any(String) }]);
    // No swipe here: after a right answer the screen moves on to the second problem by itself.
    await advance(3300);
    expect(text('work-counter')).toBe('2 / 2');
    await answer(1, false);
    await advance(1500);
    expect(q('next-group')).not.toBeNull();

    // "下一组": the same body again; nothing left ends in the alert with only "返回"
    svc.replies[P.get] = finished;
    fireEvent.click(screen.getByTestId('next-group'));
    await until(() => alerts().length > 0);
    expect(svc.bodies(P.get)[1]).toEqual(svc.bodies(P.get)[0]);
    // Reaching the end sends no record; that happens only on leaving through `_back`.
    expect(svc.count(P.record)).toBe(0);
    const alert = screen.getByTestId('alert');
    expect(alert.textContent).toContain('您的题目已经做完了！');
    expect(Array.from(alert.querySelectorAll('[role="button"]')).map((b) => b.textContent)).toEqual(['返回']);
    expect(text('work-name')).toBe('');
    expect(text('work-counter')).toBe('0 / 0');
    expect(dots()).toEqual([3]);

    // "返回": the record with the entry's ids and an empty stime
    svc.replies[P.record] = ok({});
    fireEvent.click(screen.getByText('返回'));
    await until(() => svc.count(P.record) === 1);
    // The finished reply's empty `stime` has replaced the group's 's1' in the state.
    expect(svc.bodies(P.record)).toEqual([{ sid: 1, vcpid: 2, kpid: 23, stime: '' }]);
  });

  it('the favourites: the button shows every problem of a group as a favourite, and a 14th not', async () => {
    const ids = Array.from({ length: 14 }, (_, i) => 501 + i);
    svc.replies[P.get] = group(ids, 's1');
    svc.replies[P.answer] = ok({ addScore: 0, balance: 3 });
    await mount(1);
    expect(svc.bodies(P.get)[0]).toMatchObject({ status: 3, mark: 1 });
    expect(q('work-catalogue')).toBeNull();
    expect(q('icon_exces_shoucang_push')).not.toBeNull();
    await advance(1000);
    const pager = pagerScroll();
    // Answers indexes 0 to 12, leaving the last problem, index 13, unanswered.
    for (let i = 0; i < 13; i++) await answer(i, false);
    await pager.swipe(12);
    expect(text('work-counter')).toBe('13 / 14');
    expect(q('icon_exces_shoucang_push')).not.toBeNull();
    await pager.swipe(13);
    expect(text('work-counter')).toBe('14 / 14');
    // The screen's initial flags cover thirteen problems, so index 13 lies past them and shows the
    // plain icon.
    expect(q('icon_exces_shoucang_nor')).not.toBeNull();
    expect(svc.bodies(P.answer).every((b) => b.type === 1)).toBe(true);
  });

  it('removing a favourite on the second problem restarts the group at its first problem, still all favourites', async () => {
    svc.replies[P.get] = group([61, 62, 63], 's1');
    svc.replies[P.answer] = ok({ addScore: 2, balance: 9 });
    await mount(1);
    await advance(1000);
    const pager = pagerScroll();
    await answer(0, false);
    await pager.swipe(1);
    expect(text('work-counter')).toBe('2 / 3');

    svc.replies[P.unfav] = 'hold';
    fireEvent.click(screen.getByTestId('work-collect'));
    await until(() => svc.held.length === 1);
    // 62 is the entry at page index 1, the one on show when the button was tapped.
    expect(svc.bodies(P.unfav)).toEqual([{ sid: 1, vcpid: 2, kpid: 23, resid: 62 }]);
    expect(svc.count(P.fav)).toBe(0);
    // the screen shows the group until the removal is done, then nothing until the new group
    expect(q('work-screen')).not.toBeNull();
    // Must be set before the removal is answered, because its callback empties the screen and
    // fetches the group at once.
    svc.replies[P.get] = 'hold';
    svc.held[0]!.send(ok({}));
    await until(() => svc.held.length === 2);
    expect(q('work-empty')).not.toBeNull();
    expect(svc.bodies(P.get)[1]).toEqual(svc.bodies(P.get)[0]);
    svc.held[1]!.send(group([61, 63], 's2'));
    await until(() => q('work-screen') != null);
    expect(text('work-counter')).toBe('1 / 2');
    // The new group has two problems and starts at the first, with no trace of the answer given to
    // 61.
    expect(dots()).toEqual([3, 0]);
    expect(q('icon_exces_shoucang_push')).not.toBeNull();
    expect(q('work-mask')).toBeNull();
    expect(svc.count(P.record)).toBe(0);
  });

  it('the header\'s back button sends the record with the last group\'s stime without emptying the screen first', async () => {
    svc.replies[P.get] = group([71], 's7');
    svc.replies[P.record] = 'hold';
    await mount(1);
    fireEvent.click(screen.getByTestId('work-back'));
    // The record stays unanswered, so the next checks see the screen while that request is still
    // open.
    await until(() => svc.held.length === 1);
    expect(svc.bodies(P.record)).toEqual([{ sid: 1, vcpid: 2, kpid: 23, stime: 's7' }]);
    expect(q('work-screen')).not.toBeNull();
  });

  it('the favourite button does nothing while no group is held', async () => {
    svc.replies[P.get] = finished;
    await mount(1);
    // Closes the finished alert without running "返回", which would send a record and leave. `act`
    // is needed because the alert host re-renders.
    act(() => resetAlerts());
    fireEvent.click(screen.getByTestId('work-collect'));
    await advance(10);
    await until(() => true);
    // Counts can't be negative, so a sum of 0 means neither request was sent: `_collect` returns
    // early when there is no entry.
    expect(svc.count(P.unfav) + svc.count(P.fav)).toBe(0);
  });
});
