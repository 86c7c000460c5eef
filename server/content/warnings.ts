// What `content check` reports without refusing the bank: keys and figures an author should look at.
// Every line names the problem by its key and its place in its knowledge point.
import type { Bank, Problem } from './format.ts';
import { substanceKeyWarnings } from './substances.ts';

export interface ProblemPlace {
  sid: number;
  point: string;
  /** 1-based position in its point */
  position: number;
  problem: Problem;
}

export function* problemsOf(bank: Bank): Generator<ProblemPlace> {
  for (const subject of bank.subjects)
    for (const topic of subject.topics)
      for (const point of topic.points)
        for (const [i, problem] of point.problems.entries()) yield { sid: subject.sid, point: point.key, position: i + 1, problem };
}

export function placeName(p: ProblemPlace): string {
  return `subject ${p.sid} / point ${p.point} / problem ${p.problem.key} (#${p.position} of its point)`;
}

/** 化学 fill-in keys that name a substance in one form only. */
export function substanceWarnings(bank: Bank): string[] {
  const out: string[] = [];
  for (const place of problemsOf(bank)) {
    if (place.sid !== 2 || place.problem.kind !== 'fill') continue;
    for (const w of substanceKeyWarnings(place.problem)) {
      out.push(`${placeName(place)}, field blanks[${w.group}].answers: a substance; also accept ${w.missing.map((m) => `"${m}"`).join(', ')} (or say in the stem which form to write)`);
    }
  }
  return out;
}
