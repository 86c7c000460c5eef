/*
 * Tests the practice records in two stages: first the pure functions that split a reply and size a
 * bar, then the mounted screen on top of stubbed HTTP replies. Both stages take their data from
 * `reply`, so the figures expected of the screen follow from those checked in the splitting tests.
 * The screen tests wait for the first reply's count of 14 before they tap anything, then read the
 * result through test ids and the request bodies the stub recorded.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { clearScreen, storeUser, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Mine_prictice from './Mine_prictice';
import { barHeight, splitRecords } from './records';

const row = (sid: number, sname: string) => ({ sid, sname, stime: '2025-03-14 09:00', staketime: 12, snum: 10, spepercentage: 80 });
/**
 * Overrides are spread last and replace a field whole: `Records: []` leaves no month at all, and
 * `Records: undefined` also overwrites the default, because a spread copies keys whose value is
 * undefined.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  kcount: 14,
  pcount: 9,
  ptime: '12h5min',
  porrect: '87%',
  Records: [
    { time: '2025年1月', num: 150, sonRecords: [row(0, '一元一次方程'), row(1, '牛顿第一定律')] },
    { time: '2025年2月', num: 25, sonRecords: [] },
    { time: '2025年3月', num: 1, sonRecords: [row(3, '易错字音')] },
  ],
  ...over,
});

describe('splitRecords', () => {
  it('splits hours and minutes, the accuracy and the month labels; the last month is shown', () => {
    expect(splitRecords(reply())).toEqual({
      h: '12',
      min: '5',
      por: '87',
      simpleArr: [
        { label: '1', num: 150 },
        { label: '2', num: 25 },
        { label: '3', num: 1 },
      ],
      dataNow: 2,
      dataNowArr: [row(3, '易错字音')],
    });
    // Zero figures stay the text '0' and do not become empty, which matters because the screen
    // takes an empty `por` to mean that no reply has been split yet.
    expect(splitRecords(reply({ ptime: '0h0min', porrect: '0%' }))).toMatchObject({ h: '0', min: '0', por: '0' });
    // A two-digit month keeps both digits, since the label is cut between the two markers and not
    // at a fixed position.
    expect(splitRecords(reply({ Records: [{ time: '2024年12月', num: 0, sonRecords: [] }] })).simpleArr).toEqual([{ label: '12', num: 0 }]);
  });

  it.each([
    ['no month', { Records: [] }],
    ['no Records', { Records: undefined }],
    ['a ptime without h', { ptime: '125min' }],
    ['a month without 年', { Records: [{ time: '3月', num: 1, sonRecords: [] }] }],
  ])('%s cannot be split', (_name, over) => {
    expect(() => splitRecords(reply(over))).toThrow();
  });

  // Below 100 the height is half the count, so 25 gives 12.5; from 100 up it stays at 50, so 150
  // draws the same bar as 100.
  it.each([
    [150, 50],
    [100, 50],
    [25, 12.5],
    [0, 0],
  ])('a month of %i practices draws a bar %d high', (num, h) => expect(barHeight(num)).toBe(h));
});

describe('Mine_prictice', () => {
  const svc = useHttpStub();
  // The replies are set anew before each test, because some tests replace the stubbed reply
  // halfway through.
  beforeEach(() => {
    storeUser({ realname: '王明' });
    svc.replies = { [messages.practiceRecords.path]: ok(reply()) };
  });
  afterEach(clearScreen);

  const show = () =>
    withAlerts(<Mine_prictice route={{ key: 'rec', name: 'Mine_prictice' }} />);
  const text = (id: string) => screen.getByTestId(id).textContent;
  // Uses the query form, which returns an empty array for a month without records where the get
  // form would throw.
  const rows = () => screen.queryAllByTestId('record-row').map((r) => r.textContent);
  const height = (id: string) => (screen.getByTestId(id) as HTMLElement).style.height || getComputedStyle(screen.getByTestId(id)).height;

  it('shows 0 before the first reply, then the figures and the last month', async () => {
    show();
    expect(text('kcount')).toBe('0');
    expect(text('month-heading')).toBe('');
    await waitFor(() => expect(text('kcount')).toBe('14'));
    expect(svc.bodies(messages.practiceRecords.path)).toEqual([{}]);
    expect(text('pcount')).toBe('9');
    expect(text('ptime')).toBe('12h 5min');
    expect(text('porrect')).toBe('87 %');
    expect(text('month-heading')).toBe('2025年3月(1)');
    expect(rows()).toEqual(['语易错字音2025-03-14 09:00费时: 12min题数: 10正确率: 80%']);
    // The months hold 150, 25 and 1 practices: the first is capped at 50, the others are halved to
    // 12.5 and 0.5.
    expect([height('bar-0'), height('bar-1'), height('bar-2')]).toEqual(['50px', '12.5px', '0.5px']);
  });

  it('a month tap shows that month without a request', async () => {
    show();
    await waitFor(() => expect(text('kcount')).toBe('14'));
    fireEvent.click(screen.getByTestId('month-0'));
    expect(text('month-heading')).toBe('2025年1月(150)');
    // Three characters are enough to tell the rows apart: the subject badge, then the first two
    // characters of the title.
    expect(rows().map((r) => r!.slice(0, 3))).toEqual(['数一元', '物牛顿']);
    fireEvent.click(screen.getByTestId('month-1'));
    expect(rows()).toEqual([]);
    expect(svc.bodies(messages.practiceRecords.path)).toHaveLength(1);
  });

  it('filter tabs in order send their subject; 全部 sends an empty body', async () => {
    show();
    await waitFor(() => expect(text('kcount')).toBe('14'));
    const tabs = screen.getAllByRole('button').filter((b) => b.getAttribute('data-testid')?.startsWith('filter-'));
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '语文', '数学', '英语', '物理', '化学']);
    // Moves away from the last month first, so that the heading checked after the second reply
    // shows the month was really reset.
    fireEvent.click(screen.getByTestId('month-0'));
    svc.replies[messages.practiceRecords.path] = ok(reply({ kcount: 3 }));
    fireEvent.click(screen.getByTestId('filter-数学'));
    expect(screen.getByTestId('filter-数学').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(text('kcount')).toBe('3'));
    // a new reply shows its last month again
    expect(text('month-heading')).toBe('2025年3月(1)');
    fireEvent.click(screen.getByTestId('filter-全部'));
    // 数学 has the value 0, so this also checks that a falsy subject is still sent as `sid`.
    await waitFor(() => expect(svc.bodies(messages.practiceRecords.path)).toEqual([{}, { sid: 0 }, {}]));
  });

  it('a reply that cannot be split is a failure: the notice, and the screen keeps what it showed', async () => {
    show();
    await waitFor(() => expect(text('kcount')).toBe('14'));
    // The count of 99 marks the bad reply: it must not reach the screen, because the empty month
    // list makes the split throw before any state is set.
    svc.replies[messages.practiceRecords.path] = ok(reply({ kcount: 99, Records: [] }));
    fireEvent.click(screen.getByTestId('filter-物理'));
    await waitFor(() => expect(screen.getAllByTestId('alert')[0].textContent).toContain('网络超时或系统错误'));
    expect(text('kcount')).toBe('14');
    expect(text('month-heading')).toBe('2025年3月(1)');
    // the filter keeps the new selection
    expect(screen.getByTestId('filter-物理').getAttribute('aria-selected')).toBe('true');
  });
});
