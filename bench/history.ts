// The history case: a student with many answers (given through the answer request, as a diligent
// student gives them) beside one who went through the bank once, their hot reads measured
// interleaved in one run. Both have answered every problem (their books alike, bounded by the bank),
// so the ratio shows how a read's cost follows the length of the student's history and nothing else.
import crypto from 'node:crypto';
import { messages } from '../protocol/index.ts';
import { openDatabase } from '../server/db/index.ts';
import { hashKey } from '../server/http.ts';
import type { Prepared } from './lib.ts';

export interface HistoryRow {
  request: string;
  /** median ms of the student who answered every problem once */
  pass: number;
  /** median ms of the student with `answers` answers */
  many: number;
  ratio: number;
}

/** Two new students with live keys. */
async function twoStudents(db: Prepared): Promise<string[]> {
  const { db: k, close } = await openDatabase(db.url);
  try {
    const keys: string[] = [];
    const now = Date.now();
    for (const who of ['many', 'pass']) {
      const tag = who + '-' + crypto.randomBytes(4).toString('hex');
      const row = await k
        .insertInto('users')
        .values({
          username: 'hist-' + tag,
          phone: null,
          email: null,
          password_hash: 'x',
          realname: '历史' + tag,
          nickname: '',
          sex: 1,
          avatar_path: '',
          school_id: null,
          balance: 0,
          balance_at: now,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const key = crypto.randomBytes(32).toString('base64url');
      await k.insertInto('sessions').values({ key_hash: hashKey(key), user_id: Number(row.id), created_at: now, used_at: now }).execute();
      keys.push(key);
    }
    return keys;
  } finally {
    await close();
  }
}

const post = async (port: number, path: string, key: string, body: unknown): Promise<string> => {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', key },
    body: JSON.stringify(body),
  });
  return res.text();
};

/** `n` answers of one student through the answer request, over the whole bank in turn; a few at a time. */
async function giveAnswers(port: number, db: Prepared, key: string, n: number): Promise<void> {
  let next = 0;
  let refused = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      const p = db.problems[i % db.problems.length];
      const r = await post(port, messages.doProblem.path, key, { vcpid: p.point, kpid: p.topic, resid: p.id, type: 0, sid: p.sid, answer: i % 3 ? 'A' : 'B', rightCount: '0', mark: 0 });
      if (!r.startsWith('{"status":"OK"')) refused++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  if (refused) throw new Error(`${refused} of ${n} history answers were refused`);
}

/** The reads whose cost could follow a student's history, each with the body it is measured with. */
function reads(db: Prepared): { request: string; path: string; body: unknown }[] {
  const p = db.problems[0];
  return [
    { request: '6 home', path: messages.getSubjectAndSpecial.path, body: {} },
    { request: '7 topic list', path: messages.getSpecial.path, body: { sid: p.sid } },
    { request: '8 knowledge map', path: messages.getKnowledgeMap.path, body: { sid: p.sid } },
    { request: '9 group', path: messages.getProblem.path, body: { status: 0, num: 1, sid: p.sid, vcpid: p.point, kpid: p.topic } },
    { request: '16 discovery', path: messages.discovery.path, body: { user: 'lumo' } },
    { request: '15 records', path: messages.practiceRecords.path, body: {} },
    // the learning read models: mastery (home, topic list and map above too) and the book's schedules
    { request: '23 today', path: messages.getToday.path, body: undefined },
    { request: '14 wrong book', path: messages.getWrongFavorite.path, body: { mark: 0, sid: p.sid } },
  ];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Gives one new student `answers` answers, then times each read for both students in turn
 * (`rounds` times each, the order of the two alternating), and reports the medians.
 */
export async function historyCase(port: number, db: Prepared, answers: number, rounds = 60): Promise<HistoryRow[]> {
  const [many, pass] = await twoStudents(db);
  const t = performance.now();
  await giveAnswers(port, db, pass, db.problems.length);
  await giveAnswers(port, db, many, Math.max(answers, db.problems.length));
  console.log(`history: ${db.problems.length} and ${answers} answers given in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  const list = reads(db);
  const times = list.map(() => ({ many: [] as number[], pass: [] as number[] }));
  const once = async (path: string, key: string, body: unknown) => {
    const s = performance.now();
    const r = await post(port, path, key, body);
    if (!r.startsWith('{"status":"OK"')) throw new Error(`history read ${path} refused: ${r.slice(0, 200)}`);
    return performance.now() - s;
  };
  for (let round = -3; round < rounds; round++) {
    for (let i = 0; i < list.length; i++) {
      const { path, body } = list[i];
      const order: ('many' | 'pass')[] = round % 2 ? ['many', 'pass'] : ['pass', 'many'];
      for (const who of order) {
        const ms = await once(path, who === 'many' ? many : pass, body);
        // the first rounds warm the service up
        if (round >= 0) times[i][who].push(ms);
      }
    }
  }
  return list.map(({ request }, i) => {
    const m = median(times[i].many);
    const z = median(times[i].pass);
    return { request, pass: z, many: m, ratio: m / z };
  });
}
