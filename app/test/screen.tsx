// Helpers of the screens' component tests: rendering with the alert host, reading and closing notices,
// letting real I/O settle whatever timers are faked, and the screen map opened at a scene.
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { navigationRef, open, resetTo } from '../navigation';
import { AlertHost, resetAlerts } from '../platform/alert';
import type { Scene } from '../sceneTable';
import { preloadScenes, ScreenMap } from '../screens';

const realSetTimeout = globalThis.setTimeout;
/** lets pending promises, store reads and HTTP replies settle (real time, whatever timers are faked) */
export const settle = (ms = 10) => act(async () => new Promise<void>((r) => realSetTimeout(r, ms)));

const realNow = () => performance.now();
/** lets real I/O (HTTP, store) run until `done` holds, then one turn more */
export async function until(done: () => boolean, what = 'condition'): Promise<void> {
  const end = realNow() + 3000;
  while (!done()) {
    if (realNow() > end) throw new Error('timed out waiting for ' + what);
    await act(async () => new Promise((r) => setImmediate(r)));
  }
  await act(async () => new Promise((r) => setImmediate(r)));
}

/** waits (real time) until the asynchronous `test` holds */
export async function eventually(test: () => Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await test()) return;
    await settle(10);
  }
  throw new Error('timed out waiting for ' + what);
}

/** moves the faked timers on */
export const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** unmounts what the test rendered and closes its alerts */
export function clearScreen(): void {
  act(() => resetAlerts());
  cleanup();
}

/** renders `element` with the alert host beside it */
export const withAlerts = (element: React.ReactElement) =>
  render(
    <>
      {element}
      <AlertHost />
    </>,
  );

export const alerts = () => screen.queryAllByTestId('alert');
/** the texts of the alerts shown, without the "确定" of their button */
export const notices = () => alerts().map((a) => (a.textContent ?? '').replace(/确定$/, ''));

/** closes the newest alert with its last button */
export async function pressOk(): Promise<void> {
  const all = screen.getAllByTestId('alert');
  const last = all[all.length - 1];
  const buttons = last.querySelectorAll('[role="button"]');
  fireEvent.click(buttons[buttons.length - 1]);
  await settle();
}

export const q = (id: string) => screen.queryByTestId(id);
export const text = (id: string) => screen.getByTestId(id).textContent;

/** the element with this test id on the top screen (screens below it stay mounted) */
export const onTop = (id: string) => screen.getAllByTestId(id).at(-1)!;
/** the input with this test id inside the top screen */
export const input = (id: string) => onTop(id) as HTMLInputElement;
export const type = (id: string, value: string) => void fireEvent.change(input(id), { target: { value } });
export const tap = (id: string) => void fireEvent.click(onTop(id));
export const textOf = (id: string) => onTop(id).textContent ?? '';

export const rootRoutes = () => (navigationRef.getRootState() as any).routes as { name: string; params?: any }[];
export const topScene = () => rootRoutes()[rootRoutes().length - 1].name;
/** the state of the tab navigator shown at the root */
export const tabsState = () => {
  const root = navigationRef.getRootState() as any;
  return root.routes[root.index].state;
};
/** the state of one tab's stack */
export const tabStack = (tab: string) => tabsState().routes.find((r: any) => r.name === tab).state;

/** the screen map with the alert host, reset to `root`, then `scenes` opened above it */
export async function mountScreens(root: 'Login' | 'tabs', ...scenes: [Scene, Record<string, unknown>?][]): Promise<void> {
  // every scene's script first, so a slow transform never leaves a test looking at a blank scene
  await act(async () => void (await preloadScenes()));
  withAlerts(<ScreenMap />);
  await settle();
  act(() => resetTo(root));
  await settle();
  for (const [scene, params] of scenes) {
    act(() => open(scene, params));
    await settle();
  }
}

/** the screen map with only `scenes` opened above a lone login page */
export const mountAt = (...scenes: [Scene, Record<string, unknown>?][]) => mountScreens('Login', ...scenes);

/** the stored record of a signed-in student; a null balance stores none */
export function storeUser(data: Record<string, unknown>, balance: unknown = 20): void {
  localStorage.setItem('key', JSON.stringify('k'.repeat(43)));
  localStorage.setItem('user', JSON.stringify({ status: 'OK', msg: '', data }));
  if (balance !== null) localStorage.setItem('balance', JSON.stringify(balance));
}
