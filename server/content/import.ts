// Imports a validated bank in one transaction. Topics, knowledge points and problems are matched by
// their keys, so re-imports update in place and ids stay stable; what a file no longer has is
// deactivated, never deleted, so students' answers stay attached.
import type { DB } from '../db/index.ts';
import { inTransaction } from '../db/index.ts';
import { DEFAULT_LEVEL, PTYPE, type Bank, type InstalledProblem, type Point, type Problem } from './format.ts';
import { loadSeedBank } from './validate.ts';

export interface ImportCounts {
  topics: number;
  points: number;
  problems: number;
  deactivated: number;
}

type Row = { id: number; key: string };

async function upsert<T extends 'topics' | 'points' | 'problems'>(
  trx: DB,
  table: T,
  existing: Map<string, number>,
  key: string,
  values: Record<string, unknown>,
): Promise<number> {
  const id = existing.get(key);
  if (id !== undefined) {
    await trx
      .updateTable(table as any)
      .set({ ...values, active: 1 } as any)
      .where('id', '=', id)
      .execute();
    return id;
  }
  const row = (await trx
    .insertInto(table as any)
    .values({ key, ...values, active: 1 } as any)
    .returning('id')
    .executeTakeFirstOrThrow()) as { id: number };
  existing.set(key, Number(row.id));
  return Number(row.id);
}

/** The `data` column of a problem: level filled in, its passage carried along. */
export function installedProblem(problem: Problem, point: Point): InstalledProblem {
  const installed: InstalledProblem = { ...problem, level: problem.level ?? DEFAULT_LEVEL };
  if (problem.passage !== undefined) {
    const passage = point.passages?.find((p) => p.key === problem.passage);
    if (passage) installed.passageBody = passage;
  }
  return installed;
}

/**
 * Imports the subjects of `bank`. Only the subjects the bank holds are touched: a file with one
 * subject leaves the others as they are.
 */
export async function importBank(db: DB, bank: Bank): Promise<ImportCounts> {
  return inTransaction(db, async (trx) => {
    const counts: ImportCounts = { topics: 0, points: 0, problems: 0, deactivated: 0 };
    const keyed = async (table: 'topics' | 'points' | 'problems') =>
      new Map(((await trx.selectFrom(table).select(['id', 'key']).execute()) as Row[]).map((r) => [r.key, Number(r.id)]));
    const topics = await keyed('topics');
    const points = await keyed('points');
    const problems = await keyed('problems');
    for (const subject of bank.subjects) {
      await trx
        .insertInto('subjects')
        .values({ sid: subject.sid, name: subject.name })
        .onConflict((oc) => oc.column('sid').doUpdateSet({ name: subject.name }))
        .execute();
      const seen = { topics: [] as number[], points: [] as number[], problems: [] as number[] };
      for (const [ti, topic] of subject.topics.entries()) {
        const topicId = await upsert(trx, 'topics', topics, topic.key, { sid: subject.sid, name: topic.name, ord: ti });
        seen.topics.push(topicId);
        counts.topics++;
        for (const [pi, point] of topic.points.entries()) {
          const pointId = await upsert(trx, 'points', points, point.key, { topic_id: topicId, sid: subject.sid, name: point.name, ord: pi });
          seen.points.push(pointId);
          counts.points++;
          for (const [qi, problem] of point.problems.entries()) {
            const id = await upsert(trx, 'problems', problems, problem.key, {
              point_id: pointId,
              topic_id: topicId,
              sid: subject.sid,
              ord: qi,
              ptype: PTYPE[problem.kind],
              data: JSON.stringify(installedProblem(problem, point)),
            });
            seen.problems.push(id);
            counts.problems++;
          }
        }
      }
      // whatever of this subject the file no longer holds is retired
      for (const table of ['topics', 'points', 'problems'] as const) {
        const keep = seen[table];
        let q = trx.updateTable(table).set({ active: 0 }).where('sid', '=', subject.sid).where('active', '=', 1);
        if (keep.length) q = q.where('id', 'not in', keep);
        const r = await q.executeTakeFirst();
        counts.deactivated += Number(r.numUpdatedRows ?? 0);
      }
    }
    await bumpContentVersion(trx);
    return counts;
  });
}

/** Readers that cache the bank compare this number to know when to reload. */
export async function bumpContentVersion(db: DB): Promise<void> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', 'content.version').executeTakeFirst();
  const value = String(Number(row?.value ?? 0) + 1);
  await db
    .insertInto('settings')
    .values({ name: 'content.version', value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/** First start: import the shipped seed bank when the database has no problems yet. */
export async function seedBankIfEmpty(db: DB): Promise<void> {
  const any = await db.selectFrom('problems').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const seed = loadSeedBank();
  if (!seed.ok) throw new Error('the shipped seed bank is invalid:\n' + seed.errors.join('\n'));
  await importBank(db, seed.bank);
}
