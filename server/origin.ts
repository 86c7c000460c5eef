// Where the addresses in a reply point (pictures, problem pages, banner links). The problem page is
// a same-origin frame of the app, scripted by it: its address must be on the very origin the app
// was loaded from, or the frame is refused (frame-ancestors 'self') and cannot be scripted.
import type { Config } from './config.ts';

/** What an address needs of a request: its headers and the host and scheme Fastify saw (TRUST_PROXY applied). */
export interface RequestPlace {
  headers: Record<string, string | string[] | undefined>;
  host: string;
  protocol: string;
}

/** The base the addresses are built on: the `publicUrl` of a config made for one request. */
export type Place = Pick<Config, 'publicUrl'>;

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** "scheme://host[:port]" of an http(s) address as a browser writes an origin; '' when it is none. */
function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/**
 * The base of the addresses in a reply to this request:
 * - the app's own origin, when the browser says (Origin) that it runs on this very host: a student
 *   who reached the service by its address rather than its name gets frames that work there;
 * - otherwise PUBLIC_URL, when set (also with a path, when the app's origin is PUBLIC_URL's);
 * - otherwise the origin the request was sent to (development: whatever address the phone used).
 * A request can choose only the addresses of its own reply, never those of another student.
 */
export function replyBase(config: Pick<Config, 'publicUrl' | 'publicUrlSet'>, req: RequestPlace): string {
  const host = String(req.host ?? '').toLowerCase();
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const sent = HOST.test(host) ? originOf(`${scheme}://${host}`) : '';
  const header = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  const app = originOf(header);
  if (app && app === header.toLowerCase()) {
    if (config.publicUrlSet && originOf(config.publicUrl) === app) return config.publicUrl;
    // the browser's origin names this very host (its scheme is the browser's: right behind a TLS proxy too)
    const { protocol, host: appHost } = new URL(app);
    if (sent && new URL(`${protocol}//${host}`).host === appHost) return app;
  }
  if (config.publicUrlSet || !sent) return config.publicUrl;
  return sent;
}

/** The config's addresses as this request should see them. */
export const placeOf = (config: Pick<Config, 'publicUrl' | 'publicUrlSet'>, req: RequestPlace): Place => ({ publicUrl: replyBase(config, req) });
