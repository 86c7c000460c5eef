// Reply schemas (TypeBox) of the hot messages: the service serialises their OK replies from these
// (Fastify's response schemas, fast-json-stringify), and its tests check every reply against them.
// Properties are listed in the order the service writes them: a serialised reply has the bytes
// JSON.stringify gives. The checks at the end keep each schema and its type in `Replies` the same.
import { Array as Arr, Null, Number as Num, Object as Obj, Optional, String as Str, Union, type Static, type TSchema } from '@sinclair/typebox';
import { Id, type MessageName, type Replies } from './index.ts';

const N = Num();
const S = Str();

const HomeSubject = Obj({ sid: N, sName: S, vcpName: S, time: S, kpid: Id, vcpid: Id, mastered: Optional(N) });
const Banner = Obj({ banner: S, src: S });
const SpecialDto = Obj({ miSzkpname: S, spepercentage: N, subid: Id, miSzkpid: Id, miSzvcpid: Id, proficient: Optional(N), pointCount: Optional(N) });
const KnowledgeDto = Obj({ miSzvcpname: S, molecule: N, denominator: N, accuracy: N, subid: Id, miSzkpid: Id, miSzvcpid: Id, mastery: Optional(S) });
const ProblemEntry = Obj({ sourceId: Id, sourceIdUrl: S, ptype: N, favorite: N });
const SonRecord = Obj({ sid: N, sname: S, stime: S, staketime: N, snum: N, spepercentage: N });
const RankRow = Obj({ avatarpath: S, realname: S, balance: N, rank: Optional(N) });

export const replyData = {
  getSubjectAndSpecial: Obj({ homeDto: Arr(HomeSubject), banner: Arr(Banner) }),
  getSpecial: Obj({ specialDtos: Arr(SpecialDto), percentage: N }),
  getKnowledgeMap: Obj({ KnowledgeMapDtos: Arr(Obj({ specialName: S, knowledgeDto: Arr(KnowledgeDto) })), percentage: N }),
  getProblem: Obj({
    kpid: Id,
    stime: S,
    kname: S,
    pagebean: Union([Obj({ recordList: Arr(ProblemEntry), pageCount: N, recordCount: N }), Null()]),
  }),
  doProblem: Obj({ addScore: N, balance: N }),
  getWrongFavorite: Arr(Obj({ miSzvcpname: S, sum: N, miSzvcpid: Id, dtos: Arr(Obj({ miSzvcpname: S, sum: N, miSzkpid: Id })) })),
  practiceRecords: Obj({ kcount: N, pcount: N, ptime: S, porrect: S, Records: Arr(Obj({ time: S, num: N, sonRecords: Arr(SonRecord) })) }),
  discovery: Obj({
    signInRecord: Arr(Obj({ createTime: S, balance: N })),
    sysTime: S,
    accumReceive: Arr(Obj({ rid: N })),
    rankList: Arr(RankRow),
  }),
  rankList: Obj({
    page: Obj({ list: Arr(Obj({ avatarpath: S, realname: S, balance: N, rank: N })) }),
    currentRank: N,
    current: Obj({ realname: S, balance: N, avatarpath: S }),
  }),
} satisfies Partial<Record<MessageName, TSchema>>;

export type SchemaMessage = keyof typeof replyData;

/** The OK envelope of a message with a reply schema. */
export const okEnvelope = (name: SchemaMessage) => Obj({ status: S, msg: S, data: replyData[name] });

// each schema describes exactly its message's reply type
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Checked = { [K in SchemaMessage]: Same<Static<(typeof replyData)[K]>, Replies[K]> };
const checked: Checked = {
  getSubjectAndSpecial: true,
  getSpecial: true,
  getKnowledgeMap: true,
  getProblem: true,
  doProblem: true,
  getWrongFavorite: true,
  practiceRecords: true,
  discovery: true,
  rankList: true,
};
void checked;
