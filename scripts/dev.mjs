// npm run dev: the service on :8080 and Vite's dev server in front of it (API paths are proxied).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './lib.mjs';

const procs = [
  // pages and pictures are addressed through Vite's origin, so the web view stays same-origin
  spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'serve'], {
    stdio: 'inherit',
    cwd: ROOT,
    env: { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL || 'http://127.0.0.1:5173' },
  }),
  spawn(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: 'inherit', cwd: ROOT }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
procs.forEach((p) => p.on('exit', () => { stop(); process.exit(0); }));
