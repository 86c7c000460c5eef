// The service's messages: one catalogue shared by the app and the service.
// Body schemas are JSON schemas (TypeBox); the service validates every body against them.
import { Integer, Literal, Object as Obj, Optional, String as Str, Union, type Static, type TSchema } from '@sinclair/typebox';
import { examMessages } from './exams.ts';

// the builders by name rather than the whole `Type` namespace, so the app's bundle keeps only these
const Type = { Integer, Literal, Object: Obj, Optional, String: Str, Union };

/** Identifiers of subjects, topics, knowledge points and problems travel "as received": number or text. */
// the text form holds the same range as the number form: 0..2147483647, the database's integers
const ID_TEXT =
  '^(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|' +
  '214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
export const Id = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: ID_TEXT })]);
export type Id = Static<typeof Id>;
/** Subject ids 0..4; a forwarded id may arrive as text. */
export const Sid = Type.Union([Type.Integer({ minimum: 0, maximum: 4 }), Type.String({ pattern: '^[0-4]$' })]);
export type Sid = Static<typeof Sid>;

/** the longest feedback text the service keeps, in characters */
export const FEEDBACK_MAX_LENGTH = 2000;

const Text = (max = 200, min = 0) => Type.String({ maxLength: max, minLength: min });
const Phone = Type.String({ minLength: 1, maxLength: 20 });
const Code = Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0, maximum: 999999999 })]);
const strict = { additionalProperties: false } as const;
/** an answer's id as the app makes it: 16 to 64 letters, digits, "-" or "_" */
export const ANSWER_ID = '^[A-Za-z0-9_-]{16,64}$';
const Empty = Type.Object({}, strict);

export type Operation = 'post' | 'postpsw' | 'getMain' | 'fetch' | 'fetchPhoto';

export interface Message<B extends TSchema = TSchema> {
  /** 1..22, 23 and on for the messages added since, or 0 for the update check */
  no: number;
  path: string;
  operation: Operation;
  /** signed requests carry the user key in the `key` header */
  signed: boolean;
  body: B;
  /** largest accepted body in bytes */
  bodyLimit?: number;
}

const msg = <B extends TSchema>(no: number, path: string, operation: Operation, body: B, bodyLimit?: number): Message<B> => ({
  no,
  path,
  operation,
  signed: operation === 'getMain' || operation === 'fetch' || operation === 'fetchPhoto',
  body,
  bodyLimit,
});

// ---------- user record ----------
export interface UserRecord {
  key?: string;
  id: number;
  balance: number;
  phone: string;
  username: string;
  realname: string;
  nickName: string;
  nickname: string;
  sex: number;
  /** complete address, or empty text when the user has no picture */
  avatarpath: string;
  schoolName: string;
  schoolId: number | null;
}

// ---------- the catalogue ----------
export const messages = {
  login: msg(
    1,
    '/appUser/login.do',
    'post',
    // deviceToken: what an earlier login gave this phone (optional: older apps send none)
    Type.Object({ username: Text(100, 1), password: Text(100), deviceToken: Type.Optional(Text(100)) }, strict),
  ),
  getValiCode: msg(2, '/appUser/getValiCode.do', 'post', Type.Object({ valiParam: Phone }, strict)),
  register: msg(
    3,
    '/appUser/register.do',
    'post',
    Type.Object(
      {
        value: Phone,
        type: Type.Literal('2'),
        realname: Text(18),
        password: Text(100),
        state: Type.Literal(1),
        valiCode: Code,
      },
      strict,
    ),
  ),
  lostPassword: msg(
    4,
    '/appUser/lostPassword.do',
    'postpsw',
    Type.Object({ param: Phone, type: Type.Literal(2), newPassword: Text(100), valiCode: Code }, strict),
  ),
  userUpdate: msg(
    5,
    '/appUser/userUpdate.do',
    'fetch',
    Type.Union([
      Type.Object({ type: Type.Literal(1), avatarpath: Text(300) }, strict),
      Type.Object({ type: Type.Literal(2), nickName: Text(100) }, strict),
      Type.Object({ type: Type.Literal(3), realName: Text(100) }, strict),
      Type.Object({ type: Type.Literal(4), sex: Type.Union([Type.Literal(0), Type.Literal(1)]) }, strict),
      Type.Object({ schoolId: Type.Integer({ minimum: 0, maximum: 2147483647 }), type: Type.Literal(5) }, strict),
      Type.Object({ phone: Phone, valiCode: Code, type: Type.Literal(6) }, strict),
    ]),
  ),
  getSubjectAndSpecial: msg(6, '/appSpecial/getSubjectAndSpecial.do', 'getMain', Empty),
  getSpecial: msg(7, '/appSpecial/getSpecial.do', 'fetch', Type.Object({ sid: Sid }, strict)),
  getKnowledgeMap: msg(8, '/appSpecial/getKnowledgeMap.do', 'fetch', Type.Object({ sid: Sid }, strict)),
  getProblem: msg(
    9,
    '/appSpecial/getProblem.do',
    'fetch',
    Type.Object(
      {
        status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
        num: Type.Literal(1),
        sid: Sid,
        vcpid: Id,
        kpid: Id,
        mark: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      },
      strict,
    ),
  ),
  doProblem: msg(
    10,
    '/appSpecial/doProblem.do',
    'fetch',
    Type.Object(
      {
        vcpid: Id,
        kpid: Id,
        resid: Id,
        type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
        sid: Sid,
        answer: Text(2000),
        rightCount: Type.String({ pattern: '^[0-9]{1,3}$' }),
        mark: Type.Union([Type.Literal(0), Type.Literal(1)]),
        /** made by the app for this answer: sent again after a lost reply, it is stored and credited once */
        answerId: Type.Optional(Type.String({ pattern: ANSWER_ID })),
      },
      strict,
    ),
  ),
  addPracticeRecords: msg(
    11,
    '/appSpecial/addPracticeRecords.do',
    'fetch',
    Type.Object({ sid: Sid, vcpid: Id, kpid: Id, stime: Text(40) }, strict),
  ),
  addFavoriteProblem: msg(
    12,
    '/appSpecial/addFavoriteProblem.do',
    'fetch',
    Type.Object({ sid: Sid, vcpid: Id, kpid: Id, resid: Id }, strict),
  ),
  moveFavoriteProblem: msg(
    13,
    '/appSpecial/moveFavoriteProblem.do',
    'fetch',
    Type.Object({ sid: Sid, vcpid: Id, kpid: Id, resid: Id }, strict),
  ),
  getWrongFavorite: msg(
    14,
    '/appSpecial/getWrongFavorite.do',
    'fetch',
    Type.Object({ mark: Type.Union([Type.Literal(0), Type.Literal(1)]), sid: Sid }, strict),
  ),
  practiceRecords: msg(15, '/appSpecial/practiceRecords.do', 'fetch', Type.Object({ sid: Type.Optional(Sid) }, strict)),
  discovery: msg(16, '/appUser/discovery.do', 'fetch', Type.Object({ user: Text(20) }, strict)),
  addScore: msg(
    17,
    '/appSpecial/addScore.do',
    'fetch',
    Type.Object({ type: Type.Union([1, 7, 8, 9, 10, 11, 12, 13].map((n) => Type.Literal(n))) }, strict),
  ),
  rankList: msg(18, '/appUser/rankList.do', 'fetch', Type.Object({ num: Type.Integer({ minimum: 1, maximum: 10000 }) }, strict)),
  uploadImg: msg(
    19,
    '/appUser/uploadImg.do',
    'fetchPhoto',
    Type.Object({ dataURL: Type.String({ maxLength: 7_200_000 }) }, strict),
    8 * 1024 * 1024,
  ),
  getCityAndSchool: msg(
    20,
    '/appUser/getCityAndSchool.do',
    'fetch',
    Type.Object({ type: Type.Literal(4), pid: Type.Integer({ minimum: 0, maximum: 999999999 }) }, strict),
  ),
  newScoreDetail: msg(
    21,
    '/appUser/newScoreDetail.do',
    'fetch',
    Type.Object({ num: Type.Integer({ minimum: 1, maximum: 100000 }), type: Type.Union([Type.Literal(0), Type.Literal(1)]) }, strict),
  ),
  seedSuggest: msg(
    22,
    '/appUser/seedSuggest.do',
    'fetch',
    Type.Object(
      {
        type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
        content: Type.String({ maxLength: FEEDBACK_MAX_LENGTH }),
        email: Text(100),
        pic1: Text(300),
      },
      strict,
    ),
  ),
  /** today's tasks of the learning rules: reviews due and a point to practise per subject */
  getToday: msg(23, '/appLearning/getToday.do', 'getMain', Empty),
  /** the update check, sent by the launch page to the update server */
  checkClient: msg(0, '/exteriorUpload/checkClient.do', 'post', Type.Object({ version: Type.Optional(Text(20)), localType: Type.Optional(Text(20)) }, strict)),
  // mock papers, beside the first 23
  ...examMessages,
} as const;

export type MessageName = keyof typeof messages;
export type Body<N extends MessageName> = Static<(typeof messages)[N]['body']>;

/** Every message by path, for the service's router and the tests. */
export const messageList: Message[] = Object.values(messages);

// ---------- reply data (what `data` holds on "OK") ----------
export interface HomeSubject {
  sid: number;
  sName: string;
  vcpName: string;
  time: string;
  kpid: Id;
  vcpid: Id;
  /** share of the subject's knowledge points at 熟练 or above, in percent (whole numbers) */
  mastered?: number;
}
export interface Banner {
  banner: string;
  src: string;
}
export interface SpecialDto {
  miSzkpname: string;
  spepercentage: number;
  subid: Id;
  miSzkpid: Id;
  miSzvcpid: Id;
  /** the topic's knowledge points at 熟练 or above, and all of them */
  proficient?: number;
  pointCount?: number;
}
export interface KnowledgeDto {
  miSzvcpname: string;
  molecule: number;
  denominator: number;
  accuracy: number;
  subid: Id;
  miSzkpid: Id;
  miSzvcpid: Id;
  /** the mastery level's name: 未开始, 待加强, 熟悉, 熟练 or 掌握 */
  mastery?: string;
}
export interface ProblemEntry {
  sourceId: Id;
  sourceIdUrl: string;
  ptype: number;
  favorite: number;
}
export interface WrongFavoriteGroup {
  miSzvcpname: string;
  sum: number;
  miSzvcpid: Id;
  dtos: { miSzvcpname: string; sum: number; miSzkpid: Id }[];
}
export interface SonRecord {
  sid: number;
  sname: string;
  stime: string;
  staketime: number;
  snum: number;
  spepercentage: number;
}
export interface RankRow {
  rank?: number;
  realname: string;
  balance: number;
  avatarpath: string;
}

export interface TodayTask {
  sid: number;
  sName: string;
  /** the point to practise (its name, topic and id, as the practice screen takes them) and its level */
  vcpName: string;
  kpid: Id;
  vcpid: Id;
  mastery: string;
}
export interface TodayReview {
  sid: number;
  /** the book entry to review first, as the review screen takes it: its knowledge point and topic */
  kpid: Id;
  vcpid: Id;
}

export interface Replies {
  /** deviceToken: kept by the phone across log-outs and sent with its later logins */
  login: UserRecord & { key: string; deviceToken: string };
  getValiCode: Record<string, never>;
  register: Record<string, never>;
  lostPassword: Record<string, never>;
  userUpdate: UserRecord | Record<string, never>;
  getSubjectAndSpecial: { homeDto: HomeSubject[]; banner: Banner[] };
  getSpecial: { specialDtos: SpecialDto[]; percentage: number };
  getKnowledgeMap: { KnowledgeMapDtos: { specialName: string; knowledgeDto: KnowledgeDto[] }[]; percentage: number };
  getProblem: {
    kpid: Id;
    stime: string;
    kname: string;
    pagebean: { recordList: ProblemEntry[]; pageCount: number; recordCount: number } | null;
  };
  doProblem: { addScore: number; balance: number };
  addPracticeRecords: Record<string, never>;
  addFavoriteProblem: Record<string, never>;
  moveFavoriteProblem: Record<string, never>;
  getWrongFavorite: WrongFavoriteGroup[];
  practiceRecords: {
    kcount: number;
    pcount: number;
    ptime: string;
    porrect: string;
    Records: { time: string; num: number; sonRecords: SonRecord[] }[];
  };
  discovery: {
    signInRecord: { createTime: string; balance: number }[];
    sysTime: string;
    accumReceive: { rid: number }[];
    rankList: RankRow[];
  };
  addScore: { balance: number; addScore: number };
  rankList: { page: { list: (RankRow & { rank: number })[] }; currentRank: number; current: RankRow };
  uploadImg: { imgUrl: string };
  getCityAndSchool: Record<string, { name: string; id: number }[]>;
  newScoreDetail: { scoreDeatilDtos: { ruleName: string; time: string; score: number | string }[]; pageCount: number };
  seedSuggest: Record<string, never>;
  getToday: { due: number; review: TodayReview | null; tasks: TodayTask[] };
  /** the update check answers with these fields at the top level, beside the envelope's */
  checkClient: { version: string; desc: string };
}

export const LOGGED_OUT = '未登录状态';

/** The largest picture the service stores (decoded JPEG bytes); the app scales pictures down to fit. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Passwords have at least this many characters, counted as characters (code points), not UTF-16 units. */
export const MIN_PASSWORD_LENGTH = 6;
export const passwordLength = (p: string): number => [...p].length;

/** Seconds the code button counts down after a tap; the service takes the next code request by then. */
export const CODE_COUNTDOWN_S = 59;
export type Envelope<T> = { status: 'OK'; msg: string; data: T } | { status: 'NG'; msg: string; code?: unknown };
