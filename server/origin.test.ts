// The addresses in replies point where the student's app runs: problem pages on the app's own origin
// (else the frame is refused), pictures and banners beside them; PUBLIC_URL where the request tells nothing better.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../protocol/index.ts';
import { replyBase } from './origin.ts';
import { bankPoints, makeStudent, startTestServer, type TestServer } from './test/harness.ts';

const unset = { publicUrl: 'http://0.0.0.0:8080', publicUrlSet: false };
const set = { publicUrl: 'https://briv.example.cn', publicUrlSet: true };
const under = { publicUrl: 'https://school.example.cn/briv', publicUrlSet: true };

describe('the base of a reply’s addresses', () => {
  it.each([
    // development, PUBLIC_URL unset: the address the phone used
    [unset, '192.168.1.5:8080', 'http', undefined, 'http://192.168.1.5:8080'],
    [unset, 'localhost:8080', 'http', 'http://localhost:8080', 'http://localhost:8080'],
    [unset, '[fd00::5]:8080', 'http', undefined, 'http://[fd00::5]:8080'],
    // behind a TLS proxy that passes Host but not the scheme: the browser's origin knows it
    [unset, 'briv.example.cn', 'http', 'https://briv.example.cn', 'https://briv.example.cn'],
    // a Host that is no host name: the configured address
    [unset, 'a b/c', 'http', undefined, 'http://0.0.0.0:8080'],
    [unset, '', 'http', undefined, 'http://0.0.0.0:8080'],
    // PUBLIC_URL set: kept, unless the app runs on this very host by another name
    [set, 'briv.example.cn', 'https', undefined, 'https://briv.example.cn'],
    [set, '127.0.0.1:8080', 'http', undefined, 'https://briv.example.cn'],
    [set, '10.0.0.5:8080', 'http', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    // a page elsewhere posting here, or an Origin that names another host: never its address
    [set, 'briv.example.cn', 'https', 'https://evil.example', 'https://briv.example.cn'],
    [unset, '192.168.1.5:8080', 'http', 'http://evil.example', 'http://192.168.1.5:8080'],
    [set, '10.0.0.5:8080', 'http', 'http://10.0.0.5:8080/path', 'https://briv.example.cn'],
    [set, '10.0.0.5:8080', 'http', 'null', 'https://briv.example.cn'],
    // PUBLIC_URL with a path: kept whole for its own origin
    [under, 'school.example.cn', 'https', 'https://school.example.cn', 'https://school.example.cn/briv'],
  ])('%j, Host %j over %s, Origin %j → %s', (config, host, protocol, origin, base) => {
    expect(replyBase(config, { host, protocol, headers: origin === undefined ? {} : { origin } })).toBe(base);
  });
});

describe('a service in development on every interface, reached by another address', () => {
  let ts: TestServer;
  let key: string;
  let point: { id: number; topic: number; first: number };
  beforeAll(async () => {
    // as `HOST=0.0.0.0 npm start` configures it: no PUBLIC_URL
    ts = await startTestServer('sqlite', { config: { host: '0.0.0.0', publicUrl: 'http://0.0.0.0:8080', publicUrlSet: false } });
    ts.config.publicUrl = 'http://0.0.0.0:8080';
    key = (await makeStudent(ts)).key;
    const [p] = await bankPoints(ts.db, 0);
    point = { id: p!.id, topic: p!.topic, first: p!.problems[0]!.id };
  });
  afterAll(() => ts?.close());

  /** POSTs as a phone that reached the service at `host` (a browser adds its page's Origin) */
  function post(path: string, body: unknown, headers: Record<string, string>): Promise<any> {
    const { port } = new URL(ts.url);
    const data = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data), key, ...headers } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  }

  it.each([
    ['a phone on the school network', { Host: '192.168.1.5:8080' }, 'http://192.168.1.5:8080'],
    ['the app in a browser on this machine', { Host: 'localhost:8080', Origin: 'http://localhost:8080' }, 'http://localhost:8080'],
  ])('%s gets problem pages, pictures and banners at its own origin', async (_who, headers, base) => {
    const group = await post(messages.getProblem.path, { status: 0, num: 1, sid: 0, vcpid: point.id, kpid: point.topic }, headers);
    expect(group.status).toBe('OK');
    expect(group.data.pagebean.recordList[0].sourceIdUrl).toBe(`${base}/problems/${point.first}.html`);
    const home = await post(messages.getSubjectAndSpecial.path, {}, headers);
    expect(home.data.banner.length).toBeGreaterThan(0);
    for (const b of home.data.banner) {
      expect(b.banner.startsWith(base + '/')).toBe(true);
      expect(b.src.startsWith(base.replace(/^http:\/\//, '') + '/')).toBe(true);
    }
    const me = await post(messages.userUpdate.path, { type: 1, avatarpath: `${base}/files/avatars/a.jpg` }, headers);
    // an address of our own picture server is taken as its path (refused only because no such upload exists)
    expect(me.msg).toBe('头像图片不存在，请重新上传');
  });

  it('frames its problem pages only from its own origin, whichever that is', async () => {
    const r = await fetch(`${ts.url}/problems/${point.first}.html`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
