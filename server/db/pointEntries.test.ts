// One point's entry changed in a student's stored object: the text must read back as the whole
// object changed would, and JSON.stringify's text must come out as JSON.stringify would write it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withEntry } from './pointEntries.ts';

type E = number[];
const bump = (e: E | undefined): E => (e ? e.map((x) => x + 1) : [1, 1, 0.5]);
/**
 * The plain way to get the result, to check withEntry against: change a copy of the whole object.
 * Integer-like keys are listed in ascending order whatever the order of insertion, so adding 7 to
 * keys 1 and 30 puts it between them.
 */
const expected = (o: Record<string, E>, id: number, change: (e: E | undefined) => E | undefined) => {
  const copy = { ...o };
  const e = change(copy[id]);
  if (!e) return undefined;
  copy[id] = e;
  return copy;
};

describe('one entry changed in the text', () => {
  it.each([
    ['a point the text holds', '{"1":[1,30,0],"25":[1,4,0]}', 25, bump, '{"1":[1,30,0],"25":[2,5,1]}'],
    ['a point whose id ends another id', '{"1":[1],"11":[2],"21":[3],"111":[4]}', 1, bump, '{"1":[2],"11":[2],"21":[3],"111":[4]}'],
    // (in the database's order: a reader takes the keys as numbers, whatever their order)
    ['a point whose id begins another id', '{"11":[2],"110":[3],"1":[1]}', 11, bump, '{"11":[3],"110":[3],"1":[1]}'],
    ['a new point, in its place by number', '{"1":[1],"30":[3]}', 7, bump, '{"1":[1],"7":[1,1,0.5],"30":[3]}'],
    ['the first point of an empty object', '{}', 4, bump, '{"4":[1,1,0.5]}'],
    ['fractions and long times', '{"3":[-3.4763682143450994,30,1798970452212]}', 3, (e?: E) => [e![0]! + 0.1, e![1]! + 1, 1798970452299], '{"3":[-3.3763682143450993,31,1798970452299]}'],
    ['the database’s own spacing, written out anew', '{ "1" : [1, 30, 0], "25" : [1, 4, 0] }', 25, bump, '{"1":[1,30,0],"25":[2,5,1]}'],
  ] as const)('%s', (_, text, id, change, out) => {
    const got = withEntry(text, id, change as (e: E | undefined) => E);
    expect(got).toBe(out);
    // Equality of objects ignores key order, so only the text comparison above pins the order and
    // the spacing.
    expect(JSON.parse(got!)).toEqual(expected(JSON.parse(text), id, change as (e: E | undefined) => E));
  });

  // Both routes are covered: point 1 is found in the text, while point 2 is absent, so the text is
  // parsed and the change hands back undefined.
  it('leaves the text alone when the change leaves the entry alone', () => {
    expect(withEntry('{"1":[1]}', 1, () => undefined)).toBeUndefined();
    expect(withEntry('{"1":[1]}', 2, (e) => e)).toBeUndefined();
  });

  it('comes out as the whole object changed and written out again (property)', () => {
    // NaN and infinities are kept out because JSON.stringify writes them as null, which would not
    // read back as a number.
    const entry = fc.array(fc.oneof(fc.integer({ min: -1e6, max: 2e12 }), fc.double({ noNaN: true, noDefaultInfinity: true })), { minLength: 1, maxLength: 5 });
    fc.assert(
      fc.property(fc.dictionary(fc.nat(5000).map(String), entry, { maxKeys: 30 }), fc.nat(5000), entry, fc.boolean(), (o, id, fresh, keep) => {
        // a key the object holds half of the time
        const keys = Object.keys(o);
        // With keys 5 and 40 and id 7, 7 % 2 = 1 picks 40, which takes the in-place route. An id
        // used as drawn is mostly absent and takes the route that parses everything.
        const at = keep && keys.length > 0 ? Number(keys[id % keys.length]) : id;
        const text = JSON.stringify(o);
        const change = (e: E | undefined) => (e ? [...e.slice(1), fresh[0]!] : fresh);
        const changed = expected(JSON.parse(text), at, change);
        expect(withEntry(text, at, change)).toBe(JSON.stringify(changed));
      }),
    );
  });
});
