// One log line per request, naming the message and how it was answered; LOG_REQUESTS chooses which.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { messages } from '../protocol/index.ts';
import { loadConfig, type Config } from './config.ts';
import { makeStudent, startTestServer, type TestServer } from './test/harness.ts';

/**
 * Passed straight to loadConfig as its environment, so the tests below leave process.env alone.
 */
const PROD = { NODE_ENV: 'production', SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send' };

describe('request log', () => {
  // Set by logged() and closed after each test. The LOG_REQUESTS test starts no server, hence the
  // optional call; clearing the variable keeps a later test from closing the same server twice.
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.close();
    ts = undefined;
  });

  // Starts a server in the given mode, sends it five fixed requests and returns the parsed log.
  // The order of the requests matters, because the expected lists below follow it.
  async function logged(mode: Config['logRequests']) {
    const lines: any[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the piece after the last newline is empty;
        // JSON.parse would throw on it.
        for (const l of String(chunk).split('\n')) if (l) lines.push(JSON.parse(l));
        done();
      },
    });
    ts = await startTestServer('sqlite', { config: { logRequests: mode }, logger: { level: 'info', stream } });
    const student = await makeStudent(ts, { username: 'logme', password: 'secret-pass' });
    await ts.post(messages.login.path, { username: 'logme', password: 'wrong-pass' });
    await ts.post(messages.getSubjectAndSpecial.path, {}, student.key);
    // Forty characters that name no session, which brings the logged-out reply with status 200.
    await ts.post(messages.getSubjectAndSpecial.path, {}, 'x'.repeat(40));
    // A number where the schema refuses it, so this is the one request of the five answered with
    // 400.
    await ts.post(messages.getSpecial.path, { sid: 9 }, student.key);
    await ts.raw('/healthz');
    return { lines: lines.filter((l) => l.msg === 'request'), all: lines, key: student.key };
  }

  it('all: one line per request with its message, outcome, status and time; no key', async () => {
    const { lines, all, key } = await logged('all');
    // The time varies from run to run, so it is left out here and checked on its own. JSON drops
    // undefined fields, and toEqual treats a missing field and an undefined one alike.
    expect(lines.map(({ request, outcome, status, code }) => ({ request, outcome, status, code }))).toEqual([
      { request: 'login', outcome: 'NG', status: 200, code: undefined },
      { request: 'getSubjectAndSpecial', outcome: 'OK', status: 200, code: undefined },
      { request: 'getSubjectAndSpecial', outcome: 'logged-out', status: 200, code: undefined },
      { request: 'getSpecial', outcome: 'NG', status: 400, code: 'FST_ERR_VALIDATION' },
      { request: 'GET /healthz', outcome: undefined, status: 200, code: undefined },
    ]);
    for (const l of lines) expect(l.ms).toBeGreaterThanOrEqual(0);
    // nothing else was logged for these requests: the refusal is in its request's line
    expect(all.filter((l) => !/listening/i.test(l.msg))).toHaveLength(lines.length);
    expect(JSON.stringify(all)).not.toContain(key);
    expect(JSON.stringify(all)).not.toContain('wrong-pass');
  });

  it.each([
    ['errors', ['getSpecial']],
    ['off', []],
  ] as const)('%s: only %j', async (mode, expected) => {
    const { lines } = await logged(mode);
    // A wrong password is answered NG but with status 200, so 'errors' leaves it out and keeps
    // just the 400.
    expect(lines.map((l) => l.request)).toEqual(expected);
  });

  it('LOG_REQUESTS: errors in production, all otherwise; anything else is refused', () => {
    expect(loadConfig(PROD).logRequests).toBe('errors');
    expect(loadConfig({}).logRequests).toBe('all');
    expect(loadConfig({ ...PROD, LOG_REQUESTS: 'all' }).logRequests).toBe('all');
    expect(() => loadConfig({ LOG_REQUESTS: 'some' })).toThrow(/LOG_REQUESTS/);
  });
});
