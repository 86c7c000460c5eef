// The replies of the mock-paper messages, built from the stored rows.
import type { ExamHome, ExamPaper, ExamReport, ExamSectionHead } from '../../protocol/exams.ts';
import { PTYPE } from '../content/format.ts';
import { paperTotal, type Blueprint } from './blueprint.ts';
import type { HistoryRow, PaperReport, PaperRow } from './store.ts';
import { sectionsOf } from './store.ts';

/**
 * Shapes stored rows into the protocol's reply objects; it queries nothing and takes the clock and
 * public address from its callers. One view lists the blueprint with past results, one a paper
 * with its saved answers, one a marked paper with earned points and keys. The two paper views
 * share sectionsOf for the row's sections and this helper for problem links.
 */
const problemUrl = (publicUrl: string, id: number) => `${publicUrl}/problems/${id}.html`;

/**
 * `now` travels with the deadline, so the time left is deadline minus now without trusting the
 * receiver's clock. A null score or spent in the history reads as 0.
 */
export function homeView(sid: number, bp: Blueprint, open: PaperRow | undefined, history: HistoryRow[], now: number): ExamHome {
  return {
    sid,
    minutes: bp.minutes,
    total: paperTotal(bp),
    sections: bp.sections.map((s): ExamSectionHead => ({ title: s.title, kind: s.kind, count: s.count, points: s.points })),
    open: open ? { paperId: Number(open.id), deadline: Number(open.deadline_at), now } : null,
    history: history.map((h) => ({ paperId: Number(h.id), score: Number(h.score ?? 0), total: Number(h.total), startedAt: Number(h.started_at), spent: Number(h.spent ?? 0) })),
  };
}

/**
 * Carries no keys or earned points; a problem without a saved answer gets ''. The row must include
 * submitted_at, since undefined would pass the strict null test and count as submitted.
 */
export function paperView(row: PaperRow, answers: ReadonlyMap<number, string>, publicUrl: string, now: number): ExamPaper {
  return {
    paperId: Number(row.id),
    sid: Number(row.sid),
    minutes: Number(row.minutes),
    total: Number(row.total),
    startedAt: Number(row.started_at),
    deadline: Number(row.deadline_at),
    now,
    submitted: row.submitted_at !== null,
    sections: sectionsOf(row).map((s) => ({
      title: s.title,
      kind: s.kind,
      points: s.points,
      problems: s.problems.map((p) => ({ sourceId: p.id, sourceIdUrl: problemUrl(publicUrl, p.id), ptype: PTYPE[s.kind], answer: answers.get(p.id) ?? '' })),
    })),
  };
}

export function reportView(r: PaperReport, publicUrl: string): ExamReport {
  // The summary points into this array by index: section 1 is the second entry. It must come from
  // the same row, or the `!` lookups below throw or pick another section's title.
  const sections = sectionsOf(r.row);
  const { summary, names } = r;
  return {
    paperId: Number(r.row.id),
    sid: Number(r.row.sid),
    score: summary.score,
    total: summary.total,
    startedAt: Number(r.row.started_at),
    spent: Number(r.row.spent ?? 0),
    minutes: Number(r.row.minutes),
    addScore: Number(r.row.credited ?? 0),
    balance: r.balance,
    sections: summary.sections.map((s) => ({ name: sections[s.key]!.title, total: s.total, earned: s.earned })),
    topics: summary.topics.map((s) => ({ name: names.topics.get(s.key) ?? '', total: s.total, earned: s.earned })),
    points: summary.points.map((s) => ({ name: names.points.get(s.key) ?? '', total: s.total, earned: s.earned })),
    problems: summary.problems.map((p) => ({
      sourceId: p.id,
      sourceIdUrl: problemUrl(publicUrl, p.id),
      ptype: PTYPE[sections[p.section]!.kind],
      section: p.section,
      points: p.points,
      earned: p.earned,
      right: p.right,
      answer: p.answer,
      key: r.keys.get(p.id) ?? '',
      topic: names.topics.get(p.topicId) ?? '',
      point: names.points.get(p.pointId) ?? '',
    })),
  };
}
