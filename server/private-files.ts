// What BRIV writes to disk is its own: the database, its WAL, the backups and the files folder are
// the service user's only (password hashes, phone numbers, students' pictures).
import fs from 'node:fs';
import path from 'node:path';

export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

/**
 * A folder for the service alone: made (with its missing parents) owner-only; an existing one is
 * closed to others only when `ours` (DATA_DIR and its files folder, never a shared parent like /tmp).
 */
export function privateDir(dir: string, ours = true): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  if (ours) fs.chmodSync(dir, DIR_MODE);
}

/** A file for the service alone: made empty when missing (so that SQLite, which gives its WAL the mode of the database, inherits it). */
export function privateFile(file: string): void {
  privateDir(path.dirname(file), false);
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  fs.chmodSync(file, FILE_MODE);
}
