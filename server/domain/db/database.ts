import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

export const DB_FILE = 'zelvo.db';

export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, DB_FILE);
  const db = new Database(file);
  // Password hashes and codes live here; SQLite gives its -wal and -shm files the same mode.
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // An answered write survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

/**
 * The insert of a whole row: every column of the table (a repository's constant), each bound to the
 * member of the same name, so the table's columns are the one list of them.
 */
export function rowInsert<R extends object>(db: Db, table: string): (row: R) => void {
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  const insert = db.prepare<[R]>(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  return (row) => void insert.run(row);
}

export function metaRepo(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set: (key: string, value: string): void => void set.run(key, value),
  };
}
