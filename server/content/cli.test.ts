// The content command line: check files and folders (with --stats), import several paths, and export
// the installed bank as files that check accepts and that hold the same bank.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, contentCheck } from '../commands.ts';
import { BankSchema, DEFAULT_LEVEL, LEVELS, type Bank } from './format.ts';
import { loadBankFolder, loadSeedBank, SEED_DIR } from './validate.ts';
import { dbKinds, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * One temporary root for the whole module: the fixtures, teacher folders and exports below all go
 * under it, so a single recursive delete at the end clears them. Because the suites share it,
 * names inside it must not collide, which is why later suites put the database kind into theirs.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-cli-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Silences console.log and console.error and collects their output, one entry per call with the
 * arguments joined by a space. Call it before the command under test, since earlier output is not
 * recorded. The arrays are live and keep growing over several commands in one test, so later
 * assertions look at the last entry or search the whole list.
 */
function captured() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')));
  return { out, err };
}
// Gives the real console back even when a test fails midway; otherwise the silent spies would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A small single-choice problem that passes the check as it stands. `extra` is spread last, so it
 * can replace a field as well as add one: { answer: 'E' } makes the answer invalid, while { level:
 * '提高' } adds the level that is absent here.
 */
const problem = (key: string, extra: object = {}) => ({
  key,
  kind: 'single',
  stem: '选（　）',
  options: [
    { value: 'A', text: '甲' },
    { value: 'B', text: '乙' },
  ],
  answer: 'A',
  solution: '甲。',
  ...extra,
});
/**
 * Writes a bank file with one topic and one point under subject 3 and returns its full path.
 * `name` may contain folders, so the parent is made first. The point key is derived from the topic
 * key ("cli-a" gives "cli-a-p"), so files with different topics can be merged into one bank
 * without clashing point keys.
 */
const file = (name: string, topic: string, problems: object[]) => {
  const p = path.join(tmp, name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, JSON.stringify({ subjects: [{ sid: 3, name: '语文', topics: [{ key: topic, name: topic, points: [{ key: `${topic}-p`, name: '点', problems }] }] }] }));
  return p;
};

describe('the bank format document', () => {
  const docs = path.join(SEED_DIR, '..', '..', '..', 'docs');
  it('has a complete example that content check accepts, with every kind, a level, a passage, a picture and ignoreCase', () => {
    const example = path.join(docs, 'bank-example.json');
    const io = captured();
    expect(contentCheck([example])).toBe(0);
    // Comparing with a one-element array demands that the OK line is the only line on standard
    // output, so an extra line printed there fails the test too.
    expect(io.out).toEqual([expect.stringMatching(/^\d+ problems OK/)]);
    const text = fs.readFileSync(example, 'utf8');
    // These are searched in the raw text, not in parsed JSON, so the space after each colon
    // counts: reformatting the example without it would fail here although the content is the
    // same.
    for (const part of ['"kind": "single"', '"kind": "multiple"', '"kind": "fill"', '"level"', '"passages"', '"passage"', '![', '"ignoreCase": true', '"count"']) {
      expect(text).toContain(part);
    }
    expect(fs.readFileSync(path.join(docs, 'bank-format.md'), 'utf8')).toContain('(bank-example.json)');
  });

  it('names every field of the format', () => {
    const doc = fs.readFileSync(path.join(docs, 'bank-format.md'), 'utf8');
    const fields = new Set<string>();
    // Collects property names recursively. It must descend into `anyOf` branches and array `items`
    // as well as `properties`, or fields that occur in only one variant or inside lists would be
    // missed. It keeps no record of visited schemas, so it relies on the schema being a finite
    // tree.
    const walk = (schema: any) => {
      if (!schema || typeof schema !== 'object') return;
      for (const [name, sub] of Object.entries<any>(schema.properties ?? {})) {
        fields.add(name);
        walk(sub);
      }
      for (const part of [...(schema.anyOf ?? []), schema.items].filter(Boolean)) walk(part);
    };
    walk(BankSchema);
    // Guards the next assertion: if the walk found no names, the list of undocumented ones would
    // be empty and the test would pass without checking anything.
    expect(fields.size).toBeGreaterThan(15);
    // A name counts as documented only in backticks or double quotes, not as a plain word in
    // prose. Comparing the leftovers with an empty list makes a failure print the names that are
    // missing.
    expect([...fields].filter((f) => !doc.includes(`\`${f}\``) && !doc.includes(`"${f}"`))).toEqual([]);
    for (const level of LEVELS) expect(doc).toContain(level);
  });
});

describe('content check', () => {
  it('takes files and folders as one bank and says how many problems are OK', () => {
    const a = file('set/3-chinese-01-a.json', 'cli-a', [problem('cli-a1'), problem('cli-a2', { level: '提高' })]);
    file('set/3-chinese-02-b.json', 'cli-b', [problem('cli-b1')]);
    const extra = file('more.json', 'cli-c', [problem('cli-c1', { kind: 'multiple', answer: ['A', 'B'] })]);
    const io = captured();
    // The folder holds two files with 2 and 1 problems and the separate file adds 1, which gives 4
    // problems in 3 files. All three files use subject 3, so they merge into 1 subject.
    expect(contentCheck([path.dirname(a), extra])).toBe(0);
    expect(io.out).toEqual(['4 problems OK (3 file(s), 1 subject(s))']);
    expect(io.err).toEqual([]);
  });

  it('lists every error with its file and problem key, and never speaks of importing', () => {
    const bad = file('bad.json', 'cli-d', [problem('cli-d1', { answer: 'E' }), problem('cli-d2', { level: '很难' })]);
    const io = captured();
    expect(contentCheck([bad])).toBe(1);
    // The order is part of the expectation: the level error of the second problem comes before the
    // answer error of the first, and the total closes the list.
    expect(io.err).toEqual([
      expect.stringMatching(new RegExp(`^${bad}: .*problem cli-d2 \\(#2\\), field level: must be "基础", "中档", "提高"`)),
      `${bad}: subject 3 / topic cli-d / point cli-d-p / problem cli-d1 (#1), field answer: "E" is no option's value`,
      '2 error(s)',
    ]);
    expect(io.err.join('\n')).not.toMatch(/import/);
    // The exit status tells two cases apart: a path that cannot be read counts as a failed check
    // (1), while a call without any path is a usage error (2).
    expect(contentCheck([path.join(tmp, 'missing.json')])).toBe(1);
    expect(contentCheck([])).toBe(2);
  });

  it('--stats prints counts per subject, topic, point, level and kind, figures and key balance', () => {
    const io = captured();
    expect(contentCheck(['--stats', SEED_DIR])).toBe(0);
    const text = io.out.join('\n');
    const seed = loadSeedBank();
    if (!seed.ok) throw new Error(seed.errors.join('\n'));
    // Counted here from the loaded bank rather than written as a number, so the test keeps holding
    // when shipped problems are added or removed.
    const total = seed.bank.subjects.flatMap((s) => s.topics.flatMap((t) => t.points.flatMap((p) => p.problems))).length;
    expect(text).toMatch(new RegExp(`^bank: ${total} problems in ${seed.bank.subjects.length} subjects`));
    expect(text).toMatch(/levels: 基础 \d+ \(\d+%\), 中档 \d+ \(\d+%\), 提高 \d+ \(\d+%\)/);
    expect(text).toMatch(/single-choice answers: A \d+%, B \d+%, C \d+%, D \d+%/);
    expect(text).toMatch(/multiple-choice correct options: 2 correct: \d+/);
    expect(text).toMatch(/problems with figures: \d+/);
    for (const s of seed.bank.subjects) {
      expect(text).toContain(`subject ${s.sid} ${s.name}`);
      for (const t of s.topics) for (const p of t.points) expect(text).toContain(`point ${p.key} ${p.name}: ${p.problems.length} problems`);
    }
    // The statistics come in addition to the normal result, which must still be the last line.
    expect(io.out.at(-1)).toMatch(new RegExp(`^${total} problems OK`));
  }, 120_000);
});

/** The bank as import stores it: levels filled in. */
function withLevels(bank: Bank): Bank {
  // The loop below writes into the problems, so it works on a deep copy and the caller's bank
  // stays as loaded. `??=` fills in only a missing level and leaves a given one alone.
  const copy = structuredClone(bank);
  for (const s of copy.subjects) for (const t of s.topics) for (const p of t.points) for (const q of p.problems) q.level ??= DEFAULT_LEVEL;
  return copy;
}

// The suite runs once per database kind, and its tests share one server. Their order matters: the
// export test compares against the bank as first installed, and the import test after it retires
// most of subject 3.
describe.each(dbKinds)('content import and export on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());
  // Runs the command inside the test process against this server's database and settings, and
  // resolves to the exit status, so no child process is needed and the console spies see its
  // output.
  const run = (args: string[]) => commands.content!(args, { db: ts.db, config: ts.config });

  it('exports the installed bank as files that check accepts and that hold the same bank', async () => {
    const dir = path.join(tmp, `export-${kind}`);
    const io = captured();
    expect(await run(['export', dir])).toBe(0);
    expect(io.out[0]).toMatch(new RegExp(`^${dir}: \\d+ problems in \\d+ file\\(s\\), \\d+ picture\\(s\\) in ${dir}/media$`));
    expect(contentCheck([dir])).toBe(0);
    const seed = loadSeedBank();
    const back = loadBankFolder(dir);
    if (!seed.ok || !back.ok) throw new Error('bank did not load');
    // The database holds every problem with its level filled in, so the expected side needs the
    // same treatment; the raw shipped bank would differ wherever a problem leaves its level out.
    expect(back.bank).toEqual(withLevels(seed.bank));
    // one file per topic, named like the shipped bank's
    expect(back.files.every((f) => /^\d-[a-z]+-\d\d-[a-z0-9-]+\.json$/.test(f))).toBe(true);
    // into a folder that already holds bank files: refused
    await expect(run(['export', dir])).rejects.toThrow(/already holds bank files/);
    // the whole shipped bank is read, written and checked twice
  }, 120_000);

  it('imports several paths as one bank; a faulty one imports nothing', async () => {
    const a = file(`imp-${kind}/3-chinese-01-a.json`, `imp-${kind}-a`, [problem(`imp-${kind}-a1`)]);
    const b = file(`imp-${kind}-b.json`, `imp-${kind}-b`, [problem(`imp-${kind}-b1`)]);
    const bad = file(`imp-${kind}-bad.json`, `imp-${kind}-c`, [problem(`imp-${kind}-c1`, { answer: 'Z' })]);
    // Retired rows are counted too, since there is no filter on `active`. The length check after
    // the failed import would therefore notice a row that was inserted but left inactive.
    const before = await ts.db.selectFrom('problems').select('id').execute();
    const io = captured();
    // The folder is valid and only the second path is faulty, so this shows that the paths succeed
    // or fail together.
    expect(await run(['import', path.dirname(a), bad])).toBe(1);
    expect(io.err.at(-1)).toBe('1 error(s); nothing imported');
    expect(await ts.db.selectFrom('problems').select('id').execute()).toHaveLength(before.length);
    // the two files replace the whole shipped 语文: only with --retire
    expect(await run(['import', path.dirname(a), b, '--retire'])).toBe(0);
    expect(io.out.at(-1)).toMatch(/^imported 语文: 2 topics, 2 knowledge points, 2 problems; \d+ retired$/);
    const active = await ts.db.selectFrom('problems').select('key').where('sid', '=', 3).where('active', '=', 1).execute();
    expect(active.map((r) => r.key).sort()).toEqual([`imp-${kind}-a1`, `imp-${kind}-b1`]);
  });
});

/**
 * Compared as a whole string after import, export and download, so the final newline matters as
 * well. The figure check has nothing to report on it: by its estimate the label spans about y 26
 * to 37, well inside the frame's outline at 10 and 50.
 */
const FIGURE = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60"><rect x="10" y="10" width="100" height="40" fill="none" stroke="#333" stroke-width="2"/><text x="60" y="36" font-size="14" text-anchor="middle" font-family="serif" font-style="italic">x</text></svg>\n`;

/** A teacher's topic file for 语文 with a figure in a media folder beside it. */
function teacherTopic(dir: string, key: string): string {
  // The picture goes into `figs`, and the topic file names that folder in `media`, relative to its
  // own place, so both must stay in the same `dir`. The key is part of the picture's name, which
  // keeps the pictures of different tests apart once they share a data folder.
  fs.mkdirSync(path.join(dir, 'figs'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'figs', `chn-${key}-1.svg`), FIGURE);
  const p = path.join(dir, `3-chinese-99-${key}.json`);
  const q = problem(`${key}-1`, { stem: `看图选（　）\n\n![一个方框，中间写着 x](chn-${key}-1.svg)` });
  fs.writeFileSync(p, JSON.stringify({ media: 'figs', subjects: [{ sid: 3, name: '语文', topics: [{ key, name: '新专题', points: [{ key: `${key}-p`, name: '新知识点', problems: [q] }] }] }] }));
  return p;
}

/**
 * Sorted in JavaScript so that comparisons do not depend on the row order or collation of either
 * database.
 */
const activeKeys = async (ts: TestServer, sid: number) =>
  (await ts.db.selectFrom('problems').select('key').where('sid', '=', sid).where('active', '=', 1).execute()).map((r) => r.key).sort();

// These tests build on each other through the shared server: the first leaves the bank unchanged,
// the second adds topic b, and the last expects topic b and its picture in the export.
describe.each(dbKinds)('a teacher adds a topic on %s', (kind) => {
  let ts: TestServer;
  let other: TestServer | undefined;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(async () => {
    await ts.close();
    // Only the last test starts the second server, so it may still be undefined here.
    await other?.close();
  });
  const runOn = (server: TestServer, args: string[]) => commands.content!(args, { db: server.db, config: server.config });

  it('one new topic file alone would retire the rest of the subject: shown, and refused without --retire', async () => {
    const dir = fs.mkdtempSync(path.join(tmp, `teacher-${kind}-`));
    const topic = teacherTopic(dir, `tch-${kind}-a`);
    const before = await activeKeys(ts, 3);
    // Ensures there is plenty to retire; with a nearly empty subject the refusal and the shortened
    // key list would prove little.
    expect(before.length).toBeGreaterThan(100);
    const io = captured();
    expect(await runOn(ts, ['import', '--dry-run', topic])).toBe(0);
    expect(io.out).toContain('dry run: nothing imported');
    expect(io.out).toContainEqual(expect.stringMatching(new RegExp(`^  problems: 1 new, 0 updated, ${before.length} retired$`)));
    expect(await runOn(ts, ['import', topic])).toBe(1);
    expect(io.err.join('\n')).toMatch(new RegExp(`refused: this import would retire ${before.length} problem\\(s\\) of 语文`));
    expect(io.out).toContainEqual(expect.stringMatching(/^    retired problems: [a-z0-9-]+, .* … \(\d+ more\)$/));
    expect(await activeKeys(ts, 3)).toEqual(before);
    // nothing was copied either
    expect(fs.existsSync(path.join(ts.config.dataDir, 'media', `chn-tch-${kind}-a-1.svg`))).toBe(false);
  });

  it('with the subject\'s files beside it nothing is retired: imported without --retire, the figure served from the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(tmp, `teacher-${kind}-`));
    const key = `tch-${kind}-b`;
    const topic = teacherTopic(dir, key);
    // The prefix "3-" selects the files of subject 3. Passing them along with the new topic makes
    // the import complete for that subject, so no installed problem is missing from it and none is
    // retired.
    const chinese = fs.readdirSync(SEED_DIR).filter((f) => f.startsWith('3-')).map((f) => path.join(SEED_DIR, f));
    const shippedMedia = fs.readdirSync(path.join(SEED_DIR, 'media')).sort();
    const before = await activeKeys(ts, 3);
    const io = captured();
    expect(await runOn(ts, ['import', ...chinese, topic])).toBe(0);
    expect(io.out).toContainEqual(expect.stringMatching(/^  problems: 1 new, \d+ updated, 0 retired$/));
    // The new key may belong anywhere in the order, so the expected list is sorted again after
    // appending it.
    expect(await activeKeys(ts, 3)).toEqual([...before, `${key}-1`].sort());
    // the shipped sources are as they were; the figure lies in the data folder and is served
    expect(fs.readdirSync(path.join(SEED_DIR, 'media')).sort()).toEqual(shippedMedia);
    expect(fs.readFileSync(path.join(ts.config.dataDir, 'media', `chn-${key}-1.svg`), 'utf8')).toBe(FIGURE);
    const id = (await ts.db.selectFrom('problems').select('id').where('key', '=', `${key}-1`).executeTakeFirstOrThrow()).id;
    const page = await (await fetch(`${ts.url}/problems/${id}.html`)).text();
    // The picture's address is taken from the page instead of being built here, so the test covers
    // the link a student's browser would follow as well as the file behind it.
    const src = /<img class="pic" src="([^"]+)"/.exec(page)?.[1];
    const pic = await fetch(`${ts.url}${src}`);
    expect([pic.status, await pic.text()]).toEqual([200, FIGURE]);
  });

  it('a picture named like a shipped one but drawn otherwise is refused', async () => {
    const dir = fs.mkdtempSync(path.join(tmp, `teacher-${kind}-`));
    const p = teacherTopic(dir, `tch-${kind}-c`);
    const shipped = fs.readdirSync(path.join(SEED_DIR, 'media')).find((f) => f.startsWith('chn-') || f.endsWith('.svg'))!;
    // Puts the test figure under a name the shipped media already use; the lines below then point
    // the problem's stem at it, so the picture is really part of the import.
    fs.writeFileSync(path.join(dir, 'figs', shipped), FIGURE);
    const doc = JSON.parse(fs.readFileSync(p, 'utf8'));
    doc.subjects[0].topics[0].points[0].problems[0].stem = `看图（　）\n\n![方框](${shipped})`;
    fs.writeFileSync(p, JSON.stringify(doc));
    const io = captured();
    // With --retire given, the refusal cannot come from the rule about retiring problems, which
    // leaves the name clash as the reason.
    expect(await runOn(ts, ['import', '--retire', p])).toBe(1);
    expect(io.err.join('\n')).toContain(`a shipped picture has the name ${shipped}`);
  });

  it('an export carries its pictures: imported into another installation it shows the same pages', async () => {
    const dir = path.join(tmp, `export-media-${kind}`);
    const io = captured();
    expect(await runOn(ts, ['export', dir])).toBe(0);
    expect(io.out.at(-1)).toMatch(/\d+ picture\(s\) in /);
    expect(fs.readFileSync(path.join(dir, 'media', `chn-tch-${kind}-b-1.svg`), 'utf8')).toBe(FIGURE);
    // Assigned to the suite's variable rather than a local one, so the cleanup closes this server
    // even if an assertion below fails.
    other = await startTestServer(kind);
    // the other installation holds the shipped bank: the export replaces it whole, so --retire is
    // not needed unless something of it is gone
    expect(await runOn(other, ['import', dir])).toBe(0);
    // One problem from the teacher's topic, whose page has a picture, and one from subject 0,
    // which these tests never touch.
    const keys = ['tch-' + kind + '-b-1', (await activeKeys(ts, 0))[0]!];
    for (const key of keys) {
      // Problems are matched by key, and each server is asked for its own row id, so the
      // comparison does not assume that both installations number their rows alike.
      const idOf = async (s: TestServer) => (await s.db.selectFrom('problems').select('id').where('key', '=', key).where('active', '=', 1).executeTakeFirstOrThrow()).id;
      const pageOf = async (s: TestServer) => (await fetch(`${s.url}/problems/${await idOf(s)}.html`)).text();
      expect(await pageOf(other)).toBe(await pageOf(ts));
    }
    for (const name of fs.readdirSync(path.join(dir, 'media'))) {
      const r = await fetch(`${other.url}/problems/media/${name}`);
      // The name is included on both sides only so that a failure shows which picture was wrong.
      expect([name, r.status, await r.text()]).toEqual([name, 200, fs.readFileSync(path.join(dir, 'media', name), 'utf8')]);
    }
  }, 180_000);
});
