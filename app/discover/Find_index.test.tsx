/*
 * Drives the discover screen and its check-in calendar against a stubbed HTTP service and a fake
 * clock. Each test puts replies into the stub by path, mounts the screen, moves the clock past the
 * 300 ms load delay and then reads the page, the requests seen, the stored balance and the change
 * events. Most checks count discovery loads, where the first always belongs to mounting. Replies
 * can be swapped between loads, so a test sets the next one before triggering the action that
 * fetches it.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey } from '../platform/backKey';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { advance, clearScreen, notices, until, withAlerts } from '../test/screen';
import { useHttpStub } from '../test/httpStub';
import Find_index from './Find_index';

const svc = useHttpStub();

const DISCOVERY = '/appUser/discovery.do';
const ADD = '/appSpecial/addScore.do';

beforeEach(() => {
  // setImmediate stays real, so a test can still let pending promises run while the timers stand
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 10 May 2024, the same day as the default sysTime in discovery.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
});
// The screen goes first, while the fake timers it was started with are still in place.
afterEach(() => {
  clearScreen();
  vi.useRealTimers();
});

const record = (day: string, balance: number) => ({ createTime: `${day} 08:15:00`, balance });
/**
 * Consecutive days from 1 May with balances 10, 15, 20 and so on, so the last day also has the
 * greatest balance. More than 31 would give impossible dates.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => record(`2024-05-${String(i + 1).padStart(2, '0')}`, 10 + i * 5));
/**
 * The extra fields are spread last and therefore replace the defaults, such as sysTime or
 * rankList.
 */
const discovery = (signInRecord: unknown[], accumReceive: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  status: 'OK',
  msg: '',
  data: { signInRecord, sysTime: '2024-05-10', accumReceive, rankList: [], ...extra },
});

const { count } = svc;

/** mounts the screen and lets its first delayed load come back */
async function mount(reply: unknown) {
  svc.replies[DISCOVERY] = reply;
  withAlerts(<Find_index route={{ key: 'find', name: 'Find_index' }} />);
  // Mounting alone must not load anything; the request comes only after the delay.
  expect(count(DISCOVERY)).toBe(0);
  await advance(300);
  await until(() => count(DISCOVERY) === 1, 'the first load');
  // applied once the bar shows the button or the reply's count
  const n = (reply as any).data.signInRecord.length;
  // The screen already says 0 days before any reply, so that text proves nothing for an empty
  // list; in that case only the button, absent until a reply, shows that the reply was applied.
  await until(() => !!screen.queryByTestId('signin-button') || (n > 0 && !!screen.queryByText(`本月已签到${n}天`)), 'the reply');
}

/**
 * The state is the second part of each card's label, after the full-width comma.
 */
const states = () => [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`reward-${i}`).getAttribute('aria-label')!.split('，')[1]);
/**
 * The numbers are shorthand for the expected arrays below: 0 claimable, 1 not reached, 2 claimed.
 */
const word = { 0: '可领取', 1: '未达到', 2: '已领取' } as const;

describe('discover screen', () => {
  // The clock is never advanced here, so the first load does not start and the initial state stays
  // visible.
  it('before the first reply counts as checked in with 0 days, every card unreached, no preview rows', () => {
    render(<Find_index route={{ key: 'find', name: 'Find_index' }} />);
    expect(screen.getByText('本月已签到0天')).toBeTruthy();
    expect(screen.queryByTestId('signin-button')).toBeNull();
    expect(states()).toEqual(Array(7).fill('未达到'));
    expect(screen.queryByTestId('preview-0')).toBeNull();
  });

  // A claim counts only at its own position: rid 7 at index 0 marks the first card, rid 8 belongs
  // at index 1. Hence rid 8 at index 0 marks nothing, and with 7 records both reached cards stay
  // claimable.
  it.each([
    ['no record', 0, [], [1, 1, 1, 1, 1, 1, 1]],
    ['3 records, nothing claimed', 3, [], [0, 1, 1, 1, 1, 1, 1]],
    ['7 records, rid 7 claimed', 7, [{ rid: 7 }], [2, 0, 1, 1, 1, 1, 1]],
    ['7 records, rid 8 at position 0', 7, [{ rid: 8 }], [0, 0, 1, 1, 1, 1, 1]],
    ['30 records, nothing claimed', 30, [], [0, 0, 0, 0, 0, 0, 0]],
    ['31 records, all claimed', 31, [7, 8, 9, 10, 11, 12, 13].map((rid) => ({ rid })), [2, 2, 2, 2, 2, 2, 2]],
  ] as const)('reward cards with %s', async (_n, n, claimed, expected) => {
    vi.setSystemTime(new Date(2024, 4, 31, 20, 0));
    await mount(discovery(days(n), [...claimed], { sysTime: '2024-05-31' }));
    expect(states()).toEqual(expected.map((s) => word[s]));
    const claimedButtons = screen.queryAllByText('已领取').length;
    expect(claimedButtons).toBe(expected.filter((s) => s === 2).length);
  });

  it('claims the 3-day reward with type 7, saves the balance, then reloads and announces', async () => {
    await mount(discovery(days(3)));
    const heard = vi.fn();
    const sub = events.addListener(CHANGE_USER_RECORD, heard);
    svc.replies[ADD] = { status: 'OK', msg: '', data: { balance: 42, addScore: 5 } };
    // Set after mounting, so the first load saw no claim and only the reload reports rid 7.
    svc.replies[DISCOVERY] = discovery(days(3), [{ rid: 7 }]);
    // a card that is not reached does not react
    fireEvent.click(screen.getByTestId('reward-1-button'));
    fireEvent.click(screen.getByTestId('reward-0-button'));
    await until(() => count(DISCOVERY) === 2, 'the reload');
    sub.remove();
    // The whole list is compared, so the earlier tap on the unreached card is also shown to have
    // sent nothing.
    expect(svc.seen.filter((s) => s.path === ADD).map((s) => s.body)).toEqual([{ type: 7 }]);
    expect(localStorage.getItem('balance')).toBe('42');
    expect(heard).toHaveBeenCalledTimes(1);
    await until(() => states()[0] === '已领取', 'claimed card');
    // The pop-up belongs to the daily check-in; claiming a reward opens none.
    expect(screen.queryByTestId('success-popup')).toBeNull();
  });

  it('a claim whose balance the store cannot keep neither reloads nor announces', async () => {
    await mount(discovery(days(3)));
    const heard = vi.fn();
    const sub = events.addListener(CHANGE_USER_RECORD, heard);
    // The storage methods live on the prototype, so replacing setItem there makes every write
    // fail.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    svc.replies[ADD] = { status: 'OK', msg: '', data: { balance: 42, addScore: 5 } };
    fireEvent.click(screen.getByTestId('reward-0-button'));
    await until(() => setItem.mock.calls.some((c) => c[0] === 'balance'), 'the save');
    // Twenty turns of the event loop let the claim's promise chain finish; without them the checks
    // for things that must not happen could pass too early.
    for (let i = 0; i < 20; i++) await act(async () => new Promise((r) => setImmediate(r)));
    setItem.mockRestore();
    sub.remove();
    expect(count(DISCOVERY)).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    expect(states()[0]).toBe('可领取');
  });

  // The latest record is the one with the greatest balance, not the newest date or the last
  // position. In the fourth row 20 from yesterday beats 10 from today, so the button is still
  // offered.
  it.each([
    ['dated today', [record('2024-05-09', 10), record('2024-05-10', 15)], true],
    ['dated yesterday', [record('2024-05-08', 10), record('2024-05-09', 15)], false],
    ['of greatest balance dated today, listed first', [record('2024-05-10', 30), record('2024-05-09', 20)], true],
    ['of greatest balance dated yesterday, though another is dated today', [record('2024-05-10', 10), record('2024-05-09', 20)], false],
  ])('the latest record %s decides the check-in button', async (_n, records, checkedIn) => {
    await mount(discovery(records));
    expect(!!screen.queryByTestId('signin-button')).toBe(!checkedIn);
    if (!checkedIn) expect(screen.getByTestId('signin-button').textContent).toBe(' 签到 ');
  });

  it('checks in: saves the balance, opens the pop-up, announces and loads twice', async () => {
    await mount(discovery([]));
    const heard = vi.fn();
    const sub = events.addListener(CHANGE_USER_RECORD, heard);
    svc.replies[ADD] = { status: 'OK', msg: '', data: { balance: 105, addScore: 5 } };
    // Both reloads after the check-in receive this reply, which supplies the one day expected at
    // the end.
    svc.replies[DISCOVERY] = discovery([record('2024-05-10', 105)]);
    fireEvent.click(screen.getByTestId('signin-button'));
    await until(() => !!screen.queryByTestId('success-popup'), 'the pop-up');
    expect(svc.seen.find((s) => s.path === ADD)!.body).toEqual({ type: 1 });
    expect(screen.getByText('恭喜你签到成功')).toBeTruthy();
    expect(screen.getByTestId('success-points').textContent).toBe('+5');
    expect(heard).toHaveBeenCalledTimes(1);
    sub.remove();
    // Load 1 came from mounting; load 2 follows the check-in directly, without the clock being
    // moved.
    await until(() => count(DISCOVERY) === 2 && localStorage.getItem('balance') === '105', 'the direct reload');
    // The announcement also reaches the screen's own listener, whose 300 ms delay leads to load 3.
    await advance(300);
    await until(() => count(DISCOVERY) === 3, 'the delayed reload');
    fireEvent.click(screen.getByTestId('success-ok'));
    expect(screen.queryByTestId('success-popup')).toBeNull();
    expect(screen.getByText('本月已签到1天')).toBeTruthy();
  });

  it('a points reply without balance shows the failure notice and changes nothing', async () => {
    await mount(discovery([]));
    const heard = vi.fn();
    const sub = events.addListener(CHANGE_USER_RECORD, heard);
    // The status is OK but the balance is missing, so the reply has to be treated as a failure
    // rather than stored.
    svc.replies[ADD] = { status: 'OK', msg: '', data: { addScore: 5 } };
    fireEvent.click(screen.getByTestId('signin-button'));
    await until(() => notices().length > 0, 'the notice');
    sub.remove();
    expect(notices()[0]).toContain('网络超时或系统错误');
    expect(screen.queryByTestId('success-popup')).toBeNull();
    expect(localStorage.getItem('balance')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    // Well beyond the 300 ms delay, so a load that had been scheduled would show up in the count.
    await advance(1000);
    expect(count(DISCOVERY)).toBe(1);
  });

  it('a refused check-in shows its message', async () => {
    await mount(discovery([]));
    svc.replies[ADD] = { status: 'NG', msg: '今天已经签到过了' };
    fireEvent.click(screen.getByTestId('signin-button'));
    await until(() => notices().length > 0, 'the notice');
    expect(notices()[0]).toContain('今天已经签到过了');
    expect(screen.queryByTestId('success-popup')).toBeNull();
  });

  it('a discovery reply without its lists shows the failure notice and keeps the screen', async () => {
    await mount(discovery([record('2024-05-10', 15)]));
    // signInRecord and accumReceive are both absent; a half-applied reply would lose the day
    // already shown.
    svc.replies[DISCOVERY] = { status: 'OK', msg: '', data: { sysTime: '2024-05-10' } };
    act(() => events.emit(CHANGE_USER_RECORD));
    await advance(300);
    await until(() => notices().length > 0, 'the notice');
    expect(notices()[0]).toContain('网络超时或系统错误');
    expect(screen.getByText('本月已签到1天')).toBeTruthy();
  });

  // The events come at 0 and 200 ms. The first delay is not restarted by the second event, so the
  // load happens at 300 ms, and nothing follows at 500 ms.
  it('two changeUserRecord within 300 ms give one load; a later one its own', async () => {
    await mount(discovery([]));
    act(() => events.emit(CHANGE_USER_RECORD));
    await advance(200);
    act(() => events.emit(CHANGE_USER_RECORD));
    await advance(100); // the first delay ends: it loads and cancels the second
    await until(() => count(DISCOVERY) === 2, 'one load');
    await advance(1000);
    expect(count(DISCOVERY)).toBe(2);
    act(() => events.emit(CHANGE_USER_RECORD));
    // One millisecond short of the delay, which pins it to exactly 300 ms together with the next
    // step.
    await advance(299);
    expect(count(DISCOVERY)).toBe(2);
    await advance(1);
    await until(() => count(DISCOVERY) === 3, 'its own load');
  });

  it('stops listening when it closes', async () => {
    await mount(discovery([]));
    // Unmounts the screen, so the event that follows must find no listener that could start a
    // load.
    cleanup();
    act(() => events.emit(CHANGE_USER_RECORD));
    await advance(1000);
    expect(count(DISCOVERY)).toBe(1);
  });

  it('shows every preview row: medals, then numbers with the third rim; default picture when none', async () => {
    const row = (n: number, avatarpath = '') => ({ realname: '同学' + n, balance: 100 - n, avatarpath });
    await mount(discovery([], [], { rankList: [row(1, 'http://pic.example/1.jpg'), row(2), row(3), row(4), row(5)] }));
    await until(() => !!screen.queryByTestId('preview-4'), 'the preview');
    const rim = (p: number) => getComputedStyle(screen.getByTestId(`preview-${p}-rim`)).borderTopColor;
    // Places four and five repeat the rim colour of the third.
    expect([0, 1, 2, 3, 4].map(rim)).toEqual(['rgb(255, 222, 89)', 'rgb(189, 228, 251)', 'rgb(243, 205, 190)', 'rgb(243, 205, 190)', 'rgb(243, 205, 190)']);
    expect(screen.queryByTestId('preview-2-medal')).not.toBeNull();
    expect(screen.queryByTestId('preview-3-medal')).toBeNull();
    // The text runs together the place 4, the name 同学4 and the balance 100 - 4 = 96.
    expect(screen.getByTestId('preview-3').textContent).toBe('4同学496');
    const src = (p: number) => screen.getByTestId(`preview-${p}-picture`).querySelector('img')!.getAttribute('src');
    expect(src(0)).toBe('http://pic.example/1.jpg');
    expect(src(1)).toMatch(/mine_grxx_touxiang/);
  });

  it('a missing rankList only leaves the preview empty', async () => {
    const reply: any = discovery([record('2024-05-10', 15)]);
    // Unlike the two record lists, rankList is optional: its absence must not raise the failure
    // notice.
    delete reply.data.rankList;
    await mount(reply);
    expect(screen.queryByTestId('preview-0')).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('the back key does nothing while the calendar is open', async () => {
    const fallback = vi.fn();
    // The fallback is what a press reaches when no open pop-up holds the key back, so its calls
    // show whether the calendar swallowed the press.
    backKey.setDefault(fallback);
    await mount(discovery([record('2024-05-10', 15)]));
    fireEvent.click(screen.getByTestId('calendar-link'));
    expect(screen.getByTestId('calendar-popup')).toBeTruthy();
    backKey.press();
    expect(fallback).not.toHaveBeenCalled();
    expect(screen.getByTestId('calendar-popup')).toBeTruthy();
    fireEvent.click(screen.getByTestId('calendar-close'));
    expect(screen.queryByTestId('calendar-popup')).toBeNull();
    backKey.press();
    expect(fallback).toHaveBeenCalledTimes(1);
    // backKey is shared by the whole module, so the spy is replaced to keep it out of later tests.
    backKey.setDefault(() => {});
  });
});

describe('check-in calendar', () => {
  // The day is the middle part of an id such as day-5-mark. The sort needs its comparer because
  // the default one orders numbers as text, with 10 before 5.
  const marked = () =>
    screen
      .queryAllByTestId(/^day-\d+-mark$/)
      .map((e) => Number(e.getAttribute('data-testid')!.split('-')[1]))
      .sort((a, b) => a - b);
  // The pattern ends right after the digits, so the marks inside the cells are not counted as
  // cells.
  const cells = () => screen.queryAllByTestId(/^day-\d+$/);
  const offset = (d: number) => getComputedStyle(screen.getByTestId(`day-${d}`)).marginLeft;

  // sysTime is set far from the given date, so a calendar built from the reply's date instead of
  // the device clock would show the wrong month.
  async function openCalendar(now: Date, records: unknown[]) {
    vi.setSystemTime(now);
    await mount(discovery(records, [], { sysTime: '2000-01-01' }));
    fireEvent.click(screen.getByTestId('calendar-link'));
  }

  // The first day is pushed right by 44px for each weekday after Sunday: Saturday gives 6 × 44 =
  // 264px, Thursday 4 × 44 = 176px. 2100 is divisible by 100 but not by 400, so its February has
  // 28 days.
  it.each([
    ['September 2024 (starts on Sunday)', new Date(2024, 8, 12), 30, '0px'],
    ['June 2024 (starts on Saturday)', new Date(2024, 5, 3), 30, '264px'],
    ['February 2024 (leap year)', new Date(2024, 1, 29), 29, '176px'],
    ['February 2023', new Date(2023, 1, 1), 28, '132px'],
    ['February 2100 (not a leap year)', new Date(2100, 1, 1), 28, '44px'],
  ])('%s', async (_n, now, length, firstOffset) => {
    await openCalendar(now, []);
    expect(cells()).toHaveLength(length);
    expect(offset(1)).toBe(firstOffset);
    // Only day 1 carries the offset; the following days simply flow after it.
    expect(offset(2)).toBe('0px');
    expect(screen.getByTestId('calendar-count').textContent).toBe('本月已累计签到0天');
  });

  it('marks days by the day number of each record, whatever its month; the 31st marks nothing in June', async () => {
    // The last record has an unpadded month and day, so the day number cannot be cut from fixed
    // positions in the text.
    const records = [record('2024-06-05', 10), record('2023-11-07', 15), record('2024-05-31', 20), { createTime: '2024-6-9 07:00:00', balance: 25 }];
    await openCalendar(new Date(2024, 5, 20), records);
    expect(marked()).toEqual([5, 7, 9]);
    // the count is the number of records, not of marked days
    expect(screen.getByTestId('calendar-count').textContent).toBe('本月已累计签到4天');
  });

  it('opened before any reply shows the month unmarked with the count 0', () => {
    vi.setSystemTime(new Date(2024, 4, 10));
    // Rendered without the mount helper, so no time passes and the calendar has only the initial
    // state to work with.
    render(<Find_index route={{ key: 'find', name: 'Find_index' }} />);
    fireEvent.click(screen.getByTestId('calendar-link'));
    expect(cells()).toHaveLength(31);
    expect(marked()).toEqual([]);
    expect(screen.getByTestId('calendar-count').textContent).toBe('本月已累计签到0天');
  });
});
