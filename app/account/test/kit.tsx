// Helpers of the account screen tests: a real service instance in a process of its own, and the code
// requests and countdowns the account screens share. Screen helpers live in app/test/screen.tsx.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { messages } from '../../../protocol/index.ts';
import { config } from '../../config';
import { eventually, settle, tap } from '../../test/screen';

// the tests run from the repository's root
const ROOT = process.cwd();
const CODE = messages.getValiCode.path;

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
  /** moves the service's clock on */
  later(ms: number): Promise<void>;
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
  // its stdin is this process's pipe: when this process ends, however it ends, the service sees the
  // pipe close and stops
  const proc = spawn(process.execPath, ['--import', 'tsx', script, mode], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  process.once('exit', () => proc.kill('SIGKILL'));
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
    later: async (ms) => void (await post('/__test/later', { ms })),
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

/** the service for the tests of the enclosing block: started before them, cleared (with the store) before each */
export function useService(mode: 'echo' | 'no-echo' = 'echo'): Service {
  const svc = {} as Service;
  beforeAll(async () => void Object.assign(svc, await startService(mode)));
  afterAll(() => svc.close());
  beforeEach(async () => {
    localStorage.clear();
    await svc.clear();
  });
  return svc;
}

/** taps the code button and waits until the service's reply has been handled */
export async function askCode(svc: Service, button: string): Promise<void> {
  const before = (await sent(svc, CODE)).length;
  const fetches = vi.spyOn(globalThis, 'fetch');
  tap(button);
  await eventually(async () => (await sent(svc, CODE)).length > before, 'code request');
  // wait for the reply itself, then for the screen to have handled it
  const call = fetches.mock.calls.findIndex((c) => String(c[0]).endsWith(CODE));
  if (call >= 0) await (fetches.mock.results[call].value as Promise<Response>).catch(() => undefined);
  fetches.mockRestore();
  await settle(30);
}
