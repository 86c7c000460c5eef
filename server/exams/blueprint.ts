// Blueprints of mock papers: per subject the time, the sections (a kind, a count and the points of
// each problem), the level mix and, optionally, the topics' weights. They live in a settings file
// (blueprints.json beside this module, or the file EXAM_BLUEPRINTS names); docs/bank-format.md describes it.
import fs from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { LEVELS, type Level, type ProblemKind } from '../content/format.ts';

const SectionSchema = Type.Object(
  {
    kind: Type.Union([Type.Literal('single'), Type.Literal('multiple'), Type.Literal('fill')]),
    title: Type.String({ minLength: 1, maxLength: 20 }),
    count: Type.Integer({ minimum: 1, maximum: 60 }),
    points: Type.Integer({ minimum: 1, maximum: 50 }),
  },
  { additionalProperties: false },
);

export const BlueprintSchema = Type.Object(
  {
    minutes: Type.Number({ exclusiveMinimum: 0, maximum: 300 }),
    sections: Type.Array(SectionSchema, { minItems: 1, maxItems: 6 }),
    /** shares of 基础, 中档, 提高 within each section */
    levels: Type.Object(
      { 基础: Type.Number({ minimum: 0 }), 中档: Type.Number({ minimum: 0 }), 提高: Type.Number({ minimum: 0 }) },
      { additionalProperties: false },
    ),
    /** topic key → weight; absent: each topic weighs its number of problems in the bank */
    topics: Type.Optional(Type.Record(Type.String({ pattern: '^[a-z0-9][a-z0-9-]*$' }), Type.Number({ minimum: 0 }))),
  },
  { additionalProperties: false },
);

export const BlueprintFileSchema = Type.Record(Type.String({ pattern: '^[0-4]$' }), BlueprintSchema);

export type Blueprint = Static<typeof BlueprintSchema>;
export type BlueprintSection = Static<typeof SectionSchema> & { kind: ProblemKind };

/** The blueprints of a settings file by sid; throws naming the first fault. */
export function parseBlueprints(text: string, where = 'blueprints'): Map<number, Blueprint> {
  const data: unknown = JSON.parse(text);
  if (!Value.Check(BlueprintFileSchema, data)) {
    const e = Value.Errors(BlueprintFileSchema, data).First();
    throw new Error(`${where}: ${e?.path || '/'} ${e?.message}`);
  }
  const out = new Map<number, Blueprint>();
  for (const [sid, bp] of Object.entries(data)) {
    if (!/^[0-4]$/.test(sid)) throw new Error(`${where}: /${sid} is no subject id (0 to 4)`);
    if (LEVELS.every((l) => bp.levels[l] === 0)) throw new Error(`${where}: /${sid}/levels has no share above 0`);
    out.set(Number(sid), bp);
  }
  return out;
}

const loaded = new Map<string, Map<number, Blueprint>>();

/** The blueprints of a file, read once per process. */
export function blueprintsFrom(file: string): Map<number, Blueprint> {
  let m = loaded.get(file);
  if (!m) loaded.set(file, (m = parseBlueprints(fs.readFileSync(file, 'utf8'), file)));
  return m;
}

export const paperTotal = (bp: { sections: readonly { count: number; points: number }[] }): number => bp.sections.reduce((n, s) => n + s.count * s.points, 0);

/**
 * Splits `n` over weighted entries by the largest remainders: every share is the floor of its exact
 * part or one more, and the shares add up to `n`. Ties go to the earlier entry. Entries of weight 0
 * get nothing unless every weight is 0 (then nothing is given at all).
 */
export function apportion<K>(n: number, weights: readonly (readonly [K, number])[]): Map<K, number> {
  const out = new Map<K, number>();
  const sum = weights.reduce((s, [, w]) => s + Math.max(0, w), 0);
  for (const [k] of weights) out.set(k, 0);
  if (sum <= 0 || n <= 0) return out;
  const parts = weights.map(([k, w], i) => {
    const exact = (n * Math.max(0, w)) / sum;
    return { k, i, floor: Math.floor(exact), rest: exact - Math.floor(exact) };
  });
  let left = n - parts.reduce((s, p) => s + p.floor, 0);
  for (const p of parts) out.set(p.k, p.floor);
  for (const p of [...parts].sort((a, b) => b.rest - a.rest || a.i - b.i)) {
    if (left <= 0) break;
    out.set(p.k, p.floor + 1);
    left--;
  }
  return out;
}

/** How many problems of each level a section of `count` problems takes. */
export function levelQuota(bp: Pick<Blueprint, 'levels'>, count: number): Map<Level, number> {
  return apportion<Level>(
    count,
    LEVELS.map((l) => [l, bp.levels[l]] as const),
  );
}
