// npm test: type check, unit and component tests, service tests (SQLite, and PostgreSQL when
// DATABASE_URL_PG is set), then end-to-end tests in headless Chromium against the built app.
// A failed step is named with the command that runs it alone, and a vitest step with its failing
// files and the command that runs just those.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildIfNeeded, ensureChromium, run } from './lib.mjs';

// each vitest run also writes a JSON report, so the closing line can count every layer
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-test-'));
let reports = 0;
/** the report of the last vitest run, to name its failing files */
let lastReport = null;
const vitest = (args, opts) => {
  const out = path.join(reportDir, `r${++reports}.json`);
  lastReport = out;
  return run(process.execPath, [bin('vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', '--outputFile.json=' + out], opts);
};

/** The files of a vitest report that failed, each with its project and up to three failing tests. */
function failingFiles(report) {
  let r;
  try {
    r = JSON.parse(fs.readFileSync(report, 'utf8'));
  } catch {
    return [];
  }
  return (r.testResults ?? [])
    .filter((f) => f.status === 'failed' || (f.assertionResults ?? []).some((t) => t.status === 'failed'))
    .map((f) => {
      const file = path.relative(ROOT, f.name);
      const project = file.startsWith('app/') ? 'app' : file.startsWith('e2e/') ? 'e2e' : 'server';
      const tests = (f.assertionResults ?? []).filter((t) => t.status === 'failed').map((t) => [...(t.ancestorTitles ?? []), t.title].join(' > '));
      return { file, project, tests, message: tests.length ? '' : String(f.message ?? '').split('\n')[0] };
    });
}

const bin = (p) => path.join(ROOT, 'node_modules', ...p.split('/'));
// `node scripts/test.mjs STEP [FILE…]`: only the steps whose name starts with STEP; a vitest step only those files
const only = process.argv[2];
const filters = process.argv.slice(3);

const steps = [];
/** `alone`: the command that runs the step by itself; `vitestArgs`: how a vitest step re-runs some of its files */
const step = (name, fn, alone, vitestArgs) => steps.push({ name, fn, alone, vitestArgs });

step('type check', () => run(process.execPath, [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']), 'npx tsc -p tsconfig.json --noEmit');
step(
  'unit, component and service tests',
  () => {
    console.log(process.env.DATABASE_URL_PG ? 'service tests on SQLite and PostgreSQL' : 'service tests on SQLite (set DATABASE_URL_PG for PostgreSQL too)');
    return vitest(['--project', 'app', '--project', 'server', ...filters]);
  },
  `${process.env.DATABASE_URL_PG ? 'DATABASE_URL_PG=$DATABASE_URL_PG ' : ''}npx vitest run --project app --project server`,
  (project) => `${project === 'server' && process.env.DATABASE_URL_PG ? 'DATABASE_URL_PG=$DATABASE_URL_PG ' : ''}npx vitest run --project ${project}`,
);
step('build', () => buildIfNeeded(true), 'node scripts/test.mjs build');
step(
  'end-to-end tests',
  () => {
  const chromium = ensureChromium();
  if (!chromium) {
    console.error('no Chromium found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH');
    return 1;
  }
    return vitest(['--project', 'e2e', '--maxWorkers', '4', ...filters], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  },
  'node scripts/test.mjs build && CHROMIUM_PATH=/usr/bin/chromium npx vitest run --project e2e --maxWorkers 4',
  () => 'CHROMIUM_PATH=/usr/bin/chromium npx vitest run --project e2e',
);

/** What failed and how to run it again alone, in full. */
function tellFailure(s) {
  console.error(`\n✗ step "${s.name}" failed.`);
  console.error(`  run the step alone:   ${s.alone}`);
  console.error(`  or through this script: node scripts/test.mjs "${s.name.split(',')[0]}"`);
  if (!s.vitestArgs || !lastReport) return;
  const files = failingFiles(lastReport);
  if (files.length === 0) return;
  console.error(`  failing files (${files.length}):`);
  for (const f of files) {
    console.error(`    ${f.file}${f.message ? `  (${f.message})` : ''}`);
    for (const t of f.tests.slice(0, 3)) console.error(`      × ${t}`);
    if (f.tests.length > 3) console.error(`      … and ${f.tests.length - 3} more`);
  }
  const byProject = new Map();
  for (const f of files) byProject.set(f.project, [...(byProject.get(f.project) ?? []), f.file]);
  console.error('  re-run just those:');
  for (const [project, list] of byProject) console.error(`    ${s.vitestArgs(project)} ${list.join(' ')}`);
}

let failed = 0;
for (const s of steps) {
  if (only && !s.name.startsWith(only)) continue;
  console.log(`\n=== ${s.name} ===`);
  lastReport = null;
  const code = s.fn();
  if (code !== 0) {
    tellFailure(s);
    failed++;
    break;
  }
}
let passed = 0;
let failedTests = 0;
let skipped = 0;
let onPg = 0;
// every service test that passed on SQLite must have passed on PostgreSQL under the same name
const passedOn = { sqlite: new Set(), pg: new Set() };
for (const f of fs.readdirSync(reportDir)) {
  try {
    const r = JSON.parse(fs.readFileSync(path.join(reportDir, f), 'utf8'));
    for (const file of r.testResults ?? [])
      for (const t of file.assertionResults ?? []) {
        const titles = (t.ancestorTitles ?? []).join(' > ');
        if (t.status === 'passed' && /\bpg\b/.test(titles)) onPg++;
        for (const kind of ['sqlite', 'pg']) {
          const re = new RegExp(`\\b${kind}\\b`, 'g');
          if (t.status === 'passed' && re.test(titles)) passedOn[kind].add(`${path.relative(ROOT, file.name)} > ${titles.replace(re, '<db>')} > ${t.title}`);
        }
      }
    passed += r.numPassedTests ?? 0;
    failedTests += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    /* a run that wrote no report */
  }
}
fs.rmSync(reportDir, { recursive: true, force: true });
if (process.env.DATABASE_URL_PG) console.log(`service tests passed on PostgreSQL: ${onPg}`);
const notOnPg = [...passedOn.sqlite].filter((t) => !passedOn.pg.has(t));
const pgMissing = !!process.env.DATABASE_URL_PG && !only && (onPg === 0 || notOnPg.length > 0);
if (process.env.DATABASE_URL_PG && !only && onPg === 0) console.error('DATABASE_URL_PG is set but no service test ran on PostgreSQL');
if (process.env.DATABASE_URL_PG && !only && notOnPg.length > 0) {
  console.error(`${notOnPg.length} service test(s) passed on SQLite but not on PostgreSQL:`);
  for (const t of notOnPg.slice(0, 20)) console.error('  ' + t);
}
console.log(`\n${passed} passed, ${failedTests} failed, ${skipped} skipped`);
process.exit(failed || failedTests || pgMissing ? 1 : 0);
