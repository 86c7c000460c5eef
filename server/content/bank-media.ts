// Pictures of a bank that does not ship with the service: a bank file names a media folder beside it,
// `content import` copies the pictures its problems use into DATA_DIR/media (never into the shipped
// sources), and the service serves that folder beside the shipped one. `content export` writes every
// picture the exported problems use into the export's own media folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Bank } from './format.ts';
import { MEDIA_DIR } from './markup.ts';

/** Where an installation keeps the pictures of imported banks. */
export function installedMediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

const PICTURE = /!\[[^\]\n]*\]\(([^)\s]+)\)/g;

/** Every picture file the bank's texts name, in bank order. */
export function pictureNames(bank: Bank): string[] {
  const names = new Set<string>();
  const scan = (text: string | undefined) => {
    if (text) for (const m of text.matchAll(PICTURE)) names.add(m[1]!);
  };
  for (const s of bank.subjects)
    for (const t of s.topics)
      for (const p of t.points) {
        for (const passage of p.passages ?? []) scan(passage.text);
        for (const q of p.problems) {
          scan(q.stem);
          scan(q.solution);
          if (q.kind !== 'fill') for (const o of q.options) scan(o.text);
        }
      }
  return [...names];
}

function sameFile(a: string, b: string): boolean {
  return fs.readFileSync(a).equals(fs.readFileSync(b));
}

/**
 * The pictures to copy from the bank's own media folders into `target`, or why not: a picture
 * that has the name of a shipped one but other content would show the wrong figure on one of them.
 */
export function picturesToInstall(bank: Bank, mediaDirs: readonly string[]): { copies: { name: string; from: string }[]; errors: string[] } {
  const copies: { name: string; from: string }[] = [];
  const errors: string[] = [];
  for (const name of pictureNames(bank)) {
    const from = mediaDirs.map((d) => path.join(d, name)).find((p) => fs.existsSync(p));
    if (from === undefined) continue; // a shipped picture
    const shipped = path.join(MEDIA_DIR, name);
    if (fs.existsSync(shipped) && !sameFile(from, shipped)) {
      errors.push(`${from}: a shipped picture has the name ${name}; give yours another name`);
      continue;
    }
    copies.push({ name, from });
  }
  return { copies, errors };
}

export function installPictures(copies: readonly { name: string; from: string }[], target: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const { name, from } of copies) {
    const to = path.join(target, name);
    // written beside, then renamed: a page being served never reads half a file
    fs.copyFileSync(from, `${to}.tmp`);
    fs.renameSync(`${to}.tmp`, to);
  }
}

/** Copies every picture the bank uses into `dir/media`, found in `sources` in order; returns the names missing. */
export function exportPictures(bank: Bank, dir: string, sources: readonly string[]): { written: number; missing: string[] } {
  const names = pictureNames(bank);
  const missing: string[] = [];
  if (names.length === 0) return { written: 0, missing };
  const media = path.join(dir, 'media');
  fs.mkdirSync(media, { recursive: true });
  let written = 0;
  for (const name of names) {
    const from = sources.map((d) => path.join(d, name)).find((p) => fs.existsSync(p));
    if (from === undefined) missing.push(name);
    else {
      fs.copyFileSync(from, path.join(media, name));
      written++;
    }
  }
  return { written, missing };
}
