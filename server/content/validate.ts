// Validation of bank files: the schema, then the rules that span fields. Every error names where it
// is (file, subject, topic, point, problem key, field) so an author can fix the whole file in one
// go; a bank with any error is refused whole.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Value } from '@sinclair/typebox/value';
import { ValueErrorType } from '@sinclair/typebox/errors';
import {
  BankSchema,
  FillProblemSchema,
  MultipleProblemSchema,
  SingleProblemSchema,
  LEVELS as LEVEL_NAMES,
  MEDIA_FOLDER_PATTERN,
  SUBJECT_NAMES,
  type Bank,
  type Subject,
  type FillProblem,
  type MultipleProblem,
  type Problem,
  type SingleProblem,
} from './format.ts';
import { MEDIA_DIR, renderMarkup } from './markup.ts';
import { blankCount, blankKey } from './answers.ts';

/** The bank shipped with the project: every *.json here, merged. */
export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

export type BankResult = { ok: true; bank: Bank } | { ok: false; errors: string[] };

export interface ValidateOptions {
  /** pictures must exist here (default: the bank's media folder) */
  mediaDir?: string;
  /** file name shown in front of every location */
  file?: string;
}

type Segment = string | number;

/** Which file a location is in: one for the whole document, or one per subject of a merged bank. */
interface Origins {
  file?: string;
  bySubject?: readonly string[];
}

const LEVELS = [
  ['subjects', 'subject'],
  ['topics', 'topic'],
  ['points', 'point'],
  ['problems', 'problem'],
] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function list(v: unknown, prop: string): unknown[] {
  return isRecord(v) && Array.isArray(v[prop]) ? (v[prop] as unknown[]) : [];
}

/**
 * "1-physics.json: subject 1 / topic phys-sl / point phys-sl-sound / problem phys-sl-sound-03, field blanks[0].answers"
 * from a path into the document. Items without a usable key are named by position (#1 first).
 */
function describe(root: unknown, path: readonly Segment[], origins: Origins): string {
  const parts: string[] = [];
  let node: unknown = root;
  let i = 0;
  let file = origins.file;
  for (const [prop, name] of LEVELS) {
    if (path[i] !== prop || i + 1 >= path.length) break;
    const index = Number(path[i + 1]);
    const item = list(node, prop)[index];
    if (prop === 'subjects') {
      file = origins.bySubject?.[index] ?? file;
      const sid = isRecord(item) ? item.sid : undefined;
      parts.push(typeof sid === 'number' ? `subject ${sid}` : `subject #${index + 1}`);
    } else {
      const key = isRecord(item) ? item.key : undefined;
      // a problem by its key and its place in its point too: a duplicated key names two problems
      if (prop === 'problems') parts.push(typeof key === 'string' && key !== '' ? `${name} ${key} (#${index + 1})` : `${name} #${index + 1}`);
      else parts.push(typeof key === 'string' && key !== '' ? `${name} ${key}` : `${name} #${index + 1}`);
    }
    node = item;
    i += 2;
  }
  let field = '';
  for (const seg of path.slice(i)) {
    if (typeof seg === 'number' || /^\d+$/.test(seg)) field += `[${seg}]`;
    else field += field === '' ? seg : `.${seg}`;
  }
  let where = parts.join(' / ');
  if (field !== '') where = where === '' ? `field ${field}` : `${where}, field ${field}`;
  if (where === '') where = 'bank';
  return file !== undefined ? `${file}: ${where}` : where;
}

function pointerSegments(pointer: string): string[] {
  if (pointer === '') return [];
  return pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

const VARIANTS = {
  single: SingleProblemSchema,
  multiple: MultipleProblemSchema,
  fill: FillProblemSchema,
} as const;

function isKind(v: unknown): v is keyof typeof VARIANTS {
  return v === 'single' || v === 'multiple' || v === 'fill';
}

type MediaDirs = string | readonly string[];

function validateMerged(root: unknown, origins: Origins, mediaOf: (subjectIndex: number) => MediaDirs): string[] {
  const errors: string[] = [];
  const report = (path: readonly Segment[], message: string) => {
    errors.push(`${describe(root, path, origins)}: ${message}`);
  };

  // Schema. A problem that matches none of the three kinds is re-checked against the kind it
  // names, which gives messages about its own fields instead of "expected union value".
  for (const e of Value.Errors(BankSchema, root)) {
    // a missing property also fails its type; "Expected required property" says it all
    if (e.value === undefined && e.type !== ValueErrorType.ObjectRequiredProperty) continue;
    const path = pointerSegments(e.path);
    if (e.type === ValueErrorType.Union && path.at(-1) === 'level') {
      report(path, LEVEL_MESSAGE);
      continue;
    }
    if (e.type === ValueErrorType.Union && path.at(-2) === 'problems') {
      const kind = isRecord(e.value) ? e.value.kind : undefined;
      if (!isKind(kind)) {
        report([...path, 'kind'], 'must be "single", "multiple" or "fill"');
        continue;
      }
      for (const inner of Value.Errors(VARIANTS[kind], e.value)) {
        if (inner.value === undefined && inner.type !== ValueErrorType.ObjectRequiredProperty) continue;
        const innerPath = pointerSegments(inner.path);
        if (inner.type === ValueErrorType.Union && innerPath.at(-1) === 'level') {
          report([...path, ...innerPath], LEVEL_MESSAGE);
          continue;
        }
        report([...path, ...innerPath], inner.message);
      }
      continue;
    }
    report(path, e.message);
  }

  // Rules across fields, on every part whose shape is sound.
  const firstKey = { topic: new Map<string, string>(), point: new Map<string, string>(), problem: new Map<string, string>() };
  const claimKey = (level: keyof typeof firstKey, key: unknown, path: Segment[]) => {
    if (typeof key !== 'string' || key === '') return;
    const earlier = firstKey[level].get(key);
    const position = Number(path.at(-1)) + 1;
    if (earlier !== undefined) {
      report([...path, 'key'], `duplicate ${level} key "${key}" (${level} #${position} of its ${PARENT[level]}; already used at ${earlier})`);
    }
    else firstKey[level].set(key, describe(root, path, origins));
  };

  list(root, 'subjects').forEach((subject, s) => {
    const sPath: Segment[] = ['subjects', s];
    if (!isRecord(subject)) return;
    const mediaDir = mediaOf(s);
    const { sid, name } = subject;
    if (typeof sid === 'number' && Number.isInteger(sid)) {
      const expected = SUBJECT_NAMES[sid];
      if (expected === undefined) {
        report([...sPath, 'sid'], `unknown sid ${sid} (${SUBJECT_NAMES.map((n, i) => `${i} ${n}`).join(', ')})`);
      } else if (typeof name === 'string' && name !== expected) {
        report([...sPath, 'name'], `must be "${expected}" for sid ${sid}`);
      }
    }
    list(subject, 'topics').forEach((topic, t) => {
      const tPath: Segment[] = [...sPath, 'topics', t];
      if (!isRecord(topic)) return;
      claimKey('topic', topic.key, tPath);
      list(topic, 'points').forEach((point, p) => {
        const pPath: Segment[] = [...tPath, 'points', p];
        if (!isRecord(point)) return;
        claimKey('point', point.key, pPath);
        const passages = checkPassages(point, (field, message) => report([...pPath, ...field], message), mediaDir);
        let lastPassage: unknown;
        list(point, 'problems').forEach((problem, q) => {
          const qPath: Segment[] = [...pPath, 'problems', q];
          if (!isRecord(problem)) return;
          claimKey('problem', problem.key, qPath);
          const named = problem.passage;
          if (typeof named === 'string') {
            const state = passages.get(named);
            if (state === undefined) report([...qPath, 'passage'], `no passage "${named}" in this knowledge point`);
            else if (printedTitleAnswers(problem, list(point, 'passages')[state.index])) {
              report([...qPath, 'passage'], `an answer is the passage's title, which the page prints above the question: leave the title out or ask otherwise`);
            }
            else if (state.used && lastPassage !== named) {
              report([...qPath, 'passage'], `the problems of passage "${named}" must stand next to each other`);
            } else state.used = true;
          }
          lastPassage = named;
          const kind = problem.kind;
          if (!isKind(kind) || !Value.Check(VARIANTS[kind], problem)) return;
          checkProblem(problem as Problem, (field, message) => report([...qPath, ...field], message), mediaDir);
        });
        passages.forEach((state, key) => {
          if (!state.used) report([...pPath, 'passages', state.index], `passage "${key}" is named by no problem`);
        });
      });
    });
  });
  return errors;
}

/** A right answer that is the passage's printed title ("Which is the best title…?" answered by the heading). */
function printedTitleAnswers(problem: Record<string, unknown>, passage: unknown): boolean {
  const title = isRecord(passage) && typeof passage.title === 'string' ? norm(passage.title) : '';
  if (title === '') return false;
  const options = Array.isArray(problem.options) ? problem.options.filter(isRecord) : [];
  const right = problem.kind === 'single' ? [problem.answer] : problem.kind === 'multiple' && Array.isArray(problem.answer) ? problem.answer : [];
  const texts = options.filter((o) => right.includes(o.value)).map((o) => o.text);
  if (problem.kind === 'fill' && Array.isArray(problem.blanks)) for (const g of problem.blanks) if (isRecord(g) && Array.isArray(g.answers)) texts.push(...g.answers);
  return texts.some((t) => typeof t === 'string' && norm(t) === title);
}

const norm = (s: string) => s.replace(/[\s《》“”"'.。!！?？]/g, '').toLowerCase();

const LEVEL_MESSAGE = `must be ${LEVEL_NAMES.map((l) => `"${l}"`).join(', ')} (or absent: ${LEVEL_NAMES[0]})`;

/** The point's passages by key, their texts checked; `used` is set as problems name them. */
function checkPassages(point: Record<string, unknown>, report: Reporter, mediaDir: MediaDirs): Map<string, { index: number; used: boolean }> {
  const passages = new Map<string, { index: number; used: boolean }>();
  list(point, 'passages').forEach((passage, i) => {
    if (!isRecord(passage)) return;
    const { key, text } = passage;
    if (typeof key === 'string' && key !== '') {
      if (passages.has(key)) report(['passages', i, 'key'], `duplicate passage key "${key}" in this knowledge point`);
      else passages.set(key, { index: i, used: false });
    }
    if (typeof text === 'string' && text.trim() !== '') checkMarkup(text, ['passages', i, 'text'], report, mediaDir);
  });
  return passages;
}

/**
 * One bank from validated documents: subjects that share a sid (a subject spread over several files)
 * become one, their topics in the order given. Subjects stand in order of first appearance.
 */
export function mergeSubjects(subjects: readonly Subject[]): Bank {
  const bySid = new Map<number, Subject>();
  for (const subject of subjects) {
    const earlier = bySid.get(subject.sid);
    if (earlier) earlier.topics.push(...subject.topics);
    else bySid.set(subject.sid, { ...subject, topics: [...subject.topics] });
  }
  return { subjects: [...bySid.values()] };
}

const PARENT = { topic: 'subject', point: 'topic', problem: 'point' } as const;

type Reporter = (field: Segment[], message: string) => void;

function checkMarkup(text: string, field: Segment[], report: Reporter, mediaDir: MediaDirs): void {
  for (const message of renderMarkup(text, { mediaDir }).errors) report(field, message);
}

function checkOptionValues(problem: SingleProblem | MultipleProblem, report: Reporter): Set<string> {
  const seen = new Set<string>();
  problem.options.forEach((option, i) => {
    if (seen.has(option.value)) report(['options', i, 'value'], `option value "${option.value}" is not unique`);
    seen.add(option.value);
  });
  return seen;
}

function checkProblem(problem: Problem, report: Reporter, mediaDir: MediaDirs): void {
  checkMarkup(problem.solution, ['solution'], report, mediaDir);
  if (problem.kind !== 'fill') {
    checkMarkup(problem.stem, ['stem'], report, mediaDir);
    problem.options.forEach((o, i) => checkMarkup(o.text, ['options', i, 'text'], report, mediaDir));
  }
  switch (problem.kind) {
    case 'single':
      return checkSingle(problem, report);
    case 'multiple':
      return checkMultiple(problem, report);
    case 'fill':
      return checkFill(problem, report, mediaDir);
  }
}

function checkSingle(problem: SingleProblem, report: Reporter): void {
  const values = checkOptionValues(problem, report);
  if (!values.has(problem.answer)) report(['answer'], `"${problem.answer}" is no option's value`);
}

function checkMultiple(problem: MultipleProblem, report: Reporter): void {
  const values = checkOptionValues(problem, report);
  problem.options.forEach((option, i) => {
    // the checking script splits the answer into single characters and joins lists with ","
    if (option.value.length !== 1 || option.value === ',') {
      report(['options', i, 'value'], `a multiple-choice value must be a single character other than "," (is "${option.value}")`);
    }
  });
  const order = problem.options.map((o) => o.value);
  const seen = new Set<string>();
  let last = -1;
  let ordered = true;
  problem.answer.forEach((value, j) => {
    if (!values.has(value)) {
      report(['answer', j], `"${value}" is no option's value`);
      return;
    }
    if (seen.has(value)) report(['answer', j], `"${value}" is listed twice`);
    seen.add(value);
    const at = order.indexOf(value);
    if (at < last) ordered = false;
    last = at;
  });
  if (!ordered) report(['answer'], 'must list the correct values in option order');
}

function checkFill(problem: FillProblem, report: Reporter, mediaDir: MediaDirs): void {
  const stem = renderMarkup(problem.stem, { mediaDir, blank: () => '' });
  for (const message of stem.errors) report(['stem'], message);
  const expected = blankCount(problem);
  if (stem.blanks !== expected) {
    report(['stem'], `has ${stem.blanks} blank marker(s) [__] but the blanks' counts add up to ${expected}`);
  }
  const hasGroup = problem.blanks.some((g) => g.count > 1);
  problem.blanks.forEach((group, g) => {
    if (group.count > 1 && group.answers.length !== group.count) {
      report(['blanks', g, 'answers'], `a group of ${group.count} blanks needs exactly ${group.count} answers (has ${group.answers.length})`);
    }
    if (hasGroup && group.count === 1 && group.answers.length > 1) {
      report(['blanks', g, 'answers'], 'alternatives are not allowed in a problem that has a group of several blanks');
    }
    const seen = new Set<string>();
    group.answers.forEach((answer, a) => {
      const field = ['blanks', g, 'answers', a];
      if (answer.trim() === '') report(field, 'empty answer');
      else if (answer.trim() !== answer) report(field, `"${answer}" has leading or trailing spaces`);
      if (answer.includes('|')) report(field, `"${answer}" contains "|", which separates answers`);
      if (answer.includes(',')) report(field, `"${answer}" contains ",", which separates the blanks in the answer message`);
      // what blankKey makes the same is accepted anyway: such "variants" are no alternatives
      const key = blankKey(answer, group.ignoreCase);
      if (group.count === 1 && seen.has(key)) {
        report(field, `alternative "${answer}" is listed twice (spaces, full-width forms, "−" for "-"${group.ignoreCase ? ' and case' : ''} do not count)`);
      }
      seen.add(key);
    });
  });
}

/** Validates one parsed bank document. */
export function validateBank(json: unknown, options: ValidateOptions = {}): BankResult {
  const origins: Origins = options.file !== undefined ? { file: options.file } : {};
  const media = isRecord(json) && typeof json.media === 'string' && options.file !== undefined ? mediaFolderOf(options.file, json.media) : undefined;
  const dirs = options.mediaDir ?? (media !== undefined ? [media, MEDIA_DIR] : MEDIA_DIR);
  const errors = validateMerged(json, origins, () => dirs);
  if (media !== undefined && errors.length === 0 && !isDirectory(media)) errors.push(`${options.file}: bank, field media: no folder ${media}`);
  return errors.length > 0 ? { ok: false, errors } : { ok: true, bank: mergeSubjects((json as Bank).subjects) };
}

/** The media folder a bank file names: beside the file. */
export function mediaFolderOf(file: string, media: string): string {
  return join(dirname(file), media);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function parseFile(path: string, label: string): { json: unknown } | { error: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    return { error: `${label}: cannot read the file (${(e as NodeJS.ErrnoException).code ?? String(e)})` };
  }
  try {
    return { json: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const offset = jsonErrorOffset(text.replace(/^\uFEFF/, ''));
    if (offset < 0) return { error: `${label}: not valid JSON: ${message}` };
    const before = text.slice(0, offset);
    const line = before.split('\n').length;
    const column = offset - before.lastIndexOf('\n');
    const reason = message.replace(/,? ".*" is not valid JSON$/s, '').replace(/ in JSON at position \d+.*$/s, '');
    return { error: `${label}: not valid JSON at line ${line}, column ${column}: ${reason}` };
  }
}

/** Offset of the first JSON syntax error (-1 if none): the parser's own message often has none. */
function jsonErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw i;
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
  };
  const string = () => {
    i++;
    while (i < text.length) {
      const c = text[i] as string;
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail();
          i += 6;
          continue;
        }
        if (next === undefined || !'"\\/bfnrt'.includes(next)) fail();
        i += 2;
        continue;
      }
      if (c < ' ') fail();
      i++;
    }
    fail();
  };
  const value = (): void => {
    ws();
    const c = text[i];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      i++;
      ws();
      if (text[i] === close) {
        i++;
        return;
      }
      for (;;) {
        if (c === '{') {
          ws();
          if (text[i] !== '"') fail();
          string();
          ws();
          if (text[i] !== ':') fail();
          i++;
        }
        value();
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === close) {
          i++;
          return;
        }
        fail();
      }
    }
    if (c === '"') return string();
    const m = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400));
    if (!m) fail();
    else i += m[0].length;
  };
  try {
    value();
    ws();
    if (i < text.length) fail();
    return -1;
  } catch (e) {
    if (typeof e === 'number') return e;
    throw e;
  }
}

/** Reads and validates one bank file; errors are prefixed with the path as given. */
export function checkBankFile(path: string, options: Omit<ValidateOptions, 'file'> = {}): BankResult {
  const parsed = parseFile(path, path);
  if ('error' in parsed) return { ok: false, errors: [parsed.error] };
  return validateBank(parsed.json, { ...options, file: path });
}

export type SeedResult =
  | {
      ok: true;
      bank: Bank;
      files: string[];
      /** the media folders the files name, in file order (their pictures are installed with the bank) */
      mediaDirs: string[];
    }
  | { ok: false; errors: string[] };

/** The bank files a path names: a file itself, or a folder's *.json in file-name order. */
export function bankFilesOf(path: string): { files: string[] } | { error: string } {
  let isDir: boolean;
  try {
    isDir = statSync(path).isDirectory();
  } catch (e) {
    return { error: `${path}: cannot read (${(e as NodeJS.ErrnoException).code ?? String(e)})` };
  }
  if (!isDir) return { files: [path] };
  let names: string[];
  try {
    names = readdirSync(path)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch (e) {
    return { error: `${path}: cannot read the folder (${(e as NodeJS.ErrnoException).code ?? String(e)})` };
  }
  if (names.length === 0) return { error: `${path}: no bank files (*.json)` };
  return { files: names.map((f) => join(path, f)) };
}

/**
 * Loads bank files as one bank, in the order given (each error names its file by `label`). A subject
 * may span several files (the same sid and name: its topics follow in file order); keys must be
 * unique across the files too; any error anywhere refuses the whole bank.
 */
export function loadBankFiles(files: readonly { path: string; label: string }[], options: Omit<ValidateOptions, 'file'> = {}): SeedResult {
  const errors: string[] = [];
  const subjects: unknown[] = [];
  const origins: string[] = [];
  const mediaOfSubject: MediaDirs[] = [];
  const mediaDirs: string[] = [];
  for (const { path, label } of files) {
    const parsed = parseFile(path, label);
    if ('error' in parsed) {
      errors.push(parsed.error);
      continue;
    }
    const { json } = parsed;
    if (!isRecord(json) || !Array.isArray(json.subjects)) {
      errors.push(`${label}: bank, field subjects: must be a list of subjects`);
      continue;
    }
    for (const prop of Object.keys(json)) {
      if (prop !== 'subjects' && prop !== 'media') errors.push(`${label}: bank, field ${prop}: Unexpected property`);
    }
    let dirs: MediaDirs = options.mediaDir ?? MEDIA_DIR;
    if (json.media !== undefined) {
      if (typeof json.media !== 'string' || !new RegExp(MEDIA_FOLDER_PATTERN).test(json.media)) {
        errors.push(`${label}: bank, field media: a plain folder name beside the file`);
      } else {
        const folder = mediaFolderOf(path, json.media);
        if (!isDirectory(folder)) errors.push(`${label}: bank, field media: no folder ${folder}`);
        else {
          dirs = [folder, MEDIA_DIR];
          if (!mediaDirs.includes(folder)) mediaDirs.push(folder);
        }
      }
    }
    if (json.subjects.length === 0) errors.push(`${label}: bank, field subjects: holds no subject`);
    for (const subject of json.subjects) {
      subjects.push(subject);
      origins.push(label);
      mediaOfSubject.push(dirs);
    }
  }
  if (subjects.length > 0) errors.push(...validateMerged({ subjects }, { bySubject: origins }, (s) => mediaOfSubject[s] ?? MEDIA_DIR));
  if (errors.length > 0) return { ok: false, errors };
  return { ok: true, bank: mergeSubjects(subjects as Subject[]), files: files.map((f) => f.label), mediaDirs };
}

/** Loads every *.json of a folder (file-name order) as one bank; errors name the files by their names. */
export function loadBankFolder(dir: string = SEED_DIR, options: Omit<ValidateOptions, 'file'> = {}): SeedResult {
  const listed = bankFilesOf(dir);
  if ('error' in listed) return { ok: false, errors: [listed.error] };
  return loadBankFiles(
    listed.files.map((path) => ({ path, label: basename(path) })),
    options,
  );
}

/**
 * Loads the bank that paths name together (files, or folders of *.json), labelled as given. The
 * files of a folder come in name order, the paths in the order given.
 */
export function loadBankPaths(paths: readonly string[], options: Omit<ValidateOptions, 'file'> = {}): SeedResult {
  const files: { path: string; label: string }[] = [];
  const errors: string[] = [];
  for (const p of paths) {
    const listed = bankFilesOf(p);
    if ('error' in listed) errors.push(listed.error);
    else for (const f of listed.files) files.push({ path: f, label: f });
  }
  if (errors.length > 0) return { ok: false, errors };
  const seen = new Set<string>();
  for (const f of files) {
    if (seen.has(resolve(f.path))) return { ok: false, errors: [`${f.label}: named twice`] };
    seen.add(resolve(f.path));
  }
  return loadBankFiles(files, options);
}

let seedMemo: { fingerprint: string; result: SeedResult } | undefined;

/** Names, sizes and times of the seed's files and pictures: changes whenever the bank does. */
function seedFingerprint(): string {
  const parts: string[] = [];
  for (const dir of [SEED_DIR, MEDIA_DIR]) {
    let names: string[] = [];
    try {
      names = readdirSync(dir).sort();
    } catch {
      /* reported by the load */
    }
    for (const name of names) {
      try {
        const st = statSync(join(dir, name));
        parts.push(`${dir}${name}:${st.size}:${st.mtimeMs}`);
      } catch {
        parts.push(`${dir}${name}:?`);
      }
    }
  }
  return parts.join('|');
}

/**
 * The seed bank shipped with the project, validated once per process while its files stay as they
 * are (every test database is seeded from it). Callers must not change the bank they get.
 */
export function loadSeedBank(): SeedResult {
  const fingerprint = seedFingerprint();
  if (seedMemo?.fingerprint !== fingerprint) seedMemo = { fingerprint, result: loadBankFolder(SEED_DIR) };
  return seedMemo.result;
}
