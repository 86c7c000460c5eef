// The read models keep one JSON object per student: knowledge point id → an array of numbers, as
// JSON.stringify writes it. An answer changes one point's array: it is found and replaced in the
// text, so that a student's whole history is neither parsed nor written out again per answer.

/** Where the array of point `id` lies in `text` ([start, end)); undefined unless it stands there once, in the compact form. */
function entrySpan(text: string, id: number): [number, number] | undefined {
  // values hold numbers only: a quoted key followed by a colon can only be a key
  const key = `"${id}":`;
  const at = text.indexOf(key);
  if (at < 0 || text.indexOf(key, at + key.length) >= 0) return undefined;
  const start = at + key.length;
  if (text.charCodeAt(start) !== 0x5b) return undefined;
  const end = text.indexOf(']', start);
  return end < 0 ? undefined : [start, end + 1];
}

/**
 * The object's text with the entry of point `id` changed (`change` receives undefined for a point
 * the object lacks); undefined when `change` leaves it as it is. A new point, or a text in another
 * form than JSON.stringify's (summed by the database), is parsed and written out whole.
 */
export function withEntry<E extends number[]>(text: string, id: number, change: (e: E | undefined) => E | undefined): string | undefined {
  const span = entrySpan(text, id);
  if (!span) {
    const o = JSON.parse(text) as Record<string, E>;
    const e = change(o[id]);
    if (!e) return undefined;
    o[id] = e;
    return JSON.stringify(o);
  }
  const e = change(JSON.parse(text.slice(span[0], span[1])) as E);
  return e && text.slice(0, span[0]) + JSON.stringify(e) + text.slice(span[1]);
}
