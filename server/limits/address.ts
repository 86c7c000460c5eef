// Client addresses as the network sees them: which proxies to believe, the address read from the
// right of X-Forwarded-For, and the group an address counts in for the per-address limits.
import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** off, a number of proxy hops in front of the service, or the proxies' addresses and ranges */
export type TrustProxy = false | number | string;

/** the names proxy-addr knows for reserved ranges */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(item: string): boolean {
  if (RANGE_NAMES.has(item)) return true;
  const [addr, bits, ...more] = item.split('/');
  if (more.length || !addr) return false;
  const v = net.isIP(addr);
  if (!v) return false;
  if (bits === undefined) return true;
  // a mask written as an address (10.0.0.0/255.0.0.0) or a prefix length
  if (v === 4 && net.isIPv4(bits)) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (v === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off (unset, 0, off, false, no); a hop count ("1", and on/true/yes meaning one hop:
 * one proxy in front, the usual setting); or the proxies' addresses and ranges, comma-separated
 * ("127.0.0.1, 10.0.0.0/8", or loopback, linklocal, uniquelocal).
 */
export function parseTrustProxy(v: string | undefined): TrustProxy {
  const t = (v ?? '').trim();
  if (t === '' || /^(0|false|off|no)$/i.test(t)) return false;
  if (/^(true|on|yes)$/i.test(t)) return 1;
  if (/^\d+$/.test(t)) return Number(t);
  const items = t.split(',').map((x) => x.trim()).filter(Boolean);
  const bad = items.filter((x) => !isRange(x));
  if (bad.length || !items.length) throw new Error(`TRUST_PROXY: a hop count or proxy addresses/ranges, not ${bad.join(', ') || t}`);
  return items.join(',');
}

/**
 * Fastify's trustProxy for the setting. A hop count is given as a function: Fastify's own reading
 * of a number trusts no hop at all. `true` in a test's config means one hop.
 */
export function fastifyTrustProxy(t: TrustProxy | boolean): false | string | ((addr: string, hop: number) => boolean) {
  if (t === true) t = 1;
  if (t === false || t === 0) return false;
  if (typeof t === 'number') {
    const hops = t;
    // hop 0 is the connection itself, 1 the right-most forwarded address, and so on
    return (_addr, hop) => hop < hops;
  }
  return t;
}

/** IPv4 in IPv6 clothing (::ffff:1.2.3.4) as IPv4; IPv6 lower-cased. */
function normalise(addr: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(addr)?.[1];
  if (v4) return v4;
  return addr.toLowerCase();
}

/**
 * The client's address: the connection's, or with trusted proxies the first address from the right
 * that a trusted hop reports. A forwarded value that is no IP address (a name, a port, any text) is
 * not believed: the hop that passed it on is taken as the client.
 */
export function clientAddress(req: FastifyRequest): string {
  const chain = req.ips ?? [];
  let last = req.raw.socket?.remoteAddress ?? req.ip ?? '';
  if (chain.length === 0) return normalise(net.isIP(req.ip) ? req.ip : last);
  for (const a of chain) {
    if (!net.isIP(a)) break;
    last = a;
  }
  return normalise(last);
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function groups6(addr: string): number[] | null {
  if (!net.isIPv6(addr)) return null;
  let a = addr.split('%')[0]!;
  // an embedded IPv4 tail becomes two groups
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(a);
  if (tail) {
    const [b0, b1, b2, b3] = tail.slice(1).map(Number) as [number, number, number, number];
    a = a.slice(0, tail.index) + ((b0 << 8) | b1).toString(16) + ':' + ((b2 << 8) | b3).toString(16);
  }
  const [head, rest] = a.split('::') as [string, string | undefined];
  const h = head ? head.split(':') : [];
  const r = rest === undefined ? [] : rest ? rest.split(':') : [];
  const zeros = rest === undefined ? 0 : 8 - h.length - r.length;
  return [...h, ...Array(zeros).fill('0'), ...r].map((g) => parseInt(g, 16));
}

/**
 * The group an address is counted in by every per-address limit: an IPv4 address alone, an IPv6
 * address by its /64 (one home, one phone, one customer's network gets a /64 and can use all of it).
 */
export function limitKey(addr: string): string {
  const a = normalise(addr);
  const g = groups6(a);
  if (!g) return a;
  return g.slice(0, 4).map((x) => x.toString(16)).join(':') + '::/64';
}
