/*
 * Checks how the built web app is delivered: which compressed form or picture format a request
 * gets for its Accept headers, and that the content stays the same. A small build is made in a
 * temporary folder with the real build steps, and a server for each database kind serves it.
 * Requests go through a raw HTTP helper, and the decoded replies are compared with the files on
 * disk. The folder has to be complete before the server starts, because the routes look at it
 * while they are being set up.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { compressTree, copyKatex, webpTree } from '../../scripts/compress.ts';
import { KATEX_CSS_URL } from '../content/render.ts';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';

/** GET with the raw bytes as they came over the wire (fetch would decode them). */
function get(url: string, acceptEncoding?: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // An undefined acceptEncoding leaves the header out altogether, which is a different case from
    // sending "identity"; Node's http.get adds none of its own.
    const req = http.get(url, { headers: { ...headers, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    // A failed connection rejects at once instead of leaving the test to run into its time limit.
    req.on('error', reject);
  });
}

/**
 * Callers pass the encoding the test expects, not the one in the reply; undefined means the body
 * must already be the plain bytes.
 */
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

// the launch page's picture, as the build emits it
const PICTURE = path.join(import.meta.dirname, '..', '..', 'app', 'images', 'img', 'appp@2x.png');

// what the browser says it takes for a picture → WebP or the PNG
const PICTURE_ACCEPTS: [string | undefined, boolean][] = [
  ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true], // Chrome
  ['image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', true], // Safari
  ['image/png, image/WebP; q=0.5', true],
  ['image/webp;q=0, image/png', false],
  ['image/*,*/*;q=0.8', false],
  [undefined, false],
];

/** The pixels of a picture, whatever its format. */
const pixels = (file: Buffer) => sharp(file).ensureAlpha().raw().toBuffer();

describe.each(dbKinds)('compressed files on %s', (kind) => {
  let ts: TestServer;
  // Created while the tests are being collected, once per database kind, so the kinds do not share
  // a folder.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-web-'));
  // The character takes three bytes in UTF-8, so this is about 12,000 highly repetitive bytes, far
  // from the one-byte file that stays uncompressed.
  const script = 'export const x = ' + JSON.stringify('学'.repeat(4000)) + ';\n';
  beforeAll(async () => {
    // a build in miniature, compressed by the build's own step
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>BRIV</title>' + '<p>题</p>'.repeat(400));
    fs.writeFileSync(path.join(webDir, 'assets', 'index-abc.js'), script);
    fs.writeFileSync(path.join(webDir, 'assets', 'tiny.js'), 'x');
    fs.copyFileSync(PICTURE, path.join(webDir, 'assets', 'appp@2x-abc.png'));
    // Must come before compressTree: the KaTeX stylesheet is one of the files expected in br and
    // gzip below, so it has to be in the folder when the compressed copies are written.
    copyKatex(webDir);
    compressTree(webDir);
    await webpTree(path.join(webDir, 'assets'));
    // Last on purpose: the web routes check for index.html and list the .png.webp files once, at
    // registration, so files made later would go unnoticed.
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
      // Expected on uncompressed replies too, so that a shared cache does not hand one browser's
      // form to another that cannot read it.
      expect(res.headers.vary, p).toMatch(/accept-encoding/i);
      // Maps the address back to its source file: "/" is index.html, the stylesheet lies under
      // assets/katex, and other paths match the folder directly.
      const file = p === '/' ? 'index.html' : p === KATEX_CSS_URL ? 'assets/katex/katex.min.css' : p.slice(1);
      expect(decode(res.body, expected).equals(fs.readFileSync(path.join(webDir, file))), p).toBe(true);
    }
    // The type must be that of the script, even when the bytes come from its .br or .gz copy.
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
    // Fetched without Accept-Encoding as the reference, since the test has no file on disk to
    // compare a problem page with.
    const plain = (await get(`${ts.url}/problems/${row.id}.html`)).body.toString();
    const res = await get(`${ts.url}/problems/${row.id}.html`, accept);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode(res.body, expected).toString()).toBe(plain);
  });

  it.each(PICTURE_ACCEPTS)('a picture asked for with Accept %s comes back as WebP: %s, the same pixels either way', async (accept, webp) => {
    // gzip and br are offered as well, to show that the picture is sent without a content encoding
    // whichever format is chosen.
    const res = await get(ts.url + '/assets/appp@2x-abc.png', 'gzip, br', accept === undefined ? {} : { accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(webp ? 'image/webp' : 'image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/\baccept\b/i);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    const png = fs.readFileSync(PICTURE);
    // The WebP must be under half the PNG's size to be worth sending; without it the reply has to
    // be the original file byte for byte.
    if (webp) expect(res.body.length).toBeLessThan(png.length / 2);
    else expect(res.body.equals(png)).toBe(true);
    // File bytes differ between the formats, so both are decoded to raw pixels with an alpha
    // channel; equality shows that the WebP lost nothing.
    expect((await pixels(res.body)).equals(await pixels(png))).toBe(true);
  });

  it('sends a picture without a WebP beside it, and a missing one not at all', async () => {
    // Added after the start and with no WebP beside it, so its name is not in the server's list
    // and the PNG is sent although the browser accepts WebP.
    fs.writeFileSync(path.join(webDir, 'assets', 'new.png'), fs.readFileSync(PICTURE));
    const chrome = { accept: 'image/avif,image/webp,*/*;q=0.8' };
    const res = await get(ts.url + '/assets/new.png', undefined, chrome);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await get(ts.url + '/assets/gone.png', undefined, chrome)).status).toBe(404);
  });
});
