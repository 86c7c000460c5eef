// `serve` that cannot serve as it should says why in one line and exits non-zero: a port taken
// (one process or several workers), production settings that would send students addresses they
// cannot reach.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ROOT } from '../../e2e/harness.ts';

const started: ChildProcess[] = [];
let dataDir: string;
let taken: net.Server;
let port: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-start-'));
  taken = net.createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  port = (taken.address() as net.AddressInfo).port;
});
afterEach(() => {
  // a start that did not end on its own is stopped with its workers
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) process.kill(-p.pid!, 'SIGKILL');
});
afterAll(async () => {
  await new Promise((r) => taken.close(r));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs `serve` with these settings until it exits (at most 60 s); its exit code and what it printed on stderr. */
function serve(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'serve'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', NODE_ENV: 'development', SMS_TRANSPORT: 'console', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(proc);
  let stderr = '';
  let stdout = '';
  proc.stderr!.on('data', (d) => (stderr += d));
  proc.stdout!.on('data', (d) => (stdout += d));
  return new Promise((resolve) => {
    const timer = setTimeout(() => process.kill(-proc.pid!, 'SIGKILL'), 60_000);
    proc.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    });
  });
}

it.each(['1', '3'])('exits 1 with one clear line when the port is taken (WORKERS=%s)', async (workers) => {
  const r = await serve({ PORT: String(port), WORKERS: workers });
  expect(r.code).toBe(1);
  expect(r.stderr.trim().split('\n')).toEqual([`cannot listen on 127.0.0.1:${port}: the port is in use by another program (another BRIV running?); stop it or set another PORT`]);
  expect(r.stdout).not.toMatch(/serving on|listening/);
}, 70_000);

it('refuses a production start on every interface without PUBLIC_URL, naming it and the guide', async () => {
  const r = await serve({
    NODE_ENV: 'production',
    HOST: '0.0.0.0',
    PORT: '0',
    SMS_TRANSPORT: 'webhook',
    SMS_WEBHOOK_URL: 'https://sms.example.cn/send',
  });
  expect(r.code).not.toBe(0);
  expect(r.stderr.trim().split('\n')).toHaveLength(1);
  expect(r.stderr).toMatch(/PUBLIC_URL .*docs\/operations\.md/);
}, 70_000);

it('names the variable of a setting it cannot use', async () => {
  const r = await serve({ GROUP_SIZE: '0' });
  expect(r.code).toBe(1);
  expect(r.stderr.trim()).toBe('GROUP_SIZE: not a whole number >= 1: 0');
}, 70_000);
