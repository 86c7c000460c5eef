/*
 * Renders the practice screen and the parts it works with against an HTTP stub and a fake clock,
 * then checks what is shown, requested and stored. Most tests follow one path: script the replies,
 * mount, post a message as the problem page would, advance the clock to one side of a delay and
 * then the other, and read circles, counter and request bodies. The clock moves only when a test
 * moves it, so reply order and timer order are under the test's control. Later groups cover kept
 * answers, accidental taps, standalone mode and the topic chooser, the last inside the real
 * navigation stack.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef, resetTo } from '../navigation';
import { resetAlerts } from '../platform/alert';
import { backKey } from '../platform/backKey';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { preloadScenes, ScreenMap } from '../screens';
import { SCREEN_WIDTH } from '../settings';
import { advance, clearScreen, q, settle, tabStack, text, until, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import { KEPT_ANSWERS } from '../net/answerOutbox';
import { SEPARATOR } from './CheckScripts';
import { pagePosts, pagerScroll, pageWindow } from './test/pages';
import Home_work from './Home_work';
import { GUARD_MS } from './ProblemPager';
import { FAILED_NOTE, WAITING_NOTE } from './ProblemPage';
import { config } from '../config';
import { raw } from '../test/httpStub';

// Each test scripts the stand-in service's replies; a reply may be held back ('hold') and released
// later, to order replies against the screen's timers.
const svc = useHttpStub();

/**
 * These paths serve three uses: as keys for scripting replies, for counting requests and for
 * reading their bodies. A test that expects no request checks that the count for its path is 0.
 */
const P = {
  get: '/appSpecial/getProblem.do',
  answer: '/appSpecial/doProblem.do',
  record: '/appSpecial/addPracticeRecords.do',
  fav: '/appSpecial/addFavoriteProblem.do',
  unfav: '/appSpecial/moveFavoriteProblem.do',
  special: '/appSpecial/getSpecial.do',
  home: '/appSpecial/getSubjectAndSpecial.do',
};
/**
 * The kpid here is 4 while replies name 5 unless told otherwise, so a request body shows whether
 * the screen used its route parameter or the id from the last reply.
 */
const PARAMS = { sid: 0, kpid: 4, vcpid: 12, status: 0, mark: 3, worktype: 2, weizhi: 'home' };

/**
 * A favorite of 0 means not marked; the screen treats any other value, including a missing one, as
 * marked.
 */
const entry = (id: number, ptype = 1, favorite = 0) => ({ sourceId: id, sourceIdUrl: `http://127.0.0.1:9/problems/${id}.html`, ptype, favorite });
/**
 * recordCount is independent of how many ids are given: three ids with the defaults read "1 / 10",
 * because the counter starts at pageCount and ends at recordCount.
 */
function group(ids: number[], o: Partial<{ pageCount: number; recordCount: number; stime: string; kname: string; kpid: number; ptype: number }> = {}) {
  return ok({
    kpid: o.kpid ?? 5,
    stime: o.stime ?? '1700000000000',
    kname: o.kname ?? '一元一次方程',
    pagebean: { recordList: ids.map((id) => entry(id, o.ptype ?? 1)), pageCount: o.pageCount ?? 1, recordCount: o.recordCount ?? 10 },
  });
}
/**
 * An OK reply whose pagebean is null takes the onFinished branch. The screen still adopts kpid 5
 * from it, but holds no group and keeps an empty stime.
 */
const finished = ok({ kpid: 5, stime: '', kname: '一元一次方程', pagebean: null });
/**
 * addScore is the gain shown for this answer; balance is the new total, which is shown and also
 * saved in localStorage.
 */
const answered = (addScore = 2, balance = 12) => ok({ addScore, balance });

const { count, bodies } = svc;
/**
 * The state is the third dash-separated part of each label: 0 unanswered, 1 right, 2 wrong, 3
 * current. [1, 3, 0] therefore reads as first right, second current, third untouched.
 */
const dots = () => screen.getAllByLabelText(/^dot-/).map((d) => Number(d.getAttribute('aria-label')!.split('-')[2]));

beforeEach(() => {
  // Only these four timer functions are faked. Promises and Date stay real, so replies from the
  // stub can still arrive while the screen's own delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The screen is cleared while the fake clock is still installed, so timers it set there are also
  // cancelled there.
  clearScreen();
  vi.useRealTimers();
});

/** Answers single-choice problem i (right or wrong) and waits for the service's reply. */
async function answer(i: number, right: boolean) {
  // The count is taken before posting, since the request may already have gone out by the time
  // pagePosts returns.
  const before = count(P.answer);
  // The first field is the choice and reaches the service as `answer`; the third is 1 for right
  // and 0 for wrong. Choosing B where B is correct gives B, B, 1, 1, and choosing C gives C, B, 0,
  // 1.
  await pagePosts(i, right ? `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1` : `C${SEPARATOR}B${SEPARATOR}0${SEPARATOR}1`);
  await until(() => count(P.answer) === before + 1, 'the answer');
  // A held reply never shows a result, so a non-empty held list also ends the wait; otherwise a
  // test that holds the answer would hang here.
  await until(() => q(`problem-page-${i}`)?.querySelector('[data-testid="answer-result"]') != null || svc.held.length > 0, 'the result');
}

/**
 * Expects exactly one group request so far, so it suits the first mount of a test. It returns once
 * there is a screen or an alert, because a refused request raises an alert and leaves the screen
 * empty.
 */
async function mount(params: Record<string, unknown> = PARAMS) {
  withAlerts(<Home_work route={{ key: 'work', name: 'Home_work', params }} />);
  await until(() => count(P.get) === 1, 'the group request');
  await until(() => q('work-screen') != null || screen.queryAllByTestId('alert').length > 0, 'the first reply');
}

describe('practice screen', () => {
  it('shows nothing until the first reply, then the group under a mask that clears 1000 ms later', async () => {
    svc.replies[P.get] = 'hold';
    render(<Home_work route={{ key: 'work', name: 'Home_work', params: PARAMS }} />);
    await until(() => svc.held.length === 1, 'the request');
    // No reply has named a topic yet, so kpid is the route's 4.
    expect(bodies(P.get)).toEqual([{ status: 0, num: 1, sid: 0, vcpid: 12, kpid: 4 }]);
    expect(q('work-empty')).not.toBeNull();
    expect(q('work-counter')).toBeNull();

    svc.held[0]!.send(group([31, 32, 33]));
    await until(() => q('work-screen') != null);
    expect(text('work-name')).toBe('一元一次方程');
    expect(text('work-counter')).toBe('1 / 10');
    // The first circle is 3 because a fresh group starts with its first problem current; the other
    // two are 0, unanswered.
    expect(dots()).toEqual([3, 0, 0]);
    expect(q('status-line')).not.toBeNull();
    expect(q('work-mask')).not.toBeNull();
    // The mask's timer starts when the reply arrives, not at mount, so time spent waiting for the
    // service does not shorten it. 999 ms leaves it up and one more takes it away.
    await advance(999);
    expect(q('work-mask')).not.toBeNull();
    await advance(1);
    expect(q('work-mask')).toBeNull();
  });

  it('moves to the next page 3000 ms after a right answer and stays after a wrong one', async () => {
    svc.replies[P.get] = group([31, 32, 33]);
    svc.replies[P.answer] = answered();
    await mount();
    const pager = pagerScroll();
    await advance(1000);
    // the nudge: one unit right and straight back, without animation
    expect(pager.moves).toEqual([
      { left: 1, behavior: 'auto' },
      { left: 0, behavior: 'auto' },
    ]);
    // Empties the recorded list in place so that the nudge is not counted among the moves checked
    // below.
    pager.moves.length = 0;

    await answer(0, true);
    // the next page exists at once; the answered problem keeps its current look
    expect(q('problem-page-1')).not.toBeNull();
    // The answer changes resultArr at once, but the circles show allArr, which is rebuilt when the
    // pager comes to rest or the group ends. Until then the first circle stays 3.
    expect(dots()).toEqual([3, 0, 0]);
    await advance(2990);
    expect(pager.moves).toEqual([]);
    await advance(10);
    expect(pager.moves).toEqual([{ left: SCREEN_WIDTH, behavior: 'smooth' }]);
    // Gives the scroll time to come to rest. Only then does the pager report page 1, which moves
    // the counter and turns the first circle from 3 to its result 1.
    await advance(300);
    expect(text('work-counter')).toBe('2 / 10');
    expect(dots()).toEqual([1, 3, 0]);

    await answer(1, false);
    expect(q('problem-page-2')).not.toBeNull();
    await advance(5000);
    // The one move is still the one made after the first answer. 5000 ms is well past the 3000 ms
    // delay, so the wrong answer started no move of its own.
    expect(pager.moves).toHaveLength(1);
    expect(text('work-counter')).toBe('2 / 10');
    expect(dots()).toEqual([1, 3, 0]);
    // the student swipes on
    await pager.swipe(2);
    // Coming to rest on page 2 rebuilds the circles from the results, which uncovers the 2 of the
    // wrong answer and puts 3 on the third.
    expect(dots()).toEqual([1, 2, 3]);
  });

  it('arrow keys move the pager among the revealed pages, and not while the screen lies beneath another', async () => {
    svc.replies[P.get] = group([31, 32, 33]);
    svc.replies[P.answer] = answered();
    await mount();
    const pager = pagerScroll();
    await advance(1000);
    pager.moves.length = 0;
    const press = async (key: string) => {
      act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
      // Lets the pager settle before the next key, so each press starts from a page at rest.
      await advance(300);
    };
    // one page revealed: nowhere to go
    await press('ArrowRight');
    expect(pager.moves).toEqual([]);
    // A wrong answer reveals the second page without starting the 3000 ms move, so every move
    // recorded after it comes from a key.
    await answer(0, false);
    // a screen opened above (or a pop-up) leaves this one inert: the keys are not its own
    const work = screen.getByTestId('work-screen');
    work.setAttribute('inert', '');
    await press('ArrowRight');
    expect(pager.moves).toEqual([]);
    work.removeAttribute('inert');
    await press('ArrowRight');
    expect(pager.moves).toEqual([{ left: SCREEN_WIDTH, behavior: 'smooth' }]);
    expect(text('work-counter')).toBe('2 / 10');
    // the third page is not revealed yet
    await press('ArrowRight');
    // Problem 2 has no answer, so the second page is the last one revealed and the right arrow has
    // no further target.
    expect(pager.moves).toHaveLength(1);
    await press('ArrowLeft');
    expect(pager.moves.at(-1)).toEqual({ left: 0, behavior: 'smooth' });
    expect(text('work-counter')).toBe('1 / 10');
  });

  it('counts from pageCount: the third problem of a group starting at 11 of 30 reads 13 / 30', async () => {
    // The group holds five problems but the total is 30. The number shown is pageCount plus the
    // page index, so index 2 gives 11 + 2 = 13.
    svc.replies[P.get] = group([41, 42, 43, 44, 45], { pageCount: 11, recordCount: 30 });
    svc.replies[P.answer] = answered();
    await mount();
    pagerScroll();
    expect(text('work-counter')).toBe('11 / 30');
    await answer(0, true);
    // 3300 ms covers the 3000 ms delay after a right answer plus 300 ms for the scroll to settle,
    // so the next answer goes to the page in view.
    await advance(3300);
    await answer(1, true);
    await advance(3300);
    expect(text('work-counter')).toBe('13 / 30');
    // a screen reader names each page's frame by the same number
    expect(screen.getByTestId('problem-web-2-frame').getAttribute('title')).toBe('第13题 单选题');
    expect(screen.getByTestId('problem-web-0-frame').getAttribute('title')).toBe('第11题 单选题');
  });

  it('a group of one: one circle without a line, and "下一组" 1500 ms after its answer', async () => {
    svc.replies[P.get] = [group([51], { stime: 's1' }), group([52, 53], { stime: 's2' })];
    svc.replies[P.answer] = answered(0, 10);
    await mount();
    expect(dots()).toEqual([3]);
    // A single circle has nothing to be joined to, so the line is left out.
    expect(q('status-line')).toBeNull();
    await advance(1000);
    await answer(0, false);
    expect(q('problem-page-1')).toBeNull();
    // The end of the group is delayed by a timer that starts with the answer. At 1499 ms neither
    // the button nor the result in the circle may have appeared.
    await advance(1499);
    expect(q('next-group')).toBeNull();
    expect(dots()).toEqual([3]);
    await advance(1);
    expect(q('next-group')).not.toBeNull();
    // the group has ended: every circle shows its result
    expect(dots()).toEqual([2]);

    // "下一组": empty until the reply, then the new group from its first problem, without the mask
    svc.replies[P.get] = 'hold';
    fireEvent.click(screen.getByTestId('next-group'));
    expect(q('work-empty')).not.toBeNull();
    await until(() => svc.held.length === 1);
    // The second request equals the first because its body is built from the route parameters. The
    // kpid 5 adopted from the first reply does not leak into it.
    expect(bodies(P.get)[1]).toEqual(bodies(P.get)[0]);
    svc.held[0]!.send(group([52, 53], { stime: 's2' }));
    await until(() => q('work-screen') != null);
    // The reset leaves the mask's flag as it is, so once cleared the mask stays away for later
    // groups on the same screen.
    expect(q('work-mask')).toBeNull();
    expect(dots()).toEqual([3, 0]);
    expect(q('next-group')).toBeNull();
    // Going on to the next group sends no record; that happens on leaving by the back button or on
    // choosing another topic.
    expect(count(P.record)).toBe(0);
  });

  it('sends one practice record for three groups, with the third group\'s stime', async () => {
    // The groups differ in stime, and the last also in kpid, so the record's body shows which
    // group it was built from.
    svc.replies[P.get] = [group([61], { stime: 's1' }), group([62], { stime: 's2' }), group([63], { stime: 's3', kpid: 9 })];
    svc.replies[P.answer] = answered();
    svc.replies[P.record] = ok({});
    await mount();
    for (let g = 1; g <= 3; g++) {
      await answer(0, true);
      await advance(1500);
      // After the third group nothing is clicked, so the back button leaves while that group is
      // still held.
      if (g < 3) {
        fireEvent.click(screen.getByTestId('next-group'));
        // Both conditions are needed: the count rises before the reply arrives, and the screen is
        // absent from the click until the new group is in.
        await until(() => count(P.get) === g + 1 && q('work-screen') != null);
      }
    }
    fireEvent.click(screen.getByTestId('work-back'));
    // The record's body is read before the reset. In the other order it would carry kpid 4 and an
    // empty stime in place of 9 and s3.
    await until(() => count(P.record) === 1);
    // the topic id is the last reply's
    expect(bodies(P.record)).toEqual([{ sid: 0, vcpid: 12, kpid: 9, stime: 's3' }]);
    // Sending the record also resets the screen, so it is already empty while the navigation back
    // takes place.
    expect(q('work-empty')).not.toBeNull();
  });

  it('a finished knowledge point: empty header, one current circle, the alert, and no record', async () => {
    svc.replies[P.get] = finished;
    await mount();
    expect(text('work-name')).toBe('');
    // With no group held there is no first number and no total, so both sides of the counter fall
    // back to 0.
    expect(text('work-counter')).toBe('0 / 0');
    expect(dots()).toEqual([3]);
    expect(q('problem-page-0')).toBeNull();
    const alert = screen.getByTestId('alert');
    expect(alert.textContent).toContain('您这个知识点已经做完了');
    // The order matters: the first button reopens the screen with status 1, the second with status
    // 2.
    expect(Array.from(alert.querySelectorAll('[role="button"]')).map((b) => b.textContent)).toEqual(['下个专题', '重做']);
    // the favourite button does nothing without a group
    fireEvent.click(screen.getByTestId('work-collect'));
    await advance(0);
    // Both paths are counted because the button could add or remove. With no entry for the current
    // page, _collect returns before it sends anything.
    expect(count(P.fav) + count(P.unfav)).toBe(0);
    expect(count(P.record)).toBe(0);

    // leaving by the back button with no group held: a record with an empty stime
    act(() => resetAlerts());
    svc.replies[P.record] = ok({});
    fireEvent.click(screen.getByTestId('work-back'));
    await until(() => count(P.record) === 1);
    // kpid is 5 although no group was held, since the finished reply still set the topic; stime
    // stays empty because that reply had no pagebean.
    expect(bodies(P.record)).toEqual([{ sid: 0, vcpid: 12, kpid: 5, stime: '' }]);
  });

  it('a reply without data is a failure: the notice, and the screen stays empty', async () => {
    svc.replies[P.get] = { status: 'NG', msg: 'x', code: 7 };
    withAlerts(<Home_work route={{ key: 'work', name: 'Home_work', params: PARAMS }} />);
    await until(() => screen.queryAllByTestId('alert').length > 0);
    // The notice carries the general failure text, not the 'x' from the reply's msg.
    expect(screen.getByTestId('alert').textContent).toContain('网络超时或系统错误');
    expect(q('work-empty')).not.toBeNull();
  });

  it('flips the favourite of the problem that was sent when the reply comes, even after a swipe', async () => {
    // The first problem starts unmarked and the second marked, so the icon tells which problem's
    // flag is on show after a swipe.
    svc.replies[P.get] = ok({
      kpid: 5,
      stime: 's1',
      kname: '点',
      pagebean: { recordList: [entry(71, 1, 0), entry(72, 1, 1), { ...entry(73), favorite: undefined }], pageCount: 1, recordCount: 3 },
    });
    svc.replies[P.answer] = answered();
    await mount();
    const pager = pagerScroll();
    expect(q('icon_exces_shoucang_nor')).not.toBeNull();
    // Holding the reply leaves time to swipe to another problem before the flag changes.
    svc.replies[P.fav] = 'hold';
    fireEvent.click(screen.getByTestId('work-collect'));
    await until(() => svc.held.length === 1);
    expect(bodies(P.fav)).toEqual([{ sid: 0, vcpid: 12, kpid: 5, resid: 71 }]);

    // Answering wrongly reveals the second page without an automatic move, so the swipe alone
    // decides where the pager stands.
    await answer(0, false);
    await pager.swipe(1);
    // problem 2 was delivered as a favourite
    expect(q('icon_exces_shoucang_push')).not.toBeNull();
    svc.held[0]!.send(ok({}));
    await advance(0);
    await until(() => true);
    // The index was fixed when the button was clicked, so the reply flips problem 1. Had it used
    // the page now in view, problem 2 would have lost its mark here.
    expect(q('icon_exces_shoucang_push')).not.toBeNull();
    await pager.swipe(0);
    expect(q('icon_exces_shoucang_push')).not.toBeNull();

    // removing the mark of problem 2; no favourite field counts as a favourite
    await pager.swipe(1);
    svc.replies[P.unfav] = ok({});
    fireEvent.click(screen.getByTestId('work-collect'));
    await until(() => count(P.unfav) === 1);
    await until(() => q('icon_exces_shoucang_nor') != null);
    // A marked problem goes to the removing path, and resid is the sourceId of the problem in
    // view, 72.
    expect(bodies(P.unfav)).toEqual([{ sid: 0, vcpid: 12, kpid: 5, resid: 72 }]);
  });
});

describe('problem page', () => {
  it('sizes the web view from the height message and sends the answer once, with the page\'s fields', async () => {
    svc.replies[P.get] = group([81, 82], { ptype: 3 });
    svc.replies[P.answer] = answered(0, 40);
    await mount();
    const win = pageWindow(0);
    await pagePosts(0, '640');
    expect((screen.getByTestId('problem-web-0') as HTMLElement).style.height).toBe('640px');
    // A height may come with a unit and a fraction; '188.5px' becomes 188px, with the fraction
    // dropped.
    await pagePosts(0, '188.5px');
    expect((screen.getByTestId('problem-web-0') as HTMLElement).style.height).toBe('188px');

    // a page that posts its answer when getTrue runs
    act(() => {
      win.document.body.innerHTML = '<div class="opt"><input value="A"></div><div class="opt"><input value="B"></div>';
      // The empty second entry explains the odd text below: joining ['A', ''] with commas gives
      // "A,", while the selection ['A', 'B'] gives "A,B".
      win.duoxuanCorrect = ['A', ''];
      win.duoxuanSelect = ['A', 'B'];
    });
    // the mask, then the moment a page just shown takes no taps
    await advance(1000);
    await advance(GUARD_MS);
    const submit = screen.getByTestId('submit-0');
    // Two clicks with no wait between them must send a single answer; the count is checked again
    // after 5000 ms in case a second one is merely late.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await advance(0);
    expect(q('submit-0')).toBeNull();
    await until(() => count(P.answer) === 1);
    await until(() => q('answer-result') != null);
    // kpid 5 comes from the group's reply and type 2 from the route's worktype. answerId has no
    // fixed value, so only its form is checked: 22 letters, digits, underscores or hyphens.
    expect(bodies(P.answer)).toEqual([{ vcpid: 12, kpid: 5, resid: 81, type: 2, sid: 0, answer: 'A,B', rightCount: '0', mark: 0, answerId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) }]);
    expect(text('answer-verdict')).toBe('回答错误');
    expect(text('answer-correct')).toBe('正确答案: A,');
    expect(text('answer-add')).toBe('获得积分: 0');
    expect(text('answer-total')).toBe('总积分: 40');
    expect(text('score-popup-score')).toBe('0');
    await advance(5000);
    expect(count(P.answer)).toBe(1);
    // the pager was told before the reply: the next page is there
    expect(q('problem-page-1')).not.toBeNull();
  });

  it('waits for the end of loading before offering "提交"', async () => {
    svc.replies[P.get] = group([83], { ptype: 2 });
    await mount();
    // A page of this ptype gets a submit button, but not while its document is still loading;
    // reaching the page's window below brings it to the loaded state.
    expect(q('submit-0')).toBeNull();
    pageWindow(0);
    await advance(0);
    expect(q('submit-0')).not.toBeNull();
  });

  it('shows the result, the pop-up and the sound, saves the balance, then announces it; the pop-up goes at 2000 ms', async () => {
    // Replaces real playback, so the test can count the calls; the mock returns a promise, as play
    // does in a browser.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const announced: (string | null)[] = [];
    // Reads the stored balance at the moment of the event. If the event came before the save, the
    // list would hold null instead of '14'.
    const sub = events.addListener(CHANGE_USER_RECORD, () => announced.push(localStorage.getItem('balance')));
    try {
      svc.replies[P.get] = group([91, 92]);
      svc.replies[P.answer] = answered(2, 14);
      await mount();
      await answer(0, true);
      await until(() => announced.length === 1);
      expect(announced).toEqual(['14']);
      expect(text('answer-verdict')).toBe('回答正确');
      expect(text('answer-add')).toBe('获得积分: 2');
      expect(q('score-popup')).not.toBeNull();
      expect(play).toHaveBeenCalledTimes(1);
      // contexts[0] is the `this` of the first play call, the audio element itself, so its src
      // shows which sound was chosen.
      expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/right/);
      await advance(2000);
      expect(q('score-popup')).toBeNull();
      expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
      expect(q('answer-result')).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so neither the listener nor the media mocks reach the
      // next test.
      sub.remove();
      vi.restoreAllMocks();
    }
  });

  it('a reply later than 2000 ms still shows the pop-up, and takes it away 2000 ms after the reply', async () => {
    svc.replies[P.get] = group([93, 94]);
    svc.replies[P.answer] = 'hold';
    await mount();
    await pagePosts(0, `C${SEPARATOR}B${SEPARATOR}0${SEPARATOR}1`);
    await until(() => svc.held.length === 1);
    // 2500 ms passes with no reply, longer than the pop-up's 2000 ms life. If that time were
    // counted from the answer, the pop-up would be over before it had anything to show.
    await advance(2500);
    svc.held[0]!.send(answered(0, 3));
    await until(() => q('score-popup') != null);
    expect(text('answer-verdict')).toBe('回答错误');
    await advance(1999);
    expect(q('score-popup')).not.toBeNull();
    await advance(1);
    expect(q('score-popup')).toBeNull();
  });

  it('a failed answer request: the notice, the next problem, no result and no balance', async () => {
    svc.replies[P.get] = group([95, 96]);
    // An ordinary reply with status NG is a refusal: its msg is shown and the answer is not kept
    // for another try.
    svc.replies[P.answer] = { status: 'NG', msg: '这道题目不存在' };
    await mount();
    await pagePosts(0, `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1`);
    await until(() => screen.queryAllByTestId('alert').length > 0);
    expect(screen.getByTestId('alert').textContent).toContain('这道题目不存在');
    // The next page is revealed by the answer itself, so a refusal does not block the rest of the
    // group.
    expect(q('problem-page-1')).not.toBeNull();
    expect(q('answer-result')).toBeNull();
    expect(localStorage.getItem('balance')).toBeNull();
    // the page is answered: a second answer message changes nothing
    await pagePosts(0, `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1`);
    await advance(10);
    expect(count(P.answer)).toBe(1);
  });
});

describe('on a flaky network', () => {
  // Reads the waiting answers straight from localStorage, where they are kept in sending order; a
  // missing key counts as an empty list.
  const kept = () => JSON.parse(localStorage.getItem(KEPT_ANSWERS) ?? '[]') as { body: any }[];
  const online = () => act(() => void window.dispatchEvent(new Event('online')));
  const waitingNote = (i = 0) => q(`answer-waiting-${i}`)?.textContent ?? null;

  // null stands for a connection that cannot be made. The 503 case has a well-formed NG body, yet
  // the answer is kept, whereas the same kind of body in an ordinary reply means refusal.
  it.each([
    ['no connection', null],
    ['a proxy\'s error page', raw('<html>502 Bad Gateway</html>', 502)],
    ['a busy service', raw(JSON.stringify({ status: 'NG', msg: '服务器繁忙，请稍后再试' }), 503)],
  ])('keeps an answer through %s and sends it again, under its id, when the network returns', async (_n, failure) => {
    svc.replies[P.get] = group([61, 62]);
    await mount();
    // The address is changed for one case and put back in the finally block, so the resend, and
    // later tests, reach the stub even if the wait fails.
    const base = config.serviceBase;
    if (failure === null) {
      svc.replies[P.answer] = answered(2, 12);
      // nothing listens there: the request fails as it does offline
      config.serviceBase = 'http://127.0.0.1:9';
    } else svc.replies[P.answer] = [failure, answered(2, 12)];
    try {
      await pagePosts(0, `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1`);
      await until(() => waitingNote() !== null, 'the waiting note');
    } finally {
      config.serviceBase = base;
    }
    expect(waitingNote()).toBe(WAITING_NOTE);
    // A kept answer is not reported as a failure: the waiting note replaces the alert, and no
    // result is shown because the service has not judged it yet.
    expect(screen.queryAllByTestId('alert')).toHaveLength(0);
    expect(q('answer-result')).toBeNull();
    // the group goes on meanwhile
    expect(q('problem-page-1')).not.toBeNull();
    expect(kept().map((k) => k.body.resid)).toEqual([61]);
    // The starting number depends on the case: 0 when the first try never reached the stub, 1 when
    // it was answered with an error. The check below therefore asks for one more, not for a fixed
    // total.
    const sentBefore = bodies(P.answer);

    online();
    await until(() => q('answer-result') != null, 'the result');
    const sent = bodies(P.answer);
    expect(sent.length).toBe(sentBefore.length + 1);
    // the same answer under the same id, every time
    expect(new Set(sent.map((b) => b.answerId)).size).toBe(1);
    // The resent body carries the answer as first given; only the fields that matter here are
    // compared.
    expect(sent.at(-1)).toMatchObject({ resid: 61, answer: 'B', rightCount: '1', mark: 1 });
    expect(waitingNote()).toBeNull();
    expect(text('answer-total')).toBe('总积分: 12');
    await until(() => localStorage.getItem('balance') === '12', 'the balance');
    expect(kept()).toEqual([]);
    // nothing more is sent later
    await advance(60_000);
    await settle();
    expect(count(P.answer)).toBe(sent.length);
  });

  it('drops an answer the service refuses, and sends kept answers one at a time in their order', async () => {
    svc.replies[P.get] = group([71, 72, 73]);
    const order: number[] = [];
    // The first two tries meet a 502. The function handles the rest and notes each resid it
    // receives, so `order` holds only the tries made after the network returns: 71 is refused,
    // then 72 is accepted.
    svc.replies[P.answer] = [raw('gateway', 502), raw('gateway', 502), (b: any) => (order.push(b.resid), b.resid === 71 ? { status: 'NG', msg: '这道题目不存在' } : answered(1, 30))];
    await mount();
    await pagePosts(0, `B${SEPARATOR}B${SEPARATOR}1${SEPARATOR}1`);
    await until(() => waitingNote(0) !== null);
    await pagePosts(1, `C${SEPARATOR}B${SEPARATOR}0${SEPARATOR}1`);
    // the second answer tried the first again, which still found no service
    await until(() => waitingNote(1) !== null);
    // The retry of 71 used up the second 502, and 72 waited behind it without being sent. Both
    // stay in the list in the order they were given.
    expect(kept().map((k) => k.body.resid)).toEqual([71, 72]);
    online();
    await until(() => q('problem-page-1')?.querySelector('[data-testid="answer-result"]') != null, 'the second result');
    // The refusal of 71 removes it and lets 72 follow. If a refused answer stayed at the head, the
    // ones behind it would never be sent.
    expect(order).toEqual([71, 72]);
    expect(screen.getByTestId('alert').textContent).toContain('这道题目不存在');
    expect(waitingNote(0)).toBeNull();
    expect(kept()).toEqual([]);
  });

  it('offers no "提交" on a page that failed to load, and loads it again when the network returns', async () => {
    // The page lies on the window's own origin, so its document ought to be reachable; that is
    // what lets an unreachable one count as a failed load.
    const url = `${window.location.origin}/problems/88.html`;
    svc.replies[P.get] = ok({ kpid: 5, stime: '1', kname: 'k', pagebean: { recordList: [{ sourceId: 88, sourceIdUrl: url, ptype: 3, favorite: 0 }], pageCount: 1, recordCount: 1 } });
    await mount();
    await advance(1000);
    await advance(GUARD_MS);
    // the browser's own error page: a frame of our address whose document cannot be reached
    const failed = screen.getByTestId('problem-web-0-frame') as HTMLIFrameElement;
    // Overrides contentWindow on this one element so that reading its document throws a
    // SecurityError, as a browser does for a document of another origin.
    Object.defineProperty(failed, 'contentWindow', { configurable: true, get: () => ({ get document(): Document { throw new DOMException('blocked', 'SecurityError'); } }) });
    act(() => void failed.dispatchEvent(new Event('load')));
    await advance(0);
    expect(q('problem-failed-0')?.textContent).toContain(FAILED_NOTE);
    expect(q('submit-0')).toBeNull();

    online();
    await advance(0);
    const again = screen.getByTestId('problem-web-0-frame');
    // A different element proves the frame was made anew. The override above belonged to the old
    // one, so the new frame's document can be read.
    expect(again).not.toBe(failed);
    // the new frame loads the page: its script posts the height
    await pagePosts(0, '400');
    expect(q('problem-failed-0')).toBeNull();
    expect(q('submit-0')).not.toBeNull();
  });
});

describe('taps meant for "下一组"', () => {
  it('ignores taps on the next group\'s "提交" for a moment, then takes an empty one on purpose', async () => {
    // The second group's ptype is 3, so its first page has a submit button, which the first
    // group's page lacks.
    svc.replies[P.get] = [group([91], { stime: '1' }), group([92, 93], { stime: '2', ptype: 3 })];
    svc.replies[P.answer] = answered();
    await mount();
    pagerScroll();
    await advance(1000);
    await answer(0, true);
    await advance(1500);
    fireEvent.click(screen.getByTestId('next-group'));
    // The page test id is the same in both groups, so the request count is needed too, to tell the
    // new group's page from the old one's.
    await until(() => q('problem-page-0') != null && count(P.get) === 2, 'the next group');
    pageWindow(0);
    await advance(0);
    // the next group's 提交 lies where 下一组 was: the second tap of a double tap (70, 150, 300 ms on) answers nothing
    for (const at of [70, 80, 150]) {
      // The waits add up: 70, then 70 + 80 = 150, then 150 + 150 = 300 ms after the page was
      // ready.
      await advance(at);
      fireEvent.click(screen.getByTestId('submit-0'));
    }
    // With the 300 ms already spent, this stops 1 ms short of GUARD_MS, where the guard must still
    // be present.
    await advance(GUARD_MS - 300 - 1);
    expect(q('pager-guard')).not.toBeNull();
    await settle();
    // The one answer counted is the first group's; the three early taps added none and left the
    // button in place.
    expect(count(P.answer)).toBe(1);
    expect(q('submit-0')).not.toBeNull();
    // later, a 提交 with nothing chosen is the student's own: it gives the problem up to see its solution
    await advance(2);
    expect(q('pager-guard')).toBeNull();
    const win = pageWindow(0);
    act(() => {
      win.document.body.innerHTML = '<div class="opt"><input value="A"></div>';
    });
    fireEvent.click(screen.getByTestId('submit-0'));
    // The button goes away as it does after any submitted answer, although nothing was chosen on
    // the page.
    expect(q('submit-0')).toBeNull();
  });
});

describe('installed to the home screen', () => {
  // Only queries that mention "standalone" match, and only when `on` is true. Both the older and
  // the newer listener methods are present as empty functions, so a caller of either form works.
  const standalone = (on: boolean) =>
    vi.spyOn(window, 'matchMedia').mockImplementation((m: string) => ({ matches: on && m.includes('standalone'), media: m, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }) as any);

  it.each([
    [true, 1],
    [false, 0],
  ])('standalone %s: the empty practice screen shows %i way back', async (on, arrows) => {
    const media = standalone(on);
    try {
      // A refused first request leaves the screen in its empty state, the one state in which it
      // adds a navigation bar of its own.
      svc.replies[P.get] = { status: 'NG', msg: '服务器繁忙，请稍后再试' };
      withAlerts(<Home_work route={{ key: 'work', name: 'Home_work', params: PARAMS }} />);
      await until(() => screen.queryAllByTestId('alert').length > 0, 'the refusal');
      expect(q('work-empty')).not.toBeNull();
      expect(screen.queryAllByTestId('nav-back')).toHaveLength(arrows);
    } finally {
      media.mockRestore();
    }
  });
});

describe('topic chooser', () => {
  // Advancing by 0 ms runs timers that are already due and lets pending promises settle, inside
  // act so that React applies the updates.
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  const stack = () => tabStack('Home');

  async function mountInStack() {
    // The home tab sits beneath the practice screen in this stack and asks for its own data, so it
    // needs a reply as well.
    svc.replies[P.home] = ok({ homeDto: [], banner: [] });
    // Scenes are loaded before the first render, so the screen map can show them without waiting
    // for an import.
    await act(async () => void (await preloadScenes()));
    withAlerts(<ScreenMap />);
    await flush();
    act(() => resetTo('tabs'));
    await flush();
    await until(() => navigationRef.isReady());
    // The target key sends the push to the Home tab's own stack, not to whichever navigator has
    // the focus.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Home_work', params: PARAMS }, target: stack().key }));
    await until(() => count(P.get) === 1 && q('work-screen') != null, 'the practice screen');
  }

  it('lists the topics only from an OK reply, keeps open on the back key, and a choice opens a new practice screen', async () => {
    svc.replies[P.get] = group([101, 102], { stime: 's1', kpid: 6 });
    // One reply for each of the three openings. The second carries a topic in its data but has
    // status NG, so its row must not appear.
    svc.replies[P.special] = [
      ok({ specialDtos: [], percentage: 0 }),
      { status: 'NG', msg: '', code: 1, data: { specialDtos: [{ miSzkpname: '不该出现', spepercentage: 1, subid: 0, miSzkpid: 1, miSzvcpid: 2 }] } },
      ok({
        specialDtos: [
          { miSzkpname: '有理数与实数', spepercentage: 30, subid: 0, miSzkpid: 1, miSzvcpid: 11 },
          { miSzkpname: '方程与方程组', spepercentage: 0, subid: 0, miSzkpid: 2, miSzvcpid: 21 },
        ],
        percentage: 15,
      }),
    ];
    svc.replies[P.record] = ok({});
    await mountInStack();
    await advance(1000);

    // an empty list: the title bar and the gap only
    fireEvent.click(screen.getByTestId('work-catalogue'));
    await until(() => count(P.special) === 1);
    expect(bodies(P.special)).toEqual([{ sid: 0 }]);
    expect(screen.getByTestId('topic-chooser').textContent).toBe('选择专题');
    act(() => backKey.press());
    // The back key is swallowed while the chooser is open; it closes by its own bar or by a
    // choice.
    expect(q('topic-chooser')).not.toBeNull();
    // Takes the last back button in the document, which belongs to the chooser lying on top.
    fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!);
    expect(q('topic-chooser')).toBeNull();

    // a reply that is delivered but not OK leaves the list empty; the chooser is made anew each time
    fireEvent.click(screen.getByTestId('work-catalogue'));
    await until(() => count(P.special) === 2);
    expect(screen.queryAllByTestId('topic-row')).toHaveLength(0);
    fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!);

    fireEvent.click(screen.getByTestId('work-catalogue'));
    await until(() => screen.queryAllByTestId('topic-row').length === 2);
    expect(screen.getByTestId('topic-chooser').textContent).toContain('方程与方程组');
    // Set before the choice, because the new practice screen asks for its group as soon as it
    // mounts.
    svc.replies[P.get] = group([201], { stime: 's9', kpid: 2 });
    fireEvent.click(screen.getAllByTestId('topic-row')[1]!);
    // Waits for both effects of a choice: the old screen sends its record and the new one asks for
    // a group.
    await until(() => count(P.record) === 1 && count(P.get) === 2);
    expect(q('topic-chooser')).toBeNull();
    // The record describes the topic being left: vcpid 12 from its parameters, and kpid 6 with
    // stime s1 from its reply.
    expect(bodies(P.record)).toEqual([{ sid: 0, vcpid: 12, kpid: 6, stime: 's1' }]);
    const routes = stack().routes;
    expect(routes.map((r: any) => r.name)).toEqual(['Home_index', 'Home_work', 'Home_work']);
    // The new parameters start from the old route's, so kpid is 4 and not the 6 of the reply; only
    // vcpid changes, to the chosen row's 21, with status set to 0.
    expect(routes[2].params).toEqual({ sid: 0, kpid: 4, vcpid: 21, status: 0, mark: 3, worktype: 2, weizhi: 'home' });
    expect(bodies(P.get)[1]).toEqual({ status: 0, num: 1, sid: 0, vcpid: 21, kpid: 4 });
  });

  it('"下个专题" and "重做" open a new practice screen with status 1 or 2 and send no record', async () => {
    svc.replies[P.get] = finished;
    await mountInStack();
    await until(() => screen.queryAllByTestId('alert').length > 0);
    // Changed before the button is pressed; otherwise the new screen would receive the finished
    // reply again and raise a second alert.
    svc.replies[P.get] = group([301], { stime: 's2' });
    fireEvent.click(screen.getByText('重做'));
    await until(() => count(P.get) === 2);
    // The first route was opened without parameters, hence undefined. The finished screen with
    // status 0 stays beneath the new one with status 2.
    expect(stack().routes.map((r: any) => r.params?.status)).toEqual([undefined, 0, 2]);
    expect(bodies(P.get)[1]).toEqual({ status: 2, num: 1, sid: 0, vcpid: 12, kpid: 4 });
    // These buttons open the new screen directly and skip the step that resets the screen and
    // sends a record.
    expect(count(P.record)).toBe(0);
  });
});
