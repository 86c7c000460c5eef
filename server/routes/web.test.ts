import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree, copyKatex } from '../../scripts/compress.ts';
import { KATEX_CSS_URL } from '../content/render.ts';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';

/** GET with the raw bytes as they came over the wire (fetch would decode them). */
function get(url: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

// what the browser says it accepts → what comes back
const ENCODINGS: [string | undefined, string | undefined][] = [
  ['br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  [undefined, undefined],
  ['identity', undefined],
];

describe.each(dbKinds)('compressed files on %s', (kind) => {
  let ts: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-web-'));
  const script = 'export const x = ' + JSON.stringify('学'.repeat(4000)) + ';\n';
  beforeAll(async () => {
    // a build in miniature, compressed by the build's own step
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>BRIV</title>' + '<p>题</p>'.repeat(400));
    fs.writeFileSync(path.join(webDir, 'assets', 'index-abc.js'), script);
    fs.writeFileSync(path.join(webDir, 'assets', 'tiny.js'), 'x');
    copyKatex(webDir);
    compressTree(webDir);
    ts = await startTestServer(kind, { config: { webDir } });
  });
  afterAll(async () => {
    await ts?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(ENCODINGS)('an asset asked for with Accept-Encoding %s comes back as %s, the same bytes once decoded', async (accept, expected) => {
    for (const p of ['/assets/index-abc.js', '/', KATEX_CSS_URL]) {
      const res = await get(ts.url + p, accept);
      expect(res.status, p).toBe(200);
      expect(res.headers['content-encoding'], p).toBe(expected);
      expect(res.headers.vary, p).toMatch(/accept-encoding/i);
      const file = p === '/' ? 'index.html' : p === KATEX_CSS_URL ? 'assets/katex/katex.min.css' : p.slice(1);
      expect(decode(res.body, expected).equals(fs.readFileSync(path.join(webDir, file))), p).toBe(true);
    }
    expect((await get(ts.url + '/assets/index-abc.js', accept)).headers['content-type']).toMatch(/javascript/);
  });

  it('leaves files too small to gain as they are', async () => {
    expect(fs.existsSync(path.join(webDir, 'assets', 'tiny.js.br'))).toBe(false);
    const res = await get(ts.url + '/assets/tiny.js', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('x');
  });

  it.each(ENCODINGS)('a problem page asked for with Accept-Encoding %s comes back as %s', async (accept, expected) => {
    const row = await ts.db.selectFrom('problems').select(['id']).where('active', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const plain = (await get(`${ts.url}/problems/${row.id}.html`)).body.toString();
    const res = await get(`${ts.url}/problems/${row.id}.html`, accept);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode(res.body, expected).toString()).toBe(plain);
  });
});
