// Shared by the start and test scripts: building the app when its sources changed, finding Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this module's own location, so the scripts work from any current directory.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Latest modification time of a file, or of the files below a directory; an empty directory counts
 * as 0. Test files are skipped so that editing one does not trigger a build.
 */
function newest(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e.endsWith('.test.tsx') || e.endsWith('.test.ts')) continue;
    m = Math.max(m, newest(path.join(p, e)));
  }
  return m;
}

/**
 * Blocks until the command ends. `status` is null when it could not start or was killed by a
 * signal, which is reported as 1. `opts` comes last and can override stdio or cwd.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  return r.status ?? 1;
}

/** Builds the app into dist/ unless dist is newer than every source. */
export function buildIfNeeded(force = false) {
  const index = path.join(ROOT, 'dist', 'index.html');
  const sources = ['app', 'protocol', 'public', 'index.html', 'vite.config.ts', 'scripts/compress.ts', 'scripts/deepImports.ts', 'package-lock.json'].map((p) => path.join(ROOT, p));
  // Absent sources are dropped first, because `newest` throws on a path that does not exist.
  const srcTime = Math.max(...sources.filter((p) => fs.existsSync(p)).map(newest));
  // 0 stands for success, like the exit code `run` returns below.
  if (!force && fs.existsSync(index) && fs.statSync(index).mtimeMs >= srcTime) return 0;
  console.log('building the app…');
  return run(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
}

/**
 * CHROMIUM_PATH wins, then the fixed locations, then PATH in order; null when none of them exists.
 */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];
  for (const dir of (process.env.PATH || '').split(':')) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  return candidates.find((c) => c && fs.existsSync(c)) || null;
}

/** On Debian as root, installs Chromium and the CJK fonts when missing. */
export function ensureChromium() {
  let found = findChromium();
  const fontsMissing = !fs.existsSync('/usr/share/fonts/opentype/noto');
  if (found && !fontsMissing) return found;
  if (process.getuid?.() === 0 && fs.existsSync('/usr/bin/apt-get')) {
    console.log('installing chromium and fonts-noto-cjk with apt…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // The apt exit codes are not looked at; searching again decides the result, which may still be
    // null.
    found = findChromium();
  }
  return found;
}
