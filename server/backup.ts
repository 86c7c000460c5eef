// Backup and restore of a SQLite installation: the database (a consistent copy, VACUUM INTO,
// taken while the service goes on serving) and the uploaded files, in one tar file.
// PostgreSQL installations use pg_dump/pg_restore for the database and copy DATA_DIR/files.
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import type { Config } from './config.ts';
import { FILE_MODE, privateDir, privateFile } from './private-files.ts';
import { guardFile } from './limits/guard.ts';

const DB_ENTRY = 'briv.sqlite';
const FILES_ENTRY = 'files';
const MANIFEST = 'backup.json';

/** The file the serving process writes its pid into (DATA_DIR/briv.pid) and removes when it stops. */
export const pidFile = (config: Config) => path.join(config.dataDir, 'briv.pid');

export function sqliteFile(config: Config): string | null {
  return config.databaseUrl.startsWith('sqlite:') ? path.resolve(config.databaseUrl.slice('sqlite:'.length)) : null;
}

/** Marks this installation as running; the mark goes when the process ends (a crash leaves a pid that is not alive). */
export function writePidFile(config: Config): () => void {
  const file = pidFile(config);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${process.pid}\n`);
  const remove = () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      /* gone already */
    }
  };
  process.once('exit', remove);
  return remove;
}

/** The pid of a live service on this installation, or null. */
export function runningPid(config: Config): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile(config), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (e: any) {
    // EPERM: alive, under another user
    return e?.code === 'EPERM' ? pid : null;
  }
}

async function integrity(file: string): Promise<string> {
  const Sqlite = (await import('better-sqlite3')).default;
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
  files: number;
  databaseBytes: number;
}

/**
 * Writes FILE (a tar; gzip-compressed when it ends in .gz or .tgz): the database as of the moment
 * the copy began, then the files folder. Files are read after the database, so every picture the
 * copy names is in it (a picture uploaded meanwhile rides along unnamed, and the sweep takes it).
 */
export async function backup(config: Config, target: string): Promise<BackupResult> {
  const dbFile = sqliteFile(config);
  if (!dbFile) throw new Error('backup covers SQLite installations; for PostgreSQL use pg_dump and copy DATA_DIR/files (see README)');
  if (!fs.existsSync(dbFile)) throw new Error(`no database at ${dbFile}`);
  const out = path.resolve(target);
  const work = fs.mkdtempSync(path.join(path.dirname(out), '.briv-backup-'));
  try {
    const Sqlite = (await import('better-sqlite3')).default;
    const source = new Sqlite(dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // one read transaction: the copy is the database as of its start, whatever the service writes
      // meanwhile (in WAL mode a reader holds no writer up); unlike the page-by-page backup, it never
      // starts over under a steady write load
      source.prepare('VACUUM INTO ?').run(path.join(work, DB_ENTRY));
    } finally {
      source.close();
    }
    const check = await integrity(path.join(work, DB_ENTRY));
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
    const filesDir = path.join(config.dataDir, 'files');
    let files = 0;
    if (fs.existsSync(filesDir)) {
      fs.cpSync(filesDir, path.join(work, FILES_ENTRY), {
        recursive: true,
        // a write cut short (".name.part") is not a picture
        filter: (src) => !path.basename(src).startsWith('.') || src === filesDir,
      });
      for (const e of fs.readdirSync(path.join(work, FILES_ENTRY), { recursive: true, withFileTypes: true })) if (e.isFile()) files++;
    } else fs.mkdirSync(path.join(work, FILES_ENTRY));
    const databaseBytes = fs.statSync(path.join(work, DB_ENTRY)).size;
    fs.writeFileSync(path.join(work, MANIFEST), JSON.stringify({ format: 1, createdAt: new Date().toISOString(), database: DB_ENTRY, databaseBytes, files }, null, 2) + '\n');
    const partial = out + '.part';
    // it holds password hashes and phone numbers
    privateFile(partial);
    await tar.create({ file: partial, cwd: work, gzip: /\.(t?gz)$/i.test(out), portable: true }, [MANIFEST, DB_ENTRY, FILES_ENTRY]);
    fs.renameSync(partial, out);
    return { file: out, bytes: fs.statSync(out).size, files, databaseBytes };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export interface RestoreResult {
  database: string;
  files: number;
  /** where the replaced database and files folder were kept */
  kept: string[];
}

/**
 * Puts a backup in place of the installation's database and files folder. Refuses while a service
 * runs on this installation unless `force`. What it replaces is kept beside, as *.before-restore.
 */
export async function restore(config: Config, source: string, opts: { force?: boolean } = {}): Promise<RestoreResult> {
  const dbFile = sqliteFile(config);
  if (!dbFile) throw new Error('restore covers SQLite installations; for PostgreSQL use pg_restore and copy DATA_DIR/files back (see README)');
  const pid = runningPid(config);
  if (pid !== null && !opts.force) throw new Error(`the service is running on this installation (pid ${pid}, ${pidFile(config)}): stop it first, or pass --force`);
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  privateDir(path.dirname(dbFile), false);
  privateDir(config.dataDir);
  const work = fs.mkdtempSync(path.join(path.dirname(dbFile), '.briv-restore-'));
  try {
    await tar.extract({ file: source, cwd: work, strict: true });
    const restored = path.join(work, DB_ENTRY);
    if (!fs.existsSync(restored) || !fs.existsSync(path.join(work, MANIFEST))) throw new Error(`${source} is not a BRIV backup`);
    const check = await integrity(restored);
    if (check !== 'ok') throw new Error(`the backup's database failed its integrity check: ${check}`);

    const kept: string[] = [];
    const stamp = '.before-restore';
    if (fs.existsSync(dbFile)) {
      // the old database with its write-ahead log folded in, as one file
      const Sqlite = (await import('better-sqlite3')).default;
      const old = new Sqlite(dbFile);
      try {
        fs.rmSync(dbFile + stamp, { force: true });
        old.prepare('VACUUM INTO ?').run(dbFile + stamp);
        fs.chmodSync(dbFile + stamp, FILE_MODE);
      } finally {
        old.close();
      }
      kept.push(dbFile + stamp);
    }
    // a write-ahead log left beside the file would be replayed into the restored database
    for (const ext of ['-wal', '-shm', '-journal']) fs.rmSync(dbFile + ext, { force: true });
    fs.renameSync(restored, dbFile);
    fs.chmodSync(dbFile, FILE_MODE);
    // failures and logins in flight of the replaced database mean nothing for this one
    for (const ext of ['', '-wal', '-shm']) fs.rmSync(guardFile(dbFile) + ext, { force: true });

    const filesDir = path.join(config.dataDir, 'files');
    const incoming = path.join(work, FILES_ENTRY);
    if (fs.existsSync(filesDir)) {
      fs.rmSync(filesDir + stamp, { recursive: true, force: true });
      fs.renameSync(filesDir, filesDir + stamp);
      kept.push(filesDir + stamp);
    }
    if (fs.existsSync(incoming)) fs.cpSync(incoming, filesDir, { recursive: true });
    privateDir(filesDir);
    let files = 0;
    for (const e of fs.readdirSync(filesDir, { recursive: true, withFileTypes: true })) if (e.isFile()) files++;
    return { database: dbFile, files, kept };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** `backup FILE`, `restore FILE [--force]`: need no migrated database, so main.ts runs them first. */
export async function backupCommand(cmd: 'backup' | 'restore', args: string[], config: Config): Promise<number> {
  const force = args.includes('--force');
  const files = args.filter((a) => a !== '--force');
  if (files.length !== 1 || files[0]!.startsWith('--') || (cmd === 'backup' && force)) {
    console.error(cmd === 'backup' ? 'usage: backup FILE.tar[.gz]   a consistent copy of the database and DATA_DIR/files, while the service runs' : 'usage: restore FILE [--force]   stop the service first; --force restores under a running service');
    return 2;
  }
  try {
    if (cmd === 'backup') {
      const r = await backup(config, files[0]!);
      console.log(`${r.file}: database ${(r.databaseBytes / 1048576).toFixed(1)} MB and ${r.files} file(s), ${(r.bytes / 1048576).toFixed(1)} MB in all`);
    } else {
      const r = await restore(config, files[0]!, { force });
      console.log(`restored ${r.database} and ${r.files} file(s)${r.kept.length ? `; the replaced ones are kept as ${r.kept.join(', ')}` : ''}`);
    }
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

