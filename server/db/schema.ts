// Table types for Kysely. Times are epoch milliseconds (bigint columns, read back as numbers);
// calendar days and months are texts in the service's time zone ("YYYY-MM-DD", "YYYY-MM").
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  phone: string | null;
  email: string | null;
  password_hash: string;
  realname: string;
  nickname: string;
  sex: number;
  /** path relative to the picture server, or '' */
  avatar_path: string;
  school_id: number | null;
  balance: number;
  /** when the balance last changed: earlier reaches rank first among equal balances */
  balance_at: number;
  created_at: number;
  /** set by an operator: the account's key gets the logged-out reply and logins are refused */
  disabled_at: number | null;
}

export interface SessionsTable {
  key_hash: string;
  user_id: number;
  created_at: number;
  /** the key's last use, recorded at most once a day: keys idle for too long expire */
  used_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  client_ip: string;
  day: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
  /** when a try first held the right code */
  right_at: number | null;
}

export interface SubjectsTable {
  sid: number;
  name: string;
}

export interface TopicsTable {
  id: Generated<number>;
  key: string;
  sid: number;
  name: string;
  ord: number;
  active: number;
}

export interface PointsTable {
  id: Generated<number>;
  key: string;
  topic_id: number;
  sid: number;
  name: string;
  ord: number;
  active: number;
}

export interface ProblemsTable {
  id: Generated<number>;
  key: string;
  point_id: number;
  topic_id: number;
  sid: number;
  ord: number;
  /** ptype: 1 single choice, 2 fill-in, 3 multiple choice */
  ptype: number;
  /** the bank's problem object as JSON text */
  data: string;
  active: number;
}

export interface AnswersTable {
  id: Generated<number>;
  user_id: number;
  problem_id: number;
  point_id: number;
  topic_id: number;
  sid: number;
  /** 2 practice, 0 wrong-question review, 1 favourites review */
  type: number;
  right: number;
  answer: string;
  created_at: number;
  /** the id the app made for the answer (none from older apps); unique per student */
  client_id: string | null;
  /** points the answer earned, kept for answers with a client id */
  add_score: number | null;
}

/** one row per student and problem ever answered */
export interface UserProblemsTable {
  user_id: number;
  problem_id: number;
  point_id: number;
  topic_id: number;
  sid: number;
  first_at: number;
  last_at: number;
  last_right: number;
  /** answers given to it, of every kind, and the right ones among them */
  answers: number;
  rights: number;
  /** id of its latest practice answer, 0 when none */
  last_practice_id: number;
}

/** a student's sums per knowledge point, kept by the answer writes (server/db/progress.ts) */
export interface UserProgressTable {
  user_id: number;
  /** the content.version they were summed for */
  bank: number;
  /** JSON: {"<point id>": [done, answers, right ones, last answer time, answered in the current round]} */
  points: string;
}

export interface UserMasteryTable {
  user_id: number;
  /** the content.version it was derived for */
  bank: number;
  /** JSON: {"<point id>": [ability, answers counted, last answer time]} */
  points: string;
}

export interface ReviewCardsTable {
  user_id: number;
  problem_id: number;
  /** the FSRS card (JSON, server/learning/schedule.ts) */
  card: string;
  /** when the problem comes back into the wrong-question book (epoch ms) */
  due: number;
  /** 1: its schedule shows it retained, it does not come back */
  retained: number;
}

export interface WrongBookTable {
  user_id: number;
  problem_id: number;
  point_id: number;
  topic_id: number;
  sid: number;
  created_at: number;
}

export interface FavoritesTable {
  user_id: number;
  problem_id: number;
  point_id: number;
  topic_id: number;
  sid: number;
  created_at: number;
}

/** points statement; (user_id, ref) is unique, so nothing is credited twice */
export interface ScoreEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** 0 answering, 1 check-in and rewards */
  kind: number;
  rule_name: string;
  score: number;
  ref: string;
  created_at: number;
}

export interface CheckInsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  month: string;
  balance_after: number;
  created_at: number;
}

export interface RewardClaimsTable {
  id: Generated<number>;
  user_id: number;
  month: string;
  rid: number;
  created_at: number;
}

export interface PracticeRecordsTable {
  id: Generated<number>;
  user_id: number;
  sid: number;
  topic_id: number;
  point_id: number;
  started_at: number;
  ended_at: number;
  problems: number;
  right_count: number;
}

/** a student's practice records per subject, summed by the record writes */
export interface PracticeTotalsTable {
  user_id: number;
  sid: number;
  records: number;
  /** ms */
  spent: number;
  problems: number;
  rights: number;
}

/** the knowledge points a student's records of a subject were at */
export interface PracticePointsTable {
  user_id: number;
  sid: number;
  point_id: number;
}

/** the student's current round over one knowledge point */
export interface PracticeRoundsTable {
  user_id: number;
  point_id: number;
  round: number;
  /** practice answers with a greater id belong to the round */
  from_answer_id: number;
  started_at: number;
  /** when a reply told the student the round was done; null before */
  told_done_at: number | null;
}

/** every group handed out; issued_at is the group's stime */
export interface PracticeGroupsTable {
  user_id: number;
  issued_at: number;
  sid: number;
  topic_id: number;
  point_id: number;
}

/** the current review pass of an entry (a student, a list, a knowledge point) */
export interface ReviewRoundsTable {
  user_id: number;
  /** 0 wrong-question book, 1 favourites */
  mark: number;
  point_id: number;
  /** the student's answers of type `mark` with a greater id belong to the pass */
  from_answer_id: number;
  /** when a reply said the pass was done; null before */
  told_at: number | null;
}

export interface SchoolsTable {
  id: Generated<number>;
  county_id: number;
  heading: string;
  name: string;
  ord: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  content: string;
  email: string;
  pic: string;
  created_at: number;
  /** when an operator marked it handled; null while open */
  handled_at: number | null;
}

export interface BannersTable {
  id: Generated<number>;
  ord: number;
  /** picture: path on this service (e.g. /pages/images/banner_1@3x.png), path relative to the picture server, or a complete address */
  image: string;
  /** link: path on this service (e.g. /pages/banner-1.html) or a complete address */
  link: string;
}

export interface SettingsTable {
  name: string;
  value: string;
}

/** one failed login: the name as typed and the client address */
export interface LoginFailuresTable {
  id: Generated<number>;
  name: string;
  /** the client's address group (limits/address.ts) */
  address: string;
  /** the hash of the device token the attempt carried; null for an unknown device */
  device: string | null;
  created_at: number;
}

/** one login attempt per name in flight: who holds the name, and until when at most */
export interface LoginLeasesTable {
  name: string;
  holder: string;
  until_at: number;
}

/** a phone that logged in to the account: its token's SHA-256 */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  used_at: number;
}

/** an operator command that changed something (or tried to): `outcome` is its exit code */
export interface AuditLogTable {
  id: Generated<number>;
  created_at: number;
  /** the system user who ran it */
  operator: string;
  command: string;
  target: string;
  outcome: number;
}

/** a wrong code tried for a phone (in any state) */
export interface CodeMissesTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
}

/** a stored picture (DATA_DIR/files/<path>) and who uploaded it */
export interface UploadsTable {
  id: Generated<number>;
  path: string;
  user_id: number;
  bytes: number;
  created_at: number;
  /** when a profile or a feedback last named it; the sweep spares it for a grace period after */
  touched_at: number;
}

/** one row (id 1): the bytes of every stored picture, reserved before a file is written */
export interface UploadUsageTable {
  id: number;
  bytes: number;
}

/** students per balance, kept by triggers on users: a place is a sum over the balances above */
export interface RankCountsTable {
  balance: number;
  n: number;
}

/** students per band of 256 balances (balance >> 8), kept by the same triggers */
export interface RankBucketsTable {
  bucket: number;
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  subjects: SubjectsTable;
  topics: TopicsTable;
  points: PointsTable;
  problems: ProblemsTable;
  answers: AnswersTable;
  user_problems: UserProblemsTable;
  user_progress: UserProgressTable;
  user_mastery: UserMasteryTable;
  review_cards: ReviewCardsTable;
  wrong_book: WrongBookTable;
  favorites: FavoritesTable;
  score_entries: ScoreEntriesTable;
  check_ins: CheckInsTable;
  reward_claims: RewardClaimsTable;
  practice_records: PracticeRecordsTable;
  practice_totals: PracticeTotalsTable;
  practice_points: PracticePointsTable;
  practice_rounds: PracticeRoundsTable;
  practice_groups: PracticeGroupsTable;
  review_rounds: ReviewRoundsTable;
  login_failures: LoginFailuresTable;
  login_leases: LoginLeasesTable;
  device_tokens: DeviceTokensTable;
  code_misses: CodeMissesTable;
  audit_log: AuditLogTable;
  uploads: UploadsTable;
  upload_usage: UploadUsageTable;
  rank_counts: RankCountsTable;
  rank_buckets: RankBucketsTable;
  schools: SchoolsTable;
  feedback: FeedbackTable;
  banners: BannersTable;
  settings: SettingsTable;
}
