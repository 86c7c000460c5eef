/*
 * Exercises the bank validator on plain JSON objects and on real files in a temporary folder.
 * Small builders produce a valid problem or bank, and a test then overrides, drops or duplicates
 * one part of it, so the expected error can be tied to that change. The first group passes objects
 * straight to validateBank and matches both the location and the wording of its errors. The second
 * writes such objects to disk and checks what the file and folder loaders add: the file name in
 * front, merging in name order, and duplicate detection across files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBankFile, loadBankFolder, validateBank } from './validate.ts';

/**
 * Deliberately loose: fixtures must be able to hold wrong kinds, wrong types and misspelt fields
 * that the real problem types would reject at compile time.
 */
type Json = Record<string, unknown>;

/**
 * Valid as it stands. `extra` is spread last, so a test can replace a field or add an unknown one;
 * { answer: 'E' } leaves options A to C and makes the answer point at none of them.
 */
const single = (key: string, extra: Json = {}): Json => ({
  key,
  kind: 'single',
  stem: '下列各数中，是负数的是（　）',
  options: [
    { value: 'A', text: '$0$' },
    { value: 'B', text: '$-3$' },
    { value: 'C', text: '$2$' },
  ],
  answer: 'B',
  solution: '小于 $0$ 的数是负数。',
  ...extra,
});

/**
 * The answer lists its values in the order of the options. That order is itself a rule: the same
 * two values as ['C', 'A'] are refused.
 */
const multiple = (key: string, extra: Json = {}): Json => ({
  key,
  kind: 'multiple',
  stem: '下列各数中，是正数的有（　）',
  options: [
    { value: 'A', text: '$1$' },
    { value: 'B', text: '$-1$' },
    { value: 'C', text: '$2$' },
    { value: 'D', text: '$0$' },
  ],
  answer: ['A', 'C'],
  solution: '大于 $0$ 的数是正数。',
  ...extra,
});

/**
 * One group of two blanks, matched by two markers in the stem. Overriding only one side breaks the
 * balance: a stem with a single [__] against count 2 gives the "1 blank marker" error, so a test
 * wanting one blank has to override both stem and blanks.
 */
const fill = (key: string, extra: Json = {}): Json => ({
  key,
  kind: 'fill',
  stem: '方程 $x^2+x-6=0$ 的两个根是 [__] 和 [__]。',
  blanks: [{ count: 2, answers: ['2', '-3'] }],
  solution: '$(x-2)(x+3)=0$。',
  ...extra,
});

/**
 * Takes the property out of a copy instead of setting it to undefined, so the validator sees an
 * object that really lacks the field. The problem passed in stays unchanged.
 */
function withoutSolution(problem: Json): Json {
  const { solution: _omitted, ...rest } = problem;
  return rest;
}

/**
 * The same removal for a field chosen by name, used for the parts a problem needs to be graded:
 * its answer or its blanks.
 */
function without(field: string, problem: Json): Json {
  const { [field]: _omitted, ...rest } = problem;
  return rest;
}

/**
 * Wraps problems in one subject, topic and point with fixed keys math-t and math-p. Two banks from
 * here therefore collide on both keys unless `subject` replaces `topics`; the duplicate tests rely
 * on that, and the merge tests have to avoid it. Since `subject` is spread last, giving `topics`
 * discards the `problems` argument altogether.
 */
function bank(problems: Json[], subject: Json = {}): Json {
  return {
    subjects: [
      {
        sid: 0,
        name: '数学',
        topics: [{ key: 'math-t', name: '有理数', points: [{ key: 'math-p', name: '正数和负数', problems }] }],
        ...subject,
      },
    ],
  };
}

/**
 * Rebuilds the only point of a fresh bank with passages added, keeping the keys that the expected
 * locations name. The casts are needed because Json values are unknown; writing into the array is
 * harmless since bank() makes a new one on each call.
 */
function withPassages(problems: Json[], passages: Json[]): Json {
  const b = bank(problems);
  const point = ((((b.subjects as Json[])[0] as Json).topics as Json[])[0] as Json).points as Json[];
  point[0] = { key: 'math-p', name: '正数和负数', passages, problems };
  return b;
}

/** where an error is: the problem by its key and its place in its point (#1 unless given) */
const at = (problem: string, field: string, n = 1) => `subject 0 / topic math-t / point math-p / problem ${problem} (#${n}), field ${field}: `;

describe('validateBank', () => {
  it('accepts a bank with each kind', () => {
    const result = validateBank(bank([single('q1'), multiple('q2'), fill('q3')]));
    // Only success is checked here; expect.anything() accepts whatever bank comes back as long as
    // it is not null or undefined.
    expect(result).toEqual({ ok: true, bank: expect.anything() });
  });

  it('accepts levels, passages and ignoreCase', () => {
    const result = validateBank(
      withPassages(
        [
          single('q1', { level: '基础', passage: 'p1' }),
          single('q2', { level: '中档', passage: 'p1' }),
          fill('q3', { level: '提高', stem: '[__]', blanks: [{ count: 1, answers: ['Tom'], ignoreCase: true }] }),
        ],
        [{ key: 'p1', title: '短文', text: '第一段。\n\n第二段 $x$。' }],
      ),
    );
    // Comparing the error list with an empty one, instead of testing `ok`, makes a failure print
    // the messages.
    expect(result.ok ? [] : result.errors).toEqual([]);
  });

  // Each fixture breaks one rule; the error must say where (problem key and field) and what.
  const cases: [string, Json, string, RegExp][] = [
    ['duplicate problem key', bank([single('q1'), single('q1')]), at('q1', 'key', 2), /duplicate problem key "q1" \(problem #2 of its point/],
    ['single answer that is no option', bank([single('q1', { answer: 'E' })]), at('q1', 'answer'), /"E" is no option's value/],
    ['multiple answer that is no option', bank([multiple('q1', { answer: ['A', 'E'] })]), at('q1', 'answer[1]'), /"E" is no option's value/],
    ['multiple answer out of option order', bank([multiple('q1', { answer: ['C', 'A'] })]), at('q1', 'answer'), /in option order/],
    [
      'option values not unique',
      bank([single('q1', { options: [{ value: 'A', text: '1' }, { value: 'A', text: '2' }], answer: 'A' })]),
      at('q1', 'options[1].value'),
      /not unique/,
    ],
    [
      'multiple-choice value longer than one character',
      bank([multiple('q1', { options: [{ value: 'AB', text: '1' }, { value: 'C', text: '2' }], answer: ['C'] })]),
      at('q1', 'options[0].value'),
      /single character/,
    ],
    ['blank count mismatch', bank([fill('q1', { stem: '两根是 [__]。' })]), at('q1', 'stem'), /1 blank marker.*add up to 2/],
    ['group with the wrong number of answers', bank([fill('q1', { blanks: [{ count: 2, answers: ['2'] }] })]), at('q1', 'blanks[0].answers'), /exactly 2 answers \(has 1\)/],
    [
      'alternatives mixed with a group',
      bank([
        fill('q1', {
          stem: '[__] [__] [__]',
          blanks: [
            { count: 2, answers: ['2', '-3'] },
            { count: 1, answers: ['1', '一'] },
          ],
        }),
      ]),
      at('q1', 'blanks[1].answers'),
      /alternatives are not allowed/,
    ],
    ['empty answer', bank([fill('q1', { stem: '[__]', blanks: [{ count: 1, answers: [' '] }] })]), at('q1', 'blanks[0].answers[0]'), /empty answer/],
    ['alternatives that differ only in a full-width form', bank([fill('q1', { stem: '[__]', blanks: [{ count: 1, answers: ['-2', '−2'] }] })]), at('q1', 'blanks[0].answers[1]'), /listed twice/],
    ['alternatives that differ in case where case is ignored', bank([fill('q1', { stem: '[__]', blanks: [{ count: 1, answers: ['Tom', 'tom'], ignoreCase: true }] })]), at('q1', 'blanks[0].answers[1]'), /listed twice.*case/],
    ['answer holding a comma', bank([fill('q1', { stem: '[__]', blanks: [{ count: 1, answers: ['1,2'] }] })]), at('q1', 'blanks[0].answers[0]'), /contains ","/],
    ['blank marker in a choice stem', bank([single('q1', { stem: '填 [__]' })]), at('q1', 'stem'), /blank marker/],
    ['formula KaTeX cannot typeset', bank([single('q1', { solution: '$\\fracc{1}{2}$' })]), at('q1', 'solution'), /KaTeX parse error/],
    ['Chinese text in math mode', bank([single('q1', { solution: '$5千克$' })]), at('q1', 'solution'), /unicodeTextInMathMode/],
    ['unclosed formula', bank([single('q1', { stem: '价格 $5' })]), at('q1', 'stem'), /unclosed \$ formula/],
    ['picture outside the media folder', bank([single('q1', { stem: '![图](../secret.svg)' })]), at('q1', 'stem'), /not a plain picture file name/],
    ['picture that does not exist', bank([single('q1', { stem: '![图](missing-picture.svg)' })]), at('q1', 'stem'), /no such file/],
    ['unknown kind', bank([single('q1', { kind: 'essay' })]), at('q1', 'kind'), /"single", "multiple" or "fill"/],
    ['missing solution', bank([withoutSolution(single('q1'))]), at('q1', 'solution'), /required property/i],
    // a problem without its key could never be graded
    ['single without its answer', bank([without('answer', single('q1'))]), at('q1', 'answer'), /required property/i],
    ['multiple without its answer', bank([without('answer', multiple('q1'))]), at('q1', 'answer'), /required property/i],
    ['fill-in without its blanks', bank([without('blanks', fill('q1'))]), at('q1', 'blanks'), /required property/i],
    ['fill-in with no blank group', bank([fill('q1', { stem: '填空', blanks: [] })]), at('q1', 'blanks'), /./],
    ['misspelt field', bank([single('q1', { answers: 'B' })]), at('q1', 'answers'), /unexpected property/i],
    ['key with capitals', bank([single('Q1')]), 'problem Q1 (#1), field key: ', /match/],
    ['unknown sid', bank([single('q1')], { sid: 7 }), 'subject 7, field sid: ', /unknown sid 7/],
    ['subject name not matching its sid', bank([single('q1')], { name: '物理' }), 'subject 0, field name: ', /must be "数学"/],
    ['unknown level', bank([single('q1', { level: '困难' })]), at('q1', 'level'), /must be "基础", "中档", "提高"/],
    ['ignoreCase that is no boolean', bank([fill('q1', { blanks: [{ count: 2, answers: ['2', '-3'], ignoreCase: 'yes' }] })]), at('q1', 'blanks[0].ignoreCase'), /boolean/i],
    ['passage the point does not have', bank([single('q1', { passage: 'text-1' })]), at('q1', 'passage'), /no passage "text-1" in this knowledge point/],
    [
      'passage no problem names',
      withPassages([single('q1', { passage: 'p1' })], [{ key: 'p1', text: '甲' }, { key: 'p2', text: '乙' }]),
      'point math-p, field passages[1]: ',
      /passage "p2" is named by no problem/,
    ],
    [
      'a right answer that the passage prints as its title',
      withPassages([single('q1', { passage: 'p1', stem: 'Which is the best title?', options: [{ value: 'A', text: 'A Borrowed Violin' }, { value: 'B', text: 'Lucas Fails' }], answer: 'A' })], [{ key: 'p1', title: 'A Borrowed Violin', text: '甲' }]),
      at('q1', 'passage'),
      /the passage's title, which the page prints/,
    ],
    [
      'problems of one passage apart',
      withPassages([single('q1', { passage: 'p1' }), single('q2'), single('q3', { passage: 'p1' })], [{ key: 'p1', text: '甲' }]),
      at('q3', 'passage', 3),
      /must stand next to each other/,
    ],
    [
      'passage text that does not typeset',
      withPassages([single('q1', { passage: 'p1' })], [{ key: 'p1', title: '短文', text: '$\\fracc$' }]),
      'point math-p, field passages[0].text: ',
      /KaTeX parse error/,
    ],
    [
      'duplicate passage key',
      withPassages([single('q1', { passage: 'p1' })], [{ key: 'p1', text: '甲' }, { key: 'p1', text: '乙' }]),
      'point math-p, field passages[1].key: ',
      /duplicate passage key "p1"/,
    ],
  ];

  // The third column is where the error must be, the fourth what it must say. Both are tested on
  // the same message, so a right location with the wrong reason does not pass.
  it.each(cases)('refuses %s, saying where', (_name, json, location, message) => {
    const result = validateBank(json);
    expect(result.ok).toBe(false);
    const errors = result.ok ? [] : result.errors;
    // Other errors may accompany the expected one. A location ends with the field name and a
    // colon, so "field answer: " does not match an error reported at "field answer[1]: ".
    const hit = errors.find((e) => e.includes(location));
    expect(hit, `no error at "${location}" in:\n${errors.join('\n')}`).toBeDefined();
    expect(hit).toMatch(message);
  });

  it('a subject given twice is one subject, but its topic and point keys must still differ', () => {
    const one = (bank([single('q1')]).subjects as Json[])[0] as Json;
    // Both subjects have sid 0 and the same topic and point keys, while the problem keys q1 and q2
    // differ. What is left to complain about is the topic and the point, not the problems.
    const two = { ...(bank([single('q2')]).subjects as Json[])[0] };
    const result = validateBank({ subjects: [one, two] });
    expect(result.ok).toBe(false);
    const errors = result.ok ? [] : result.errors;
    // Repeating a sid is allowed, since that is how one subject can be split over several files.
    expect(errors).not.toContainEqual(expect.stringMatching(/field sid/));
    // The pattern is anchored at the start: validateBank is given an object, so its locations
    // begin with the subject and carry no file name.
    expect(errors).toContainEqual(expect.stringMatching(/^subject 0 \/ topic math-t, field key: duplicate topic key/));
    expect(errors).toContainEqual(expect.stringMatching(/^subject 0 \/ topic math-t \/ point math-p, field key: duplicate point key/));
  });

  it('reports every error of a file, not just the first', () => {
    // Three independent faults: q1 has an answer that is no option, q2 has one marker for two
    // blanks, and the last problem reuses the key q1. The exact count also shows that none of them
    // sets off a further error.
    const result = validateBank(bank([single('q1', { answer: 'E' }), fill('q2', { stem: '[__]' }), single('q1')]));
    expect(result.ok ? [] : result.errors).toHaveLength(3);
  });

  it('refuses things that are no bank', () => {
    // Covers null, an array, a bare string, an object without subjects, and an empty subject list;
    // each must give a failed result and not an exception.
    for (const json of [null, [], 'x', {}, { subjects: [] }]) expect(validateBank(json).ok).toBe(false);
  });
});

describe('bank files', () => {
  // Created while the suite is being collected, so it exists before the tests run. The folders
  // made later by mkdtempSync lie inside it, which lets the single recursive removal in afterAll
  // clear them as well.
  const dir = mkdtempSync(join(tmpdir(), 'bank-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Returns the full path because the tests expect it at the front of the error messages.
  const write = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it('checkBankFile names the file and the place of a JSON syntax error', () => {
    const path = write('broken.json', '{\n  "subjects": [\n    }\n');
    const result = checkBankFile(path);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.errors[0]).toMatch(new RegExp(`^${path}: not valid JSON at line 3, column 5`));
  });

  it('checkBankFile puts the file in front of every location', () => {
    const path = write('bad.json', JSON.stringify(bank([single('q1', { answer: 'E' })])));
    const result = checkBankFile(path);
    // An exact comparison: one error, made of the path, a colon and the same location text
    // validateBank gives for an object.
    expect(result.ok ? [] : result.errors).toEqual([`${path}: ${at('q1', 'answer')}"E" is no option's value`]);
    expect(checkBankFile(write('good.json', JSON.stringify(bank([single('q1')])))).ok).toBe(true);
  });

  it('a folder of files is one bank: duplicates across files are refused, naming both files', () => {
    const folder = mkdtempSync(join(dir, 'seed-'));
    writeFileSync(join(folder, '0-math.json'), JSON.stringify(bank([single('q1')])));
    // Only sid and name change, so the topic key, the point key and the problem key all repeat
    // those of the first file.
    const physics = bank([single('q1')], { sid: 1, name: '物理' });
    writeFileSync(join(folder, '1-physics.json'), JSON.stringify(physics));
    const result = loadBankFolder(folder);
    expect(result.ok).toBe(false);
    const errors = result.ok ? [] : result.errors;
    // The later file in name order carries the error and the earlier one is named as the first
    // user. Here files appear by bare name, unlike the full path that checkBankFile puts in front.
    expect(errors).toContainEqual(
      expect.stringMatching(/^1-physics\.json: subject 1 \/ topic math-t, field key: duplicate topic key "math-t" .*already used at 0-math\.json: subject 0 \/ topic math-t\)$/),
    );
    expect(errors).toContainEqual(expect.stringMatching(/^1-physics\.json: .*problem q1 \(#1\), field key: duplicate problem key/));
  });

  it('a folder merges its files in name order', () => {
    const folder = mkdtempSync(join(dir, 'seed-'));
    // Written before the maths file on purpose: if files were merged in order of creation, the
    // result would be [1, 0].
    writeFileSync(join(folder, '1-physics.json'), JSON.stringify(bank([single('p1')], { sid: 1, name: '物理' })));
    const math = bank([single('m1')]);
    // Gives the maths file its own topic and point keys. Without this, math-t and math-p would
    // appear in both files and the folder would be refused before its order could be compared.
    (((math.subjects as Json[])[0] as Json).topics as Json[])[0] = { key: 'math-x', name: '数', points: [{ key: 'math-y', name: '点', problems: [single('m1')] }] };
    writeFileSync(join(folder, '0-math.json'), JSON.stringify(math));
    const result = loadBankFolder(folder);
    expect(result.ok ? result.bank.subjects.map((s) => s.sid) : result.errors).toEqual([0, 1]);
  });

  it('a subject over several files is one subject, its topics in file-name order', () => {
    const folder = mkdtempSync(join(dir, 'seed-'));
    // Point keys are derived from the topic key, math-a giving math-a-p, so the parts of the
    // subject never clash unless a test reuses a topic or problem key.
    const part = (topic: string, problem: string) => ({
      subjects: [{ sid: 0, name: '数学', topics: [{ key: topic, name: topic, points: [{ key: `${topic}-p`, name: '点', problems: [single(problem)] }] }] }],
    });
    // Part b goes to disk before part a, so the expected order math-a, math-b can only come from
    // the file names.
    writeFileSync(join(folder, '0-math-02-b.json'), JSON.stringify(part('math-b', 'b1')));
    writeFileSync(join(folder, '0-math-01-a.json'), JSON.stringify(part('math-a', 'a1')));
    writeFileSync(join(folder, '1-physics.json'), JSON.stringify(bank([single('p1')], { sid: 1, name: '物理', topics: [{ key: 'phys-t', name: '声', points: [{ key: 'phys-p', name: '声', problems: [single('p1')] }] }] })));
    const result = loadBankFolder(folder);
    expect(result.ok ? result.bank.subjects.map((s) => [s.sid, s.topics.map((t) => t.key)]) : result.errors).toEqual([
      [0, ['math-a', 'math-b']],
      [1, ['phys-t']],
    ]);
    // Topic math-c and its point are new, and only problem key a1 is taken, by the first file.
    // Loading the folder again must therefore give exactly one error, which shows that problem
    // keys are unique across the files of one subject too.
    writeFileSync(join(folder, '0-math-03-c.json'), JSON.stringify(part('math-c', 'a1')));
    const dup = loadBankFolder(folder);
    expect(dup.ok ? [] : dup.errors).toEqual([
      expect.stringMatching(/^0-math-03-c\.json: subject 0 \/ topic math-c \/ point math-c-p \/ problem a1 \(#1\), field key: duplicate problem key "a1" .*already used at 0-math-01-a\.json/),
    ]);
  });

  it('an empty folder is no bank', () => {
    const folder = mkdtempSync(join(dir, 'empty-'));
    const result = loadBankFolder(folder);
    // With no file to blame, the message starts with the folder's path. If loading succeeded, the
    // left side would be an empty list and the comparison would fail.
    expect(result.ok ? [] : result.errors).toEqual([`${folder}: no bank files (*.json)`]);
  });
});
