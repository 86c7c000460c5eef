// Security headers for every reply (the login rate limit is in limits/login.ts). Headers live here, in one hook, so
// each kind of reply gets its policy in one place.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

// ---------- headers ----------

const origin = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The app: its own scripts only (no eval), inline styles (react-native-web writes style elements),
 * pictures and clips from itself, data: and blob: (picked photos), the service and picture server
 * at the public address. The web view is a same-origin frame; banner links may also lead to https
 * pages. The app itself is never framed.
 */
export function appPolicy(config: Config): string {
  const own = ["'self'", origin(config.publicUrl)].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${own} https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Problem and banner pages, shown in the app's web view (a same-origin frame on the web): nothing
 * from elsewhere, the page's inline variables script, and eval, through which the web view runs
 * the injected checking scripts. Framed only by the app.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** JSON replies and stored files are never documents: nothing runs if one is opened as a page. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const isPage = (url: string) => url.startsWith('/problems/') || url.startsWith('/pages/');

function policyFor(config: Config, req: FastifyRequest, reply: FastifyReply): string | null {
  const type = String(reply.getHeader('content-type') ?? '');
  const url = req.url;
  if (/^text\/html\b/i.test(type)) return isPage(url) ? PAGE_POLICY : appPolicy(config);
  if (/^application\/json\b/i.test(type) || url.startsWith('/files/')) return DATA_POLICY;
  return null;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  // a callback hook: an async one costs a promise on every reply
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.removeHeader('X-Powered-By');
    const policy = policyFor(app.services.config, req, reply);
    if (policy) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', policy === PAGE_POLICY ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  });
}

// ---------- login rate limit ----------

// the rules and their bookkeeping live in limits/login.ts
export { ADDRESS_FAILURES, BACKOFF_STEP_MS, LOGIN_WINDOW_MS, NAME_FREE_FAILURES, PAIR_FAILURES, TOO_MANY_LOGINS, backoffMs, beginLogin, forgetLoginFailures } from './limits/login.ts';
