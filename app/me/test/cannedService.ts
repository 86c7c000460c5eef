// A real local HTTP server standing in for the service in the me screens' tests: each test sets the
// reply of a path (an envelope, or a function of the body, possibly late); every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../config';

export type Reply = unknown | ((body: any) => unknown | Promise<unknown>);

export interface CannedService {
  replies: Record<string, Reply>;
  seen: { path: string; body: any }[];
  sentTo(path: string): any[];
  close(): Promise<void>;
}

export const ok = (data: unknown) => ({ status: 'OK', msg: '', data });

export async function startCannedService(): Promise<CannedService> {
  const svc: CannedService = {
    replies: {},
    seen: [],
    sentTo: (p) => svc.seen.filter((s) => s.path === p).map((s) => s.body),
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', async () => {
      const path = req.url ?? '';
      const body = text ? JSON.parse(text) : undefined;
      svc.seen.push({ path, body });
      const r = svc.replies[path];
      const out = typeof r === 'function' ? await (r as (b: any) => unknown)(body) : (r ?? { status: 'NG', msg: '未知请求' });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(typeof out === 'string' ? out : JSON.stringify(out));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  config.serviceBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return svc;
}

/** the stored user record of a signed-in student; a null balance stores none */
export function storeUser(data: Record<string, unknown>, balance: unknown = 20): void {
  localStorage.setItem('key', JSON.stringify('k'.repeat(43)));
  localStorage.setItem('user', JSON.stringify({ status: 'OK', msg: '', data }));
  if (balance !== null) localStorage.setItem('balance', JSON.stringify(balance));
}
