// Renders the installed app's icons from the launch picture's tile (app/images/img/appp.svg) into
// public/ (copied to the build's root): the manifest's 192 and 512 px icons, a maskable one, the
// apple-touch-icon and favicon.ico. Run by hand after changing the artwork: `npm run artwork:icons`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public');
const THEME = '#06b0b9';

// the tile: a 100×100 group (white rounded square, the open book and the tick) in the launch picture
const source = readFileSync(join(root, 'app', 'images', 'img', 'appp.svg'), 'utf8');
const tile = source.match(/<g transform="translate\(137\.5 200\)">([\s\S]*?)<\/g>/)?.[1];
if (!tile) throw new Error('appp.svg: the tile group translate(137.5 200) is gone');
// the tile's drop shadow hangs 4 below it
const TILE = 104;

/** The tile centred on a square of `size`, taking `share` of its width, on `background` (none: transparent). */
function svgOf(size, share, background) {
  const scale = (size * share) / TILE;
  const off = (size - TILE * scale) / 2;
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}<g transform="translate(${off} ${off}) scale(${scale})">${tile}</g></svg>`;
}

const png = (svg) => new Resvg(svg, { shapeRendering: 2 }).render().asPng();

mkdirSync(join(out, 'icons'), { recursive: true });
const files = [
  // "any": the tile itself, as on the launch page
  ['icons/icon-192.png', svgOf(192, 0.92)],
  ['icons/icon-512.png', svgOf(512, 0.92)],
  // maskable: full-bleed theme colour, the tile inside the safe circle (80 % across)
  ['icons/maskable-512.png', svgOf(512, 0.54, THEME)],
  // iOS fills transparency with black: the maskable look
  ['icons/apple-touch-icon-180.png', svgOf(180, 0.6, THEME)],
];
for (const [name, svg] of files) writeFileSync(join(out, name), png(svg));

// favicon.ico: 16 and 32 px PNGs in an ICO container
const images = [16, 32].map((s) => ({ s, data: png(svgOf(s, 1)) }));
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach(({ s, data }, i) => {
  const e = 6 + 16 * i;
  header.writeUInt8(s, e);
  header.writeUInt8(s, e + 1);
  header.writeUInt16LE(1, e + 4); // planes
  header.writeUInt16LE(32, e + 6); // bits per pixel
  header.writeUInt32LE(data.length, e + 8);
  header.writeUInt32LE(offset, e + 12);
  offset += data.length;
});
writeFileSync(join(out, 'favicon.ico'), Buffer.concat([header, ...images.map((i) => i.data)]));
console.log(`wrote ${files.length} icons and favicon.ico to public/`);
