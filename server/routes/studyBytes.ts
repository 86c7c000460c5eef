// The topic list and the knowledge map written as bytes: their JSON around the student's numbers is
// the bank's (topic and point names, ids, problem counts), encoded once per bank and subject.
// The bytes are exactly those JSON.stringify gives for the reply envelope (see server/replyBytes.ts).
import type { CachedPoint, Content } from '../content/cache.ts';
import type { PointCounts } from '../db/progress.ts';
import { LEVEL_NAMES, masteryLevel, PROFICIENT, type Mastery } from '../learning/mastery.ts';
import { CLOSE_OBJECT, COMMA, json, replyBytes, text, type ReplyBytes } from '../replyBytes.ts';

/** Progress in percent: whole numbers, rounded down, so 100 means every problem was answered. */
export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.floor((100 * done) / total) : 0;
}

/** Accuracy in percent with at most one decimal; 0 before the first answer. */
export function accuracyPercent(right: number, answers: number): number {
  return answers > 0 ? Math.round((1000 * right) / answers) / 10 : 0;
}

type Counts = ReadonlyMap<number, Readonly<PointCounts>>;

interface MapPoint {
  point: CachedPoint;
  /** {"miSzvcpname":…,"molecule": (after the first point, with the comma before it) */
  head: Buffer;
  /** ,"denominator":…,"accuracy": */
  mid: Buffer;
  /** per level: ,"subid":…,"miSzkpid":…,"miSzvcpid":…,"mastery":"…"} */
  tail: Buffer[];
}

interface SubjectPieces {
  /** every active point of the subject, for its percentage */
  points: readonly CachedPoint[];
  topics: {
    /** the knowledge map's {"specialName":…,"knowledgeDto":[ */
    mapHead: Buffer;
    /** the topic list's {"miSzkpname":…,"spepercentage": */
    listHead: Buffer;
    /** ,"subid":…,"miSzkpid":…,"miSzvcpid": */
    listMid: Buffer;
    /** ,"pointCount":…} */
    listTail: Buffer;
    points: MapPoint[];
  }[];
}

const OK_DATA = '{"status":"OK","msg":"","data":';
const MAP_START = text(OK_DATA + '{"KnowledgeMapDtos":[');
const LIST_START = text(OK_DATA + '{"specialDtos":[');
const PERCENTAGE = text('],"percentage":');
const CLOSE_TOPIC = text(']}');
const CLOSE_REPLY = text('}}');
const PROFICIENT_FIELD = text(',"proficient":');

const kept = new WeakMap<Content, Map<number, SubjectPieces>>();

function piecesOf(bank: Content, sid: number): SubjectPieces | undefined {
  const topics = bank.topics.get(sid);
  if (!topics) return undefined;
  let bySubject = kept.get(bank);
  if (!bySubject) kept.set(bank, (bySubject = new Map()));
  let s = bySubject.get(sid);
  if (s) return s;
  const points = bank.pointsOf.get(sid) ?? [];
  const byTopic = new Map<number, CachedPoint[]>();
  for (const p of points) {
    const list = byTopic.get(p.topicId);
    if (list) list.push(p);
    else byTopic.set(p.topicId, [p]);
  }
  s = {
    points,
    topics: topics.map((t) => {
      const own = byTopic.get(Number(t.id)) ?? [];
      return {
        mapHead: text(`{"specialName":${JSON.stringify(t.name)},"knowledgeDto":[`),
        listHead: text(`{"miSzkpname":${JSON.stringify(t.name)},"spepercentage":`),
        listMid: text(`,"subid":${JSON.stringify(sid)},"miSzkpid":${JSON.stringify(Number(t.id))},"miSzvcpid":`),
        listTail: text(`,"pointCount":${own.length}}`),
        points: own.map((p, j) => ({
          point: p,
          head: text(`${j > 0 ? ',' : ''}{"miSzvcpname":${JSON.stringify(p.name)},"molecule":`),
          mid: text(`,"denominator":${p.problems.length},"accuracy":`),
          tail: LEVEL_NAMES.map((level) =>
            text(`,"subid":${JSON.stringify(sid)},"miSzkpid":${JSON.stringify(p.topicId)},"miSzvcpid":${JSON.stringify(p.id)},"mastery":${JSON.stringify(level)}}`),
          ),
        })),
      };
    }),
  };
  bySubject.set(sid, s);
  return s;
}

/** The subject's progress over all its points. */
function subjectPercent(points: readonly CachedPoint[], counts: Counts): number {
  let done = 0;
  let total = 0;
  for (const p of points) {
    done += counts.get(p.id)?.done ?? 0;
    total += p.problems.length;
  }
  return progressPercent(done, total);
}

/** A subject without topics: no entries, and the progress of whatever points it has. */
const emptyReply = (start: Buffer, points: readonly CachedPoint[], counts: Counts) =>
  replyBytes((w) => finish(w.bytes(start), subjectPercent(points, counts)));

/** getKnowledgeMap's reply: each topic with its points' progress, accuracy and mastery. */
export function knowledgeMapBytes(bank: Content, sid: number, counts: Counts, mastery: ReadonlyMap<number, Mastery>, now: number): Buffer {
  const s = piecesOf(bank, sid);
  if (!s) return emptyReply(MAP_START, bank.pointsOf.get(sid) ?? [], counts);
  return replyBytes((w) => {
    w.bytes(MAP_START);
    s.topics.forEach((t, i) => {
      if (i > 0) w.char(COMMA);
      w.bytes(t.mapHead);
      for (const mp of t.points) {
        const c = counts.get(mp.point.id);
        w.bytes(mp.head)
          .number(c?.done ?? 0)
          .bytes(mp.mid)
          .number(accuracyPercent(c?.rights ?? 0, c?.answers ?? 0))
          .bytes(mp.tail[masteryLevel(mastery.get(mp.point.id), now)]!);
      }
      w.bytes(CLOSE_TOPIC);
    });
    finish(w, subjectPercent(s.points, counts));
  });
}

/** getSpecial's reply: each topic's progress, where practice starts in it, its points at 熟练 or above. */
export function topicListBytes(bank: Content, sid: number, counts: Counts, mastery: ReadonlyMap<number, Mastery>, now: number): Buffer {
  const s = piecesOf(bank, sid);
  if (!s) return emptyReply(LIST_START, bank.pointsOf.get(sid) ?? [], counts);
  return replyBytes((w) => {
    w.bytes(LIST_START);
    s.topics.forEach((t, i) => {
      let done = 0;
      let total = 0;
      let proficient = 0;
      // within a topic practice starts at its first point with problems not yet answered
      let start: CachedPoint | undefined;
      for (const { point: p } of t.points) {
        const d = counts.get(p.id)?.done ?? 0;
        done += d;
        total += p.problems.length;
        if (!start && d < p.problems.length) start = p;
        if (masteryLevel(mastery.get(p.id), now) >= PROFICIENT) proficient++;
      }
      if (i > 0) w.char(COMMA);
      w.bytes(t.listHead)
        .number(progressPercent(done, total))
        .bytes(t.listMid)
        .number((start ?? t.points[0]?.point)?.id ?? 0)
        .bytes(PROFICIENT_FIELD)
        .number(proficient)
        .bytes(t.listTail);
    });
    finish(w, subjectPercent(s.points, counts));
  });
}

interface BankPieces {
  /** {"sid":…,"sName":…,"vcpName": per subject */
  subjectHead: Map<number, Buffer>;
  /** each point's name as JSON */
  pointName: Map<number, Buffer>;
  /** the banners' JSON per base address */
  banners: Map<string, Buffer>;
}

const bankKept = new WeakMap<Content, BankPieces>();
const BANNER_BASES_KEPT = 16;

function bankPieces(bank: Content): BankPieces {
  let b = bankKept.get(bank);
  if (!b) {
    b = {
      subjectHead: new Map(bank.subjects.map((s) => [s.sid, text(`{"sid":${JSON.stringify(s.sid)},"sName":${JSON.stringify(s.name)},"vcpName":`)])),
      pointName: new Map(bank.points.map((p) => [p.id, json(p.name)])),
      banners: new Map(),
    };
    bankKept.set(bank, b);
  }
  return b;
}

/** One subject's line on home. */
export interface HomeLine {
  sid: number;
  /** the point whose name is shown: the one practised last, else where practice starts */
  shown?: CachedPoint;
  /** when the point shown was practised last ("" for none) */
  time: string;
  /** where practice continues */
  next?: CachedPoint;
  mastered: number;
}

const HOME_START = text(OK_DATA + '{"homeDto":[');
const EMPTY_TEXT = text('""');
const TIME_FIELD = text(',"time":');
const KPID_FIELD = text(',"kpid":');
const VCPID_FIELD = text(',"vcpid":');
const MASTERED_FIELD = text(',"mastered":');
const BANNER_FIELD = text('],"banner":');

/** getSubjectAndSpecial's reply: a line per subject and the banners (made by `banners` for this base address, once). */
export function homeBytes(bank: Content, base: string, banners: () => unknown[], lines: readonly HomeLine[]): Buffer {
  const b = bankPieces(bank);
  let bannerJson = b.banners.get(base);
  if (!bannerJson) {
    if (b.banners.size >= BANNER_BASES_KEPT) b.banners.clear();
    b.banners.set(base, (bannerJson = json(banners())));
  }
  return replyBytes((w) => {
    w.bytes(HOME_START);
    lines.forEach((l, i) => {
      if (i > 0) w.char(COMMA);
      w.bytes(b.subjectHead.get(l.sid)!)
        .bytes((l.shown && b.pointName.get(l.shown.id)) || EMPTY_TEXT)
        .bytes(TIME_FIELD)
        .string(l.time)
        .bytes(KPID_FIELD)
        .number(l.next?.topicId ?? 0)
        .bytes(VCPID_FIELD)
        .number(l.next?.id ?? 0)
        .bytes(MASTERED_FIELD)
        .number(l.mastered)
        .char(CLOSE_OBJECT);
    });
    w.bytes(BANNER_FIELD).bytes(bannerJson!).bytes(CLOSE_REPLY);
  });
}

function finish(w: ReplyBytes, percentage: number): void {
  w.bytes(PERCENTAGE).number(percentage).bytes(CLOSE_REPLY);
}
