// npm run dev: the service on :8080 and Vite's dev server in front of it (API paths are proxied).
// Vite starts once the service answers, so the first page load finds it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './lib.mjs';

const SERVICE = 'http://127.0.0.1:8080';
const procs = [];
const stop = () => procs.forEach((p) => p.exitCode === null && p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const start = (args, env = process.env) => {
  const p = spawn(process.execPath, args, { stdio: 'inherit', cwd: ROOT, env });
  procs.push(p);
  p.on('exit', () => {
    stop();
    process.exit(0);
  });
  return p;
};

// pages and pictures are addressed through Vite's origin, so the web view stays same-origin
start(['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'serve'], { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL || 'http://127.0.0.1:5173' });

const deadline = Date.now() + 120_000;
for (;;) {
  try {
    if ((await fetch(SERVICE + '/healthz')).ok) break;
  } catch {
    /* not listening yet */
  }
  if (Date.now() > deadline) {
    console.error(`the service did not answer on ${SERVICE} within 2 minutes`);
    stop();
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 200));
}
start([path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', '5173', '--strictPort']);
