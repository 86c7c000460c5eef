// Mock papers (模拟考试): the messages beside the catalogue's first 23. Bodies are JSON schemas like
// theirs; the reply types are what `data` holds on "OK".
import { Integer, Object as Obj, String as Str, type TSchema } from '@sinclair/typebox';
import type { Message } from './index.ts';

const strict = { additionalProperties: false } as const;
const Sid = Integer({ minimum: 0, maximum: 4 });
const PaperId = Integer({ minimum: 1, maximum: 2147483647 });

const signed = <B extends TSchema>(no: number, path: string, body: B): Message<B> => ({ no, path, operation: 'fetch', signed: true, body });

export const examMessages = {
  examHome: signed(23, '/appExam/home.do', Obj({ sid: Sid }, strict)),
  examStart: signed(24, '/appExam/start.do', Obj({ sid: Sid }, strict)),
  examPaper: signed(25, '/appExam/paper.do', Obj({ paperId: PaperId }, strict)),
  examAnswer: signed(
    26,
    '/appExam/answer.do',
    Obj({ paperId: PaperId, resid: Integer({ minimum: 0, maximum: 2147483647 }), answer: Str({ maxLength: 2000 }) }, strict),
  ),
  examSubmit: signed(27, '/appExam/submit.do', Obj({ paperId: PaperId }, strict)),
  examReport: signed(28, '/appExam/report.do', Obj({ paperId: PaperId }, strict)),
} as const;

export interface ExamSectionHead {
  title: string;
  kind: 'single' | 'multiple' | 'fill';
  count: number;
  /** points per problem */
  points: number;
}

export interface ExamHistoryRow {
  paperId: number;
  score: number;
  total: number;
  /** epoch ms */
  startedAt: number;
  /** ms from the start to the hand-in (at most the paper's time) */
  spent: number;
}

export interface ExamHome {
  sid: number;
  minutes: number;
  total: number;
  sections: ExamSectionHead[];
  /** the paper being sat, if any */
  open: { paperId: number; deadline: number; now: number } | null;
  /** handed-in papers, newest first */
  history: ExamHistoryRow[];
}

export interface ExamPaperProblem {
  sourceId: number;
  sourceIdUrl: string;
  ptype: number;
  /** the answer saved so far, as the page's answer message gives it ("" none) */
  answer: string;
}

export interface ExamPaper {
  paperId: number;
  sid: number;
  minutes: number;
  total: number;
  startedAt: number;
  deadline: number;
  /** the service's clock when it answered: the countdown runs from here */
  now: number;
  submitted: boolean;
  sections: { title: string; kind: ExamSectionHead['kind']; points: number; problems: ExamPaperProblem[] }[];
}

export interface ExamReportProblem {
  sourceId: number;
  sourceIdUrl: string;
  ptype: number;
  section: number;
  points: number;
  earned: number;
  right: boolean;
  answer: string;
  /** the key as the page states it (field 2 of its answer message) */
  key: string;
  topic: string;
  point: string;
}

export interface ExamSum {
  name: string;
  total: number;
  earned: number;
}

export interface ExamReport {
  paperId: number;
  sid: number;
  score: number;
  total: number;
  startedAt: number;
  spent: number;
  minutes: number;
  /** points the paper earned (right answers not credited before, as practice answers earn them) */
  addScore: number;
  /** the student's points balance */
  balance: number;
  sections: ExamSum[];
  topics: ExamSum[];
  points: ExamSum[];
  problems: ExamReportProblem[];
}

export interface ExamReplies {
  examHome: ExamHome;
  examStart: ExamPaper;
  examPaper: ExamPaper;
  examAnswer: { answered: number };
  examSubmit: ExamReport;
  examReport: ExamReport;
}
