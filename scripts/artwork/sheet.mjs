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
  // The directory order is up to the file system; sorting keeps the sheet the same from run to run
  // and fixes which picture `img` finds first.
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else if (name.endsWith('@2x.png')) out.push(p);
  }
  return out;
}

/**
 * Reads only the PNG header: 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte
 * type, put the big-endian width at byte 16 and the height at byte 20. Nothing is decoded, and a
 * file shorter than 24 bytes makes the read throw.
 */
function pngSize(file) {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/**
 * The ampersand has to go first, or the & of a fresh &lt; would be escaped again. Quotes are
 * covered because the folder name also lands inside an attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * Folder → its pictures, filled once here. The sections, the mock screens and the per-folder
 * screenshots all read it, so this loop must finish before any of them run.
 */
const groups = new Map();
for (const file of walk(imagesDir)) {
  // Forward slashes on every platform, since `rel` supplies the folder key, the heading and later
  // the screenshot's file name.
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

/**
 * An absolute file URL, with special characters in the path encoded; the written page therefore
 * depends on the pictures staying where they are now.
 */
const src = (rel) => pathToFileURL(join(imagesDir, rel)).href;
/**
 * Raised as a side effect while the sections are built, so it holds the total only after that map
 * has run; `html` has to be composed later.
 */
let count = 0;
const sections = [...groups.entries()].sort((a, b) => a[0].localeCompare(b[0])).map(([folder, items]) => {
  const tiles = items
    .map((it) => {
      count++;
      // The longer side decides, 48 included: a 24 × 20 icon is drawn again at 72 × 60, while a 49
      // px one appears only at 1x.
      const big = Math.max(it.w, it.h) <= 48 ? 3 : 1; // magnify small icons to check detail
      const one = `<img src="${src(it.x2)}" width="${it.w}" height="${it.h}">`;
      const zoomed = big > 1 ? `<img class="zoom" src="${src(it.x3 ?? it.x2)}" width="${it.w * big}" height="${it.h * big}">` : '';
      return `<figure>
  <div class="pair"><div class="bg light">${one}${zoomed}</div><div class="bg theme">${one}${zoomed}</div></div>
  <figcaption><b>${esc(it.name)}</b><span>${it.w} × ${it.h}${it.ok ? '' : ' · <em>3x missing</em>'}</span></figcaption>
</figure>`;
    })
    .join('\n');
  // `data-folder` is what the screenshot loop at the end uses to find this section.
  return `<section data-folder="${esc(folder)}"><h2>app/images/${esc(folder)} <small>${items.length}</small></h2><div class="grid">${tiles}</div></section>`;
});

// A few pictures composed the way the screens lay them out, to judge text over artwork.
const img = (name, w, h, style = '') => {
  // Searches by bare name across all folders and takes the first match, so of two pictures sharing
  // a name only the one collected first can appear in the mock.
  const it = [...groups.values()].flat().find((i) => i.name === name);
  // A name that is not found shows up as "name?" in the mock instead of stopping the run; sizes
  // left out fall back to the picture's 1x size.
  return it ? `<img src="${src(it.x2)}" width="${w ?? it.w}" height="${h ?? it.h}" style="${style}">` : `<em>${name}?</em>`;
};
const card = (name, subject, item, date) => `<div class="card">${img(name, 351, 117)}
  <div class="over"><div class="row"><b class="big">${subject}</b><span>选择专题 ${img('icon_home_jiantou')}</span></div>
  <div>${item}</div>
  <div class="row"><span>${img('icon_home_time')} ${date}</span><span class="btn">继续练习</span></div></div></div>`;
/**
 * The progress line is 323 px long at 100 %, so 52 % draws about 168 px, and the `contents_plane`
 * picture follows directly at its end.
 */
const topic = (name, title, pct) => `<div class="topic">${img(name, 351, 70)}
  <b class="t">${title}</b><span class="p"><b>${pct}</b>%</span>
  <div class="line"><i style="width:${(323 * pct) / 100}px"></i>${img('contents_plane')}</div></div>`;
/**
 * Drawn for a fixed sample progress of 37 %: the 10 % mark gets the reached picture and colour,
 * while 40, 70 and 100 get the other pair.
 */
const marks = [10, 40, 70, 100].map((v) => `<span>${img(37 >= v ? 'contents_jindutiao_jieian1' : 'contents_jindutiao_jieian0')}<small style="color:${37 >= v ? '#b26d00' : '#d1a766'}">${v}%</small></span>`).join('');
/**
 * "in-place" is no folder under app/images; the name only lets the screenshot loop address this
 * section like the others. Pictures reused here do not add to `count`.
 */
const mock = `<section data-folder="in-place"><h2>In place <small>home cards, topic rows, milestone bar, pop-ups (mock layout)</small></h2><div class="grid">
  <div class="phone">${card('home_shuxue', '数学', '一元二次方程的解法', '2026-05-01')}${card('home_wuli', '物理', '牛顿第二定律', '您还没有做过')}${card('home_huaxue', '化学', '氧化还原反应', '2026-04-28')}${card('home_yuwen', '语文', '修辞手法', '2026-04-30')}${card('home_yingyu', '英语', '一般过去时', '2026-05-02')}</div>
  <div class="phone"><div class="bar">${img('contents_jindutiao_bg', 375, 76, 'position:absolute;left:0;top:0')}<div class="marks">${marks}</div></div>
  ${['contents_chinese_pinyin', 'contents_chinese_hanzi', 'contents_chinese_shuyu', 'contents_chinese_gaibingju', 'contents_chinese_tongyici', 'contents_chinese_wenxuechangshi', 'contents_chinese_mingzhudaodu'].map((n, i) => topic(n, ['拼音', '汉字', '熟语', '改病句', '同义词', '文学常识', '名著导读'][i], [0, 15, 37, 52, 70, 88, 100][i])).join('')}</div>
  <div class="phone"><div class="nav">${img('nav_back')}<b>数学专题</b><span>知识地图</span></div>
  <div class="hdr">${img('icon_exces_back')}<span>一元二次方程</span><span>3 / 10</span>${img('icon_exces_shoucang_push')}${img('icon_exces_zhishidian')}</div>
  <div class="popup">${img('exces_tc_jifen_bg')}<div>${img('exces_tc_jifen')}<b>+</b><b>10</b></div></div>
  <div class="rewards">${[['#06b0b9', '#d5f1f2', 'icon_discover_qiandao_jifen2', '#06b0b9', '领取'], ['#ccc', '#eee', 'icon_discover_qiandao_jifen1', '#ccc', '领取'], ['#93dee2', '#e5f6f7', 'icon_discover_qiandao_jifen3', '#93dee2', '已领取']].map(([h, b, p, c, t]) => `<div class="rw"><div class="rh" style="background:${h}">累计7天</div><div class="rb" style="background:${b};color:${c}">${img(p)}+10</div><div class="rbtn" style="background:${h}">${t}</div></div>`).join('')}</div>
  <div class="rank">${[1, 2, 3].map((n) => `<div class="rr">${img('icon_discover_paihangban_no' + n)}${img('mine_grxx_touxiang', 56, 56, 'border-radius:50%;border:3px solid ' + ['#ffde59', '#bde4fb', '#f3cdbe'][n - 1])}<span>同学${n}</span><b>${1000 - n * 80}</b>${img('icon_discover_paihangban_jifen')}</div>`).join('')}</div>
  <div class="tabs">${['home_hot', 'find_nor', 'mine_nor'].map((t, i) => `<div>${img('icon_tab_' + t)}<small style="color:${i ? '#aaa' : '#06b0b9'}">${['主页', '发现', '我的'][i]}</small></div>`).join('')}</div></div>
</div></section>`;

const html = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>BRIV artwork</title>
<style>
  body { margin: 0; padding: 20px 24px; font: 13px/1.4 "Noto Sans CJK SC", "DejaVu Sans", sans-serif; color: #333; background: #fafafa; width: 1900px; }
  h1 { font-size: 20px; margin: 0 0 6px; color: #06979f; }
  h2 { font-size: 15px; margin: 22px 0 8px; border-bottom: 2px solid #06b0b9; padding-bottom: 4px; }
  h2 small { color: #999; font-weight: normal; }
  .grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
  figure { margin: 0; background: #fff; border: 1px solid #e4e4e4; border-radius: 6px; padding: 8px; }
  .pair { display: flex; flex-wrap: wrap; gap: 6px; max-width: 1860px; }
  .bg { display: flex; align-items: center; justify-content: center; gap: 10px; padding: 8px; border-radius: 4px; min-width: 60px; min-height: 40px; }
  .light { background: repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 12px 12px; }
  .theme { background: #06b0b9; }
  .zoom { image-rendering: auto; }
  figcaption { margin-top: 6px; display: flex; justify-content: space-between; gap: 10px; }
  figcaption span { color: #888; white-space: nowrap; }
  em { color: #ff798f; font-style: normal; }
  .phone { width: 375px; background: #f2f2f2; padding: 8px 0; }
  .card { position: relative; width: 351px; height: 117px; margin: 0 12px 12px; color: #fff; }
  .card > img { position: absolute; left: 0; top: 0; }
  .card .over { position: absolute; left: 117px; right: 12px; top: 15px; bottom: 22px; display: flex; flex-direction: column; justify-content: space-between; font-size: 13px; }
  .card .row { display: flex; justify-content: space-between; align-items: center; }
  .card .big { font-size: 20px; }
  .card .btn { width: 90px; height: 30px; border: 1px solid #fff; border-radius: 15px; display: flex; align-items: center; justify-content: center; box-sizing: border-box; }
  .topic { position: relative; width: 351px; height: 70px; margin: 0 12px 12px; color: #fff; }
  .topic > img { position: absolute; left: 0; top: 0; }
  .topic .t { position: absolute; left: 8px; top: 13px; font-size: 18px; }
  .topic .p { position: absolute; right: 10px; bottom: 24px; } .topic .p b { font-size: 22px; }
  .topic .line { position: absolute; left: 0; bottom: 9px; height: 18px; display: flex; align-items: center; }
  .topic .line i { display: block; height: 1px; background: rgba(255,255,255,.6); }
  .bar { position: relative; height: 76px; margin-bottom: 12px; background: #06b0b9; }
  .marks { position: absolute; left: 61px; right: 61px; top: 23px; display: flex; justify-content: space-between; border-top: 1px solid #ffe8c3; }
  .marks span { display: flex; flex-direction: column; align-items: center; width: 30px; margin-top: -8px; }
  .nav, .hdr { height: 44px; background: #06b0b9; color: #fff; display: flex; align-items: center; gap: 12px; padding: 0 12px; margin-bottom: 8px; }
  .nav b { flex: 1; text-align: center; font-size: 18px; }
  .hdr span:first-of-type { flex: 1; }
  .popup { position: relative; width: 200px; height: 100px; margin: 8px auto; }
  .popup > img { position: absolute; left: 0; top: 0; }
  .popup div { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 3px; color: #ffb23a; font-size: 20px; }
  .rewards { display: flex; gap: 14px; padding: 12px; background: #fff; margin: 8px 0; }
  .rw { width: 70px; text-align: center; color: #fff; font-size: 12px; }
  .rh { height: 22px; line-height: 22px; border-radius: 6px 6px 0 0; }
  .rb { height: 53px; border-radius: 0 0 6px 6px; display: flex; align-items: center; justify-content: center; gap: 2px; font-size: 14px; }
  .rbtn { width: 50px; height: 27px; line-height: 27px; border-radius: 14px; margin: -13px auto 0; position: relative; }
  .rank { background: #fff; }
  .rr { height: 80px; display: flex; align-items: center; gap: 14px; padding-left: 22px; border-bottom: 1px solid #eee; }
  .rr span { flex: 1; } .rr b { color: #06b0b9; }
  .tabs { height: 49px; display: flex; background: #fff; border-top: 1px solid #eee; margin-top: 8px; }
  .tabs div { flex: 1; display: flex; flex-direction: column; align-items: center; padding-top: 5px; font-size: 10px; }
</style></head>
<body>
<h1>BRIV artwork — ${count} pictures</h1>
<div>Each picture at its 1x layout size; icons up to 48 also shown 3× from the @3x file. Left: light ground, right: theme colour #06b0b9.</div>
${mock}
${sections.join('\n')}
</body></html>`;

mkdirSync(outDir, { recursive: true });
const htmlFile = join(outDir, 'sheet.html');
// Written before the browser starts because the page is opened from disk; the HTML also remains
// for inspection when rendering fails.
writeFileSync(htmlFile, html);

/**
 * playwright-core brings no browser of its own, so a path must be given; CHROMIUM_PATH overrides
 * the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// Everything after the launch sits in this try, so Chromium is closed even when a picture fails to
// load or a screenshot throws.
try {
  // 1948 is the body's 1900 px plus 24 px of padding on either side, so the sheet fits without
  // being cut or scrolled sideways.
  const page = await browser.newPage({ viewport: { width: 1948, height: 900 }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(htmlFile).href);
  // `complete` also turns true for an image that failed, so this wait ends either way and the
  // failures have to be picked out afterwards.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // A failed image has a natural width of 0. Checking before the first screenshot means no sheet
  // is rendered with holes in it.
  const broken = await page.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).map((i) => i.src));
  if (broken.length) throw new Error(`pictures that did not load:\n${broken.join('\n')}`);
  // `fullPage` extends the shot past the 900 px viewport to the whole height of the page.
  await page.screenshot({ path: join(outDir, 'sheet.png'), fullPage: true });
  // One shot per folder as well, small enough to inspect at full resolution.
  for (const folder of ['in-place', ...groups.keys()]) {
    // Slashes would point into subdirectories that do not exist, so a folder `home/do` becomes
    // sheet-home-do.png.
    const shot = join(outDir, `sheet-${folder.replace(/\//g, '-')}.png`);
    // The locator is strict: exactly one section may carry this `data-folder`, otherwise the
    // screenshot throws.
    await page.locator(`section[data-folder="${folder}"]`).screenshot({ path: shot });
  }
} finally {
  await browser.close();
}
console.log(`${count} pictures: ${htmlFile} and dist-artwork/sheet.png`);
