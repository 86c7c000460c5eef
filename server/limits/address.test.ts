// Client addresses: which X-Forwarded-For entries are believed, read from the right, and how
// addresses are grouped for the per-address limits. Over real HTTP from this machine (127.0.0.1).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { TOO_MANY_LOGINS, PAIR_FAILURES } from './login.ts';
import { limitKey, parseTrustProxy } from './address.ts';
import { loadConfig } from '../config.ts';
import { makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * The reply to a login that was tried and failed; `TOO_MANY_LOGINS` is the reply once the limit
 * stops even the right password. The tests tell the two apart by `msg`.
 */
const BAD = '用户名或密码错误';

describe('the TRUST_PROXY setting', () => {
  // Lists come back with the spaces around their commas removed, and the words for "on" become the
  // number 1, not `true`.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['false', false],
    ['1', 1],
    ['on', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'],
    ['loopback, 172.16.0.0/12', 'loopback,172.16.0.0/12'],
  ])('%j reads as %j', (v, want) => {
    expect(parseTrustProxy(v)).toEqual(want);
    // An unset variable is left out of the environment altogether, which is a different case from
    // the empty string in the next row.
    expect(loadConfig({ NODE_ENV: 'test', ...(v === undefined ? {} : { TRUST_PROXY: v }) }).trustProxy).toEqual(want);
  });
  // Each value fails on its own ground: words that merely begin with "yes", a prefix length above
  // IPv4's 32, a host name, and three numbers that are neither a hop count nor an address.
  it.each(['yes please', '10.0.0.0/33', 'proxy.example.com', '1.2.3'])('refuses %j at start', (v) => {
    expect(() => parseTrustProxy(v)).toThrow(/TRUST_PROXY/);
  });
});

describe('address groups for the limits', () => {
  // IPv4 mapped into IPv6 is unwrapped first and counts as plain IPv4. For other IPv6 the `::` is
  // filled up to eight groups before the first four are kept: two groups before it and one after
  // make five zeros, two of which land in the key. Leading zeros and upper case vanish, so one
  // network has one spelling.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (a, key) => {
    expect(limitKey(a)).toBe(key);
  });
});

// The last column is the status of `/metrics` when loopback is the right-most entry: 200 where
// that entry is taken as the client, 404 where it counts as one more proxy and the entry to its
// left is the client.
describe.each([
  // one hop: the right-most entry is the client, whatever it says
  ['one hop (TRUST_PROXY=1)', '1', 200],
  // by address: an entry naming the proxy itself is one more hop, so the client is the one before it
  ['the proxy by address (TRUST_PROXY=127.0.0.1)', '127.0.0.1', 404],
])('behind %s', (_what, setting, loopbackLast) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer('sqlite', { seed: false, config: { trustProxy: parseTrustProxy(setting) } });
  });
  afterAll(() => ts?.close());
  // `login` resolves to the decoded reply, with its own `status` and `msg`; `metrics` gives the
  // raw response, whose `status` is the HTTP code.
  const login = (username: string, password: string, xff: string) => ts.post(messages.login.path, { username, password }, undefined, { 'X-Forwarded-For': xff });
  const metrics = (xff: string) => ts.raw('/metrics', { headers: { 'X-Forwarded-For': xff } });

  it('takes the client from the right: a chosen left-most 127.0.0.1 neither reads /metrics nor picks its address', async () => {
    expect((await metrics('127.0.0.1, 203.0.113.7')).status).toBe(404);
    expect((await metrics('203.0.113.7, 127.0.0.1')).status).toBe(loopbackLast);
    await makeStudent(ts, { username: 'right-most', password: 'right-one' });
    // The left-most entry differs on every try. Were it taken as the client, each failure would
    // count for another address and the right password below would still get in.
    for (let i = 0; i < PAIR_FAILURES; i++) expect((await login('right-most', 'wrong', `127.0.0.${i + 2}, 203.0.113.7`)).msg).toBe(BAD);
    // whatever it writes on the left, it is the same client
    expect((await login('right-most', 'right-one', '198.51.100.1, 203.0.113.7')).msg).toBe(TOO_MANY_LOGINS);
    expect((await login('right-most', 'right-one', '203.0.113.7')).msg).toBe(TOO_MANY_LOGINS);
    // The same account from a neighbouring address gets in: the block holds for the client that
    // failed, not for the username everywhere.
    expect((await login('right-most', 'right-one', '203.0.113.8')).status).toBe('OK');
  });

  it('counts IPv6 clients by their /64, and believes no forwarded value that is not an address', async () => {
    await makeStudent(ts, { username: 'six', password: 'right-one' });
    // Every try comes from another address of one /64. The last address of that network is then
    // blocked too, while the next /64 is not.
    for (let i = 0; i < PAIR_FAILURES; i++) expect((await login('six', 'wrong', `2001:db8:5:6::${i + 1}`)).msg).toBe(BAD);
    expect((await login('six', 'right-one', '2001:db8:5:6:ffff:ffff:ffff:ffff')).msg).toBe(TOO_MANY_LOGINS);
    expect((await login('six', 'right-one', '2001:db8:5:7::1')).status).toBe('OK');
    // a name, a port or a long text counts as the proxy that passed it on: one client, not many
    await makeStudent(ts, { username: 'texts', password: 'right-one' });
    // The number of texts has to equal `PAIR_FAILURES`: with fewer the login below would succeed,
    // with more one of these would already be answered with `TOO_MANY_LOGINS`.
    for (const v of ['not-an-ip', '203.0.113.9:4000', 'x'.repeat(5000), 'unknown', '_hidden']) expect((await login('texts', 'wrong', v)).msg).toBe(BAD);
    expect((await login('texts', 'right-one', 'something-else')).msg).toBe(TOO_MANY_LOGINS);
    // `clientAddress` stops at the text and keeps the hop before it, the loopback connection,
    // which may read `/metrics`.
    expect((await metrics('not-an-ip')).status).toBe(200);
  });
});

describe('with TRUST_PROXY off', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer('sqlite', { seed: false, config: { trustProxy: parseTrustProxy('off') } });
  });
  afterAll(() => ts?.close());

  it('ignores X-Forwarded-For: every request is the connection\'s address', async () => {
    await makeStudent(ts, { username: 'direct', password: 'right-one' });
    for (let i = 0; i < PAIR_FAILURES; i++) {
      // A new forwarded address for each try; with the header ignored, all failures add up on the
      // one connection address.
      const r = await ts.post(messages.login.path, { username: 'direct', password: 'wrong' }, undefined, { 'X-Forwarded-For': `198.51.100.${i}` });
      expect(r.msg).toBe(BAD);
    }
    // An address not used before and the right password, and still refused, since the header
    // cannot make this a new client.
    expect((await ts.post(messages.login.path, { username: 'direct', password: 'right-one' }, undefined, { 'X-Forwarded-For': '198.51.100.200' })).msg).toBe(TOO_MANY_LOGINS);
    // the connection is loopback, whatever the header says
    expect((await ts.raw('/metrics', { headers: { 'X-Forwarded-For': '203.0.113.7' } })).status).toBe(200);
  });
});
