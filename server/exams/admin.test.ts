// `admin exams`: papers by school and subject with their scores, and their CSV export.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { examMessages } from '../../protocol/exams.ts';
import { commands } from '../commands.ts';
import { dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

afterEach(() => vi.restoreAllMocks());

// The suite runs once per database kind, each time on a server of its own.
describe.each(dbKinds)('admin exams on %s', (kind) => {
  let ts: TestServer;
  // Runs the command in this process and collects what it prints through console.log and
  // console.error. Text written straight to process.stdout, as export to "-" does, would not be
  // collected.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')));
    try {
      const code = await commands.exams!(args, { db: ts.db, config: ts.config });
      return { code, out: out.join('\n'), err: err.join('\n') };
    } finally {
      // Restored even when the command throws, so a failed run does not leave the console silenced
      // for the next one.
      vi.restoreAllMocks();
    }
  };
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts.close());

  async function school(name: string): Promise<number> {
    const row = await ts.db.insertInto('schools').values({ county_id: 1, heading: 'X', name, ord: 0 }).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  }
  // Sits a whole paper and gives its id: starts it, answers the first `right` problems of the
  // first section correctly and hands it in. The other problems stay unanswered, so the score
  // depends on `right` alone; the expected 3, 6 and 9 are 1, 2 and 3 right answers at 3 points.
  async function sit(student: { key: string; id: number }, sid: number, right: number): Promise<number> {
    const paper = (await ts.post(examMessages.examStart.path, { sid }, student.key)).data;
    // The right answers are read from the stored problems, by the source id each paper problem
    // carries.
    const texts = await ts.db.selectFrom('problems').select(['id', 'data']).where('sid', '=', sid).execute();
    const byId = new Map(texts.map((t) => [Number(t.id), JSON.parse(t.data)]));
    const singles = paper.sections[0].problems.slice(0, right);
    for (const p of singles) await ts.post(examMessages.examAnswer.path, { paperId: paper.paperId, resid: p.sourceId, answer: byId.get(p.sourceId).answer }, student.key);
    await ts.post(examMessages.examSubmit.path, { paperId: paper.paperId }, student.key);
    return paper.paperId;
  }

  it('lists handed-in papers by school and subject with their scores, filters them and exports CSV', async () => {
    const [east, west] = [await school('东城中学'), await school('西城中学')];
    const a = await makeStudent(ts, { realname: '甲同学' });
    const b = await makeStudent(ts, { realname: '乙同学' });
    await ts.db.updateTable('users').set({ school_id: west }).where('id', '=', a.id).execute();
    await ts.db.updateTable('users').set({ school_id: east }).where('id', '=', b.id).execute();
    // Subject 1 is sat before subject 0, so the expected list shows that papers are ordered by
    // subject before start time.
    const pa1 = await sit(a, 1, 2);
    const pa0 = await sit(a, 0, 1);
    const pb0 = await sit(b, 0, 3);
    // a paper being sat is not among the results unless asked for
    const open = (await ts.post(examMessages.examStart.path, { sid: 2 }, b.key)).data.paperId;

    const list = JSON.parse((await run('list', '--json')).out);
    expect(list.map((r: any) => [r.school, r.subject, r.paper, r.realname, r.score])).toEqual([
      ['东城中学', '数学', pb0, '乙同学', 9],
      ['西城中学', '数学', pa0, '甲同学', 3],
      ['西城中学', '物理', pa1, '甲同学', 6],
    ]);
    // 9 of 70 is 12.86 percent, rounded to 13.
    expect(list[0]).toMatchObject({ total: 70, percent: 13 });
    expect(JSON.parse((await run('list', '--sid', '0', '--school', String(west), '--json')).out).map((r: any) => r.paper)).toEqual([pa0]);
    expect(JSON.parse((await run('list', '--open', '--json')).out).map((r: any) => r.paper)).toEqual([open]);
    // a paper whose time ran out while nobody looked is handed in with what was saved
    await ts.db.updateTable('exam_papers' as any).set({ deadline_at: Date.now() - 1000 }).where('id', '=', open).execute();
    // Nothing here hands the paper in: the list command submits overdue papers before it queries.
    // No answer was saved, so the score is 0.
    const after = JSON.parse((await run('list', '--sid', '2', '--json')).out);
    expect(after).toMatchObject([{ paper: open, school: '东城中学', subject: '化学', score: 0 }]);
    expect(JSON.parse((await run('list', '--open', '--json')).out)).toEqual([]);
    const text = (await run('list')).out;
    expect(text.split('\n')[0]).toMatch(/^school\s+subject\s+paper/);

    const file = path.join(ts.dataDir, 'exams.csv');
    expect((await run('export', file, '--sid', '0')).code).toBe(0);
    const csv = fs.readFileSync(file, 'utf8');
    // Reading as utf8 keeps the byte-order mark in the string, so it can be checked here.
    expect(csv.startsWith('\ufeffschool,subject,paper,student,phone,realname,started,handed_in,score,total,percent,minutes\r\n')).toBe(true);
    // The header and the two papers of subject 0. trim() drops the last line break, which would
    // otherwise add an empty fourth entry.
    expect(csv.trim().split('\r\n')).toHaveLength(3);
    expect(csv).toContain(`东城中学,数学,${pb0},${b.id},`);
    // wrong use prints the usage
    for (const args of [['list', '--sid', '7'], ['export'], ['nothing']]) {
      // The first fails on the value of --sid, the second lacks its file name and the third is no
      // subcommand. All must end in exit code 2, not in an exception that reaches the caller.
      const r = await run(...args);
      expect(r.code).toBe(2);
    }
  });
});
