// The operator's views of mastery: `students show` per subject, and the CSV of a school's students.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { commands } from '../commands.ts';
import { answerText, bankPoints, dbKinds, makeStudent, startTestServer, type TestServer } from '../test/harness.ts';

// Drives the operator commands in process against a started test server, once for each database
// kind. Three students are placed in two schools, one of them answers problems through the real
// message route, and the mastery lines and the CSV are then checked against that history. The
// order matters: the answers must be stored before either command reads them.
afterEach(() => vi.restoreAllMocks());

describe.each(dbKinds)('learning admin on %s', (kind) => {
  let ts: TestServer;
  // Runs one command by its name, args[0], and returns its exit code with what it wrote to each
  // stream. The `finally` gives the console and stdout back even when the command throws.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')));
    const written: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((c: any) => (written.push(String(c)), true));
    try {
      const code = await commands[args[0]!]!(args.slice(1), { db: ts.db, config: ts.config });
      return { code, out: out.join('\n'), err: err.join('\n'), csv: written.join('') };
    } finally {
      vi.restoreAllMocks();
    }
  };
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(() => ts?.close());

  it('shows mastery per subject and exports a school’s students point by point', async () => {
    const schools = await ts.db.selectFrom('schools').select(['id', 'name']).orderBy('id').limit(2).execute();
    expect(schools.length).toBe(2);
    const [here, there] = schools.map((s) => Number(s.id));
    const a = await makeStudent(ts, { realname: '甲同学' });
    const b = await makeStudent(ts, { realname: '乙同学' });
    const c = await makeStudent(ts, { realname: '丙同学' });
    await ts.db.updateTable('users').set({ school_id: here! }).where('id', 'in', [a.id, b.id]).execute();
    await ts.db.updateTable('users').set({ school_id: there! }).where('id', '=', c.id).execute();
    const [pt] = await bankPoints(ts.db, 0);
    // Three wrong answers to one point, posted one after another; the '3' expected in the CSV
    // needs this point to have at least three problems.
    for (const [i, p] of pt!.problems.slice(0, 3).entries())
      await ts.post(
        messages.doProblem.path,
        { vcpid: pt!.id, kpid: pt!.topic, resid: p.id, type: 2, sid: 0, answer: answerText(p.problem, false), rightCount: '0', mark: 0 },
        a.key,
      ).then((r) => expect(r.status, `answer ${i}`).toBe('OK'));

    const shown = JSON.parse((await run('students', 'show', `id:${a.id}`, '--json')).out);
    const points = (await bankPoints(ts.db, 0)).length;
    // All three answers fall on one point, so one point is counted, not three; untouched points
    // appear in the total alone.
    expect(shown['mastery 数学']).toBe(`掌握 0 · 熟练 0 · 熟悉 0 · 待加强 1 / ${points} 个知识点`);
    expect(shown['mastery 物理']).toMatch(/^掌握 0 · 熟练 0 · 熟悉 0 · 待加强 0 \/ \d+ 个知识点$/);

    const r = await run('learning', 'export', '--school', String(here), '-');
    expect(r.code).toBe(0);
    const lines = r.csv.replace(/^\ufeff/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('student,phone,realname,school,subject,topic,pointId,point,level,ability,answers,lastAnswer');
    // Splitting on bare commas works while no field holds one; a comma in a name would shift
    // columns 8 to 10 read below.
    const rows = lines.slice(1).map((l) => l.split(','));
    const all = (await ts.db.selectFrom('points').select('id').where('active', '=', 1).execute()).length;
    // the school's two students, every point of the bank each; the other school's student not at all
    expect(new Set(rows.map((x) => Number(x[0])))).toEqual(new Set([a.id, b.id]));
    expect(rows.length).toBeLessThanOrEqual(2 * all);
    const mine = rows.find((x) => Number(x[0]) === a.id && Number(x[6]) === pt!.id)!;
    // Ability is matched against itself here, which leaves its check to the next line.
    expect(mine.slice(8, 11)).toEqual(['待加强', mine[9], '3']);
    // Text put before the minus sign would turn this into NaN, which is not below 0, so the line
    // also proves the number is written bare.
    expect(Number(mine[9])).toBeLessThan(0);
    expect(rows.filter((x) => Number(x[0]) === b.id).every((x) => x[8] === '未开始' && x[10] === '0')).toBe(true);

    // learningCmd throws UsageError for both calls, a missing school and an unknown one; the
    // command table has to turn that into code 2.
    expect((await run('learning', 'export', '-')).code).toBe(2);
    expect((await run('learning', 'export', '--school', 'no such school', '-')).code).toBe(2);
  });
});
