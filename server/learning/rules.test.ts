/*
 * Table-driven checks of the learning rules as pure functions, with no database or server. Each
 * run of answers is folded into an ability estimate and read back as a level name at a chosen
 * time. Review cards are passed from one schedule call to the next, the due time of one serving as
 * the clock of the following review. The point chooser and the level mixer get small hand-built
 * lists and are compared by id. All times count from one fixed instant, so results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { afterAnswer, LEVEL_NAMES, masteryLevel, masteryOf, UNSTARTED, type Answered, type LevelIndex } from './mastery.ts';
import { afterMistake, afterReviewRight, backInBook } from './schedule.ts';
import { mixLevels, nextPoint, type PointState } from './next.ts';

const DAY = 86_400_000;
const T0 = Date.UTC(2027, 0, 4, 1);
/** `n` answers a minute apart, all at one level and of one verdict */
const run = (n: number, level: LevelIndex, right: boolean, from = T0): Answered[] => Array.from({ length: n }, (_, i) => ({ level, right, at: from + i * 60_000 }));
/**
 * The level is judged at `now`, not at the last answer, so fading in between counts.
 */
const name = (answers: Answered[], now: number) => LEVEL_NAMES[masteryLevel(masteryOf(answers), now)];

describe('the mastery model', () => {
  const end = T0 + DAY;
  // Columns: title, answers, time of judging, level name. One right answer at 基础 from ability 0
  // had a chance of about 0.73, so with a first step of 1 the estimate is about 0.27, under the
  // 0.5 that 熟悉 needs. Ninety days more is about one and a half half-lives, leaving some 35% of a
  // positive ability.
  it.each<[string, Answered[], number, string]>([
    ['no answer', [], end, '未开始'],
    ['one wrong answer at 基础', run(1, 0, false), end, '待加强'],
    ['one right answer at 基础: one answer proves little', run(1, 0, true), end, '待加强'],
    ['five right at 基础', run(5, 0, true), end, '熟悉'],
    ['thirty right at 基础: proficient at best, never mastered on easy problems', run(30, 0, true), end, '熟练'],
    ['five right at 中档', run(5, 1, true), end, '熟悉'],
    ['ten right at 提高', run(10, 2, true), end, '掌握'],
    ['ten right at 提高, then three months away: it fades', run(10, 2, true), end + 90 * DAY, '熟悉'],
    ['ten right at 提高, then half a year away', run(10, 2, true), end + 180 * DAY, '待加强'],
    ['five wrong at 基础, then half a year away: a weakness does not fade', run(5, 0, false), end + 180 * DAY, '待加强'],
    ['ten right at 提高 then four wrong at 基础', [...run(10, 2, true), ...run(4, 0, false, T0 + DAY)], end + DAY, '熟悉'],
  ])('%s', (_n, answers, now, want) => {
    expect(name(answers, now)).toBe(want);
  });

  it('a right answer at 提高 raises the estimate more than one at 中档, and that more than one at 基础', () => {
    const from = masteryOf(run(3, 1, true));
    // All three start from the same estimate and time, so fading and step size are equal and only
    // the difficulty differs: the less likely the right answer, the larger the gain.
    const [basic, middle, hard] = ([0, 1, 2] as const).map((l) => afterAnswer(from, l, true, T0 + DAY).theta);
    expect(middle).toBeGreaterThan(basic!);
    expect(hard).toBeGreaterThan(middle!);
  });

  it('a wrong answer lowers it, most at 基础', () => {
    const from = masteryOf(run(6, 1, true));
    // The loss is the step times the chance of a right answer, which is highest at 基础. The middle
    // result is skipped.
    const [basic, , hard] = ([0, 1, 2] as const).map((l) => afterAnswer(from, l, false, T0 + DAY).theta);
    expect(hard).toBeLessThan(from.theta);
    expect(basic).toBeLessThan(hard!);
  });

  it('forty right answers at 基础 never reach 掌握', () => {
    // T0 lies before the last of the forty answers, so no fading applies and the estimate is
    // tested at its full height.
    expect(masteryLevel(masteryOf(run(40, 0, true)), T0)).toBeLessThan(4);
    expect(masteryLevel(masteryOf(run(1, 0, true)), T0)).toBeGreaterThan(masteryLevel(UNSTARTED, T0));
  });
});

describe('the review schedule', () => {
  it('comes back a day after a mistake, further after each right review, and graduates at the retention interval', () => {
    let c = afterMistake(undefined, T0);
    expect(c.due).toBe(T0 + DAY);
    // The due time itself counts as due; one millisecond earlier does not.
    expect(backInBook(c, T0 + DAY - 1)).toBe(false);
    expect(backInBook(c, T0 + DAY)).toBe(true);
    const gaps: number[] = [];
    let at = c.due;
    // The bound of ten ends the loop even if a card never becomes retained.
    while (!c.retained && gaps.length < 10) {
      // Each review happens exactly when due, so every gap is the full interval the previous state
      // led to.
      c = afterReviewRight(c, at, 30);
      gaps.push(Math.round((c.due - at) / DAY));
      at = c.due;
    }
    // growing intervals, the last of them a month or more
    expect(gaps.length).toBeGreaterThan(1);
    // Compared with a sorted copy, so equal neighbours would pass but a shrinking interval would
    // not.
    expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(30);
    expect(gaps.slice(0, -1).every((g) => g < 30)).toBe(true);
    // A retained card stays out even a year past its due time.
    expect(backInBook(c, at + 365 * DAY)).toBe(false);
  });

  it('a mistake after graduating puts it back on a short schedule', () => {
    let c = afterMistake(undefined, T0);
    // This loop does not stop at `retained`, so reviews of an already retained card must keep it
    // retained.
    for (let i = 0; i < 6; i++) c = afterReviewRight(c, c.due, 30);
    expect(c.retained).toBe(true);
    const lapse = afterMistake(c, c.due);
    expect(lapse.retained).toBe(false);
    expect(lapse.due - c.due).toBeLessThan(30 * DAY);
    // Two mistakes were made but one lapse is expected: the mistake that created the card is not
    // counted.
    expect(lapse.card.lapses).toBe(1);
  });

  it('a problem in the book from before the schedules gets one on its first right review', () => {
    const c = afterReviewRight(undefined, T0, 30);
    expect(c.retained).toBe(false);
    expect(c.due).toBeGreaterThan(T0);
  });
});

describe('the next point once the current one is finished', () => {
  // Ability defaults to the level number, so rows that test a tie within a level pass it
  // explicitly.
  const P = (id: number, started: boolean, finished: boolean, level: PointState['level'], ability: number = level): PointState => ({ id, started, finished, level, ability });
  // Columns: title, points in course order, current id, expected id. In the row of equals, current
  // 2 gives the search order 3, 1; the tie keeps the earlier one, so 3 wins.
  it.each<[string, PointState[], number, number | undefined]>([
    ['nothing else started: the next in the course', [P(1, true, true, 3), P(2, false, false, 0), P(3, false, false, 0)], 1, 2],
    ['a weak started point comes before a new one', [P(1, true, true, 3), P(2, false, false, 0), P(3, true, false, 1)], 1, 3],
    ['the weakest of several, lower level first', [P(1, true, true, 4), P(2, true, false, 2), P(3, true, false, 1), P(4, false, false, 0)], 1, 3],
    ['one level: the lower ability first', [P(1, true, true, 4), P(2, true, false, 2, 0.9), P(3, true, false, 2, 0.6)], 1, 3],
    ['equals: the one after the current in the course first', [P(1, true, false, 1, 0), P(2, true, true, 3), P(3, true, false, 1, 0)], 2, 3],
    ['proficient started points wait for the new one', [P(1, true, false, 3), P(2, true, true, 4), P(3, false, false, 0)], 2, 3],
    ['the course wraps round to its start', [P(1, false, false, 0), P(2, true, true, 3), P(3, true, true, 2)], 3, 1],
    ['a finished weak point is not served (its round gives no group)', [P(1, true, true, 1), P(2, true, true, 3), P(3, false, false, 0)], 2, 3],
    ['only proficient ones left: the weakest of them', [P(1, true, false, 4), P(2, true, true, 2), P(3, true, false, 3)], 2, 3],
    ['every point finished', [P(1, true, true, 1), P(2, true, true, 2)], 1, undefined],
  ])('%s', (_n, points, current, want) => {
    // No latest point is passed, so only the choosing rule acts; `?.id` lets the all-finished row
    // expect undefined.
    expect(nextPoint(points, current)?.id).toBe(want);
  });

  // Here the columns after the points are current, latest and expected id. In the first row point
  // 2 continues although point 3 has a lower level.
  it.each<[string, PointState[], number, number | undefined, number | undefined]>([
    ['the point chosen last time continues while unfinished, weaker ones or not', [P(1, true, true, 3), P(2, true, false, 3), P(3, true, false, 1)], 1, 2, 2],
    ['once finished, the rule chooses again', [P(1, true, true, 3), P(2, true, true, 3), P(3, true, false, 1)], 1, 2, 3],
    ['the latest is the current one: the rule', [P(1, true, true, 3), P(2, false, false, 0)], 1, 1, 2],
  ])('%s', (_n, points, current, latest, want) => {
    expect(nextPoint(points, current, latest)?.id).toBe(want);
  });
});

describe('levels mixed into a group', () => {
  // a point easier → harder: 1-4 基础, 5-7 中档, 8-9 提高
  const LV: LevelIndex[] = [0, 0, 0, 0, 1, 1, 1, 2, 2];
  // Ids start at 1, so `problems[3]` is problem 4, the last at 基础.
  const problems = LV.map((level, i) => ({ id: i + 1, level }));
  const from = (first: number) => problems.slice(first - 1);
  const R = (level: LevelIndex, right: boolean) => ({ level, right });
  // Columns: title, first id of the group, recent answers oldest first, expected ids. With first 2
  // the group is 2, 3, 4; two right at 基础 ask for 中档, and problem 5 takes the place of 4.
  it.each<[string, number, { level: LevelIndex; right: boolean }[], number[]]>([
    ['no answers yet: bank order', 1, [], [1, 2, 3]],
    ['two right at the group level: one a level up', 2, [R(0, true), R(0, true)], [2, 3, 5]],
    ['one right only: bank order', 2, [R(0, false), R(0, true)], [2, 3, 4]],
    ['right answers at another level do not count', 2, [R(1, true), R(1, true)], [2, 3, 4]],
    ['two right at 中档: a 提高 one', 5, [R(1, true), R(1, true)], [5, 6, 8]],
    ['two right at 提高: nothing above it', 8, [R(2, true), R(2, true)], [8, 9]],
    ['the group holds the level up already', 4, [R(0, true), R(0, true)], [4, 5, 6]],
    ['two wrong at 中档, an easier one left: it comes in', 5, [R(1, false), R(1, false)], [5, 6, 4]],
    ['two wrong at 基础: nothing below it', 1, [R(0, false), R(0, false)], [1, 2, 3]],
  ])('%s', (_n, first, recent, want) => {
    // Only the row with wrong answers at 中档 needs an easier problem left behind the group: problem
    // 4 goes in front of 5 to 9.
    const left = first === 5 && recent[0]?.right === false ? [problems[3]!, ...from(5)] : from(first);
    // The filter keeps that problem 4 out of the group, giving 5, 6, 7, so the mixer has to fetch
    // it from `left`.
    const group = left.filter((p) => p.id >= first).slice(0, 3);
    expect(mixLevels(group, left, recent).map((p) => p.id)).toEqual(want);
  });
});
