/*
 * Runs the navigation functions against a rendered ScreenMap and judges them by the route tree
 * that navigationRef holds, and for the tab bar by the page. Tests of the main screen go through
 * mountMain first, then alternate an action inside act with flush, because the tree is read only
 * after React has settled. The helpers walk that tree from the root stack to the tabs to one tab's
 * stack. Two smaller groups check when BaseComponent reports new parameters and how design pixels
 * scale to the screen width.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import BaseComponent from './net/BaseComponent';
import { backKeyDefault, goBack, goBackWithRefresh, navigationRef, open, resetTo } from './navigation';
import { resetAlerts } from './platform/alert';
import { preloadScenes, ScreenMap } from './screens';
import { makePx2dp, SCREEN_WIDTH, VERSION } from './settings';

/**
 * Waits one timer turn inside act, so that renders and effects caused by a dispatch are applied
 * before the state is read.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const state = () => navigationRef.getRootState() as any;
/**
 * Holds the tab navigator's state only while 'tabs' is the focused root route; on Login there is
 * no such nested state.
 */
const tabs = () => state().routes[state().index].state;
/**
 * Gives undefined for a tab whose stack was not created yet, so a test must show the tab before
 * reading its routes.
 */
const stackOf = (tab: string) => tabs().routes.find((r: any) => r.name === tab).state;
const top = (s: any) => s.routes[s.index].name;

async function mountMain() {
  // the main screen is a script of its own
  await act(async () => void (await preloadScenes()));
  render(<ScreenMap />);
  await flush();
  // resetTo returns without effect until the navigation container is ready, hence the flush
  // between render and this call.
  act(() => resetTo('tabs'));
  await flush();
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  act(() => resetAlerts());
  cleanup();
});

describe('navigation vocabulary', () => {
  it('opens the wrong-question book from the me tab on the home stack and goes back to home', async () => {
    await mountMain();
    fireEvent.click(screen.getByTestId('tab-Mine'));
    await flush();
    expect(top(tabs())).toBe('Mine');
    // Mine does not declare this scene, so open picks the first tab in tab order that does and
    // jumps there before pushing onto its existing stack.
    act(() => open('Home_wcControl', { mark: 0 }));
    await flush();
    expect(top(tabs())).toBe('Home');
    expect(stackOf('Home').routes.map((r: any) => r.name)).toEqual(['Home_index', 'Home_wcControl']);
    expect(stackOf('Mine').routes.map((r: any) => r.name)).toEqual(['Mine_index']);
    // The pop happens inside the Home stack, so the current tab stays Home and does not return to
    // Mine, where the journey began.
    act(() => goBack());
    await flush();
    expect(top(tabs())).toBe('Home');
    expect(top(stackOf('Home'))).toBe('Home_index');
  });

  it('opens a new screen even when the same scene is already on the stack', async () => {
    await mountMain();
    act(() => open('Home_work', { sid: 0 }));
    await flush();
    // open pushes, so a second route of the same name appears with its own parameters instead of
    // the first being reused.
    act(() => open('Home_work', { sid: 0, status: 1 }));
    await flush();
    expect(stackOf('Home').routes.map((r: any) => r.name)).toEqual(['Home_index', 'Home_work', 'Home_work']);
  });

  it('reset to Login closes everything; a later reset to tabs starts afresh with only Home created', async () => {
    await mountMain();
    fireEvent.click(screen.getByTestId('tab-Find'));
    await flush();
    act(() => open('Find_rank'));
    await flush();
    act(() => resetTo('Login'));
    await flush();
    expect(state().routes.map((r: any) => r.name)).toEqual(['Login']);
    act(() => resetTo('tabs'));
    await flush();
    expect(top(tabs())).toBe('Home');
    // A tab route carries a state only once its stack was created, so Find, visited before the
    // reset, must be missing here.
    const created = tabs().routes.filter((r: any) => r.state).map((r: any) => r.name);
    expect(created).toEqual(['Home']);
  });

  it('keeps the tab bar on the ranking and hides it on inner screens', async () => {
    await mountMain();
    expect(screen.queryByTestId('tabbar')).not.toBeNull();
    act(() => open('Home_special', { sid: 0, titleName: '数学' }));
    await flush();
    expect(screen.queryByTestId('tabbar')).toBeNull();
    act(() => goBack());
    await flush();
    fireEvent.click(screen.getByTestId('tab-Find'));
    await flush();
    // Find_rank lies above its tab's first screen just as Home_special does, so depth alone does
    // not decide whether the bar shows.
    act(() => open('Find_rank'));
    await flush();
    expect(top(stackOf('Find'))).toBe('Find_rank');
    expect(screen.queryByTestId('tabbar')).not.toBeNull();
  });

  it('the back key keeps the login page opened by the launch page, and closes the screens above it', async () => {
    render(<ScreenMap />);
    await flush();
    const names = () => state().routes.map((r: any) => r.name);
    act(() => open('Login'));
    await flush();
    act(() => open('Reg'));
    await flush();
    expect(names()).toEqual(['GuidePage', 'Login', 'Reg']);
    // With Reg at index 2 this goes back normally; the next press finds Login at index 1 directly
    // above GuidePage and returns early.
    act(() => backKeyDefault());
    await flush();
    expect(names()).toEqual(['GuidePage', 'Login']);
    act(() => backKeyDefault());
    await flush();
    expect(names()).toEqual(['GuidePage', 'Login']);
  });

  it('go back with refresh gives isRefresh as new parameters every time', async () => {
    await mountMain();
    const seen: any[] = [];
    for (let i = 0; i < 2; i++) {
      act(() => open('Home_special', { sid: 1 }));
      await flush();
      act(() => goBackWithRefresh());
      await flush();
      seen.push(stackOf('Home').routes[0].params);
    }
    expect(seen.map((p) => p.isRefresh)).toEqual([true, true]);
    // The counter belongs to the module and keeps rising between calls, so only the difference is
    // checked, not fixed numbers.
    expect(seen[0].refreshSeq).not.toBe(seen[1].refreshSeq);
    expect(stackOf('Home').routes.map((r: any) => r.name)).toEqual(['Home_index']);
  });
});

describe('screens and new parameters', () => {
  it('tells a screen about every new parameter object, and nothing else', () => {
    const got: any[] = [];
    class Probe extends BaseComponent {
      onParams(p: Record<string, any>) {
        got.push(p);
      }
      render() {
        return null;
      }
    }
    // Builds a new params object on each call; componentDidUpdate compares by identity, and
    // mounting does not trigger it, so { a: 1 } is not reported.
    const route = (params: any) => ({ key: 'k', name: 'Probe', params });
    const { rerender } = render(<Probe route={route({ a: 1 })} />);
    rerender(<Probe route={route({ isRefresh: true, refreshSeq: 1 })} />);
    rerender(<Probe route={route({ isRefresh: true, refreshSeq: 2 })} />);
    expect(got.map((p) => p.refreshSeq)).toEqual([1, 2]);
  });
});

describe('settings', () => {
  // The full width corresponds to 720 units, or 750 on iOS: 360 of 720 gives half of SCREEN_WIDTH.
  it.each([
    [false, 720, SCREEN_WIDTH],
    [false, 0, 0],
    [true, 750, SCREEN_WIDTH],
    [false, 360, SCREEN_WIDTH / 2],
  ])('px2dp (iOS %s) of %d', (ios, v, want) => {
    expect(makePx2dp(ios, SCREEN_WIDTH)(v)).toBeCloseTo(want, 10);
  });
  it('has the installed version 2.6', () => {
    expect(VERSION).toBe('2.6');
    // The text must also convert to a number; a three-part version such as 2.6.1 would give NaN.
    expect(Number(VERSION)).toBe(2.6);
  });
});
