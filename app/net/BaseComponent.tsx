// Base class of every screen: the key-value store, the only road to the service, timers that die with
// the screen, the screen's parameters and the navigation vocabulary.
import React from 'react';
import { LOGGED_OUT } from '../../protocol/index.ts';
import { config } from '../config';
import { notice } from '../platform/alert';
import { store } from '../platform/store';
import * as nav from '../navigation';
import type { Scene } from '../sceneTable';

export type Continuation = (reply: any) => unknown;

export interface ScreenProps {
  navigation?: any;
  route?: { key: string; name: string; params?: Record<string, any> };
}

export const NETWORK_FAILURE = '网络超时或系统错误';
export const PHOTO_FAILURE = '网络超时或您的照片过大';
export const LOGGED_OUT_NOTICE = '您的账号已经在其他设备上登录了,请重新登录';
export const PASSWORD_CHANGED = '您的密码已经修改成功！';

/** A store continuation that fails ends there: the screen keeps what it showed. */
function deliver<T>(done: ((v: T) => void) | undefined, v: T): void {
  try {
    done?.(v);
  } catch {
    /* nothing to report: no request was involved */
  }
}

/** Store operations, shared by screens and by code that is not a screen. */
export const storage = {
  /** `failed` runs when the store refuses the value; `done` does not run then */
  save(key: string, value: string, done?: (r: 0) => void, failed?: () => void): void {
    store.setItem(key, value).then(
      () => deliver(done, 0 as const),
      () => deliver(failed, undefined),
    );
  },
  getValue(key: string, done: (v: any) => void): void {
    store.getItem(key).then(
      (text: string | null) => {
        let v: any = 1;
        if (text !== null && text !== undefined) {
          try {
            v = JSON.parse(text);
          } catch {
            v = 1;
          }
        }
        deliver(done, v);
      },
      () => deliver(done, 1),
    );
  },
  remove(key: string, done?: (r: 0 | 1) => void): void {
    store.removeItem(key).then(
      () => deliver(done, 0 as const),
      () => deliver(done, 1 as const),
    );
  },
  clear(done?: (failed: boolean) => void): void {
    store.clear().then(
      () => deliver(done, false),
      () => deliver(done, true),
    );
  },
};

function loggedOut(): void {
  notice(LOGGED_OUT_NOTICE, () =>
    storage.clear((failed) => {
      if (!failed) nav.resetTo('Login');
    }),
  );
}

/** Runs a continuation; a failure inside it ends in the operation's failure notice. */
function runContinuation(done: Continuation, reply: any, failure: string): void {
  try {
    const r = done(reply);
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => notice(failure));
  } catch {
    notice(failure);
  }
}

/**
 * The common reply handling of post, getMain, fetch and fetchPhoto. With `unreached`, a reply that
 * shows the service did not do the request (not JSON: a proxy's page; a refusal with a 5xx status:
 * busy) goes there instead of a notice.
 */
function handleReply(res: { status: number; text: string }, done: Continuation, failure: string, unreached?: () => void): void {
  let reply: any;
  try {
    reply = JSON.parse(res.text);
  } catch {
    if (unreached) unreached();
    else notice(failure);
    return;
  }
  if (unreached && res.status >= 500 && !(reply !== null && typeof reply === 'object' && reply.status === 'OK')) return unreached();
  if (reply !== null && typeof reply === 'object' && reply.status === 'OK') return runContinuation(done, reply, failure);
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply) && 'code' in reply) return runContinuation(done, reply, failure);
  if (reply === LOGGED_OUT) return loggedOut();
  const msg = reply !== null && typeof reply === 'object' && typeof reply.msg === 'string' ? reply.msg : reply?.msg != null ? String(reply.msg) : '';
  notice(msg);
}

function send(path: string, body: unknown, key: string | null, timeoutMs?: number): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (key !== null) headers.key = key;
  const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : undefined;
  return globalThis
    .fetch(config.serviceBase + path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body), signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }));
}

/** The key header: the stored key as text, "1" when none is stored. */
function keyText(v: any): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

interface Unreached {
  /** instead of the failure notice when the service did not do the request */
  unreached: () => void;
  /** a request that takes longer counts as not done */
  timeoutMs: number;
}

/** `finished` runs once the request is over, whatever its outcome, after the reply was handled */
function request(path: string, body: unknown, signed: boolean, done: Continuation, failure: string, finished?: () => void, kept?: Unreached): void {
  const go = (key: string | null) =>
    send(path, body, key, kept?.timeoutMs)
      .then(
        (res) => handleReply(res, done, failure, kept?.unreached),
        () => (kept ? kept.unreached() : notice(failure)),
      )
      .finally(() => deliver(finished, undefined));
  if (signed) storage.getValue('key', (v) => void go(keyText(v)));
  else void go(null);
}

/** Request operations, usable outside screens too. */
export const requests = {
  post: (path: string, body: unknown, done: Continuation, finished?: () => void) =>
    request(path, body, false, done, NETWORK_FAILURE, finished),
  getMain: (path: string, done: Continuation) => request(path, undefined, true, done, NETWORK_FAILURE),
  fetch: (path: string, body: unknown, done: Continuation) => request(path, body, true, done, NETWORK_FAILURE),
  fetchPhoto: (path: string, body: unknown, done: Continuation) => request(path, body, true, done, PHOTO_FAILURE),
  /**
   * `fetch` for a request that is safe to send again (it carries its own id): when the service did
   * not do it (no connection, a time-out, a proxy's page, busy) `unreached` runs, and no notice.
   */
  fetchKept: (path: string, body: unknown, done: Continuation, kept: Unreached, finished?: () => void) =>
    request(path, body, true, done, NETWORK_FAILURE, finished, kept),
  postpsw(path: string, body: unknown): void {
    send(path, body, null).then(
      ({ text }) => {
        let reply: any;
        try {
          reply = JSON.parse(text);
        } catch {
          notice(NETWORK_FAILURE);
          return;
        }
        if (reply && reply.status === 'OK') notice(PASSWORD_CHANGED, () => nav.resetTo('Login'));
        else notice(reply && reply.msg != null ? String(reply.msg) : '');
      },
      () => notice(NETWORK_FAILURE),
    );
  },
};

export default class BaseComponent<P = {}, S = {}> extends React.Component<ScreenProps & P, S> {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private repeats = new Set<ReturnType<typeof setInterval>>();
  protected unmounted = false;

  // ---- store ----
  save(key: string, value: string, done?: (r: 0) => void, failed?: () => void): void {
    storage.save(key, value, done, failed);
  }
  getValue(key: string, done: (v: any) => void): void {
    storage.getValue(key, done);
  }
  remove(key: string, done?: (r: 0 | 1) => void): void {
    storage.remove(key, done);
  }
  clearStore(done?: (failed: boolean) => void): void {
    storage.clear(done);
  }

  // ---- requests ----
  post(path: string, body: unknown, done: Continuation, finished?: () => void): void {
    requests.post(path, body, done, finished);
  }
  getMain(path: string, done: Continuation): void {
    requests.getMain(path, done);
  }
  fetch(path: string, body: unknown, done: Continuation): void {
    requests.fetch(path, body, done);
  }
  fetchPhoto(path: string, body: unknown, done: Continuation): void {
    requests.fetchPhoto(path, body, done);
  }
  postpsw(path: string, body: unknown): void {
    requests.postpsw(path, body);
  }

  // ---- parameters ----
  /** the parameters the screen was opened with, and those given later */
  get params(): Record<string, any> {
    return this.props.route?.params ?? {};
  }
  /** called whenever the screen is given new parameters (go back with refresh) */
  onParams?(params: Record<string, any>): void;

  componentDidUpdate(prev: Readonly<ScreenProps & P>, _prevState: Readonly<S>): void {
    if (this.props.route?.params !== prev.route?.params && this.onParams) this.onParams(this.params);
  }

  // ---- navigation ----
  open(scene: Scene, params?: Record<string, unknown>): void {
    nav.open(scene, params);
  }
  resetTo(scene: 'tabs' | 'Login'): void {
    nav.resetTo(scene);
  }
  goBack(): void {
    nav.goBack();
  }
  goBackWithRefresh(): void {
    nav.goBackWithRefresh();
  }

  // ---- timers: cancelled when the screen closes ----
  setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const h = setTimeout(() => {
      this.timers.delete(h);
      fn();
    }, ms);
    this.timers.add(h);
    return h;
  }
  setRepeat(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const h = setInterval(fn, ms);
    this.repeats.add(h);
    return h;
  }
  clearTimer(h: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (h == null) return;
    clearTimeout(h as any);
    clearInterval(h as any);
    this.timers.delete(h as any);
    this.repeats.delete(h as any);
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.timers.forEach((h) => clearTimeout(h));
    this.repeats.forEach((h) => clearInterval(h));
    this.timers.clear();
    this.repeats.clear();
  }
}
