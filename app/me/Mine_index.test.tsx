/*
 * Checks the personal tab at two levels. headerOf is tested as a plain function over table rows,
 * while the screen is tested inside the full set of tabs, because its buttons move between stacks
 * and its refresh comes through navigation. The user and balance are put in storage before
 * mounting, and assertions read either the rendered header or the navigation state.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { goBackWithRefresh, navigationRef, open } from '../navigation';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { ok, useHttpStub } from '../test/httpStub';
import { clearScreen, mountScreens, settle, storeUser, tabsState, tabStack } from '../test/screen';
import { headerOf } from './Mine_index';

// toMatchObject compares just the field named in a row, so the name cases say nothing about the
// picture and the reverse.
describe('headerOf', () => {
  it.each([
    ['the nickname', { nickName: '小明', realname: '王明' }, { name: '小明' }],
    ['the legal name when the nickname is empty', { nickName: '', realname: '王明' }, { name: '王明' }],
    ['the legal name when the nickname is absent', { realname: '王明' }, { name: '王明' }],
    ['nothing without either', {}, { name: '' }],
    ['the picture address unchanged', { avatarpath: 'http://s/files/a.jpg' }, { headerImg: 'http://s/files/a.jpg' }],
    ['no picture for null', { avatarpath: null }, { headerImg: '' }],
    ['no picture when absent', {}, { headerImg: '' }],
  ])('%s', (_name, data, expected) => expect(headerOf(data)).toMatchObject(expected));
});

describe('Mine_index', () => {
  const svc = useHttpStub();
  // Lets pending storage reads, replies and navigation updates finish before the next assertion.
  const flush = () => settle(20);
  const tabs = tabsState;
  const stackOf = tabStack;
  // Other tabs are mounted too, so lookups are confined to this screen to avoid matching an equal
  // test ID elsewhere.
  const mine = () => within(screen.getByTestId('mine-index'));

  beforeEach(() => {
    // Mounting the tabs brings in more than this screen, so the subject request is given an empty
    // but successful reply.
    svc.replies = { [messages.getSubjectAndSpecial.path]: ok({ homeDto: [], banner: [] }) };
  });
  afterEach(clearScreen);

  // storeUser must have run before this call, since the header is filled from storage when the
  // screen mounts.
  async function showMine() {
    await mountScreens('tabs');
    fireEvent.click(screen.getByTestId('tab-Mine'));
    await flush();
  }

  it('shows the name and the points from the store, "积分:1" when no balance is stored', async () => {
    storeUser({ nickName: '', realname: '王明', avatarpath: '' }, null);
    await showMine();
    expect(mine().getByTestId('header-name').textContent).toBe('王明');
    expect(mine().getByTestId('header-points').textContent).toBe('积分:1');
  });

  it('reloads on changeUserRecord and when given isRefresh', async () => {
    storeUser({ nickName: '小明', realname: '王明' }, 20);
    await showMine();
    expect(mine().getByTestId('header-points').textContent).toBe('积分:20');
    // Changing storage alone does not redraw the header; the event on the next line makes the
    // screen read it again.
    localStorage.setItem('balance', '25');
    act(() => events.emit(CHANGE_USER_RECORD));
    await flush();
    expect(mine().getByTestId('header-points').textContent).toBe('积分:25');

    act(() => open('Mine_changeUserInfo'));
    await flush();
    // The stored user is a whole reply with status, msg and data, and the header is taken from
    // data. A bare record would not be understood.
    localStorage.setItem('user', JSON.stringify({ status: 'OK', msg: '', data: { nickName: '大明', realname: '王明' } }));
    act(() => goBackWithRefresh());
    await flush();
    expect(mine().getByTestId('header-name').textContent).toBe('大明');
  });

  it('错题本 and 收藏夹 open the wrong-question book of the home tab with mark 0 and 1', async () => {
    storeUser({ realname: '王明' });
    await showMine();
    fireEvent.click(mine().getByTestId('wrong-book'));
    await flush();
    const home = stackOf('Home');
    // The route at the stack's index is the one on show; the mark in its params tells the two
    // books apart.
    expect(home.routes[home.index]).toMatchObject({ name: 'Home_wcControl', params: { mark: 0 } });
    expect(tabs().routes[tabs().index].name).toBe('Home');
    // Takes the book off the home stack and leaves the home tab selected, so the Mine tab has to
    // be pressed again before the second button.
    act(() => navigationRef.goBack());
    await flush();
    fireEvent.click(screen.getByTestId('tab-Mine'));
    await flush();
    fireEvent.click(mine().getByTestId('favourites'));
    await flush();
    const again = stackOf('Home');
    expect(again.routes[again.index]).toMatchObject({ name: 'Home_wcControl', params: { mark: 1 } });
  });

  it('the rows open their screens', async () => {
    storeUser({ realname: '王明' });
    await showMine();
    for (const [row, scene] of [
      ['menu-records', 'Mine_prictice'],
      ['menu-points', 'Mine_integralDetail'],
      ['menu-contact', 'Mine_contantCustomer'],
      ['menu-feedback', 'Mine_feedback'],
      ['user-header', 'Mine_changeUserInfo'],
    ]) {
      fireEvent.click(screen.getAllByTestId(row)[0]);
      await flush();
      const s = stackOf('Mine');
      // The exact list shows that the row put one screen directly above the index. The goBack
      // below restores that start for the next row.
      expect(s.routes.map((r: any) => r.name)).toEqual(['Mine_index', scene]);
      act(() => navigationRef.goBack());
      await flush();
    }
  });
});
