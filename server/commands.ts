// Operator commands besides serve and migrate. Each returns the process exit code.
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import { importBank, recordBankSource } from './content/import.ts';
import { loadBankPaths, SEED_DIR } from './content/validate.ts';
import { MEDIA_DIR, MEDIA_FILE_PATTERN } from './content/markup.ts';
import { bankStats } from './content/stats.ts';
import { figureWarnings, substanceWarnings } from './content/warnings.ts';
import { readInstalledBank, writeBankFiles } from './content/export.ts';
import { exportPictures, installedMediaDir, installPictures, pictureNames, picturesToInstall } from './content/bank-media.ts';
import { planImport, planLines, retiresAnything } from './content/plan.ts';
import { itemStatLines, MIN_STUDENTS } from './content/item-stats.ts';
import { answerStats } from './content/answer-stats.ts';
import type { Bank } from './content/format.ts';
import { importSchools, readSchoolsCsv, regionCountyIds } from './schools.ts';
import { sweepUploads } from './uploads.ts';
import { adminCommand, auditCmd, bannersCmd, feedbackCmd, studentsCmd } from './admin.ts';
import { auditedAction, writeAudit } from './audit.ts';
import { examsCmd } from './exams/admin.ts';
import { learningCmd } from './learning/admin.ts';

/**
 * In the handlers of this file 0 means done, 2 a command line that was not understood (usage
 * printed, nothing touched), and 1 work that was refused, failed or left incomplete. `audited`
 * records the same number as the outcome.
 */
export type Command = (args: string[], env: { db: DB; config: Config }) => Promise<number>;

async function versionCmd(args: string[], { db }: { db: DB }): Promise<number> {
  const [sub, version, ...desc] = args;
  // Digits separated by single dots pass, such as 3 or 2.10.1; v2.7, "2." and 2.7-beta get the
  // usage text before anything is written.
  if (sub !== 'set' || !version || !/^\d+(\.\d+)*$/.test(version)) {
    console.error('usage: version set V DESC   (V like 2.7)');
    return 2;
  }
  // Each name is inserted, or overwritten when it is there already, so the command can be
  // repeated. The words after V are joined with spaces and need no quotes; with none given, an
  // empty description replaces the former one.
  for (const [name, value] of [
    ['update.version', version],
    ['update.desc', desc.join(' ')],
  ]) {
    await db
      .insertInto('settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }
  console.log(`update check now offers ${version}`);
  return 0;
}

const CONTENT_USAGE = [
  'usage: content check [--stats] PATH...                 validate bank files or folders of them (one bank)',
  '       content import [--dry-run] [--retire] PATH...   validate, show the plan, then install (the subjects they hold);',
  '                                                       an import that would retire problems needs --retire',
  '       content export DIR                              write the installed bank and its pictures into DIR',
  '       content stats --answers [--min N]               per problem: first answers right, discrimination, level flags',
].join('\n');

/**
 * Sums over subjects, topics and points: two points holding 3 and 4 problems give 7. An empty list
 * at any level adds 0.
 */
function problemCount(bank: Bank): number {
  return bank.subjects.reduce((n, s) => n + s.topics.reduce((m, t) => m + t.points.reduce((k, p) => k + p.problems.length, 0), 0), 0);
}

/** `content check`: needs no database. */
export function contentCheck(args: string[]): number {
  const stats = args.includes('--stats');
  const paths = args.filter((a) => a !== '--stats');
  // `--stats` has been taken out by now, so whatever still begins with `--` is an unknown option
  // and must not be read as a path.
  if (paths.length === 0 || paths.some((p) => p.startsWith('--'))) {
    console.error(CONTENT_USAGE);
    return 2;
  }
  const result = loadBankPaths(paths);
  if (!result.ok) {
    for (const e of result.errors) console.error(e);
    console.error(`${result.errors.length} error(s)`);
    return 1;
  }
  if (stats) {
    // Both sides are resolved, so a relative spelling of the seed folder counts too. One more path
    // beside it makes this false, and `media` below then stays undefined.
    const shipped = paths.length === 1 && path.resolve(paths[0]!) === path.resolve(SEED_DIR);
    // the format document's example shows a shipped picture too
    const example = path.join(SEED_DIR, '..', '..', '..', 'docs', 'bank-example.json');
    // A missing example reads as empty text, which excludes no picture from the list below.
    const shownByExample = fs.existsSync(example) ? fs.readFileSync(example, 'utf8') : '';
    // A picture is left out of the list when the example holds its name in parentheses, as a
    // picture link writes it.
    const media =
      shipped && fs.existsSync(MEDIA_DIR)
        ? fs.readdirSync(MEDIA_DIR).filter((f) => MEDIA_FILE_PATTERN.test(f) && !shownByExample.includes(`(${f})`))
        : undefined;
    for (const line of bankStats(result.bank, media)) console.log(line);
  }
  const shipped = paths.length === 1 && path.resolve(paths[0]!) === path.resolve(SEED_DIR);
  const exampleFile = path.join(SEED_DIR, '..', '..', '..', 'docs', 'bank-example.json');
  const example = shipped && fs.existsSync(exampleFile) ? fs.readFileSync(exampleFile, 'utf8') : '';
  // Takes the target out of each `](target)`: `![x](a.png)` gives a.png. The target ends at a
  // space or a closing parenthesis, and the set drops repeats.
  const shownByExample = new Set([...example.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]!));
  // The first folder list has MEDIA_DIR for every bank; the second has it only when the shipped
  // bank itself is checked, otherwise just the folders that came with the given paths.
  const warnings = [
    ...substanceWarnings(result.bank),
    ...figureWarnings(result.bank, [...result.mediaDirs, MEDIA_DIR], shipped ? [MEDIA_DIR, ...result.mediaDirs] : result.mediaDirs, shownByExample),
  ];
  // Warnings are printed and counted but leave the exit code at 0; only the errors above make the
  // check fail.
  for (const w of warnings) console.log(`warning: ${w}`);
  console.log(`${problemCount(result.bank)} problems OK (${result.files.length} file(s), ${result.bank.subjects.length} subject(s))${warnings.length ? `; ${warnings.length} warning(s)` : ''}`);
  return 0;
}

/**
 * `check`, a well-formed `export` and `stats` return early. Whatever falls past them is an import
 * or a mistake, so `export` without a DIR ends in the usage text of the import branch.
 */
async function contentCmd(args: string[], { db, config }: { db: DB; config: Config }): Promise<number> {
  const [sub, ...rest] = args;
  if (sub === 'check') return contentCheck(rest);
  if (sub === 'export' && rest.length === 1) {
    const dir = rest[0]!;
    const bank = await readInstalledBank(db);
    // Stops before the first write, so an empty bank leaves DIR as it was.
    if (bank.subjects.length === 0) {
      console.error('the database holds no active problems; nothing exported');
      return 1;
    }
    // The files get a media folder name only if the bank names at least one picture.
    const pictures = pictureNames(bank).length > 0;
    const written = writeBankFiles(bank, dir, pictures ? { media: 'media' } : {});
    const figures = exportPictures(bank, dir, [installedMediaDir(config.dataDir), MEDIA_DIR]);
    for (const name of figures.missing) console.error(`picture ${name}: found neither among the installed nor the shipped pictures`);
    console.log(`${dir}: ${problemCount(bank)} problems in ${written.length} file(s), ${figures.written} picture(s) in ${path.join(dir, 'media')}`);
    // The bank files are already written at this point; exit code 1 says that the export lacks
    // pictures.
    return figures.missing.length > 0 ? 1 : 0;
  }
  if (sub === 'stats') {
    // `--min` as the last word reads undefined, which becomes NaN and fails the whole-number test
    // below, as `--min 2.5` does. Without `--min` the default MIN_STUDENTS applies.
    const min = rest.includes('--min') ? Number(rest[rest.indexOf('--min') + 1]) : MIN_STUDENTS;
    if (!rest.includes('--answers') || !Number.isInteger(min) || min < 1) {
      console.error(CONTENT_USAGE);
      return 2;
    }
    for (const line of itemStatLines(await answerStats(db, min), min)) console.log(line);
    return 0;
  }
  const flags = new Set(rest.filter((a) => a.startsWith('--')));
  const paths = rest.filter((a) => !a.startsWith('--'));
  // An unknown flag is refused before anything is loaded; otherwise a misspelt `--dry-run` would
  // be ignored and the import would really run.
  if (sub !== 'import' || paths.length === 0 || [...flags].some((f) => f !== '--dry-run' && f !== '--retire')) {
    console.error(CONTENT_USAGE);
    return 2;
  }
  const result = loadBankPaths(paths);
  if (!result.ok) {
    for (const e of result.errors) console.error(e);
    console.error(`${result.errors.length} error(s); nothing imported`);
    return 1;
  }
  // Picture errors end the command here, ahead of the plan and of any change to the bank. The
  // copies listed now are made by `installPictures` further down.
  const pictures = picturesToInstall(result.bank, result.mediaDirs);
  if (pictures.errors.length > 0) {
    for (const e of pictures.errors) console.error(e);
    console.error(`${pictures.errors.length} error(s); nothing imported`);
    return 1;
  }
  const plan = await planImport(db, result.bank);
  for (const line of planLines(plan)) console.log(line);
  if (pictures.copies.length > 0) console.log(`pictures: ${pictures.copies.length} to ${installedMediaDir(config.dataDir)}`);
  // Comes before the check for retirements, so a dry run shows such a plan and exits 0 without
  // needing `--retire`.
  if (flags.has('--dry-run')) {
    console.log('dry run: nothing imported');
    return 0;
  }
  if (retiresAnything(plan) && !flags.has('--retire')) {
    // Adds up the retired problems of all subjects in the plan: 3 in one and 2 in another give 5.
    const n = plan.reduce((k, s) => k + s.problems.retire.length, 0);
    console.error(
      `refused: this import would retire ${n} problem(s) of ${plan.map((s) => s.name).join('、')} (listed above), which students could no longer practise.\n` +
        'An import replaces each subject it holds whole: import all files of the subject together, or run again with --retire to retire them.',
    );
    return 1;
  }
  // Pictures go in first, so that the imported problems do not name files still to be copied. The
  // source paths are recorded last, and only if the import did not throw.
  installPictures(pictures.copies, installedMediaDir(config.dataDir));
  const c = await importBank(db, result.bank);
  await recordBankSource(db, paths);
  const names = result.bank.subjects.map((s) => s.name).join('、');
  console.log(`imported ${names}: ${c.topics} topics, ${c.points} knowledge points, ${c.problems} problems; ${c.deactivated} retired`);
  return 0;
}

async function schoolsCmd(args: string[], { db }: { db: DB }): Promise<number> {
  const [sub, file] = args;
  if (sub !== 'import' || !file) {
    console.error('usage: schools import FILE.csv   (columns: county_id,heading,name[,ord])');
    return 2;
  }
  // The rows are checked against the known county ids as a whole: one bad row stops the import of
  // all of them. An unreadable file throws, and the caller gets the exception instead of an exit
  // code.
  const { rows, errors } = readSchoolsCsv(fs.readFileSync(file, 'utf8'), regionCountyIds());
  if (errors.length) {
    for (const e of errors) console.error(`${file}: ${e}`);
    console.error(`${file}: ${errors.length} error(s); nothing imported`);
    return 1;
  }
  const c = await importSchools(db, rows);
  console.log(`${file}: ${c.added} school(s) added, ${c.updated} updated`);
  return 0;
}

async function uploadsCmd(args: string[], { db, config }: { db: DB; config: Config }): Promise<number> {
  if (args[0] !== 'sweep') {
    console.error('usage: uploads sweep   (removes pictures no profile or feedback names, after UPLOAD_GRACE_HOURS)');
    return 2;
  }
  // Any URL without the `sqlite:` prefix counts as PostgreSQL, the same test that `sqliteFile`
  // makes for backups.
  const kind = config.databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'pg';
  const r = await sweepUploads({ db, dbKind: kind, config, now: () => Date.now() });
  console.log(`uploads: ${r.removed} picture(s) removed (${(r.bytes / 1024 / 1024).toFixed(1)} MB), ${r.strays} unrecorded file(s) removed`);
  return 0;
}

/**
 * The handlers before auditing. A command added here is wrapped by `commands` below; calling an
 * entry of this table directly would bypass the audit log.
 */
const plain: Record<string, Command> = {
  uploads: uploadsCmd,
  version: versionCmd,
  content: contentCmd,
  schools: schoolsCmd,
  students: adminCommand(studentsCmd),
  feedback: adminCommand(feedbackCmd),
  learning: adminCommand(learningCmd),
  banners: adminCommand(bannersCmd),
  audit: adminCommand(auditCmd),
  exams: adminCommand(examsCmd),
};

/** A command that writes its changing forms to the audit log, with their outcome (a failure too). */
function audited(name: string, run: Command): Command {
  return async (args, env) => {
    // Without an action for these arguments the command runs unrecorded.
    const action = auditedAction(name, args);
    if (!action) return run(args, env);
    // Starts as failure: if `run` throws, the assignment never happens and 1 is recorded, while
    // the exception still reaches the caller.
    let outcome = 1;
    try {
      outcome = await run(args, env);
      return outcome;
    } finally {
      // Awaited, so the entry is written before the command returns. A failed write is only
      // reported on the console and does not change the command's own result.
      await writeAudit(env.db, { ...action, outcome }).catch((err) => console.error('audit log not written:', err instanceof Error ? err.message : err));
    }
  };
}

/**
 * Keeps each name as the key and also hands it to `audited`, which looks up the action by it.
 */
export const commands: Record<string, Command> = Object.fromEntries(Object.entries(plain).map(([name, run]) => [name, audited(name, run)]));
