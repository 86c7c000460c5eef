// npm start: build the app if needed, then migrate, seed and serve everything (one worker per core on SQLite).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, buildIfNeeded } from './lib.mjs';

if (buildIfNeeded() !== 0) process.exit(1);
// the thread pool is sized before the service's own code runs (see threadpool.cjs)
const preload = ['--require', path.join(ROOT, 'scripts', 'threadpool.cjs')];
// one worker per core on SQLite unless WORKERS says otherwise
const child = spawn(process.execPath, [...preload, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'serve', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: ROOT,
  env: { ...process.env, WORKERS: process.env.WORKERS || 'auto' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
