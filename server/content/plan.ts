// What an import would do, worked out before anything is written: per subject the topics, points and
// problems it adds, updates and retires. An import that would retire problems shows them and waits
// for `--retire`, so a teacher who imports one new topic file does not take the rest of the subject
// away from the students by accident.
import type { DB } from '../db/index.ts';
import type { Bank } from './format.ts';

export interface KindPlan {
  add: string[];
  update: string[];
  /** active now, absent from the files: deactivated by the import */
  retire: string[];
}

export interface SubjectPlan {
  sid: number;
  name: string;
  topics: KindPlan;
  points: KindPlan;
  problems: KindPlan;
}

export type ImportPlan = SubjectPlan[];

const TABLES = ['topics', 'points', 'problems'] as const;

/** Splits the bank's keys of one kind against the keys active (and known at all) in the database. */
export function planKind(incoming: readonly string[], active: ReadonlySet<string>, known: ReadonlySet<string>): KindPlan {
  const keys = new Set(incoming);
  return {
    add: incoming.filter((k) => !known.has(k)),
    update: incoming.filter((k) => known.has(k)),
    retire: [...active].filter((k) => !keys.has(k)),
  };
}

export async function planImport(db: DB, bank: Bank): Promise<ImportPlan> {
  const plan: ImportPlan = [];
  for (const subject of bank.subjects) {
    const incoming = {
      topics: subject.topics.map((t) => t.key),
      points: subject.topics.flatMap((t) => t.points.map((p) => p.key)),
      problems: subject.topics.flatMap((t) => t.points.flatMap((p) => p.problems.map((q) => q.key))),
    };
    const kinds = {} as Record<(typeof TABLES)[number], KindPlan>;
    for (const table of TABLES) {
      const rows = await db.selectFrom(table).select(['key', 'active', 'sid']).execute();
      // a key is unique across subjects: one moved to this subject is an update, not an addition
      const known = new Set(rows.map((r) => r.key));
      const active = new Set(rows.filter((r) => Number(r.sid) === subject.sid && Number(r.active) === 1).map((r) => r.key));
      kinds[table] = planKind(incoming[table], active, known);
    }
    plan.push({ sid: subject.sid, name: subject.name, ...kinds });
  }
  return plan;
}

export function retiresAnything(plan: ImportPlan): boolean {
  return plan.some((s) => TABLES.some((t) => s[t].retire.length > 0));
}

const LIST_SHOWN = 20;
const listed = (keys: readonly string[]) => keys.slice(0, LIST_SHOWN).join(', ') + (keys.length > LIST_SHOWN ? ` … (${keys.length - LIST_SHOWN} more)` : '');

/** The plan as the command prints it, one subject after the other. */
export function planLines(plan: ImportPlan): string[] {
  const lines: string[] = [];
  for (const s of plan) {
    lines.push(`${s.name} (sid ${s.sid}):`);
    for (const t of TABLES) {
      const k = s[t];
      lines.push(`  ${t}: ${k.add.length} new, ${k.update.length} updated, ${k.retire.length} retired`);
      if (k.retire.length > 0) lines.push(`    retired ${t}: ${listed(k.retire)}`);
    }
  }
  return lines;
}
