// One service run as several workers on one port: /metrics answers for the whole service in every
// scrape, whichever worker takes it, and its counters never go backwards, not even when a worker
// dies and is replaced; request ids never repeat across the workers.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { messages } from '../../protocol/index.ts';
import { startService, type Service } from '../../e2e/harness.ts';

const WORKERS = 3;
const CHECKS = 24;
const CHECK_LINE = 'briv_requests_total{message="checkClient",outcome="OK"}';

let svc: Service;
beforeAll(async () => {
  svc = await startService({ WORKERS: String(WORKERS), LOG_LEVEL: 'info', LOG_FORMAT: 'json', CONTENT_CHECK_MS: '0' });
  // /healthz answers as soon as one worker listens; the totals need them all
  for (let i = 0; i < 300 && !svc.log().includes(`all ${WORKERS} workers listening`); i++) await new Promise((r) => setTimeout(r, 100));
  expect(svc.log()).toContain(`all ${WORKERS} workers listening`);
}, 90_000);
afterAll(async () => {
  await svc?.stop();
  svc?.kill();
});

const sample = (text: string, line: string) => {
  const hit = text.split('\n').find((l) => l.startsWith(line + ' '));
  return hit === undefined ? undefined : Number(hit.slice(line.length + 1));
};

/** one scrape on a fresh connection each time, so the round-robin spreads them over the workers */
async function scrape(): Promise<string> {
  const r = await fetch(svc.url + '/metrics', { headers: { Connection: 'close' } });
  expect(r.status).toBe(200);
  return r.text();
}

const workerPids = () =>
  execFileSync('ps', ['--ppid', String(svc.proc.pid), '-o', 'pid=,comm='])
    .toString()
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, comm]) => comm !== 'esbuild')
    .map(([p]) => Number(p));

it('reports the sum over the workers in every scrape, and keeps a dead worker’s counts', async () => {
  const check = () =>
    fetch(svc.url + messages.checkClient.path, { method: 'POST', headers: { 'Content-Type': 'application/json', Connection: 'close' }, body: '{}' }).then((r) => r.json());
  const replies = await Promise.all(Array.from({ length: CHECKS }, check));
  expect(replies.every((r) => r.status === 'OK')).toBe(true);

  const totals: (number | undefined)[] = [];
  for (let i = 0; i < 6; i++) totals.push(sample(await scrape(), CHECK_LINE));
  expect(totals).toEqual(Array(6).fill(CHECKS));

  // readiness reads the bank into the worker that answers
  await fetch(svc.url + '/readyz', { headers: { Connection: 'close' } }).then((r) => r.text());
  const text = await scrape();
  // one series per release, not one per worker
  expect(text.match(/^briv_version_info\{/gm)).toHaveLength(1);
  expect(sample(text, 'briv_bank_reloads_total')).toBeGreaterThanOrEqual(1);
  expect(sample(text, 'briv_sms_total{result="failed"}')).toBe(0);
  expect(sample(text, 'briv_request_duration_seconds_count{message="checkClient"}')).toBe(CHECKS);

  // a worker killed mid-run takes none of its counts along
  const [victim] = workerPids();
  process.kill(victim!, 'SIGKILL');
  for (let i = 0; i < 100 && !svc.log().includes('starting another'); i++) await new Promise((r) => setTimeout(r, 50));
  const after: (number | undefined)[] = [];
  for (let i = 0; i < 6; i++) after.push(sample(await scrape(), CHECK_LINE));
  expect(after).toEqual(Array(6).fill(CHECKS));
  await Promise.all(Array.from({ length: 6 }, check));
  expect(sample(await scrape(), CHECK_LINE)).toBe(CHECKS + 6);
}, 60_000);

it('gives every request an id of its own across the workers', async () => {
  const before = svc.log().length;
  await Promise.all(Array.from({ length: 30 }, () => fetch(svc.url + '/healthz', { headers: { Connection: 'close' } }).then((r) => r.text())));
  await new Promise((r) => setTimeout(r, 300));
  const ids = svc
    .log()
    .slice(before)
    .split('\n')
    .filter((l) => l.includes('"request":"GET /healthz"'))
    .map((l) => JSON.parse(l).reqId);
  expect(ids.length).toBe(30);
  expect(new Set(ids).size).toBe(30);
});
