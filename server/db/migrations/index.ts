import type { Migration } from 'kysely';
import * as core from './0001_core.ts';
import * as practice from './0002_practice.ts';
import * as review from './0005_review.ts';
import * as security from './0006_security.ts';
import * as performance from './0007_performance.ts';
import * as abuse from './0008_abuse.ts';
import * as reviewRounds from './0009_review_rounds.ts';
import * as codeRight from './0010_code_right.ts';
import * as admin from './0011_admin.ts';
import * as readModels from './0012_read_models.ts';
import * as practiceTotals from './0013_practice_totals.ts';
import * as answersPointTime from './0014_answers_point_time.ts';
import * as seedOnce from './0015_seed_once.ts';
import * as answerIds from './0016_answer_ids.ts';
import * as abuseLimits from './0017_abuse_limits.ts';
import * as learning from './0019_learning.ts';
import * as exams from './0020_exams.ts';

// Every migration, in order. Add new ones at the end; never edit an applied one.
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_practice': practice,
  '0005_review': review,
  '0006_security': security,
  '0007_performance': performance,
  '0008_abuse': abuse,
  '0009_review_rounds': reviewRounds,
  '0010_code_right': codeRight,
  '0011_admin': admin,
  '0012_read_models': readModels,
  '0013_practice_totals': practiceTotals,
  '0014_answers_point_time': answersPointTime,
  '0015_seed_once': seedOnce,
  '0016_answer_ids': answerIds,
  '0017_abuse_limits': abuseLimits,
  '0019_learning': learning,
  '0020_exams': exams,
};
