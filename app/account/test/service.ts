// A real service for the account screen tests, run as its own Node process (the app's test runner
// transforms modules for the browser, which the service's code is not written for). Prints
// "READY <url>" once it listens. Besides the service's own messages it answers a few test-only
// requests under /__test/: what it received, the codes it sent, moving its clock on, making a student,
// update offers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeStudent, startTestServer } from '../../../server/test/harness.ts';

const mode = process.argv[2] === 'no-echo' ? 'no-echo' : 'echo';
const seen: { url: string; body: unknown; key: string | undefined }[] = [];
/** the code of each accepted code reply (echo mode) or of each SMS (otherwise), by phone */
const codes: { phone: string; code: string }[] = [];

let gatewayUrl = '';
if (mode === 'no-echo') {
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const m = JSON.parse(body);
      codes.push({ phone: m.phone, code: m.code });
      res.writeHead(200).end('{}');
    });
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
}

const ts = await startTestServer('sqlite', {
  seed: false,
  config: mode === 'echo' ? { smsEchoCode: true } : { smsEchoCode: false, smsTransport: 'webhook', smsWebhookUrl: gatewayUrl },
  extend: (app) => {
    app.addHook('preHandler', async (req) => {
      if (!req.url.startsWith('/__test/')) seen.push({ url: req.url, body: req.body, key: req.headers.key as string | undefined });
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      if (mode === 'echo' && req.url === '/appUser/getValiCode.do' && typeof payload === 'string') {
        const r = JSON.parse(payload);
        if (r.status === 'OK') codes.push({ phone: (req.body as any).valiParam, code: r.code });
      }
      return payload;
    });
    app.post('/__test/seen', async () => seen);
    app.post('/__test/codes', async () => codes);
    app.post('/__test/clear', async () => {
      seen.length = 0;
      return {};
    });
    app.post('/__test/later', async (req) => {
      ts.clock.now = (ts.clock.now ?? Date.now()) + (req.body as { ms: number }).ms;
      return {};
    });
    app.post('/__test/student', async (req) => makeStudent(ts, req.body as any));
    app.post('/__test/setting', async (req) => {
      const { name, value } = req.body as { name: string; value: string | null };
      await ts.db.deleteFrom('settings').where('name', '=', name).execute();
      if (value !== null) await ts.db.insertInto('settings').values({ name, value }).execute();
      return {};
    });
  },
});

const stop = async () => {
  await ts.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('disconnect', () => void stop());
// the test process is gone (its end of our stdin closed): no one will stop us otherwise
process.stdin.on('end', () => void stop());
process.stdin.on('close', () => void stop());
process.stdin.resume();
console.log('READY ' + ts.url);
