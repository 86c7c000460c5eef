// A real local HTTP server standing in for the service in the screens' component tests. Each test sets
// the reply of a path: an envelope (sent as JSON), a text (sent as it stands), `raw(...)` for another
// status, a list (served in turn, its last element repeatedly), a function of the body (possibly late),
// or 'hold' to keep the reply back until the test releases it. Every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../config';
import { answerOutbox } from '../net/answerOutbox';

const RAW = Symbol('raw');
interface Raw {
  [RAW]: true;
  status: number;
  text: string;
}
/** a reply with this status and this text as its body */
export const raw = (text: string, status = 200): Raw => ({ [RAW]: true, status, text });

export type Reply = unknown;

export interface Seen {
  path: string;
  /** the body read as JSON (undefined when empty or not JSON) */
  body: any;
  /** the body as it came */
  text: string;
  headers: http.IncomingHttpHeaders;
}

export interface HttpStub {
  /** set once started; the app's service address points here too */
  url: string;
  replies: Record<string, Reply>;
  /** the reply to a path that has none of its own */
  otherwise: Reply;
  seen: Seen[];
  held: { path: string; send: (reply: unknown) => void }[];
  start(): Promise<void>;
  stop(): Promise<void>;
  /** forgets replies, requests and held replies */
  reset(): void;
  count(path: string): number;
  bodies(path: string): any[];
}

const refusal = { status: 'NG', msg: '没有安排' };

export function httpStub(): HttpStub {
  let server: http.Server;
  const s: HttpStub = {
    url: '',
    replies: {},
    otherwise: refusal,
    seen: [],
    held: [],
    async start() {
      server = http.createServer((req, res) => {
        let text = '';
        req.on('data', (d) => (text += d));
        req.on('end', async () => {
          const path = req.url ?? '';
          let body: any;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            body = undefined;
          }
          s.seen.push({ path, body, text, headers: req.headers });
          const send = (r: unknown) => {
            const out = r as Partial<Raw> | undefined;
            if (out && typeof out === 'object' && out[RAW]) res.writeHead(out.status!, { 'Content-Type': 'application/json' }).end(out.text);
            else res.writeHead(200, { 'Content-Type': 'application/json' }).end(typeof r === 'string' ? r : JSON.stringify(r));
          };
          let r = path in s.replies ? s.replies[path] : s.otherwise;
          if (Array.isArray(r)) r = r.length > 1 ? r.shift() : r[0];
          if (typeof r === 'function') r = await r(body);
          if (r === 'hold') s.held.push({ path, send });
          else send(r ?? refusal);
        });
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      s.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      config.serviceBase = s.url;
    },
    stop: () =>
      new Promise<void>((r) => {
        // replies held back and never released would keep the server open
        server.close(() => r());
        server.closeAllConnections();
      }),
    reset() {
      s.replies = {};
      s.otherwise = refusal;
      s.seen = [];
      s.held = [];
    },
    count: (path) => s.seen.filter((x) => x.path === path).length,
    bodies: (path) => s.seen.filter((x) => x.path === path).map((x) => x.body),
  };
  return s;
}

export const ok = (data: unknown) => ({ status: 'OK', msg: '', data });

/** a stub for the tests of the enclosing block: started before them, reset (with the store) before each */
export function useHttpStub(): HttpStub {
  const s = httpStub();
  beforeAll(() => s.start());
  afterAll(() => s.stop());
  beforeEach(() => {
    localStorage.clear();
    // answers kept by an earlier test are no concern of this one
    answerOutbox.reset();
    s.reset();
  });
  return s;
}
