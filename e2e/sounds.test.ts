// The answer clips play in Chromium: play() resolves and each lasts under a second.
// Served by a bare local HTTP server so the check does not depend on a build.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';

const clipsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'images', 'home', 'do');

let server: http.Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The root path answers with a bare page, so that page and the clips share one origin. The
    // leading slash is cut off: "/right.wav" gives "right.wav".
    const name = (req.url ?? '/').slice(1);
    if (name === '') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>clips</title>');
      return;
    }
    // Only the two clip names get as far as path.join; another name, such as a browser's icon
    // request, ends in a 404.
    if (!/^(right|wrong)\.wav$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    const data = fs.readFileSync(path.join(clipsDir, name));
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': data.length });
    res.end(data);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, because server.close() calls back only after open connections have
  // ended.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

describe('answer clips', () => {
  it.each(['right', 'wrong'])('%s plays to its end in under a second', async (name) => {
    const page = await browser.newPage();
    try {
      await page.goto(origin + '/');
      const result = await page.evaluate(async (src) => {
        const audio = new Audio(src);
        // Both handlers are set before play(), so neither the end of a short clip nor a load error
        // can be missed.
        const ended = new Promise<void>((resolve, reject) => {
          audio.onended = () => resolve();
          audio.onerror = () => reject(new Error('media error ' + (audio.error?.code ?? '?')));
        });
        await audio.play();
        // Read after play() has resolved, when the metadata is loaded; before that the duration is
        // NaN.
        const duration = audio.duration;
        await ended;
        return { duration, ended: audio.ended };
      }, `${origin}/${name}.wav`);
      expect(result.ended).toBe(true);
      expect(result.duration).toBeGreaterThan(0.2);
      expect(result.duration).toBeLessThan(1);
    } finally {
      await page.close();
    }
  });
});
