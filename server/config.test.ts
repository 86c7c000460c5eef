// Settings: a value that cannot be used is refused with its variable's name, never silently replaced.
import { describe, expect, it } from 'vitest';
import { loadConfig, serveRefusal } from './config.ts';

/**
 * The least that `loadConfig` accepts in production. Without the webhook transport and its URL it
 * would throw before `serveRefusal` could be asked.
 */
const PROD = { NODE_ENV: 'production', SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send' };

describe('settings', () => {
  // Each row sets only what it tests and leaves the rest at defaults. The bounds are crossed
  // narrowly in places: a /33 range exceeds the 32 bits of IPv4, and 0 is below the minimum of 1
  // for GROUP_SIZE.
  it.each([
    [{ WORKERS: 'many' }, /^WORKERS: not a whole number >= 0: many$/],
    [{ WORKERS: '2.5' }, /^WORKERS: not a whole number/],
    [{ WORKERS: '-1' }, /^WORKERS: /],
    [{ PORT: 'http' }, /^PORT: not a whole number from 0 to 65535: http$/],
    [{ PORT: '70000' }, /^PORT: /],
    [{ GROUP_SIZE: '0' }, /^GROUP_SIZE: not a whole number >= 1: 0$/],
    [{ GROUP_SIZE: 'five' }, /^GROUP_SIZE: /],
    [{ METRICS_ALLOW: 'localhost' }, /^METRICS_ALLOW: not an address or address\/bits range: localhost$/],
    [{ METRICS_ALLOW: '10.0.0.0/33' }, /^METRICS_ALLOW: .*10\.0\.0\.0\/33/],
    [{ CONTENT_CHECK_MS: 'soon' }, /^CONTENT_CHECK_MS: /],
    [{ RANK_CACHE_MS: '-5' }, /^RANK_CACHE_MS: /],
    [{ UPLOAD_DAILY_MB: 'lots' }, /^UPLOAD_DAILY_MB: /],
    [{ REQUEST_TIMEOUT_MS: '0' }, /^REQUEST_TIMEOUT_MS: /],
    [{ HEADERS_TIMEOUT_MS: '90000', REQUEST_TIMEOUT_MS: '60000' }, /^HEADERS_TIMEOUT_MS \(90000\) must not be longer than REQUEST_TIMEOUT_MS/],
    [{ LOG_REQUESTS: 'some' }, /^LOG_REQUESTS must be/],
  ])('refuses %j, naming the variable', (env, message) => {
    // The environment is a plain object, not `process.env`, so no .env file is read into the test.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads good values and keeps the defaults for blank ones', () => {
    // The single space counts as blank and gives 1000. The default would be 0 with NODE_ENV=test,
    // but this object has no NODE_ENV.
    const c = loadConfig({ PORT: '8081', WORKERS: 'auto', GROUP_SIZE: '3', METRICS_ALLOW: '10.0.0.0/8, ::1', CONTENT_CHECK_MS: ' ' });
    expect([c.port, c.workers, c.groupSize, c.contentCheckMs]).toEqual([8081, 0, 3, 1000]);
    const d = loadConfig({});
    expect([d.port, d.workers, d.groupSize, d.headersTimeoutMs, d.requestTimeoutMs, d.publicUrlSet]).toEqual([8080, 1, 5, 10_000, 60_000, false]);
    // An IPv6 host needs brackets, or its colons would run into the port.
    expect(loadConfig({ HOST: '::1', PORT: '9000' }).publicUrl).toBe('http://[::1]:9000');
  });
});

describe('refusing to serve where students cannot reach the addresses', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, /^PUBLIC_URL is not set: in production, with HOST=0\.0\.0\.0, .*docs\/operations\.md/],
    [{ HOST: '192.168.1.20' }, /^PUBLIC_URL is not set/],
    [{ HOST: '::' }, /^PUBLIC_URL is not set/],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'http://0.0.0.0:8080' }, /^PUBLIC_URL=http:\/\/0\.0\.0\.0:8080 names no address .*docs\/operations\.md/],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'http://[::]:8080' }, /^PUBLIC_URL=.* names no address/],
    [{ PUBLIC_URL: 'briv.example.cn' }, /^PUBLIC_URL=briv\.example\.cn names no address/],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://briv.example.cn' }, null],
    // behind a proxy on this machine: the addresses follow each request
    [{}, null],
    [{ HOST: 'localhost' }, null],
  ])('in production with %j: %s', (env, refusal) => {
    // The row is spread last, so its values win over PROD.
    const why = serveRefusal(loadConfig({ ...PROD, ...env }));
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toMatch(refusal);
  });

  it('serves anywhere outside production', () => {
    // Outside production the answer is null before host or address is looked at.
    expect(serveRefusal(loadConfig({ HOST: '0.0.0.0' }))).toBeNull();
  });
});
