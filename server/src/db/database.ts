import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type DB = Database.Database;

/**
 * Opens the platform's database (a file path, or ":memory:") and brings its schema up to the
 * newest migration. Each migration runs in its own transaction and is recorded in
 * `user_version`, so a later start runs only the ones it has not seen.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Password hashes and tokens live here: the file is the owner's alone (SQLite gives its
    // journal files the same permissions).
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  });
}

/** The current ISO 8601 time in UTC with milliseconds, as every date travels. */
export const nowIso = (): string => new Date().toISOString();
