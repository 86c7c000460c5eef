/*
 * Checks how many problems the next group takes when neighbouring problems share a passage. The
 * table calls passageGroupLength directly on lists where each problem is just its passage key, and
 * the last test feeds it to nextGroup and plays a whole round until nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { passageGroupLength } from './passages.ts';
import { nextGroup } from './practice.ts';

/** "a3 b3" → a a a b b b; "-" is a problem without a passage */
const run = (spec: string): (string | undefined)[] =>
  spec.split(' ').flatMap((part) => {
    const n = Number(part.slice(1));
    return Array<string | undefined>(n).fill(part[0] === '-' ? undefined : part[0]);
  });

describe('groups keep a passage together where the bank allows', () => {
  it.each<[string, string, number, number]>([
    ['no passages: the group size', '-9', 5, 5],
    ['fewer left than a group', 'a3', 5, 3],
    ['a run of six: one group', 'a6 b6', 5, 6],
    ['runs of three: two whole passages in a group', 'a3 b3 c3', 5, 6],
    ['a run starting late moves to the next group', '-3 a5 -2', 5, 3],
    ['a short tail of a late run joins instead', '-3 a4 -2', 5, 7],
    ['a ten-gap cloze is cut at the group size', 'a10 b10', 5, 5],
    ['the group ends exactly where a run ends', 'a5 b5', 5, 5],
    ['a group that begins mid-run is cut at size when the run goes on long', 'a9', 5, 5],
    ['the remainder after a group-long head joins when short', 'a7', 5, 7],
    ['a group of three with runs of two: a short tail joins', 'a2 b2', 3, 4],
  ])('%s', (_name, spec, size, want) => {
    // At size 5, "-3 a4 -2" has its run end at index 7, an excess of 2, within floor(5 / 2), so 7
    // are taken. With a5 the excess is 3, so the group stops at 3, where the run starts.
    const problems = run(spec);
    expect(passageGroupLength(problems, size, (p) => p)).toBe(want);
  });

  it('a whole point of runs of six is handed out one passage per group', () => {
    const problems = run('a6 b6 c6').map((passage, id) => ({ id, passage }));
    const answered = new Set<number>();
    const groups: string[] = [];
    for (;;) {
      const place = nextGroup(problems, (p) => answered.has(p.id), 5, (rest) => passageGroupLength(rest, 5, (p) => p.passage));
      if (!place) break;
      groups.push(place.group.map((p) => p.passage).join(''));
      // The loop ends only because each group's ids are added here: nextGroup skips answered
      // problems and returns null once none remain.
      for (const p of place.group) answered.add(p.id);
    }
    expect(groups).toEqual(['aaaaaa', 'bbbbbb', 'cccccc']);
  });
});
