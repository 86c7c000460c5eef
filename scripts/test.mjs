// npm test: type check, unit and component tests, service tests (SQLite, and PostgreSQL when
// DATABASE_URL_PG is set), then end-to-end tests in headless Chromium against the built app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildIfNeeded, ensureChromium, run } from './lib.mjs';

// each vitest run also writes a JSON report, so the closing line can count every layer
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-test-'));
/**
 * Numbers the report files, so two vitest runs in one go write r1.json and r2.json and neither
 * overwrites the other.
 */
let reports = 0;
const vitest = (args, opts) => {
  const out = path.join(reportDir, `r${++reports}.json`);
  return run(process.execPath, [bin('vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', '--outputFile.json=' + out], opts);
};

const bin = (p) => path.join(ROOT, 'node_modules', ...p.split('/'));
const steps = [];
/**
 * Only queues the step. Nothing runs until the loop below, which takes the steps in the order they
 * were queued; each returns an exit code, 0 for success.
 */
const step = (name, fn) => steps.push([name, fn]);

step('type check', () => run(process.execPath, [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']));
step('unit, component and service tests', () => {
  console.log(process.env.DATABASE_URL_PG ? 'service tests on SQLite and PostgreSQL' : 'service tests on SQLite (set DATABASE_URL_PG for PostgreSQL too)');
  return vitest(['--project', 'app', '--project', 'server']);
});
step('build', () => buildIfNeeded(true));
step('end-to-end tests', () => {
  const chromium = ensureChromium();
  if (!chromium) {
    console.error('no Chromium found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH');
    return 1;
  }
  return vitest(['--project', 'e2e', '--maxWorkers', '4'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
});

/**
 * Matched as a prefix of the step name: `end` runs the end-to-end tests alone, without the build
 * step before them.
 */
const only = process.argv[2];
let failed = 0;
for (const [name, fn] of steps) {
  if (only && !name.startsWith(only)) continue;
  console.log(`\n=== ${name} ===`);
  const code = fn();
  if (code !== 0) {
    console.error(`\n${name} failed`);
    failed++;
    // Later steps are dropped after a failure, but reports already written are still counted
    // below.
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
          // Replacing the database name gives both runs of a test one key: "admin commands on
          // sqlite" and "admin commands on pg" both become "admin commands on <db>", so the two
          // sets can be compared. The names must therefore stay whole words in the describe
          // titles.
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
// Has to come after the reports are read and before process.exit, which would leave the directory
// behind.
fs.rmSync(reportDir, { recursive: true, force: true });
if (process.env.DATABASE_URL_PG) console.log(`service tests passed on PostgreSQL: ${onPg}`);
const notOnPg = [...passedOn.sqlite].filter((t) => !passedOn.pg.has(t));
/**
 * Judged only on a full run, since a single chosen step may hold no service tests. With
 * DATABASE_URL_PG set, one test that passed on SQLite alone is enough to make the exit code 1.
 */
const pgMissing = !!process.env.DATABASE_URL_PG && !only && (onPg === 0 || notOnPg.length > 0);
if (process.env.DATABASE_URL_PG && !only && onPg === 0) console.error('DATABASE_URL_PG is set but no service test ran on PostgreSQL');
if (process.env.DATABASE_URL_PG && !only && notOnPg.length > 0) {
  console.error(`${notOnPg.length} service test(s) passed on SQLite but not on PostgreSQL:`);
  for (const t of notOnPg.slice(0, 20)) console.error('  ' + t);
}
console.log(`\n${passed} passed, ${failedTests} failed, ${skipped} skipped`);
process.exit(failed || failedTests || pgMissing ? 1 : 0);
