// The sample deployment files in deploy/: the systemd unit passes systemd's own check (where
// systemd-analyze is installed), and the sample settings make a production start that is not refused.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import util from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { loadConfig, ROOT, serveRefusal } from './config.ts';

const DEPLOY = path.join(ROOT, 'deploy');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'briv-deploy-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;

it.skipIf(!analyze)('has a systemd unit that systemd-analyze verify accepts without a word', () => {
  // the unit names /usr/bin/node; this machine's node may live elsewhere
  const unit = fs.readFileSync(path.join(DEPLOY, 'briv.service'), 'utf8').replace(/^ExecStart=\/usr\/bin\/node /m, `ExecStart=${process.execPath} `);
  expect(unit).toContain(`ExecStart=${process.execPath} `);
  const file = path.join(tmp, 'briv.service');
  fs.writeFileSync(file, unit);
  const r = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
  // unknown keys and unreadable values are only warnings: any output fails
  expect({ status: r.status, out: (r.stdout + r.stderr).trim() }).toEqual({ status: 0, out: '' });
});

// NGINX_PATH: an nginx binary elsewhere
const nginx = [process.env.NGINX_PATH ?? '', '/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((f) => f && fs.existsSync(f));

it.skipIf(!nginx)('has an nginx site that nginx -t accepts', () => {
  const dir = path.join(tmp, 'nginx');
  fs.mkdirSync(path.join(dir, 'logs'), { recursive: true });
  // a throw-away certificate in place of the site's
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=briv.example.cn'], { stdio: 'pipe' });
  const site = fs
    .readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8')
    .replace(/\/etc\/letsencrypt\/live\/briv\.example\.cn\/fullchain\.pem/, path.join(dir, 'cert.pem'))
    .replace(/\/etc\/letsencrypt\/live\/briv\.example\.cn\/privkey\.pem/, path.join(dir, 'key.pem'));
  fs.writeFileSync(path.join(dir, 'site.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${path.join(dir, t)};`).join(' ');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `pid ${path.join(dir, 'nginx.pid')};\nerror_log ${path.join(dir, 'logs', 'error.log')};\nevents {}\nhttp { access_log off; ${temp} include ${path.join(dir, 'site.conf')}; }\n`,
  );
  const r = spawnSync(nginx!, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' });
  expect(r.stderr).toContain('test is successful');
  expect(r.stderr).not.toMatch(/\[warn\]|\[emerg\]/);
});

it('has sample settings that a production start takes (behind the proxy, on loopback as the unit sets)', () => {
  const sample = util.parseEnv(fs.readFileSync(path.join(DEPLOY, 'briv.env.example'), 'utf8'));
  const config = loadConfig({ ...sample, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '8080' });
  expect(serveRefusal(config)).toBeNull();
  expect(config).toMatchObject({ production: true, publicUrlSet: true, smsTransport: 'webhook' });
  // and in the container, on every interface
  expect(serveRefusal(loadConfig({ ...sample, NODE_ENV: 'production', HOST: '0.0.0.0' }))).toBeNull();
  expect(execFileSync('git', ['check-ignore', '-q', 'deploy/.env'], { cwd: ROOT, stdio: 'pipe' }).length).toBe(0);
});
