// Password guessing: failures counted per (name, address), per address and per name; one attempt per
// name at a time; known devices (a device token from an earlier login) are never refused by these.
// The rules are the pure functions at the top; the bookkeeping lives in the guard (limits/guard.ts).
import crypto from 'node:crypto';
import type { Services } from '../http.ts';
import { Refusal } from '../http.ts';
import type { GuardDb } from './guard.ts';

/** the sliding window over which the pair, address and back-off counts run */
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** the window of the per-name cap (loginNameHourlyFailures) */
export const NAME_CAP_WINDOW_MS = 60 * 60_000;
/** failures allowed per (typed name, client address) within the window; then that name is refused from that address */
export const PAIR_FAILURES = 5;
/**
 * failures from one address (any names) after which it is suspect: a name that has failed from it
 * is refused there, while other names still have their password checked (a school shares one address)
 */
export const ADDRESS_FAILURES = 30;
/** failures on a name, from anywhere, before its attempts start to wait */
export const NAME_FREE_FAILURES = 5;
/** failures with one device token within the window after which the token no longer vouches */
export const DEVICE_FAILURES = 5;
/** the first wait; each further failure doubles it, up to the loginBackoffMaxMs setting */
export const BACKOFF_STEP_MS = 250;
/** how long an attempt waits for the one before it on the same name before it is refused */
export const TURN_WAIT_MS = 3000;
export const TOO_MANY_LOGINS = '登录尝试过于频繁，请稍后再试';

// ---------- the rules ----------

const doubling = (over: number) => BACKOFF_STEP_MS * 2 ** Math.min(over, 20);

/**
 * How long an attempt waits before its password is checked, from the failures within the window
 * on its name (from every address) and from its address (on every name). Never more than maxMs,
 * however many failures there are: the rightful owner always gets in within that.
 */
export function backoffMs(nameFailures: number, addressFailures: number, maxMs: number): number {
  let wait = 0;
  if (nameFailures >= NAME_FREE_FAILURES) wait = Math.max(wait, doubling(nameFailures - NAME_FREE_FAILURES));
  if (addressFailures >= ADDRESS_FAILURES) wait = Math.max(wait, doubling(addressFailures - ADDRESS_FAILURES));
  return Math.min(wait, Math.max(0, maxMs));
}

/** A known device waits only for its own failures: the first is free, each further one doubles. */
export function deviceBackoffMs(deviceFailures: number, maxMs: number): number {
  return deviceFailures <= 0 ? 0 : Math.min(doubling(deviceFailures - 1), Math.max(0, maxMs));
}

export interface UnknownDeviceCounts {
  /** failures of this name from this address, within the window */
  pair: number;
  /** failures from this address on any name, within the window */
  address: number;
  /** failures of this name from unknown devices, anywhere, within the hour */
  nameHour: number;
}

/** Whether an attempt from an unknown device is refused before any password check. */
export function loginRefused(c: UnknownDeviceCounts, nameHourlyCap: number): boolean {
  if (c.pair >= PAIR_FAILURES) return true;
  if (c.address >= ADDRESS_FAILURES && c.pair > 0) return true;
  return nameHourlyCap > 0 && c.nameHour >= nameHourlyCap;
}

// ---------- device tokens ----------

export const newDeviceToken = () => crypto.randomBytes(32).toString('base64url');
export const hashDeviceToken = (token: string) => crypto.createHash('sha256').update('device:' + token, 'utf8').digest('hex');

// ---------- one attempt per name at a time ----------

/** the attempts of this process, per guard and name, in the order they arrived */
const queues = new WeakMap<object, Map<string, Promise<void>>>();

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits until no other attempt on the name is in flight, here or in another process (a lease row
 * that ends on its own should its holder die), for at most TURN_WAIT_MS. Resolves to the release,
 * or null when the turn did not come in time.
 */
async function takeTurn(guard: GuardDb, name: string, holdMs: number): Promise<(() => Promise<void>) | null> {
  let q = queues.get(guard);
  if (!q) queues.set(guard, (q = new Map()));
  const before = q.get(name) ?? Promise.resolve();
  let done!: () => void;
  const mine = new Promise<void>((r) => (done = r));
  const tail = before.then(() => mine);
  q.set(name, tail);
  const leave = () => {
    done();
    if (q.get(name) === tail) q.delete(name);
  };
  const deadline = Date.now() + TURN_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inTime = await Promise.race([before.then(() => true), new Promise<boolean>((r) => (timer = setTimeout(() => r(false), TURN_WAIT_MS)))]);
  clearTimeout(timer);
  if (!inTime) {
    leave();
    return null;
  }
  const holder = crypto.randomBytes(9).toString('base64url');
  try {
    for (;;) {
      const now = Date.now();
      const r = await guard
        .insertInto('login_leases')
        .values({ name, holder, until_at: now + holdMs })
        .onConflict((oc) => oc.column('name').doUpdateSet({ holder, until_at: now + holdMs }).where('login_leases.until_at', '<', now))
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) break;
      // another process's attempt on the name: look again shortly
      if (Date.now() + 25 > deadline) {
        leave();
        return null;
      }
      await pause(15 + Math.random() * 20);
    }
  } catch (e) {
    leave();
    throw e;
  }
  return async () => {
    try {
      await guard.deleteFrom('login_leases').where('name', '=', name).where('holder', '=', holder).execute();
    } finally {
      leave();
    }
  };
}

// ---------- the attempt ----------

export interface LoginAttempt {
  /** how long this attempt waited before its password was checked */
  waitedMs: number;
  /** the password was wrong: one failure, counted now (an attempt in flight is none) */
  failed(): Promise<void>;
  /** the password was right: the failures of this name from this address (or of this device) are forgiven */
  succeeded(): Promise<void>;
  /** ends the attempt's turn on the name; always called */
  release(): Promise<void>;
}

/** when each guard last lost its expired rows */
const pruned = new WeakMap<object, number>();

async function prune(guard: GuardDb, now: number): Promise<void> {
  if (Math.abs(now - (pruned.get(guard) ?? 0)) <= 60_000) return;
  pruned.set(guard, now);
  await guard.deleteFrom('login_failures').where('created_at', '<=', now - Math.max(LOGIN_WINDOW_MS, NAME_CAP_WINDOW_MS)).execute();
  await guard.deleteFrom('login_leases').where('until_at', '<', Date.now() - 60_000).execute();
}

export interface AttemptOptions {
  name: string;
  /** the client's address group (limitKey) */
  address: string;
  /** the hash of a device token that is valid for this name, or null */
  device: string | null;
}

/**
 * Begins a login attempt. A known device (whose token has not failed DEVICE_FAILURES times in the
 * window) is never refused and waits only for its own failures. Any other attempt waits its turn on
 * the name, is refused when its pair, its address or the name's hourly cap says so, and otherwise
 * waits the back-off, outside any transaction.
 */
export async function beginLogin(s: Services, o: AttemptOptions): Promise<LoginAttempt> {
  const guard = s.guard;
  const now = s.now();
  const since = now - LOGIN_WINDOW_MS;
  await prune(guard, now);
  const count = async (where: { name?: string; address?: string; device?: string | null }, from = since) => {
    let q = guard.selectFrom('login_failures').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>', from);
    if (where.name !== undefined) q = q.where('name', '=', where.name);
    if (where.address !== undefined) q = q.where('address', '=', where.address);
    if (where.device !== undefined) q = where.device === null ? q.where('device', 'is', null) : q.where('device', '=', where.device);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  const record = (device: string | null) => async () => {
    await guard.insertInto('login_failures').values({ name: o.name, address: o.address, device, created_at: s.now() }).execute();
  };
  const maxMs = s.config.loginBackoffMaxMs;

  if (o.device !== null) {
    const mine = await count({ device: o.device });
    if (mine < DEVICE_FAILURES) {
      const device = o.device;
      const wait = deviceBackoffMs(mine, maxMs);
      if (wait > 0) await s.sleep(wait);
      return {
        waitedMs: wait,
        failed: record(device),
        async succeeded() {
          await guard.deleteFrom('login_failures').where('device', '=', device).execute();
        },
        release: async () => {},
      };
    }
  }

  const release = await takeTurn(guard, o.name, maxMs + 15_000);
  if (!release) throw new Refusal(TOO_MANY_LOGINS);
  try {
    const counts: UnknownDeviceCounts = {
      pair: await count({ name: o.name, address: o.address }),
      address: await count({ address: o.address }),
      nameHour: await count({ name: o.name, device: null }, now - NAME_CAP_WINDOW_MS),
    };
    if (loginRefused(counts, s.config.loginNameHourlyFailures)) throw new Refusal(TOO_MANY_LOGINS);
    const wait = backoffMs(await count({ name: o.name }), counts.address, maxMs);
    if (wait > 0) await s.sleep(wait);
    return {
      waitedMs: wait,
      failed: record(null),
      async succeeded() {
        // failures on this name from elsewhere stay: the owner's success buys an attacker nothing
        await guard.deleteFrom('login_failures').where('name', '=', o.name).where('address', '=', o.address).execute();
      },
      release,
    };
  } catch (e) {
    await release();
    throw e;
  }
}

/** A password reset: every name the student logs in by starts with a clean slate. */
export async function forgetLoginFailures(guard: GuardDb, names: (string | null)[]): Promise<number> {
  const list = names.filter((n): n is string => !!n);
  if (!list.length) return 0;
  const r = await guard.deleteFrom('login_failures').where('name', 'in', list).executeTakeFirst();
  return Number(r.numDeletedRows);
}
