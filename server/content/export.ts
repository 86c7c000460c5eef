// The installed bank read back from the database as bank files: the active subjects, topics, points
// and problems in bank order, each problem as it was imported (its level, and the passages its point's
// problems name), one file per topic in the shipped bank's naming. What it writes `content check`
// accepts and `content import` takes back unchanged.
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/index.ts';
import type { Bank, InstalledProblem, Passage, Point, Problem, Subject, Topic } from './format.ts';

const FILE_SUBJECTS = ['math', 'physics', 'chemistry', 'chinese', 'english'];

/** The problem as a bank file gives it: without the passage the database carries along. */
function fileProblem(stored: InstalledProblem): Problem {
  const { passageBody: _carried, ...problem } = stored;
  return problem as Problem;
}

export async function readInstalledBank(db: DB): Promise<Bank> {
  const [subjects, topics, points, problems] = await Promise.all([
    db.selectFrom('subjects').select(['sid', 'name']).orderBy('sid').execute(),
    db.selectFrom('topics').select(['id', 'key', 'sid', 'name']).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
    db.selectFrom('points').select(['id', 'key', 'topic_id', 'name']).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
    db.selectFrom('problems').select(['point_id', 'data']).where('active', '=', 1).orderBy('ord').orderBy('id').execute(),
  ]);
  const problemsOf = new Map<number, InstalledProblem[]>();
  for (const row of problems) {
    const list = problemsOf.get(Number(row.point_id)) ?? [];
    list.push(JSON.parse(row.data) as InstalledProblem);
    problemsOf.set(Number(row.point_id), list);
  }
  const pointsOf = new Map<number, Point[]>();
  for (const row of points) {
    const stored = problemsOf.get(Number(row.id)) ?? [];
    if (stored.length === 0) continue;
    const passages = new Map<string, Passage>();
    for (const p of stored) if (p.passageBody && !passages.has(p.passageBody.key)) passages.set(p.passageBody.key, p.passageBody);
    const point: Point = { key: row.key, name: row.name, ...(passages.size ? { passages: [...passages.values()] } : {}), problems: stored.map(fileProblem) };
    const list = pointsOf.get(Number(row.topic_id)) ?? [];
    list.push(point);
    pointsOf.set(Number(row.topic_id), list);
  }
  const topicsOf = new Map<number, Topic[]>();
  for (const row of topics) {
    const pts = pointsOf.get(Number(row.id)) ?? [];
    if (pts.length === 0) continue;
    const list = topicsOf.get(Number(row.sid)) ?? [];
    list.push({ key: row.key, name: row.name, points: pts });
    topicsOf.set(Number(row.sid), list);
  }
  const out: Subject[] = [];
  for (const s of subjects) {
    const ts = topicsOf.get(Number(s.sid));
    if (ts?.length) out.push({ sid: Number(s.sid), name: s.name, topics: ts });
  }
  return { subjects: out };
}

/** File name of a subject's n-th topic (0-based), e.g. "0-math-07-math-quadratic.json". */
export function topicFileName(sid: number, n: number, topicKey: string): string {
  return `${sid}-${FILE_SUBJECTS[sid] ?? `subject${sid}`}-${String(n + 1).padStart(2, '0')}-${topicKey}.json`;
}

/**
 * Writes `bank` into `dir` (made if missing), one file per topic; refuses a folder that already
 * holds bank files, which would mix with them. Returns the names written.
 */
export function writeBankFiles(bank: Bank, dir: string, options: { media?: string } = {}): string[] {
  fs.mkdirSync(dir, { recursive: true });
  if (fs.readdirSync(dir).some((f) => f.endsWith('.json'))) throw new Error(`${dir} already holds bank files (*.json); export into an empty folder`);
  const written: string[] = [];
  for (const subject of bank.subjects) {
    subject.topics.forEach((topic, n) => {
      const name = topicFileName(subject.sid, n, topic.key);
      const doc: Bank = { ...(options.media ? { media: options.media } : {}), subjects: [{ sid: subject.sid, name: subject.name, topics: [topic] }] };
      fs.writeFileSync(path.join(dir, name), JSON.stringify(doc, null, 2) + '\n');
      written.push(name);
    });
  }
  return written;
}
