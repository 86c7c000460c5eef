// A real local HTTP server standing in for the service in the review screens' component tests: each
// test scripts the replies by path (a list is served in turn, its last element repeatedly) and may
// hold a reply back ('hold') to release it later.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { config } from '../../config';

export interface Scripted {
  replies: Record<string, unknown>;
  seen: { path: string; body: any }[];
  held: { path: string; send: (reply: unknown) => void }[];
  start(): Promise<void>;
  stop(): Promise<void>;
  reset(): void;
  count(path: string): number;
  bodies(path: string): any[];
}

export function scriptedService(): Scripted {
  let server: http.Server;
  const s: Scripted = {
    replies: {},
    seen: [],
    held: [],
    async start() {
      server = http.createServer((req, res) => {
        let body = '';
        req.on('data', (d) => (body += d));
        req.on('end', () => {
          const path = req.url ?? '';
          s.seen.push({ path, body: body ? JSON.parse(body) : undefined });
          const send = (r: unknown) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(r));
          let r = s.replies[path];
          if (Array.isArray(r)) r = r.length > 1 ? r.shift() : r[0];
          if (typeof r === 'function') r = r();
          if (r === 'hold') s.held.push({ path, send });
          else send(r ?? { status: 'NG', msg: '没有安排' });
        });
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      config.serviceBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () =>
      new Promise<void>((r) => {
        // replies held back and never released would keep the server open
        server.close(() => r());
        server.closeAllConnections();
      }),
    reset() {
      s.replies = {};
      s.seen = [];
      s.held = [];
    },
    count: (path) => s.seen.filter((x) => x.path === path).length,
    bodies: (path) => s.seen.filter((x) => x.path === path).map((x) => x.body),
  };
  return s;
}

export const ok = (data: unknown) => ({ status: 'OK', msg: '', data });

const realNow = () => performance.now();
/** lets real I/O (HTTP, store) run until `done` holds */
export async function until(done: () => boolean, what = 'condition'): Promise<void> {
  const end = realNow() + 3000;
  while (!done()) {
    if (realNow() > end) throw new Error('timed out waiting for ' + what);
    await act(async () => new Promise((r) => setImmediate(r)));
  }
  await act(async () => new Promise((r) => setImmediate(r)));
}

/** moves the faked timers on */
export const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
export const q = (id: string) => screen.queryByTestId(id);
export const text = (id: string) => screen.getByTestId(id).textContent;
