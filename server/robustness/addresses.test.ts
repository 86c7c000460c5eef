// Whose address a limit counts: the connection's, unless TRUST_PROXY says which proxies in front add
// the client's to X-Forwarded-For (read from the right, as many hops as trusted). A client cannot
// name an address of its choice, to escape the login and code limits or to read /metrics: not when
// it reaches the service directly, nor by a first entry of its own ahead of what the proxies add.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { DAILY_PER_CLIENT, MSG } from '../domain/codes.ts';
import { PAIR_FAILURES, TOO_MANY_LOGINS } from '../security.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

const LOGIN = messages.login.path;
const CODE = messages.getValiCode.path;
const BAD = '用户名或密码错误';

/** GET from a source address of our choice on the loopback network (127.0.0.2 is not 127.0.0.1). */
function getFrom(base: string, pathname: string, localAddress: string, headers: Record<string, string> = {}): Promise<number> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path: pathname, localAddress, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

interface Setting {
  name: string;
  env: Record<string, string>;
  /** whether the service takes the client's address from X-Forwarded-For */
  forwarded: boolean;
  /** the header as the proxies in front deliver it for a client that forged its own first entry */
  chain?: (client: string) => string;
}

const settings: Setting[] = [
  { name: 'TRUST_PROXY unset (the default)', env: {}, forwarded: false },
  { name: 'TRUST_PROXY=false', env: { TRUST_PROXY: 'false' }, forwarded: false },
  // proxies trusted by address, none of them the one connecting
  { name: 'TRUST_PROXY=10.9.9.9', env: { TRUST_PROXY: '10.9.9.9' }, forwarded: false },
  // one proxy in front: it adds the address it saw to whatever the client sent
  { name: 'TRUST_PROXY=true (one hop)', env: { TRUST_PROXY: 'true' }, forwarded: true, chain: (c) => `6.6.6.6, ${c}` },
  { name: 'TRUST_PROXY=1', env: { TRUST_PROXY: '1' }, forwarded: true, chain: (c) => `6.6.6.6, ${c}` },
  // two proxies: the outer one adds the client, the inner one the outer
  { name: 'TRUST_PROXY=2', env: { TRUST_PROXY: '2' }, forwarded: true, chain: (c) => `6.6.6.6, ${c}, 10.99.0.1` },
];

describe.each(dbKinds)('client addresses on %s', (kind) => {
  describe.each(settings)('$name', ({ env, forwarded, chain = (c: string) => c }) => {
    let ts: TestServer;
    beforeAll(async () => {
      ts = await startTestServer(kind, { seed: false, env });
      ts.clock.now = Date.UTC(2025, 4, 1, 2, 0, 0);
    });
    afterAll(() => ts?.close());
    const from = (address: string | null): Record<string, string> => (address === null ? {} : { 'X-Forwarded-For': chain(address) });
    // what a request from the other address gets: the forged one's limit when the header is ignored
    const other = (allowed: unknown, refused: unknown) => (forwarded ? allowed : refused);

    it('the login limit of a pair counts the address the service trusts', async () => {
      await makeStudent(ts, { username: 'forged', password: 'right-one' });
      const login = (password: string, address: string | null) => ts.post(LOGIN, { username: 'forged', password }, undefined, from(address));
      for (let i = 0; i < PAIR_FAILURES; i++) expect((await login('wrong' + i, '10.70.0.1')).msg).toBe(BAD);
      expect((await login('right-one', '10.70.0.1')).msg).toBe(TOO_MANY_LOGINS);
      expect((await login('right-one', '10.70.0.2')).msg ?? 'OK').toBe(other('', TOO_MANY_LOGINS));
      expect((await login('right-one', null)).msg ?? 'OK').toBe(other('', TOO_MANY_LOGINS));
    });

    it('the daily code limit of a client counts the address the service trusts', async () => {
      let n = 0;
      const ask = (address: string | null) => ts.post(CODE, { valiParam: '137' + String(10_000_000 + ++n) }, undefined, from(address));
      for (let i = 0; i < DAILY_PER_CLIENT; i++) expect((await ask('10.71.0.1')).status).toBe('OK');
      expect(await ask('10.71.0.1')).toEqual({ status: 'NG', msg: MSG.clientDaily });
      expect((await ask('10.71.0.2')).msg).toBe(other('', MSG.clientDaily));
      expect((await ask(null)).msg).toBe(other('', MSG.clientDaily));
    });

    it('/metrics answers the allowed addresses only, whatever a direct client claims', async () => {
      // METRICS_ALLOW is 127.0.0.1 and ::1 by default
      expect(await getFrom(ts.url, '/metrics', '127.0.0.2', from('127.0.0.1'))).toBe(other(200, 404));
      expect(await getFrom(ts.url, '/metrics', '127.0.0.2')).toBe(404);
      expect(await getFrom(ts.url, '/metrics', '127.0.0.1', from('10.72.0.1'))).toBe(other(404, 200));
      expect(await getFrom(ts.url, '/metrics', '127.0.0.1')).toBe(200);
    });
  });
});
