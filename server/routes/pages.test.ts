/*
 * Checks the page routes over HTTP against a running test server, repeating the suite for each
 * database kind, while the id parser and the formula markup are tested directly without a server.
 * The tests of one kind share a server and its database, so those that change a problem row put it
 * back at their end for the tests that follow. Expected problems are looked up in the database
 * instead of being fixed ids, so the suite depends on the bank having suitable active rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';
import { KATEX_CSS_URL } from '../content/render.ts';
import { problemIdOf } from './pages.ts';

// The accepted range ends at the largest signed 32-bit integer: 2147483647 passes and one more
// does not. Eleven digits already fail the pattern, as do signs, exponents and other endings.
describe('problem page names', () => {
  it.each([
    ['1.html', 1],
    ['2147483647.html', 2147483647],
    ['0.html', null],
    ['2147483648.html', null],
    ['12345678901.html', null],
    ['1.htm', null],
    ['-1.html', null],
    ['1.html.html', null],
    ['abc.html', null],
    ['1e3.html', null],
  ])('%s → %s', (name, id) => expect(problemIdOf(name)).toBe(id));
});

describe.each(dbKinds)('pages on %s', (kind) => {
  let ts: TestServer;
  let formulaId: number;
  beforeAll(async () => {
    ts = await startTestServer(kind);
    const rows = await ts.db.selectFrom('problems').select(['id', 'data']).where('active', '=', 1).orderBy('id').execute();
    // Picks the first active problem with a dollar sign in its text, the formula delimiter, so its
    // page is sure to need KaTeX. If the bank has none, setup fails here.
    formulaId = Number(rows.find((r) => r.data.includes('$'))!.id);
  });
  // The server is undefined when startup failed; the optional call keeps that error from being
  // buried under a second one.
  afterAll(() => ts?.close());

  it('serves an active problem as a complete page with its page variables', async () => {
    const row = await ts.db.selectFrom('problems').select(['id', 'ptype']).where('active', '=', 1).where('ptype', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const res = await ts.raw(`/problems/${row.id}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('var myarr = ');
    // served twice from the same bank text: the same page
    expect(await (await ts.raw(`/problems/${row.id}.html`)).text()).toBe(html);
  });

  it('serves the KaTeX style sheet and the fonts it names, same-origin', async () => {
    const html = await (await ts.raw(`/problems/${formulaId}.html`)).text();
    expect(html).toContain(`href="${KATEX_CSS_URL}"`);
    expect(html).toContain('class="katex"');
    const css = await ts.raw(KATEX_CSS_URL);
    expect(css.status).toBe(200);
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    const font = /url\((fonts\/KaTeX_Main-Regular\.woff2)\)/.exec(await css.text())![1];
    // The style sheet names its fonts relative to itself, so the last path segment is replaced
    // just as a browser would resolve it.
    const fontRes = await ts.raw(KATEX_CSS_URL.replace(/[^/]*$/, '') + font);
    expect(fontRes.status).toBe(200);
    expect((await fontRes.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('answers 404 with a Chinese page for unknown, inactive and malformed ids', async () => {
    // Taking the highest id means that adding 1000 is sure to name no row, while the row itself
    // serves as the inactive case.
    const row = await ts.db.selectFrom('problems').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await ts.db.updateTable('problems').set({ active: 0 }).where('id', '=', row.id).execute();
    for (const p of [`/problems/${row.id}.html`, `/problems/${Number(row.id) + 1000}.html`, '/problems/abc.html', '/problems/99999999999.html', '/problems/1.htm']) {
      const res = await ts.raw(p);
      expect(res.status, p).toBe(404);
      expect(res.headers.get('content-type'), p).toBe('text/html; charset=utf-8');
      expect(await res.text(), p).toContain('题目不存在');
    }
    await ts.db.updateTable('problems').set({ active: 1 }).where('id', '=', row.id).execute();
    // The active flag is queried on each request, ahead of the page cache, so switching it back
    // takes effect at once.
    expect((await ts.raw(`/problems/${row.id}.html`)).status).toBe(200);
  });

  it('shows the re-imported text, not an old rendering', async () => {
    const row = await ts.db.selectFrom('problems').select(['id', 'data']).where('ptype', '=', 1).where('active', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // This first request puts the old rendering in the cache. Without it the test would pass even
    // if cached pages were never compared with the current text.
    await ts.raw(`/problems/${row.id}.html`);
    const changed = JSON.parse(row.data);
    changed.stem = '改过的题干';
    await ts.db.updateTable('problems').set({ data: JSON.stringify(changed) }).where('id', '=', row.id).execute();
    expect(await (await ts.raw(`/problems/${row.id}.html`)).text()).toContain('改过的题干');
    await ts.db.updateTable('problems').set({ data: row.data }).where('id', '=', row.id).execute();
  });

  it.each([1, 2, 3])('serves banner page %i with its style sheet and picture', async (n) => {
    const res = await ts.raw(`/pages/banner-${n}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('lang="zh-CN"');
    // The picture address is read from the page and resolved under /pages/, so a renamed picture
    // or a wrong link in the page fails here.
    const picture = /<img class="hero" src="([^"]+)"/.exec(html)![1];
    const img = await ts.raw(`/pages/${picture}`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect((await ts.raw('/pages/banner.css')).status).toBe(200);
  });

  it('does not serve outside its folders', async () => {
    // Dot segments are tried both plain and percent-encoded, and from several prefixes, because
    // each static folder is registered with its own root.
    for (const p of ['/pages/../package.json', '/pages/%2e%2e/%2e%2e/package.json', '/assets/katex/../../package.json', '/pages/images/../../index.ts']) {
      const res = await ts.raw(p);
      expect(res.status, p).toBe(404);
    }
  });
});

describe('formula punctuation', () => {
  it('keeps the punctuation after a short inline formula on its line, and lets a long one wrap', async () => {
    const { renderMarkup } = await import('../content/markup.ts');
    const short = renderMarkup('若 $BD=6$，则');
    // The comma must sit inside the no-break span with the formula, and the following character
    // outside it, so that a line can still break after the comma.
    expect(short.html).toMatch(/<span class="nobr"><span class="katex">.*<\/span>，<\/span>则<\/p>$/);
    const long = renderMarkup('$s=vt=3\\times10^8\\ \\text{m/s}\\times500\\ \\text{s}=1.5\\times10^{11}\\ \\text{m}$。');
    // A long formula must not get the span, since it could then not wrap on a narrow screen; its
    // full stop simply follows the formula.
    expect(long.html).not.toContain('nobr');
    expect(long.html).toMatch(/<\/span>。<\/p>$/);
  });
});
