// The development log's readable lines, written by a thread of pino's (a transport): formatting and
// writing a pretty line costs more than answering most requests, so the request path only hands the
// entry over. Plain JavaScript: pino loads it by its path in a worker thread, where the TypeScript
// loader of the main thread does not reach.
import pretty from 'pino-pretty';

/** "login OK 200 61.2 ms" for a request, the message itself for anything else */
export function oneLine(log, messageKey) {
  if (typeof log.request === 'string' && typeof log.ms === 'number')
    return [log.request, log.outcome, log.status, `${log.ms} ms`, log.code].filter((x) => x !== undefined && x !== '').join(' ');
  return String(log[messageKey] ?? '');
}

export default function prettyTransport(opts) {
  return pretty({
    colorize: opts.colorize ?? false,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,request,outcome,status,ms,code',
    messageFormat: oneLine,
  });
}
