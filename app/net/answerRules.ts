// Rules of the answers kept on the phone until the service has acknowledged them (pure).
import type { Body } from '../../protocol/index.ts';

export type AnswerBody = Body<'doProblem'> & { answerId: string };

/** An answer not yet acknowledged, with the user key it was given under. */
export interface KeptAnswer {
  body: AnswerBody;
  key: string;
}

/** The kept answers as the store gave them back (1 when there are none); anything else is dropped. */
export function readKept(value: unknown): KeptAnswer[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is KeptAnswer =>
      !!e && typeof e === 'object' && typeof e.key === 'string' && !!e.body && typeof e.body === 'object' && typeof e.body.answerId === 'string',
  );
}

/** Adds an answer at the end, once. */
export function keep(list: KeptAnswer[], entry: KeptAnswer): KeptAnswer[] {
  return list.some((e) => e.body.answerId === entry.body.answerId) ? list : [...list, entry];
}

export function drop(list: KeptAnswer[], answerId: string): KeptAnswer[] {
  return list.filter((e) => e.body.answerId !== answerId);
}

/** The wait before the next try after `failures` tries in a row found no service: 2 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 2000 * 2 ** Math.max(0, failures - 1));
}
