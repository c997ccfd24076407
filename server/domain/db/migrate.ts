// Schema steps: the files of migrations/, applied in order once each. PRAGMA user_version counts the
// applied ones, so step n is the n-th file. Later areas add a file; a file already shipped is never edited.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const STEP_FILE = /^(\d{4})-[a-z0-9-]+\.sql$/;

export interface SchemaStep {
  name: string;
  sql: string;
}

/** The steps in order: files numbered 0001, 0002, ... without a gap (a gap would renumber what follows). */
export function schemaSteps(dir: string = MIGRATIONS_DIR): SchemaStep[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return files.map((name, i) => {
    const number = STEP_FILE.exec(name)?.[1];
    if (number === undefined || Number(number) !== i + 1)
      throw new Error(`${name}: schema steps are files 0001-name.sql, 0002-name.sql, ... without a gap`);
    return { name, sql: readFileSync(join(dir, name), 'utf8') };
  });
}

/** Applies the steps the database has not had yet, each in a transaction of its own. */
export function migrate(db: Db, steps: readonly SchemaStep[] = schemaSteps()): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) throw new Error('The database is newer than this server');
  for (let step = applied; step < steps.length; step++) {
    db.transaction(() => {
      db.exec(steps[step].sql);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
