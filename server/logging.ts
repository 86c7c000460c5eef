// The service log: JSON lines in production (for a log collector), one readable line per entry in
// development. Keys, cookies and passwords never reach it: headers are redacted, bodies never logged.
// Each request gets one line when it is answered (LOG_REQUESTS says which requests).
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import type { Config } from './config.ts';

const REDACT = { paths: ['req.headers.key', 'req.headers.cookie', 'req.headers.authorization'], censor: '[hidden]' };

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  const base = { level: config.logLevel, redact: REDACT };
  // written by a background write, never waiting on the disk or the collector's pipe; what is
  // still buffered is written out when the process ends
  if (config.logFormat === 'json') return { ...base, stream: pino.destination({ dest: 1, sync: false }) } as FastifyServerOptions['logger'];
  // formatted and written in pino's own thread (server/logPretty.mjs); what it still holds is written out when the process ends
  const stream = pino.transport({ target: fileURLToPath(new URL('./logPretty.mjs', import.meta.url)), options: { colorize: process.stdout.isTTY } });
  return { ...base, stream } as FastifyServerOptions['logger'];
}

/**
 * The request line: the message's name (or method and path for anything else), how it was
 * answered (OK, NG, logged-out), the HTTP status, milliseconds, and for a refused body the reason's
 * code. 'errors' logs only the requests answered with 400 and above.
 */
export function installRequestLog(app: FastifyInstance, mode: Config['logRequests']): void {
  if (mode === 'off') return;
  const all = mode === 'all';
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    if (all || status >= 400) {
      const message = (req.routeOptions.config as { message?: string } | undefined)?.message;
      const entry: Record<string, unknown> = {
        request: message ?? `${req.method} ${req.url.split('?')[0]}`,
        outcome: message ? req.outcome || 'NG' : undefined,
        status,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        code: req.refusedCode,
      };
      if (status >= 500) reply.log.error(entry, 'request');
      else reply.log.info(entry, 'request');
    }
    done();
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** why the body was refused (a Fastify error code), for the request line */
    refusedCode?: string;
  }
}
