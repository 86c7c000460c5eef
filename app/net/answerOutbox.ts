// Answers on their way to the service. Each answer gets an id, is kept in the store until the service
// has acknowledged it, and is sent again when the connection returns (the 'online' event, a new
// answer, or a timer that backs off); the service stores and credits an id once, so a repeat after a
// lost reply costs nothing. One answer is in flight at a time, in the order they were given, so the
// balances of the replies arrive in order too. Answers kept under another user key (a log-out, a
// login elsewhere) are dropped, never sent for the next user.
import { messages } from '../../protocol/index.ts';
import { CHANGE_USER_RECORD, events } from '../platform/events';
import { network } from '../platform/network';
import { randomId } from '../platform/randomId';
import { requests, storage } from './BaseComponent';
import { drop, keep, readKept, retryDelay, type AnswerBody, type KeptAnswer } from './answerRules';

export const KEPT_ANSWERS = 'answers';
/** a request that takes longer is taken as lost (it is sent again later, under its id) */
export const ANSWER_TIMEOUT_MS = 15_000;

export type AnswerOutcome =
  /** the service acknowledged it */
  | { kind: 'acked'; addScore: number; balance: number }
  /** no service for now: kept, to be sent again */
  | { kind: 'waiting' }
  /** the service refused it (its notice is shown), or it belonged to another login: gone */
  | { kind: 'refused' };

type Watcher = (o: AnswerOutcome) => void;

let kept: KeptAnswer[] = [];
let loaded: Promise<void> | null = null;
const watchers = new Map<string, Watcher>();
let flushing = false;
let again = false;
let failures = 0;
let retry: ReturnType<typeof setTimeout> | null = null;
let offOnline: (() => void) | null = null;

const keyText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
const currentKey = () => new Promise<string>((r) => storage.getValue('key', (v) => r(keyText(v))));

function load(): Promise<void> {
  loaded ??= new Promise<void>((r) =>
    storage.getValue(KEPT_ANSWERS, (v) => {
      for (const e of readKept(v)) kept = keep(kept, e);
      r();
    }),
  );
  if (!offOnline) offOnline = network.onOnline(() => void flush());
  return loaded;
}

function persist(): void {
  // the list in memory serves this session even when the store refuses it
  storage.save(KEPT_ANSWERS, JSON.stringify(kept));
}

function tell(id: string, o: AnswerOutcome): void {
  try {
    watchers.get(id)?.(o);
  } catch (e) {
    console.error(e);
  }
}

function sendOne(entry: KeptAnswer): Promise<AnswerOutcome> {
  return new Promise((resolve) => {
    let outcome: AnswerOutcome = { kind: 'refused' };
    requests.fetchKept(
      messages.doProblem.path,
      entry.body,
      (reply) => {
        const addScore = reply.data.addScore;
        const balance = reply.data.balance;
        outcome = { kind: 'acked', addScore, balance };
      },
      { unreached: () => (outcome = { kind: 'waiting' }), timeoutMs: ANSWER_TIMEOUT_MS },
      () => resolve(outcome),
    );
  });
}

async function flush(): Promise<void> {
  if (retry) clearTimeout(retry);
  retry = null;
  if (flushing) {
    again = true;
    return;
  }
  flushing = true;
  try {
    await load();
    while (kept.length > 0) {
      again = false;
      const entry = kept[0]!;
      const id = entry.body.answerId;
      if (entry.key !== (await currentKey())) {
        kept = drop(kept, id);
        persist();
        tell(id, { kind: 'refused' });
        continue;
      }
      const outcome = await sendOne(entry);
      if (outcome.kind === 'waiting') {
        failures++;
        for (const e of kept) tell(e.body.answerId, outcome);
        if (again) continue;
        // offline, the 'online' event is the one to wait for; the timer is only a backstop
        retry = setTimeout(() => void flush(), retryDelay(network.isOnline() ? failures : Infinity));
        return;
      }
      failures = 0;
      kept = drop(kept, id);
      persist();
      tell(id, outcome);
      if (outcome.kind === 'acked') storage.save('balance', JSON.stringify(outcome.balance), () => events.emit(CHANGE_USER_RECORD));
    }
  } finally {
    flushing = false;
  }
}

export const answerOutbox = {
  /** Gives the answer its id, keeps it and sends it; `watch` hears what became of it. Returns the id. */
  submit(body: Omit<AnswerBody, 'answerId'>, watch?: Watcher): string {
    const answerId = randomId();
    if (watch) watchers.set(answerId, watch);
    void load()
      .then(currentKey)
      .then((key) => {
        kept = keep(kept, { body: { ...body, answerId }, key });
        persist();
        return flush();
      });
    return answerId;
  },
  /** The page of the answer has gone: what becomes of it is no one's concern but the store's. */
  unwatch(answerId: string): void {
    watchers.delete(answerId);
  },
  /** At start: answers kept from an earlier session are sent, and again whenever the network returns. */
  resume(): void {
    void flush();
  },
  /** for tests: forgets everything and stops listening */
  reset(): void {
    if (retry) clearTimeout(retry);
    retry = null;
    offOnline?.();
    offOnline = null;
    kept = [];
    loaded = null;
    watchers.clear();
    flushing = false;
    again = false;
    failures = 0;
  },
};
