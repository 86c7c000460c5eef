// Every message of the catalogue gets garbage: bodies that are not JSON, not objects, short of a
// field, of wrong types, huge, deep, padded with unknown fields, not UTF-8, sent with the wrong type,
// or signed with a bad key. Each must be refused with the envelope (or the logged-out text), the
// service must keep answering, and no business row may change.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGGED_OUT, messageList, messages, type Message } from '../../protocol/index.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';
import { digest, isChinese, rawPost, type RawReply } from './helpers.ts';
import {
  deepArray,
  deepObject,
  fieldsOf,
  mutatedArb,
  numberLike,
  rawNumberTokens,
  refusedBySchema,
  sample,
  variants,
  wrongValues,
} from './schemaCases.ts';

/** ng: refused with a Chinese message; loggedOut: the bare logged-out text; harmless: OK or NG, no row changed */
type Expect = 'ng' | 'loggedOut' | 'harmless';

/**
 * One request to send and the reply it must get. badCases and refusalCases build these, the batch
 * loop of the first test sends them, and check judges each reply by expect and notEchoed.
 */
interface Case {
  what: string;
  body?: string | Buffer;
  contentType?: string | null;
  /** undefined: the student's own key; null: none */
  key?: string | null;
  expect: Expect;
  /** texts that must not come back in the reply */
  notEchoed?: string[];
}

/**
 * Counted in characters where it sizes a string: 'x'.repeat(MB) is 1 MB on the wire, while 'é'
 * takes two bytes in UTF-8 and so needs half as many.
 */
const MB = 1024 * 1024;
const SQL_HTML = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '" OR ""="',
  "admin'--",
  "1' UNION SELECT password_hash FROM users --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  '%00\u0000',
  'x\ud800y',
];

/**
 * Returns undefined, not a string, when v itself is undefined, which is why the property test
 * below writes J(b) ?? ''.
 */
const J = (v: unknown) => JSON.stringify(v);

/** Replaces the value of `field` in the JSON text of `body` by raw bytes. */
function withBytes(body: Record<string, unknown>, field: string, bytes: number[]): Buffer {
  // Control characters keep the marker from matching anything in an ordinary sample. The field
  // need not be in body already: the spread adds it.
  const marker = '\u0001MARK\u0001';
  const text = J({ ...body, [field]: marker });
  // J(marker) includes the surrounding quotes, so the split removes them too and the next line
  // puts them back: {"f":"MARK"} becomes {"f":"a, the raw bytes, then b"}.
  const [before, after] = text.split(J(marker));
  // The pieces are joined as Buffers because a JavaScript string cannot carry invalid UTF-8;
  // encoding it would yield valid bytes again and the case would test nothing.
  return Buffer.concat([Buffer.from(before + '"a'), Buffer.from(bytes), Buffer.from('b"' + after)]);
}

const BAD_UTF8 = [
  [0xff, 0xfe],
  [0xc3, 0x28],
  [0xe2, 0x82],
  [0xed, 0xa0, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xc0, 0xaf],
];

/** Refusals for texts that are well-formed but name nothing, with SQL and HTML inside. */
function refusalCases(m: Message, username: string): Case[] {
  // These cases go straight into the list without the schema filter that badCases applies, because
  // many are meant to pass the schema and be refused by the code behind it. A message number
  // without a branch below adds nothing here.
  const out: Case[] = [];
  // The probe is the text that must not show up in the reply; without one, only the refusal itself
  // is checked.
  const ng = (body: unknown, what: string, probe?: string): Case => ({ what, body: J(body), expect: 'ng', notEchoed: probe ? [probe] : [] });
  for (const s of SQL_HTML) {
    switch (m.no) {
      case 1:
        out.push(ng({ username: s, password: s }, 'login with SQL/HTML', s));
        out.push(ng({ username, password: s }, 'login of a real user with an SQL password', s));
        break;
      case 2:
        out.push(ng({ valiParam: s }, 'code for a text that is no phone', s));
        break;
      case 3:
        // The suffix makes even the three-character probe a nine-character password, and the slice
        // keeps the code to twelve characters, so length alone is less likely to be what refuses
        // the body.
        out.push(ng({ value: s, type: '2', realname: s, password: s + 'xxxxxx', state: 1, valiCode: s.slice(0, 12) }, 'register with SQL/HTML', s));
        out.push(ng({ value: '13800000000', type: '2', realname: s, password: 'secret12', state: 1, valiCode: '123456' }, 'register without a code', s));
        break;
      case 4:
        out.push(ng({ param: s, type: 2, newPassword: 'secret12', valiCode: s.slice(0, 12) }, 'recovery for a text that is no phone', s));
        break;
      case 5:
        out.push(ng({ type: 1, avatarpath: s }, 'a picture path that is no upload', s));
        out.push(ng({ phone: s, valiCode: '123456', type: 6 }, 'binding a text that is no phone', s));
        break;
      case 9:
        out.push(ng({ status: 0, num: 1, sid: 0, vcpid: 2147483647, kpid: 1 }, 'an unknown knowledge point'));
        break;
      case 10:
        out.push(ng({ vcpid: 1, kpid: 1, resid: 2147483647, type: 2, sid: 0, answer: s, rightCount: '1', mark: 1 }, 'an answer to an unknown problem', s));
        break;
      case 11:
        out.push(ng({ sid: 0, vcpid: 1, kpid: 1, stime: s }, 'a practice record with a start that is no time', s));
        break;
      case 22:
        out.push(ng({ type: 1, content: s, email: s, pic1: s }, 'feedback with a picture that is no upload', s));
        break;
    }
  }
  // ids of ten digits pass the schema but exceed the database's integers
  const huge = '9999999999';
  // Keyed by message number. 9999999999 is above 2147483647, the largest signed 32-bit integer, so
  // a query that passes it on unchecked can fail in the database, which check would see as a 5xx
  // status.
  const ids: Record<number, unknown[]> = {
    5: [{ schoolId: 2147483647, type: 5 }],
    7: [{ sid: '4' }],
    9: [{ status: 4, num: 1, sid: 0, vcpid: huge, kpid: huge }, { status: 3, num: 1, sid: 0, vcpid: huge, kpid: huge, mark: 1 }, { status: 1, num: 1, sid: '0', vcpid: huge, kpid: 0 }],
    10: [{ vcpid: huge, kpid: huge, resid: huge, type: 0, sid: '0', answer: 'A', rightCount: '999', mark: 1 }],
    11: [{ sid: 0, vcpid: huge, kpid: huge, stime: '1' }, { sid: 0, vcpid: 1, kpid: 1, stime: '999999999999999' }],
    12: [{ sid: 0, vcpid: huge, kpid: huge, resid: huge }],
    13: [{ sid: 0, vcpid: huge, kpid: huge, resid: huge }],
    18: [{ num: 10000 }],
    20: [{ type: 4, pid: 999999999 }],
    21: [{ num: 100000, type: 1 }],
  };
  // Messages 10, 11 and 12 must answer NG here. The others may also answer OK, for instance with
  // an empty result, because the digest compared around the whole run still shows whether a row
  // changed.
  for (const b of ids[m.no] ?? []) out.push({ what: 'ids at the edge of the range', body: J(b), expect: m.no === 10 || m.no === 12 || m.no === 11 ? 'ng' : 'harmless' });
  return out;
}

/**
 * Collects every bad request for one message, from broken text through single wrong fields to
 * wrong content types and keys. The username must belong to an existing student, since
 * refusalCases also tries a wrong password on a real account.
 */
function badCases(m: Message, username: string): Case[] {
  const cases: Case[] = [];
  const vs = variants(m.body as any);
  const valid = sample(vs[0]) as Record<string, unknown>;
  /** a bad body: used only when the schema refuses it */
  const bad = (what: string, body: string | Buffer, extra: Partial<Case> = {}) => {
    // Without this filter a generated body that happens to be valid would be expected to fail. An
    // empty body, for example, is read as {} and is fine for a message without required fields.
    // Buffers are not filtered.
    if (typeof body === 'string' && !refusedBySchema(m.body, body)) return;
    cases.push({ what, body, expect: 'ng', ...extra });
  };

  // not JSON at all
  const text = J(valid);
  // Three entries derive from the valid body: one lacks its closing brace, one has a letter after
  // it, one is the body twice. The last two catch a parser that stops at the first complete
  // object.
  for (const t of ['{', '}', '{"a":', '{"a":1,}', "{'a':1}", '{"a" 1}', '{a:1}', 'undefined', '{"a":"\\x"}', '{"a":"open}', text.slice(0, -1), text + 'x', text + text, '\u0000', '<html><body>hi</body></html>', 'a=1&b=2', '{"a":1}\n{"b":2}'])
    bad('malformed JSON', t);
  // The token is spliced into the text because J could not write it. {"a":1} becomes
  // {"a":1,"n":TOKEN}, and {} becomes {"n":TOKEN}, without the comma that would make the JSON
  // malformed for another reason.
  for (const tok of rawNumberTokens) bad('a number JSON cannot hold', text.replace(/}$/, `${text === '{}' ? '' : ','}"n":${tok}}`));
  // empty bodies: the service reads them as {}
  bad('an empty body', '');
  bad('a blank body', ' \n\t ');
  // JSON that is no object
  for (const t of ['[]', '[{}]', `[${text}]`, '"text"', J(text), '0', '-1', '1.5', 'null', 'true', 'false']) bad('JSON that is no object', t);

  // A message can accept several shapes of body, so each shape gets its own sample and has its
  // fields spoiled one at a time, leaving the others valid. A refusal then points at the field
  // named in the case.
  for (const v of vs) {
    const base = sample(v) as Record<string, unknown>;
    const fields = fieldsOf(v);
    for (const [name] of fields) {
      const { [name]: _gone, ...rest } = base;
      bad(`no ${name}`, J(rest));
      // The same list is tried on each field whatever its type; where a value happens to suit the
      // field, bad drops the case.
      for (const w of wrongValues) bad(`${name} = ${J(w)}`, J({ ...base, [name]: w }));
      for (const n of numberLike) bad(`${name} = ${J(n)}`, J({ ...base, [name]: n }));
      bad(`${name} of 1 MB`, J({ ...base, [name]: 'x'.repeat(MB) }));
      // 524288 - 200 characters of two bytes each make 1048176 bytes, which leaves 400 bytes below
      // 1 MB for the rest of the body. The size limit should therefore not be what stops it; the
      // schema has to.
      bad(`${name} just under the size limit`, J({ ...base, [name]: 'é'.repeat(MB / 2 - 200) }));
      // deepArray gives JSON text, inserted directly so that no deep value has to be built and
      // serialised. If the sample lacks the field, nothing matches, the text stays the plain
      // sample and the filter drops it.
      bad(`${name} deeply nested`, J(base).replace(J(name) + ':' + J(base[name] ?? null), J(name) + ':' + deepArray(20000)));
      bad(`${name} deep object`, J({ ...base, [name]: JSON.parse(deepObject(500)) }));
      // The second test catches string fields that the sample leaves out. These bodies are Buffers
      // and are pushed directly, as the schema filter reads only text.
      if (typeof base[name] === 'string' || fields.find(([k]) => k === name)?.[1].type === 'string')
        for (const bytes of BAD_UTF8) cases.push({ what: `${name} with bytes that are not UTF-8`, body: withBytes(base, name, bytes), expect: 'ng' });
    }
    // Names a client might hope to set behind the schema's back, plus one large value under an
    // unknown name. Should a message really declare such a field and accept the value, the filter
    // removes the case.
    for (const extra of [{ extra: 1 }, { isAdmin: true }, { key: 'x'.repeat(43) }, { id: 1 }, { balance: 99999 }, { user_id: 1 }, { big: 'x'.repeat(MB) }])
      bad('an unknown field ' + Object.keys(extra)[0], J({ ...base, ...extra }));
    // Written into the text because __proto__ in an object literal sets the prototype, and J would
    // leave it out of the body. Parsed from JSON it is an ordinary own key.
    bad('a prototype key', J(base).replace(/^\{/, '{"__proto__":{"admin":true}' + (J(base) === '{}' ? '' : ',')));
    bad('a constructor key', J(base).replace(/^\{/, '{"constructor":{"prototype":{"admin":true}}' + (J(base) === '{}' ? '' : ',')));
  }
  bad('a body nested 50000 deep', deepObject(50000));
  bad('an array nested 50000 deep', deepArray(50000));
  cases.push({ what: 'a body in UTF-16', body: Buffer.from(text, 'utf16le'), expect: 'ng' });
  cases.push({ what: 'a body with a byte-order mark in Latin-1', body: Buffer.from([0xff, 0xfe, ...Buffer.from(text)]), expect: 'ng' });

  // a well-formed body under the wrong content type
  for (const ct of [null, 'text/plain', 'text/html', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/jsonx', 'application/json-seq', 'image/jpeg'])
    cases.push({ what: `content type ${ct}`, body: text, contentType: ct, expect: 'ng' });

  // The body is valid in the first group, so the key is the only thing wrong. Several keys are
  // padded to 43 characters, the length of 32 bytes in base64url, so that length does not give
  // them away.
  if (m.signed) {
    for (const key of [null, '', '1', 'x'.repeat(43), "' OR '1'='1' -- ".padEnd(43, 'x'), 'é'.repeat(40), 'k'.repeat(8000), '<script>alert(1)</script>'.padEnd(43, 'x')])
      cases.push({ what: `key ${key === null ? 'none' : J(key.slice(0, 20))}`, body: text, key, expect: 'loggedOut' });
    // With no key the answer must be the logged-out text even when the body is broken or too
    // large, so a missing key has to take precedence over any complaint about the body.
    cases.push({ what: 'no key and malformed JSON', body: '{', key: null, expect: 'loggedOut' });
    cases.push({ what: 'no key and a huge body', body: J({ a: 'x'.repeat(2 * MB) }), key: null, expect: 'loggedOut' });
  }
  cases.push(...refusalCases(m, username));
  return cases;
}

/**
 * These totals are shared by both tests and all databases and printed once at the end. missing is
 * a set because the same undeclared message is met again in each test and on each database.
 */
let tried = 0;
let properties = 0;
const missing = new Set<string>();
afterAll(() => {
  const skipped = missing.size ? `; not declared yet, skipped: ${[...missing].join(', ')}` : '';
  console.log(`bad inputs tried: ${tried} (of them ${properties} generated by fast-check) over ${messageList.length - missing.size} messages on ${dbKinds.join(' and ')}${skipped}`);
});

describe.each(dbKinds)('bad input on %s', (kind) => {
  let ts: TestServer;
  let student: { key: string; id: number };
  const username = 'robust_' + kind;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    student = await makeStudent(ts, { username, balance: 5 });
    // some business rows for the digest to watch
    const k = student.key;
    // Each setup call must succeed: if one failed silently, the digest would have fewer rows to
    // watch and a change could go unnoticed.
    expect((await ts.post(messages.doProblem.path, { vcpid: 1, kpid: 1, resid: 1, type: 2, sid: 0, answer: 'Z', rightCount: '0', mark: 0 }, k)).status).toBe('OK');
    expect((await ts.post(messages.addFavoriteProblem.path, { sid: 0, vcpid: 1, kpid: 1, resid: 2 }, k)).status).toBe('OK');
    expect((await ts.post(messages.addScore.path, { type: 1 }, k)).status).toBe('OK');
    expect((await ts.post(messages.seedSuggest.path, { type: 1, content: '好', email: '', pic1: '' }, k)).status).toBe('OK');
  });
  afterAll(() => ts?.close());

  // Judges one reply. The status comes first, so a server error is reported as such and not as an
  // odd body, and every assertion carries the case and the start of the reply, since hundreds of
  // cases share one test.
  function check(c: Case, r: RawReply): void {
    const where = `${c.what}: HTTP ${r.status} ${r.text.slice(0, 200)}`;
    expect(r.status, where).toBeLessThan(500);
    let reply: any;
    try {
      reply = JSON.parse(r.text);
    } catch {
      throw new Error('reply is not JSON — ' + where);
    }
    if (c.expect === 'loggedOut') {
      expect(reply, where).toBe(LOGGED_OUT);
      return;
    }
    expect(typeof reply, where).toBe('object');
    // Only an OK ends the check here. A harmless case answered NG still has to carry a Chinese
    // message like any other refusal.
    if (c.expect === 'harmless' && reply.status === 'OK') return;
    expect(reply.status, where).toBe('NG');
    expect(isChinese(reply.msg), where).toBe(true);
    for (const s of c.notEchoed ?? []) expect(r.text.includes(s), where).toBe(false);
  }

  // Asks for the health page and then for a signed message with the student's key, so it also
  // shows that none of the garbage logged the student out.
  async function stillServing(): Promise<void> {
    expect((await (await ts.raw('/healthz')).json()).status).toBe('OK');
    expect((await ts.post(messages.discovery.path, { user: 'lumo' }, student.key)).status).toBe('OK');
  }

  /** a message whose route is not declared yet cannot be tried; it is named in the closing line */
  function declared(m: Message): boolean {
    if (ts.app.hasRoute({ method: 'POST', url: m.path })) return true;
    missing.add(m.path);
    return false;
  }

  // it.for hands over the test context as a second argument, which ctx.skip needs; it.each would
  // spread the pair into arguments instead.
  it.for(messageList.map((m) => [m.path, m] as const))('%s refuses garbage and changes nothing', async ([, m], ctx) => {
    if (!declared(m)) return ctx.skip();
    const before = await digest(ts.db, kind);
    const cases = badCases(m, username);
    // a few at a time, like a busy client
    for (let i = 0; i < cases.length; i += 8) {
      await Promise.all(
        cases.slice(i, i + 8).map(async (c) => {
          // Only undefined selects the default key. null has to stay null, as it means sending no
          // key, so ?? would not do here.
          const r = await rawPost(ts.url, m.path, { body: c.body, contentType: c.contentType, key: c.key === undefined ? (m.signed ? student.key : null) : c.key });
          check(c, r);
        }),
      );
    }
    tried += cases.length;
    await stillServing();
    // Taken after the whole list, so a difference says that some case wrote a row but not which
    // one.
    expect(await digest(ts.db, kind)).toEqual(before);
  });

  it.for(messageList.map((m) => [m.path, m] as const))('%s refuses mutated bodies (property)', async ([, m], ctx) => {
    if (!declared(m)) return ctx.skip();
    const before = await digest(ts.db, kind);
    let runs = 0;
    // fast-check makes 40 bodies by mutation and shrinks a failing one to a smaller example. The
    // filter discards mutants the schema still accepts, and the student's valid key ensures that
    // the body is what gets refused.
    await fc.assert(
      fc.asyncProperty(
        mutatedArb(m.body as any).filter((b) => refusedBySchema(m.body, J(b) ?? '')),
        async (b) => {
          runs++;
          const r = await rawPost(ts.url, m.path, { body: J(b) ?? '', key: m.signed ? student.key : null });
          check({ what: 'mutated ' + J(b)?.slice(0, 100), expect: 'ng' }, r);
        },
      ),
      { numRuns: 40 },
    );
    tried += runs;
    properties += runs;
    await stillServing();
    expect(await digest(ts.db, kind)).toEqual(before);
  });
});
