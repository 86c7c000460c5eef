// Groups that keep a passage's problems together: a student reads a passage once and answers its
// questions one after the other, instead of meeting half of them again in the next group.

/**
 * How many of `rest` (the round's next problems, in order) the next group takes, given the group
 * size and each problem's passage (undefined for none). When `size` would cut a passage's run:
 * - a short remainder (at most half a group) joins the group, so a run of six is one group;
 * - otherwise a run that began inside the group moves whole to the next group;
 * - a run longer than that (a ten-gap cloze) is cut at `size`: the bank does not allow better.
 */
export function passageGroupLength<T>(rest: readonly T[], size: number, passageOf: (p: T) => string | undefined): number {
  if (rest.length <= size) return rest.length;
  const at = (i: number) => passageOf(rest[i] as T);
  const last = at(size - 1);
  if (last === undefined || at(size) !== last) return size;
  let end = size;
  while (end < rest.length && at(end) === last) end++;
  if (end - size <= Math.floor(size / 2)) return end;
  let start = size - 1;
  while (start > 0 && at(start - 1) === last) start--;
  return start > 0 ? start : size;
}
