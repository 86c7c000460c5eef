// Contact sheet of the artwork: writes dist-artwork/sheet.html (every picture with its
// name, folder and 1x size, on a light and on the theme background) and renders it
// to dist-artwork/sheet.png in headless Chromium. `npm run artwork:sheet`.
import { readFileSync, writeFileSync, readdirSync, statSync, mkdirSync, existsSync } from 'node:fs';
import { join, relative, dirname, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imagesDir = join(root, 'app', 'images');
const outDir = join(root, 'dist-artwork');

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else if (name.endsWith('@2x.png')) out.push(p);
  }
  return out;
}

function pngSize(file) {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

const groups = new Map();
for (const file of walk(imagesDir)) {
  const rel = relative(imagesDir, file).replace(/\\/g, '/');
  const folder = dirname(rel);
  const name = basename(rel).replace(/@2x\.png$/, '');
  const px = pngSize(file);
  const three = file.replace(/@2x\.png$/, '@3x.png');
  const px3 = existsSync(three) ? pngSize(three) : null;
  const item = { name, folder, w: px.w / 2, h: px.h / 2, x2: rel, x3: px3 ? rel.replace(/@2x\.png$/, '@3x.png') : null, ok: !!px3 && px3.w === (px.w / 2) * 3 };
  if (!groups.has(folder)) groups.set(folder, []);
  groups.get(folder).push(item);
}

const src = (rel) => pathToFileURL(join(imagesDir, rel)).href;
let count = 0;
const sections = [...groups.entries()].sort((a, b) => a[0].localeCompare(b[0])).map(([folder, items]) => {
  const tiles = items
    .map((it) => {
      count++;
      const big = Math.max(it.w, it.h) <= 48 ? 3 : 1; // magnify small icons to check detail
      const one = `<img src="${src(it.x2)}" width="${it.w}" height="${it.h}">`;
      const zoomed = big > 1 ? `<img class="zoom" src="${src(it.x3 ?? it.x2)}" width="${it.w * big}" height="${it.h * big}">` : '';
      return `<figure class="${it.w > 160 ? 'wide' : ''}">
  <div class="pair"><div class="bg light">${one}${zoomed}</div><div class="bg theme">${one}${zoomed}</div></div>
  <figcaption><b>${esc(it.name)}</b><span>${it.w} × ${it.h}${it.ok ? '' : ' · <em>3x missing</em>'}</span></figcaption>
</figure>`;
    })
    .join('\n');
  return `<section data-folder="${esc(folder)}"><h2>app/images/${esc(folder)} <small>${items.length}</small></h2><div class="grid">${tiles}</div></section>`;
});

const html = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>BRIV artwork</title>
<style>
  body { margin: 0; padding: 20px 24px; font: 13px/1.4 "Noto Sans CJK SC", "DejaVu Sans", sans-serif; color: #333; background: #fafafa; width: 1400px; }
  h1 { font-size: 20px; margin: 0 0 6px; color: #06979f; }
  h2 { font-size: 15px; margin: 22px 0 8px; border-bottom: 2px solid #06b0b9; padding-bottom: 4px; }
  h2 small { color: #999; font-weight: normal; }
  .grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
  figure { margin: 0; background: #fff; border: 1px solid #e4e4e4; border-radius: 6px; padding: 8px; }
  figure.wide .pair { flex-direction: column; }
  .pair { display: flex; gap: 6px; }
  .bg { display: flex; align-items: center; justify-content: center; gap: 10px; padding: 8px; border-radius: 4px; min-width: 60px; min-height: 40px; }
  .light { background: repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 12px 12px; }
  .theme { background: #06b0b9; }
  .zoom { image-rendering: auto; }
  figcaption { margin-top: 6px; display: flex; justify-content: space-between; gap: 10px; }
  figcaption span { color: #888; white-space: nowrap; }
  em { color: #ff798f; font-style: normal; }
</style></head>
<body>
<h1>BRIV artwork — ${count} pictures</h1>
<div>Each picture at its 1x layout size; icons up to 48 also shown 3× from the @3x file. Left: light ground, right: theme colour #06b0b9.</div>
${sections.join('\n')}
</body></html>`;

mkdirSync(outDir, { recursive: true });
const htmlFile = join(outDir, 'sheet.html');
writeFileSync(htmlFile, html);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1448, height: 900 }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(htmlFile).href);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const broken = await page.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).map((i) => i.src));
  if (broken.length) throw new Error(`pictures that did not load:\n${broken.join('\n')}`);
  await page.screenshot({ path: join(outDir, 'sheet.png'), fullPage: true });
  // One shot per folder as well, small enough to inspect at full resolution.
  for (const folder of groups.keys()) {
    const shot = join(outDir, `sheet-${folder.replace(/\//g, '-')}.png`);
    await page.locator(`section[data-folder="${folder}"]`).screenshot({ path: shot });
  }
} finally {
  await browser.close();
}
console.log(`${count} pictures: ${htmlFile} and dist-artwork/sheet.png`);
