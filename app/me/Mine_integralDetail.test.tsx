/*
 * Tests the points list against a small paged service written as a stub function. The stub
 * computes a page from the type and number requested, and can hold a chosen reply until the test
 * releases it, which makes the order of replies controllable. Scrolling is simulated by faking the
 * list's measurements. Assertions compare the visible row texts with the exact series of requests
 * sent.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { clearScreen, storeUser, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Mine_integralDetail from './Mine_integralDetail';

const P = messages.newScoreDetail.path;
/**
 * Builds a predictable row: entry(0, 2, 0) is 答题 at 2025-03-12 00:00 with the number 1, while type
 * 1 gives the string '5'. Both forms of score are thus covered.
 */
const entry = (type: number, page: number, i: number) => ({ ruleName: type === 0 ? '答题' : '签到', time: `2025-03-1${page} 0${i}:00`, score: type === 0 ? i + 1 : '5' });

describe('Mine_integralDetail', () => {
  const svc = useHttpStub();
  /** replies held back until released, by "type:num" */
  let held: Map<string, () => void>;
  // A key such as '1:1' must be added before its request is sent, because the stub looks here
  // once, when the request arrives.
  let hold: Set<string>;

  beforeEach(() => {
    storeUser({ realname: '王明' });
    held = new Map();
    hold = new Set();
    // kind 0: two pages of three; kind 1: one page of two
    svc.replies = {
      [P]: async (b: { num: number; type: number }) => {
        const k = `${b.type}:${b.num}`;
        // Storing the resolver does two jobs: the test can wait until held has the key, which
        // proves the request was made, and can then call it to let the reply go.
        if (hold.has(k)) await new Promise<void>((r) => held.set(k, r));
        const pages = b.type === 0 ? 2 : 1;
        const size = b.type === 0 ? 3 : 2;
        // A page past the last one gets an empty list, so a surplus request shows up in the
        // recorded bodies and not as extra rows.
        const list = b.num <= pages ? Array.from({ length: size }, (_, i) => entry(b.type, b.num, i)) : [];
        return ok({ scoreDeatilDtos: list, pageCount: pages });
      },
    };
  });
  afterEach(clearScreen);

  const show = () =>
    withAlerts(<Mine_integralDetail route={{ key: 'pts', name: 'Mine_integralDetail' }} />);
  // textContent joins rule, time and score without separators, hence expected texts such as
  // '答题2025-03-11 00:00+1'.
  const rows = () => screen.queryAllByTestId('points-row').map((r) => r.textContent);
  const sent = () => svc.bodies(P);

  /** scrolls the list so that its end is `distance` away */
  async function scrollToEnd(distance: number) {
    // The test DOM does no layout, so the sizes are set by hand. With content 1000 and a visible
    // height of 600, a scrollTop of 400 - distance leaves exactly distance below: 1000 - (390 +
    // 600) = 10.
    const list = screen.getByTestId('points-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'offsetHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: 400 - distance });
    fireEvent.scroll(list);
    await new Promise((r) => setTimeout(r, 150)); // the scroll comes to rest
  }

  it('opens with the first page of 答题 and shows every score with a leading "+"', async () => {
    show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(sent()).toEqual([{ num: 1, type: 0 }]);
    expect(rows()[0]).toBe('答题2025-03-11 00:00+1');
    expect(screen.getByTestId('points-kind-0').getAttribute('aria-selected')).toBe('true');
  });

  it('loads the next page near the end while the page count allows, then asks no more', async () => {
    show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // 40 is beyond the threshold of 10, so still one request; the call with 10 below sits exactly
    // on the limit and must load.
    await scrollToEnd(40);
    expect(sent()).toHaveLength(1);
    await scrollToEnd(10);
    await waitFor(() => expect(rows()).toHaveLength(6));
    expect(sent()).toEqual([
      { num: 1, type: 0 },
      { num: 2, type: 0 },
    ]);
    expect(rows()[3]).toBe('答题2025-03-12 00:00+1');
    // Moving away first arms the end check again. Reaching the end then still sends nothing,
    // because page 2 of 2 is already loaded.
    await scrollToEnd(200);
    await scrollToEnd(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toHaveLength(2);
  });

  it('签到 replaces the list when its reply arrives; tapping the selected segment reloads from the start', async () => {
    show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Holding the reply opens a gap in which the new segment is selected while the old rows are
    // still on show.
    hold.add('1:1');
    fireEvent.click(screen.getByTestId('points-kind-1'));
    expect(screen.getByTestId('points-kind-1').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(held.has('1:1')).toBe(true));
    // the old kind's rows stay until the reply arrives
    expect(rows()).toHaveLength(3);
    held.get('1:1')!();
    await waitFor(() => expect(rows()).toEqual(['签到2025-03-11 00:00+5', '签到2025-03-11 01:00+5']));
    fireEvent.click(screen.getByTestId('points-kind-1'));
    await waitFor(() => expect(sent()).toHaveLength(3));
    // The list has two rows before and after the reload, so the row count cannot signal the reply;
    // the delay lets it arrive and would reveal rows added twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toHaveLength(2);
    expect(sent()).toEqual([
      { num: 1, type: 0 },
      { num: 1, type: 1 },
      { num: 1, type: 1 },
    ]);
  });

  it('drops a reply of the earlier kind that arrives after the change', async () => {
    // The opening request is held, the kind is changed and answered, and then the old reply is
    // released last. Without the check in the screen, its 答题 rows would be appended to the 签到
    // rows.
    hold.add('0:1');
    show();
    await waitFor(() => expect(held.has('0:1')).toBe(true));
    fireEvent.click(screen.getByTestId('points-kind-1'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    held.get('0:1')!();
    await new Promise((r) => setTimeout(r, 80));
    expect(rows().every((r) => r!.startsWith('签到'))).toBe(true);
  });

  it('an empty page shows an empty list without a message', async () => {
    // Replaces the paging function with a fixed reply, so the page count of 0 also passes through
    // the screen.
    svc.replies[P] = ok({ scoreDeatilDtos: [], pageCount: 0 });
    show();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toEqual([]);
    expect(screen.queryAllByTestId('alert')).toHaveLength(0);
  });
});
