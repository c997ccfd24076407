// agent.db as a real SQLite file (sql.js), kept in the app's private storage.
import type { SqlDatabase, SqlRow, SqlValue } from '../database';
import type { BlobStore } from './storage';

type SqlJsDatabase = import('sql.js').Database;

async function loadSqlJs() {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** Runs statements one after another, and writes the file back after every change. */
export function sqlJsDatabase(db: SqlJsDatabase, persist: (bytes: Uint8Array) => Promise<void>): SqlDatabase {
  // The tail of the chain: each call waits for the one before it, its write-back included, so
  // statements never interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const run = async (sql: string, params: SqlValue[]): Promise<SqlRow[]> => {
    const statement = db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(params);
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.free();
    }
    // Whatever does not begin with SELECT counts as a change, and the whole database is exported.
    // The rows are returned only after the write, so a failed write rejects the call.
    if (!/^\s*select\b/i.test(sql)) await persist(db.export());
    return rows;
  };
  return {
    execute(sql, params = []) {
      const result = queue.then(() => run(sql, params));
      // The chain continues from a copy that swallows the error, so one failing statement does not
      // block the next, while the caller still sees the rejection through `result`.
      queue = result.catch(() => undefined);
      return result;
    },
  };
}

export async function openBrowserDatabase(name: string, store: BlobStore | undefined): Promise<SqlDatabase> {
  const SQL = await loadSqlJs();
  const bytes = store ? await store.get(name) : undefined;
  // A missing or zero-length file starts a new, empty database.
  const db = new SQL.Database(bytes && bytes.length > 0 ? bytes : undefined);
  return sqlJsDatabase(db, store ? (data) => store.put(name, data) : async () => undefined);
}
