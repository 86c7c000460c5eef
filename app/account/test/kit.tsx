// Helpers of the account screen tests: the real screen map and alert host, driven through the DOM,
// against a real service instance.
import { spawn } from 'node:child_process';
import path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { config } from '../../config';
import { navigationRef, open, resetTo } from '../../navigation';
import { AlertHost } from '../../platform/alert';
import type { Scene } from '../../sceneTable';
import { ScreenMap } from '../../screens';

// the tests run from the repository's root
const ROOT = process.cwd();
const realSetTimeout = globalThis.setTimeout;
/** lets pending promises, store reads and HTTP replies settle (real time, whatever timers are faked) */
export const settle = (ms = 10) => act(async () => new Promise<void>((r) => realSetTimeout(r, ms)));

/** waits (real time) until `test` holds */
export async function until(test: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (test()) return;
    await settle(10);
  }
  throw new Error('timed out waiting for ' + what);
}

/** waits (real time) until the asynchronous `test` holds */
export async function eventually(test: () => Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await test()) return;
    await settle(10);
  }
  throw new Error('timed out waiting for ' + what);
}

export const rootRoutes = () => (navigationRef.getRootState() as any).routes as { name: string; params?: any }[];
export const topScene = () => rootRoutes()[rootRoutes().length - 1].name;

/** the screen map with only `scenes` opened above a lone login page */
export async function mountAt(...scenes: [Scene, Record<string, unknown>?][]): Promise<void> {
  render(
    <>
      <ScreenMap />
      <AlertHost />
    </>,
  );
  await settle();
  act(() => resetTo('Login'));
  await settle();
  for (const [scene, params] of scenes) {
    act(() => open(scene, params));
    await settle();
  }
}

export const notices = () => screen.queryAllByTestId('alert').map((a) => (a.textContent ?? '').replace(/确定$/, ''));

/** closes the newest alert with its "确定" */
export async function pressOk(): Promise<void> {
  const all = screen.getAllByTestId('alert');
  const last = all[all.length - 1];
  const buttons = last.querySelectorAll('[role="button"]');
  fireEvent.click(buttons[buttons.length - 1]);
  await settle();
}

/** the input with this test id inside the top screen */
export function input(id: string): HTMLInputElement {
  const all = screen.getAllByTestId(id);
  return all[all.length - 1] as HTMLInputElement;
}

export function type(id: string, text: string): void {
  fireEvent.change(input(id), { target: { value: text } });
}

export function tap(id: string): void {
  const all = screen.getAllByTestId(id);
  fireEvent.click(all[all.length - 1]);
}

export const textOf = (id: string) => {
  const all = screen.getAllByTestId(id);
  return all[all.length - 1].textContent ?? '';
};

// ---- the service ----

export interface Seen {
  url: string;
  body: any;
  key: string | undefined;
}

export interface Service {
  url: string;
  /** every request the service received since the last clear, in order */
  seen(): Promise<Seen[]>;
  clear(): Promise<void>;
  /** the last code sent to this phone (read from the reply when echoed, from the SMS otherwise) */
  codeSentTo(phone: string): Promise<string>;
  /** a student made directly in the service's database, with a live key */
  student(fields: { username?: string; phone?: string | null; password?: string; balance?: number }): Promise<{ id: number; key: string }>;
  /** sets (or with null removes) a service setting, such as the update offer */
  setting(name: string, value: string | null): Promise<void>;
  /** POST like the app does */
  post(path: string, body: unknown, key?: string): Promise<any>;
  close(): Promise<void>;
}

/**
 * A real service for the screens, in a process of its own: echoing codes as in development, or keeping
 * them to itself as in production (the codes then go to a local SMS gateway that the test reads).
 */
export async function startService(mode: 'echo' | 'no-echo' = 'echo'): Promise<Service> {
  const script = path.join(ROOT, 'app', 'account', 'test', 'service.ts');
  const proc = spawn(process.execPath, ['--import', 'tsx', script, mode], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error('test service exited with ' + code + ':\n' + out)));
  });
  config.serviceBase = url;
  config.updateBase = url;
  const post = async (path: string, body: unknown = {}, key?: string) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key ? { key } : {}) },
      body: JSON.stringify(body),
    });
    return JSON.parse(await res.text());
  };
  return {
    url,
    post,
    seen: () => post('/__test/seen'),
    clear: async () => void (await post('/__test/clear')),
    async codeSentTo(phone) {
      const all: { phone: string; code: string }[] = await post('/__test/codes');
      const mine = all.filter((c) => c.phone === phone);
      if (mine.length === 0) throw new Error('no code was sent to ' + phone);
      return mine[mine.length - 1].code;
    },
    student: (fields) => post('/__test/student', fields),
    setting: async (name, value) => void (await post('/__test/setting', { name, value })),
    async close() {
      if (proc.exitCode !== null) return;
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await exited;
    },
  };
}

/** requests to one path */
export const sent = async (svc: Service, path: string) => (await svc.seen()).filter((s) => s.url === path);
