// The floor: a bare Fastify process that does nothing but answer, the fastest any request can be here.
// With FLOOR_REPLIES (a JSON file of the service's own replies, written by the bench) it answers each
// request with the bytes and headers the service gave to that same request, so the comparison holds
// for every reply size; without it, a fixed envelope at /floor.
import fs from 'node:fs';
import Fastify from 'fastify';
import type { Captured } from './lib.ts';

const app = Fastify({ logger: false });
const file = process.env.FLOOR_REPLIES;
if (file) {
  // parsed as the service parses (an empty body is {}), keeping the text to find the request by
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = raw as string;
    try {
      done(null, { text, value: text.trim() === '' ? {} : JSON.parse(text) });
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  const captured = JSON.parse(fs.readFileSync(file, 'utf8')) as Captured[];
  const replies = new Map<string, { status: number; headers: Record<string, string>; bytes: Buffer }>();
  for (const c of captured) replies.set(`${c.path}\n${c.key}\n${c.body}`, { status: c.status, headers: c.headers, bytes: Buffer.from(c.reply, 'base64') });
  const all = [...replies.values()];
  let turn = 0;
  const answer = async (req: any, reply: any) => {
    const key = typeof req.headers.key === 'string' ? req.headers.key : '';
    const body: string = req.body?.text ?? '';
    // a request the bench did not capture gets one of the captured replies in turn
    const r = replies.get(`${req.url}\n${key}\n${body}`) ?? all[turn++ % all.length]!;
    return reply.code(r.status).headers(r.headers).send(r.bytes);
  };
  for (const p of new Set(captured.map((c) => c.path))) app.post(p, answer);
} else {
  app.post('/floor', async () => ({ status: 'OK', msg: '', data: {} }));
}
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const addr = app.server.address();
console.log(`LISTENING ${typeof addr === 'object' && addr ? addr.port : 0}`);
