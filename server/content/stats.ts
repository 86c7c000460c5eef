// What `content check --stats` prints: the bank's shape and the balance of its keys, so an editor sees
// coverage (subjects, topics, points), difficulty (levels, and points whose levels do not rise),
// figures and passages, and whether answer letters and correct-option counts are spread fairly.
import { DEFAULT_LEVEL, LEVELS, type Bank, type Level, type Point, type Problem } from './format.ts';

/**
 * No `g` flag, so `test` keeps no position between calls and `hasFigure` can reuse the one
 * expression. The alt text may be empty; a file name with a space or `)` in it does not match.
 */
const PICTURE = /!\[[^\]\n]*\]\([^)\s]*\)/;

/**
 * Passage text is left out because a passage belongs to the point, not to one of its problems. So
 * `hasFigure` is false for a problem whose picture sits in its passage, and `picturesUsed` has to
 * scan passages itself.
 */
function markupOf(problem: Problem): string[] {
  return [problem.stem, problem.solution, ...(problem.kind === 'fill' ? [] : problem.options.map((o) => o.text))];
}

export function hasFigure(problem: Problem): boolean {
  return markupOf(problem).some((t) => PICTURE.test(t));
}

/**
 * Running counts for one point, topic, subject or the whole bank. `add` keeps the sums in step:
 * the `levels` add up to `problems`, and so do the `kinds`.
 */
interface Tally {
  problems: number;
  levels: Record<Level, number>;
  kinds: Record<Problem['kind'], number>;
  figures: number;
  /**
   * Counted per point by `bankStats`; `add` leaves it alone, since several problems may share one
   * passage.
   */
  passages: number;
  /** single choice: how often each answer value is right */
  letters: Map<string, number>;
  /** multiple choice: problems by their number of correct options */
  correctCounts: Map<number, number>;
}

function tally(): Tally {
  return {
    problems: 0,
    levels: { 基础: 0, 中档: 0, 提高: 0 },
    kinds: { single: 0, multiple: 0, fill: 0 },
    figures: 0,
    passages: 0,
    letters: new Map(),
    correctCounts: new Map(),
  };
}

function add(t: Tally, problem: Problem): void {
  t.problems++;
  // A problem without a level counts under the default one, so the shares in `levelText` cover the
  // whole of `problems`.
  t.levels[problem.level ?? DEFAULT_LEVEL]++;
  t.kinds[problem.kind]++;
  if (hasFigure(problem)) t.figures++;
  if (problem.kind === 'single') t.letters.set(problem.answer, (t.letters.get(problem.answer) ?? 0) + 1);
  // Keyed by how many options are right: an answer of A and C raises the count under 2.
  if (problem.kind === 'multiple') t.correctCounts.set(problem.answer.length, (t.correctCounts.get(problem.answer.length) ?? 0) + 1);
}

/**
 * A total of 0 gives "-" where the division would give NaN. Shares are rounded one by one and need
 * not add up to 100: three counts of 1 out of 3 print 33% each.
 */
const pct = (n: number, of: number) => (of === 0 ? '-' : `${Math.round((100 * n) / of)}%`);

function levelText(t: Tally): string {
  return LEVELS.map((l) => `${l} ${t.levels[l]} (${pct(t.levels[l], t.problems)})`).join(', ');
}

function kindText(t: Tally): string {
  return `single ${t.kinds.single}, multiple ${t.kinds.multiple}, fill ${t.kinds.fill}`;
}

/**
 * Shares are of the single-choice problems. With one A and three B this gives "A 25%, B 75%"; a
 * value that is never right is missing from the line, not shown as 0%.
 */
function lettersText(t: Tally): string {
  const singles = t.kinds.single;
  const keys = [...t.letters.keys()].sort();
  return keys.map((k) => `${k} ${pct(t.letters.get(k)!, singles)}`).join(', ') || '-';
}

function correctText(t: Tally): string {
  // Compared as numbers, because the default sort goes by text and would put 10 before 2.
  const keys = [...t.correctCounts.keys()].sort((a, b) => a - b);
  return keys.map((k) => `${k} correct: ${t.correctCounts.get(k)}`).join(', ') || '-';
}

/** Levels are meant to rise within a point: true where a problem is easier than one before it. */
function levelsFall(point: Point): boolean {
  // Ranks are positions in `LEVELS`, so this relies on that list running from easiest to hardest.
  // Ranks 0, 2, 1 return true at the third problem; equal neighbours such as 0, 1, 1 do not count
  // as a fall.
  let highest = 0;
  for (const p of point.problems) {
    const rank = LEVELS.indexOf(p.level ?? DEFAULT_LEVEL);
    if (rank < highest) return true;
    highest = rank;
  }
  return false;
}

/** Pictures the bank's markup names (stems, options, solutions, passages). */
export function picturesUsed(bank: Bank): Set<string> {
  const used = new Set<string>();
  const scan = (text: string) => {
    // `matchAll` throws without the `g` flag. Group 1 is the file name; the rest has the same
    // shape as `PICTURE`, and the two must change together or figures and used pictures would
    // disagree.
    for (const m of text.matchAll(/!\[[^\]\n]*\]\(([^)\s]*)\)/g)) used.add(m[1]!);
  };
  for (const s of bank.subjects)
    for (const t of s.topics)
      for (const p of t.points) {
        for (const passage of p.passages ?? []) scan(passage.text);
        for (const q of p.problems) markupOf(q).forEach(scan);
      }
  return used;
}

/** The report; `mediaFiles`, when given, are checked for pictures nothing shows. */
export function bankStats(bank: Bank, mediaFiles?: readonly string[]): string[] {
  const used = mediaFiles ? picturesUsed(bank) : undefined;
  // Names are compared exactly as the markup writes them. Without `mediaFiles` this stays
  // undefined, and the section on unused pictures is skipped.
  const unusedMedia = mediaFiles?.filter((f) => !used!.has(f));
  const out: string[] = [];
  const all = tally();
  const perSubject: { name: string; sid: number; t: Tally; topics: number; points: number }[] = [];
  const falling: string[] = [];
  // Detail lines wait here while the loops count, because the summary printed above them needs the
  // finished totals.
  const body: string[] = [];
  for (const subject of bank.subjects) {
    const st = tally();
    let points = 0;
    body.push(`subject ${subject.sid} ${subject.name}`);
    for (const topic of subject.topics) {
      const tt = tally();
      // Held back until the topic's own count is complete, so its heading can go in front of its
      // points.
      const lines: string[] = [];
      for (const point of topic.points) {
        const pt = tally();
        for (const problem of point.problems) {
          // One pass feeds the four tallies together, so the point, topic, subject and bank
          // figures cannot drift apart.
          for (const t of [pt, tt, st, all]) add(t, problem);
        }
        const passages = point.passages?.length ?? 0;
        for (const t of [pt, tt, st, all]) t.passages += passages;
        points++;
        if (levelsFall(point)) falling.push(`${topic.key} / ${point.key}`);
        lines.push(
          `    point ${point.key} ${point.name}: ${pt.problems} problems; ${levelText(pt)}; ${kindText(pt)}` +
            `${pt.figures ? `; figures ${pt.figures}` : ''}${passages ? `; passages ${passages}` : ''}`,
        );
      }
      body.push(`  topic ${topic.key} ${topic.name}: ${tt.problems} problems in ${topic.points.length} points; ${levelText(tt)}`, ...lines);
    }
    perSubject.push({ name: subject.name, sid: subject.sid, t: st, topics: subject.topics.length, points });
  }

  const topics = perSubject.reduce((n, s) => n + s.topics, 0);
  const points = perSubject.reduce((n, s) => n + s.points, 0);
  out.push(`bank: ${all.problems} problems in ${perSubject.length} subjects, ${topics} topics, ${points} knowledge points`);
  out.push(`  levels: ${levelText(all)}`);
  out.push(`  kinds: ${kindText(all)}`);
  out.push(`  problems with figures: ${all.figures}; passages: ${all.passages}`);
  out.push('');
  for (const s of perSubject) {
    out.push(`${s.sid} ${s.name}: ${s.t.problems} problems, ${s.topics} topics, ${s.points} points`);
    out.push(`  levels: ${levelText(s.t)}`);
    out.push(`  kinds: ${kindText(s.t)}; figures ${s.t.figures}; passages ${s.t.passages}`);
    out.push(`  single-choice answers: ${lettersText(s.t)}`);
    out.push(`  multiple-choice correct options: ${correctText(s.t)}`);
  }
  out.push('');
  out.push(...body);
  if (unusedMedia !== undefined && unusedMedia.length > 0) {
    out.push('');
    out.push(`pictures in the media folder that no problem shows (${unusedMedia.length}): ${unusedMedia.join(', ')}`);
  }
  if (falling.length > 0) {
    out.push('');
    out.push(`points whose levels do not rise (${falling.length}): ${falling.join(', ')}`);
  }
  return out;
}
