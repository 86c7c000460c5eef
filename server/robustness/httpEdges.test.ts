// Requests that Node's HTTP parser refuses before any route sees them, and clients too slow to send
// theirs, written byte by byte on a raw socket: every one is answered in the envelope with a Chinese
// msg, its connection closed within the time-outs, and the service keeps serving.
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { startTestServer, type TestServer } from '../test/harness.ts';

const HEADERS_MS = 400;
const REQUEST_MS = 800;
let ts: TestServer;
const sockets: net.Socket[] = [];
beforeAll(async () => {
  ts = await startTestServer('sqlite', { seed: false, config: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS } });
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await ts?.close();
});

interface Answer {
  status: number;
  headers: string;
  body: any;
  /** ms from the first byte sent to the connection's end */
  ms: number;
}

/** Writes `parts` (waiting `gapMs` between them), then reads until the service closes the connection (5 s at most). */
function exchange(parts: (string | Buffer)[], gapMs = 0): Promise<Answer> {
  const port = Number(new URL(ts.url).port);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const sock = net.connect(port, '127.0.0.1');
    sockets.push(sock);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new Error('connection still open after 5 s'));
    }, 5000);
    sock.on('data', (d) => chunks.push(d));
    sock.on('error', () => {});
    sock.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      let parsed: any = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        /* kept as text */
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), headers: head, body: parsed, ms: Date.now() - started });
    });
    sock.on('connect', async () => {
      for (const p of parts) {
        if (sock.destroyed) break;
        sock.write(p);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });
}

const login = messages.login.path;
const body = JSON.stringify({ username: 'x', password: 'y' });

it.each([
  ['Content-Length beside Transfer-Encoding', 400, '请求格式有误', [`POST ${login} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`]],
  ['two different Content-Lengths', 400, '请求格式有误', [`POST ${login} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`]],
  ['a request line that is no HTTP', 400, '请求格式有误', ['HELLO THERE\r\n\r\n']],
  ['a 70 KB header', 431, '请求头过大', [`POST ${login} HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(70 * 1024)}\r\n\r\n`]],
  ['a body over the limit', 413, '请求内容过大', [`POST ${login} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n{}`]],
])('%s: HTTP %i in the envelope', async (_name, status, msg, parts) => {
  const r = await exchange(parts);
  expect(r.status, r.headers).toBe(status);
  expect(r.headers).toMatch(/content-type: application\/json; charset=utf-8/i);
  expect(r.body).toEqual({ status: 'NG', msg });
});

it('answers headers that never end with 408 once the header time-out has passed', async () => {
  const r = await exchange([`POST ${login} HTTP/1.1\r\n`, 'Host: a\r\n', 'X-Slow: 1\r\n', 'X-Slow: 2\r\n'], 150);
  expect(r.status).toBe(408);
  expect(r.body).toEqual({ status: 'NG', msg: '请求超时，请稍后再试' });
  // the check runs on an interval of its own: the time-out and at most one more
  expect(r.ms).toBeGreaterThanOrEqual(HEADERS_MS - 50);
  expect(r.ms).toBeLessThan(HEADERS_MS * 2 + 1000);
});

it('answers a body dripped slower than the request time-out with 408', async () => {
  const head = `POST ${login} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  const r = await exchange([head, ...body.split('')], 100);
  expect(r.status).toBe(408);
  expect(r.body).toEqual({ status: 'NG', msg: '请求超时，请稍后再试' });
  expect(r.ms).toBeLessThan(REQUEST_MS * 2 + 1000);
});

it('keeps serving after all of them', async () => {
  expect((await ts.post(login, { username: 'nobody', password: 'nothing1' })).status).toBe('NG');
  expect((await ts.raw('/healthz')).status).toBe(200);
});
