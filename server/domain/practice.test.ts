/*
 * Checks how a round moves through a knowledge point and which point follows it, using plain
 * numbers in place of problems and points. Each group case runs the rows through answeredInRound
 * first and hands the resulting set to nextGroup as its predicate, so a wrong filter and a wrong
 * cut both show up here.
 */
import { describe, expect, it } from 'vitest';
import { answeredInRound, nextGroup, nextPointOrder, type AnswerRow } from './practice.ts';

// a knowledge point of ten problems, ids 1..10 in bank order
const POINT = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
/** answers as [problem, type] in the order given; ids count up from 101 */
const given = (...a: [number, number][]): AnswerRow[] => a.map(([problemId, type], i) => ({ problemId, type, id: 101 + i }));
const practice = (...ps: number[]) => given(...ps.map((p): [number, number] => [p, 2]));

describe('the next group of a round', () => {
  // Columns are the answers, the round's starting answer id, the group size and the expected
  // place. A start of 100 lies below the first id, 101, so no answer is cut off by age; a start of
  // 102 drops ids 101 and 102 and leaves only problem 3 answered.
  it.each<[string, AnswerRow[], number, number, { group: number[]; pageCount: number } | null]>([
    ['nothing answered', [], 100, 5, { group: [1, 2, 3, 4, 5], pageCount: 1 }],
    ['the first group answered in order', practice(1, 2, 3, 4, 5), 100, 5, { group: [6, 7, 8, 9, 10], pageCount: 6 }],
    ['answered out of order: the gaps come first', practice(4, 2), 100, 5, { group: [1, 3, 5, 6, 7], pageCount: 1 }],
    ['one answered ahead of the place: skipped, not handed out again', practice(3, 1, 7, 2), 100, 5, { group: [4, 5, 6, 8, 9], pageCount: 4 }],
    ['everything but the last two', practice(8, 7, 6, 5, 4, 3, 2, 1), 100, 5, { group: [9, 10], pageCount: 9 }],
    ['a group size of three', practice(1, 5), 100, 3, { group: [2, 3, 4], pageCount: 2 }],
    ['answered only through review (book and favourites)', given([1, 0], [2, 1], [3, 0]), 100, 5, { group: [1, 2, 3, 4, 5], pageCount: 1 }],
    ['review and practice mixed: only practice counts', given([1, 2], [2, 0], [3, 1], [4, 2]), 100, 5, { group: [2, 3, 5, 6, 7], pageCount: 2 }],
    ['practice answers before the round began do not count', practice(1, 2, 3), 102, 5, { group: [1, 2, 4, 5, 6], pageCount: 1 }],
    ['answered twice: counted once', practice(1, 1, 2, 2), 100, 5, { group: [3, 4, 5, 6, 7], pageCount: 3 }],
    ['all answered, in any order: the round is done', practice(10, 9, 8, 7, 6, 5, 4, 3, 2, 1), 100, 5, null],
    ['all answered, the last through review: not done', given(...POINT.slice(0, 9).map((p): [number, number] => [p, 2]), [10, 0]), 100, 5, { group: [10], pageCount: 10 }],
  ])('%s', (_n, answers, from, size, want) => {
    const answered = answeredInRound(answers, from);
    const place = nextGroup(POINT, (p) => answered.has(p), size);
    // The `place &&` lets null through, so a finished round compares equal to a null `want`.
    expect(place && { group: place.group, pageCount: place.pageCount }).toEqual(want);
    if (place) expect(place.recordCount).toBe(10);
  });

  it('an empty point is done at once', () => {
    expect(nextGroup([], () => false, 5)).toBeNull();
  });
});

describe('"下个专题" order', () => {
  // Point 4 is last, so nothing follows it and the list wraps to 1, 2, 3 before 4 itself; 9 is not
  // in the list, which leaves the order unchanged.
  it.each([
    [1, [2, 3, 4, 1]],
    [4, [1, 2, 3, 4]],
    [9, [1, 2, 3, 4]],
  ])('after point %i', (current, want) => {
    expect(nextPointOrder([1, 2, 3, 4], (p) => p === current)).toEqual(want);
  });
});
