// Writes brotli (.br) and gzip (.gz) files beside every compressible file of the build, and copies
// KaTeX's style sheet and fonts into it (assets/katex/) so the problem pages' styles go out
// pre-compressed too. The service sends whichever the browser accepts (@fastify/static preCompressed).
// node:zlib does it in a few lines; no plugin needed. Files that do not shrink by 5 % are left alone.
// Pictures get a lossless WebP beside them (name.png.webp: the same pixels, about a quarter of the
// bytes, encoded by sharp), which the service sends to browsers that take WebP.
import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|ico|wav)$/;
const MIN_BYTES = 1024;

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** Copies KaTeX's dist style sheet and fonts into `outDir/assets/katex`. */
export function copyKatex(outDir: string): void {
  const katexDir = path.dirname(createRequire(import.meta.url).resolve('katex'));
  const dest = path.join(outDir, 'assets', 'katex');
  fs.mkdirSync(path.join(dest, 'fonts'), { recursive: true });
  fs.copyFileSync(path.join(katexDir, 'katex.min.css'), path.join(dest, 'katex.min.css'));
  for (const f of fs.readdirSync(path.join(katexDir, 'fonts'))) {
    if (f.endsWith('.woff2')) fs.copyFileSync(path.join(katexDir, 'fonts', f), path.join(dest, 'fonts', f));
  }
}

/** Writes name.br and name.gz beside each compressible file under `dir`; returns how many files. */
export function compressTree(dir: string): number {
  let n = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    if (gz.length > raw.length * 0.95) continue;
    fs.writeFileSync(file + '.br', br);
    fs.writeFileSync(file + '.gz', gz);
    n++;
  }
  return n;
}

/**
 * Writes name.png.webp beside each PNG under `dir`: lossless and exact, so every pixel (transparent
 * ones included) decodes as in the PNG; skipped where it is not 5 % smaller. Returns how many, or
 * -1 when sharp cannot load here (the PNGs then serve every browser).
 */
export async function webpTree(dir: string): Promise<number> {
  let sharp: typeof import('sharp').default;
  try {
    sharp = (await import('sharp')).default;
  } catch {
    return -1;
  }
  const files = fs.existsSync(dir) ? walk(dir).filter((f) => f.endsWith('.png')) : [];
  let n = 0;
  // a few at a time: libvips spreads each one over the cores already
  for (let i = 0; i < files.length; i += 8) {
    await Promise.all(
      files.slice(i, i + 8).map(async (file) => {
        const raw = fs.readFileSync(file);
        const webp = await sharp(raw).webp({ lossless: true, exact: true, effort: 4 }).toBuffer();
        if (webp.length > raw.length * 0.95) return;
        fs.writeFileSync(file + '.webp', webp);
        n++;
      }),
    );
  }
  return n;
}

/** The Vite plugin: after everything else has written the build (the service worker included). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'briv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        copyKatex(outDir);
        compressTree(outDir);
        if ((await webpTree(path.join(outDir, 'assets'))) < 0) this.warn('sharp did not load: pictures are served as PNG only');
      },
    },
  };
}
