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

/** Difficulty, easiest first; a problem without one is 基础. */
export const LEVELS = ['基础', '中档', '提高'] as const;
export const DEFAULT_LEVEL = LEVELS[0];
export const LevelSchema = Type.Union([Type.Literal('基础'), Type.Literal('中档'), Type.Literal('提高')]);

const problemHead = {
  key: KeySchema,
  level: Type.Optional(LevelSchema),
  /** key of a passage of the same knowledge point, shown above the stem */
  passage: Type.Optional(KeySchema),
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
    /** letters match whatever their case */
    ignoreCase: Type.Optional(Type.Boolean()),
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

/** A text several problems of one knowledge point share (a reading passage, a cloze text). */
export const PassageSchema = Type.Object(
  {
    key: KeySchema,
    title: Type.Optional(Type.String({ minLength: 1, pattern: '\\S', maxLength: 200 })),
    text: MarkupSchema,
  },
  { additionalProperties: false },
);

export const PointSchema = Type.Object(
  {
    key: KeySchema,
    name: Type.String({ minLength: 1, pattern: '\\S', maxLength: 100 }),
    passages: Type.Optional(Type.Array(PassageSchema, { minItems: 1 })),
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

/** A folder beside the bank file holding its pictures: a plain folder name. */
export const MEDIA_FOLDER_PATTERN = '^[A-Za-z0-9_][A-Za-z0-9_.-]*$';

export const BankSchema = Type.Object(
  {
    /** the folder beside this file that holds its pictures (the shipped pictures are found too) */
    media: Type.Optional(Type.String({ pattern: MEDIA_FOLDER_PATTERN, maxLength: 100 })),
    subjects: Type.Array(SubjectSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

export type Option = Static<typeof OptionSchema>;
export type SingleProblem = Static<typeof SingleProblemSchema>;
export type MultipleProblem = Static<typeof MultipleProblemSchema>;
export type BlankGroup = Static<typeof BlankGroupSchema>;
export type FillProblem = Static<typeof FillProblemSchema>;
export type Problem = Static<typeof ProblemSchema>;
export type ProblemKind = Problem['kind'];
export type Level = Static<typeof LevelSchema>;
export type Passage = Static<typeof PassageSchema>;
/**
 * A problem as the database holds it (the `data` column): its level always set, and the passage it
 * names carried along, so that one row renders the whole page.
 */
export type InstalledProblem = Problem & { level: Level; passageBody?: Passage };
export type Point = Static<typeof PointSchema>;
export type Topic = Static<typeof TopicSchema>;
export type Subject = Static<typeof SubjectSchema>;
export type Bank = Static<typeof BankSchema>;
