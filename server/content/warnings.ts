// What `content check` reports without refusing the bank: keys and figures an author should look at.
// Every line names the problem by its key and its place in its knowledge point.
import fs from 'node:fs';
import path from 'node:path';
import type { Bank, Problem } from './format.ts';
import { substanceKeyWarnings } from './substances.ts';
import { figureFindings, findingText } from './figures.ts';
import { MEDIA_FILE_PATTERN } from './markup.ts';

export interface ProblemPlace {
  sid: number;
  point: string;
  /** 1-based position in its point */
  position: number;
  problem: Problem;
}

export function* problemsOf(bank: Bank): Generator<ProblemPlace> {
  for (const subject of bank.subjects)
    for (const topic of subject.topics)
      for (const point of topic.points)
        for (const [i, problem] of point.problems.entries()) yield { sid: subject.sid, point: point.key, position: i + 1, problem };
}

export function placeName(p: ProblemPlace): string {
  return `subject ${p.sid} / point ${p.point} / problem ${p.problem.key} (#${p.position} of its point)`;
}

/** 化学 fill-in keys that name a substance in one form only. */
export function substanceWarnings(bank: Bank): string[] {
  const out: string[] = [];
  for (const place of problemsOf(bank)) {
    if (place.sid !== 2 || place.problem.kind !== 'fill') continue;
    for (const w of substanceKeyWarnings(place.problem)) {
      out.push(`${placeName(place)}, field blanks[${w.group}].answers: a substance; also accept ${w.missing.map((m) => `"${m}"`).join(', ')} (or say in the stem which form to write)`);
    }
  }
  return out;
}

const PICTURE = /!\[[^\]\n]*\]\(([^)\s]+)\)/g;

/** Which problems show each picture (in a text of theirs or of their passage). */
export function pictureUsers(bank: Bank): Map<string, string[]> {
  const users = new Map<string, string[]>();
  for (const place of problemsOf(bank)) {
    const q = place.problem;
    const texts = [q.stem, q.solution, ...(q.kind === 'fill' ? [] : q.options.map((o) => o.text))];
    if ('passageBody' in q) texts.push(String((q as { passageBody?: { text: string } }).passageBody?.text ?? ''));
    for (const t of texts)
      for (const m of t.matchAll(PICTURE)) {
        const list = users.get(m[1]!) ?? [];
        if (!list.includes(q.key)) list.push(q.key);
        users.set(m[1]!, list);
      }
  }
  // a passage's picture belongs to every problem of it
  for (const s of bank.subjects)
    for (const t of s.topics)
      for (const p of t.points)
        for (const passage of p.passages ?? [])
          for (const m of passage.text.matchAll(PICTURE)) {
            const list = users.get(m[1]!) ?? [];
            for (const q of p.problems) if (q.passage === passage.key && !list.includes(q.key)) list.push(q.key);
            users.set(m[1]!, list);
          }
  return users;
}

const findingsCache = new Map<string, { mtimeMs: number; size: number; lines: string[] }>();

function fileFindings(file: string): string[] {
  const st = fs.statSync(file);
  const hit = findingsCache.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.lines;
  let lines: string[];
  try {
    lines = figureFindings(fs.readFileSync(file, 'utf8')).map(findingText);
  } catch (e) {
    lines = [`cannot be read as SVG (${e instanceof Error ? e.message : String(e)})`];
  }
  findingsCache.set(file, { mtimeMs: st.mtimeMs, size: st.size, lines });
  return lines;
}

/**
 * The figure check over the pictures the bank shows (looked up in `mediaDirs` in order): labels
 * crossed, labels and strokes past the canvas; and the files of `unusedIn` (media folders of the
 * bank) that no problem shows, `shownElsewhere` aside (the format document's example).
 */
export function figureWarnings(bank: Bank, mediaDirs: readonly string[], unusedIn: readonly string[] = [], shownElsewhere: ReadonlySet<string> = new Set()): string[] {
  const out: string[] = [];
  const users = pictureUsers(bank);
  for (const [name, keys] of users) {
    if (!name.endsWith('.svg')) continue;
    const file = mediaDirs.map((d) => path.join(d, name)).find((f) => fs.existsSync(f));
    if (!file) continue;
    const shown = keys.length > 3 ? `${keys.slice(0, 3).join(', ')} …` : keys.join(', ');
    for (const line of fileFindings(file)) out.push(`${name}: ${line} (problem ${shown})`);
  }
  for (const dir of unusedIn) {
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir).filter((f) => MEDIA_FILE_PATTERN.test(f));
    } catch {
      continue;
    }
    for (const name of names.sort()) if (!users.has(name) && !shownElsewhere.has(name)) out.push(`${path.join(dir, name)}: no problem shows this picture`);
  }
  return out;
}
