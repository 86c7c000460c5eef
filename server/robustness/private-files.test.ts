// What the service writes is its user's alone: after a start (the service's own processes, with
// workers as `npm start` runs them) and after `npm run backup`, the database, its WAL, the login
// bookkeeping, the files folder, a stored picture and the backup archive are owner-only; the
// liveness probe tells nobody what the service runs on.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { startService, type Service } from '../../e2e/harness.ts';
import { ROOT } from '../config.ts';
import { jpegUpload } from './helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-modes-'));
const dataDir = path.join(tmp, 'data');
let service: Service | undefined;
beforeAll(async () => {
  // as an operator's mkdir leaves it, open to all
  fs.mkdirSync(dataDir, { mode: 0o755 });
  fs.chmodSync(dataDir, 0o755);
  service = await startService({ DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'warn' });
}, 120_000);
afterAll(async () => {
  await service?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const mode = (p: string) => fs.statSync(p).mode & 0o777;

it('keeps the database, its WAL, the bookkeeping, the files folder, pictures and backups owner-only', async () => {
  const s = service!;
  expect(await (await fetch(s.url + '/healthz')).json()).toEqual({ status: 'OK', msg: '', data: {} });
  const phone = '13912345678';
  const code = (await s.post(messages.getValiCode.path, { valiParam: phone })).code;
  expect((await s.post(messages.register.path, { value: phone, type: '2', realname: '权限', password: 'secret1', state: 1, valiCode: code })).status).toBe('OK');
  const key = (await s.post(messages.login.path, { username: phone, password: 'wrong-one' }), await s.post(messages.login.path, { username: phone, password: 'secret1' })).data.key;
  const picture = (await s.post(messages.uploadImg.path, jpegUpload(), key)).data.imgUrl as string;

  const db = path.join(dataDir, 'briv.sqlite');
  const files = [db, db + '-wal', db + '-shm', db + '-limits', db + '-limits-wal', path.join(dataDir, 'files', picture)];
  for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
  for (const d of [dataDir, path.join(dataDir, 'files'), path.dirname(path.join(dataDir, 'files', picture))]) expect([d, mode(d)]).toEqual([d, 0o700]);

  const archive = path.join(tmp, 'backup.tar.gz');
  const code2 = await new Promise<number>((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), 'backup', archive], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: 'sqlite:' + db },
      stdio: 'ignore',
    });
    p.on('exit', (c) => resolve(c ?? 1));
  });
  expect(code2).toBe(0);
  expect(mode(archive)).toBe(0o600);
}, 120_000);
