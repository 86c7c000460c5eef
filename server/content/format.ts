// The problem-bank file format: one JSON document of subjects > topics > knowledge points > problems,
// in display order. Structural rules live here; rules that span fields (unique keys, answers among
// the options, blank counts, formulas that typeset) are checked in validate.ts.
import { Type, type Static } from '@sinclair/typebox';

/** Subject names by `sid`; a bank may hold any subset, each at most once. */
export const SUBJECT_NAMES: readonly string[] = ['数学', '物理', '化学', '语文', '英语'];

/** `ptype` of a problem as the app's pager sees it: 1 single, 2 fill-in, anything else multiple. */
export const PTYPE = { single: 1, fill: 2, multiple: 3 } as const;

/** Stable identifiers: progress stays attached to them across re-imports. */
export const KeySchema = Type.String({ pattern: '^[a-z0-9][a-z0-9-]*$', maxLength: 80 });

/** Text in the bank's small markup (see markup.ts); never HTML. */
export const MarkupSchema = Type.String({ minLength: 1, pattern: '\\S', maxLength: 20000 });

export const OptionSchema = Type.Object(
  {
    value: Type.String({ minLength: 1, maxLength: 16, pattern: '^\\S+$' }),
    text: MarkupSchema,
  },
  { additionalProperties: false },
);

const problemHead = {
  key: KeySchema,
  stem: MarkupSchema,
  solution: MarkupSchema,
};

export const SingleProblemSchema = Type.Object(
  {
    ...problemHead,
    kind: Type.Literal('single'),
    options: Type.Array(OptionSchema, { minItems: 2, maxItems: 10 }),
    answer: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);

export const MultipleProblemSchema = Type.Object(
  {
    ...problemHead,
    kind: Type.Literal('multiple'),
    options: Type.Array(OptionSchema, { minItems: 2, maxItems: 10 }),
    /** the correct values, in option order */
    answer: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const BlankGroupSchema = Type.Object(
  {
    /** how many consecutive blanks the group covers */
    count: Type.Integer({ minimum: 1, maximum: 20 }),
    /** count 1: acceptable alternatives; count k > 1: exactly k answers, in any order */
    answers: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const FillProblemSchema = Type.Object(
  {
    ...problemHead,
    kind: Type.Literal('fill'),
    blanks: Type.Array(BlankGroupSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const ProblemSchema = Type.Union([SingleProblemSchema, MultipleProblemSchema, FillProblemSchema]);

export const PointSchema = Type.Object(
  {
    key: KeySchema,
    name: Type.String({ minLength: 1, pattern: '\\S', maxLength: 100 }),
    problems: Type.Array(ProblemSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const TopicSchema = Type.Object(
  {
    key: KeySchema,
    name: Type.String({ minLength: 1, pattern: '\\S', maxLength: 100 }),
    points: Type.Array(PointSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const SubjectSchema = Type.Object(
  {
    sid: Type.Integer(),
    name: Type.String(),
    topics: Type.Array(TopicSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

export const BankSchema = Type.Object(
  { subjects: Type.Array(SubjectSchema, { minItems: 1 }) },
  { additionalProperties: false },
);

export type Option = Static<typeof OptionSchema>;
export type SingleProblem = Static<typeof SingleProblemSchema>;
export type MultipleProblem = Static<typeof MultipleProblemSchema>;
export type BlankGroup = Static<typeof BlankGroupSchema>;
export type FillProblem = Static<typeof FillProblemSchema>;
export type Problem = Static<typeof ProblemSchema>;
export type ProblemKind = Problem['kind'];
export type Point = Static<typeof PointSchema>;
export type Topic = Static<typeof TopicSchema>;
export type Subject = Static<typeof SubjectSchema>;
export type Bank = Static<typeof BankSchema>;
