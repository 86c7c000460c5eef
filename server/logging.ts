// The service log: JSON lines in production (for a log collector), one readable line per entry in
// development. Keys, cookies and passwords never reach it: headers are redacted, bodies never logged.
import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { Config } from './config.ts';

const REDACT = { paths: ['req.headers.key', 'req.headers.cookie', 'req.headers.authorization'], censor: '[hidden]' };

/** "POST /appUser/login.do 200 61.2 ms" for a request, the message itself for anything else */
function oneLine(log: Record<string, any>, messageKey: string): string {
  const req = log.req;
  if (req && log.res && typeof log.responseTime === 'number') return `${req.method} ${req.url} ${log.res.statusCode} ${log.responseTime.toFixed(1)} ms`;
  return String(log[messageKey] ?? '');
}

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  const base = { level: config.logLevel, redact: REDACT };
  if (config.logFormat === 'json') return base;
  const stream = pretty({
    sync: true,
    colorize: process.stdout.isTTY,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,req,res,responseTime',
    messageFormat: oneLine as any,
  });
  return { ...base, stream } as FastifyServerOptions['logger'];
}
