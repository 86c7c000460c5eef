// The tables of mock papers, beside the rest of the schema.
import type { Kysely } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

export interface ExamPapersTable {
  id: import('kysely').Generated<number>;
  user_id: number;
  sid: number;
  seed: number;
  minutes: number;
  /** points of the paper as drawn */
  total: number;
  /** JSON: DrawnSection[] */
  sections: string;
  started_at: number;
  deadline_at: number;
  /** null while the paper is sat */
  submitted_at: number | null;
  score: number | null;
  /** ms taken, at most the paper's time */
  spent: number | null;
  /** points the hand-in credited (right answers not credited before) */
  credited: number | null;
}

export interface ExamAnswersTable {
  paper_id: number;
  problem_id: number;
  answer: string;
  saved_at: number;
  /** set when the paper is graded */
  right: number | null;
  earned: number | null;
}

export type ExamDB = Kysely<Database & { exam_papers: ExamPapersTable; exam_answers: ExamAnswersTable }>;

export const examDb = (db: DB): ExamDB => db as unknown as ExamDB;
