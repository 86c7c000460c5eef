// The audit log of operator commands: every command that changes something is written down with
// its time, the system user, the command and its target, whatever its outcome; `admin audit` reads it.
import os from 'node:os';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';

/** Subcommands that change something, per command; a command listed with '*' changes in every form. */
const CHANGING: Record<string, Set<string>> = {
  students: new Set(['disable', 'enable', 'unlock', 'reset-password', 'delete']),
  banners: new Set(['add', 'change', 'remove']),
  version: new Set(['set']),
  content: new Set(['import']),
  schools: new Set(['import']),
  feedback: new Set(['handle', 'reopen']),
};

/** Whether `command args…` changes something, and what it is aimed at. */
export function auditedAction(command: string, args: string[]): { command: string; target: string } | null {
  const subs = CHANGING[command];
  const positional = args.filter((a, i) => !a.startsWith('--') && !(i > 0 && args[i - 1]!.startsWith('--') && !['--json', '--yes', '--force'].includes(args[i - 1]!)));
  const sub = positional[0];
  if (!subs || !sub || !subs.has(sub)) return null;
  // the options stay in the command (--address, --image, --link, …); the target is what the subcommand names
  const target = positional.slice(1).join(' ') || (args.includes('--address') ? args[args.indexOf('--address') + 1] ?? '' : '');
  return { command: [command, ...args.filter((a) => a !== '--json')].join(' '), target };
}

function operator(): string {
  try {
    return process.env.SUDO_USER || os.userInfo().username;
  } catch {
    return String(process.getuid?.() ?? '?');
  }
}

export async function writeAudit(db: DB, entry: { command: string; target: string; outcome: number }, now = Date.now()): Promise<void> {
  await db.insertInto('audit_log').values({ created_at: now, operator: operator(), command: entry.command, target: entry.target, outcome: entry.outcome }).execute();
}

export type AuditRow = { id: number; time: string; operator: string; command: string; target: string; outcome: number };

export async function auditRows(db: DB, config: Config, range: { since?: number; until?: number; limit: number }, time: (c: Config, ms: number) => string): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (range.since !== undefined) q = q.where('created_at', '>=', range.since);
  if (range.until !== undefined) q = q.where('created_at', '<', range.until);
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(range.limit).execute();
  return rows.map((r) => ({ id: Number(r.id), time: time(config, Number(r.created_at)), operator: r.operator, command: r.command, target: r.target, outcome: Number(r.outcome) }));
}
