// Valid bodies and bad bodies derived from the protocol's JSON schemas. TypeBox's Value.Check is the
// judge: a "bad" body is only used when the schema really refuses it.
import fc from 'fast-check';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Schema = TSchema & Record<string, any>;

/** The object variants of a body schema (a union of objects gives one per member). */
export function variants(schema: Schema): Schema[] {
  if (Array.isArray(schema.anyOf)) return schema.anyOf.flatMap((s: Schema) => variants(s));
  return [schema];
}

const required = (o: Schema): string[] => (Array.isArray(o.required) ? o.required : []);
export const fieldsOf = (o: Schema): [string, Schema][] => Object.entries((o.properties ?? {}) as Record<string, Schema>);

/** One plain valid value of a schema. */
export function sample(s: Schema): Json {
  if (s.const !== undefined) return s.const;
  if (Array.isArray(s.anyOf)) return sample(s.anyOf[0]);
  if (s.type === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, f] of fieldsOf(s)) if (required(s).includes(k)) out[k] = sample(f);
    return out;
  }
  if (s.type === 'integer' || s.type === 'number') return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? 1);
  if (s.type === 'string') {
    for (const c of ['1', '0', 'x', 'abc123']) if (Value.Check(s, c) && c.length >= (s.minLength ?? 0)) return c;
    return 'x'.repeat(Math.max(1, s.minLength ?? 0));
  }
  if (s.type === 'boolean') return true;
  throw new Error('no sample for ' + JSON.stringify(s));
}

/** Arbitrary valid values of a schema (strings kept short; patterns of digits honoured). */
export function validArb(s: Schema): fc.Arbitrary<Json> {
  if (s.const !== undefined) return fc.constant(s.const);
  if (Array.isArray(s.anyOf)) return fc.oneof(...s.anyOf.map((v: Schema) => validArb(v)));
  if (s.type === 'object') {
    const shape: Record<string, fc.Arbitrary<Json>> = {};
    for (const [k, f] of fieldsOf(s)) shape[k] = validArb(f);
    return fc.record(shape, { requiredKeys: required(s) }) as fc.Arbitrary<Json>;
  }
  if (s.type === 'integer') return fc.integer({ min: s.minimum ?? -(2 ** 31), max: s.maximum ?? 2 ** 31 - 1 });
  if (s.type === 'string') {
    if (s.pattern) return fc.constantFrom(...['0', '1', '2', '3', '4', '7', '42', '123', 'Gy1m_l2JS47ccYk-TqAFnA'].filter((c) => Value.Check(s, c)));
    return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 30, 30) });
  }
  return fc.constant(sample(s));
}

/** A value of each JSON kind, some of them close to valid ones. */
export const wrongValues: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2147483648,
  -2147483649,
  1e308,
  9007199254740993,
  '',
  'abc',
  '１',
  ' 1',
  '1 ',
  '0x1',
  '1e3',
  'NaN',
  'Infinity',
  '-1',
  '99999999999',
  [],
  [1],
  {},
  { a: 1 },
  { $gt: '' },
];

/** Numbers outside every sensible range, and texts that look like numbers. */
export const numberLike: Json[] = [-1, -0.5, 0.25, -2147483648, 2147483648, 4294967296, 1e21, -1e308, 1e308, 9007199254740992, 'NaN', '-Infinity', '1e999', '０'];

/** Raw JSON-ish texts with numbers JSON cannot hold (NaN, Infinity) or that overflow to Infinity. */
export const rawNumberTokens = ['NaN', 'Infinity', '-Infinity', '1e400', '-1e400', '0x10', '01', '+1', '.5', '1.', '--1'];

/** JSON text with a value nested `depth` levels deep. */
export function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}
export function deepObject(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** Mutations of a valid body; every result is checked with Value.Check by the caller. */
export function mutatedArb(schema: Schema): fc.Arbitrary<unknown> {
  const vs = variants(schema);
  const base = fc.oneof(...vs.map((v) => validArb(v))) as fc.Arbitrary<Record<string, Json>>;
  const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
  const keys = [...new Set(vs.flatMap((v) => fieldsOf(v).map(([k]) => k)))];
  const key = keys.length ? fc.constantFrom(...keys) : fc.constant('x');
  return fc.oneof(
    // drop a field
    fc.tuple(base, key).map(([b, k]) => {
      const c = { ...b };
      delete c[k];
      return c;
    }),
    // a field of any JSON value
    fc.tuple(base, key, fc.oneof(anyJson, fc.constantFrom(...wrongValues))).map(([b, k, v]) => ({ ...b, [k]: v })),
    // an extra field
    fc.tuple(base, fc.string({ minLength: 1, maxLength: 12 }), anyJson).map(([b, k, v]) => ({ ...b, [k]: v })),
    // a number out of range
    fc.tuple(base, key, fc.constantFrom(...numberLike)).map(([b, k, v]) => ({ ...b, [k]: v })),
    // the body inside something else, or replaced by another value altogether
    base.map((b) => [b]),
    base.map((b) => JSON.stringify(b)),
    anyJson,
  );
}

/** True when the schema refuses what the service would read from this JSON text. */
export function refusedBySchema(schema: TSchema, text: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(text === '' || text.trim() === '' ? '{}' : text);
  } catch {
    return true;
  }
  return !Value.Check(schema, v);
}
