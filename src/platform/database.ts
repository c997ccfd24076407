/** The embedded SQL database holding agent.db. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs one statement with bound parameters; resolves with the rows it returned (none for writes). */
  execute(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabaseOpener {
  open(name: string): Promise<SqlDatabase>;
}
