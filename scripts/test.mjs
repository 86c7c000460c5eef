// npm test: type check, unit and component tests, service tests (SQLite, and PostgreSQL when
// DATABASE_URL_PG is set), then end-to-end tests in headless Chromium against the built app.
import path from 'node:path';
import { ROOT, buildIfNeeded, ensureChromium, run } from './lib.mjs';

const bin = (p) => path.join(ROOT, 'node_modules', ...p.split('/'));
const steps = [];
const step = (name, fn) => steps.push([name, fn]);

step('type check', () => run(process.execPath, [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']));
step('unit, component and service tests', () => {
  console.log(process.env.DATABASE_URL_PG ? 'service tests on SQLite and PostgreSQL' : 'service tests on SQLite (set DATABASE_URL_PG for PostgreSQL too)');
  return run(process.execPath, [bin('vitest/vitest.mjs'), 'run', '--project', 'app', '--project', 'server']);
});
step('build', () => buildIfNeeded(true));
step('end-to-end tests', () => {
  const chromium = ensureChromium();
  if (!chromium) {
    console.error('no Chromium found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH');
    return 1;
  }
  return run(process.execPath, [bin('vitest/vitest.mjs'), 'run', '--project', 'e2e', '--maxWorkers', '4'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
});

const only = process.argv[2];
let failed = 0;
for (const [name, fn] of steps) {
  if (only && !name.startsWith(only)) continue;
  console.log(`\n=== ${name} ===`);
  const code = fn();
  if (code !== 0) {
    console.error(`\n${name} failed`);
    failed++;
    break;
  }
}
process.exit(failed ? 1 : 0);
