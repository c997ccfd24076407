/*
 * Stores agencies and guards their settlement state. Lookups go by id or by name, and create
 * returns the id it generated. After creation, the state changes here only through moveJoinFlag,
 * which names the state it expects to leave.
 */
import type { AreaCodes } from './areas';
import type { Db } from './database';
import { newIds } from './ids';

/**
 * '1' is not settled, '2' is an application under review and '3' is settled.
 */
export type JoinFlag = '1' | '2' | '3';

export interface AgencyRow extends AreaCodes {
  ids: string;
  agent_name: string;
  join_flag: JoinFlag;
  owner_name: string;
  owner_mobile: string;
  created_at: number;
  updated_at: number;
}

export interface NewAgency extends Partial<AreaCodes> {
  agent_name: string;
  join_flag: JoinFlag;
  owner_name?: string;
  owner_mobile?: string;
}

export function agenciesRepo(db: Db) {
  const byIds = db.prepare<[string], AgencyRow>('SELECT * FROM agencies WHERE ids = ?');
  const known = db.prepare<[string], number>('SELECT 1 FROM agencies WHERE ids = ?').pluck();
  // Names are not unique in the table, so the earliest created agency wins, with ids breaking a
  // tie.
  const byName = db.prepare<[string], AgencyRow>(
    'SELECT * FROM agencies WHERE agent_name = ? ORDER BY created_at, ids LIMIT 1',
  );
  const insert = db.prepare<
    [string, string, JoinFlag, string, string, string, string, string, number, number]
  >(
    `INSERT INTO agencies (ids, agent_name, join_flag, area_code_1, area_code_2, area_code_3,
       owner_name, owner_mobile, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setJoinFlag = db.prepare<[JoinFlag, number, string, JoinFlag]>(
    'UPDATE agencies SET join_flag = ?, updated_at = ? WHERE ids = ? AND join_flag = ?',
  );

  return {
    find: (ids: string): AgencyRow | undefined => byIds.get(ids),
    exists: (ids: string): boolean => known.get(ids) !== undefined,
    /** The first agency of that name. */
    findByName: (name: string): AgencyRow | undefined => byName.get(name),
    create(agency: NewAgency, now: number): string {
      const ids = newIds();
      // Optional fields left out become empty strings, since these columns are NOT NULL.
      insert.run(
        ids,
        agency.agent_name,
        agency.join_flag,
        agency.area_code_1 ?? '',
        agency.area_code_2 ?? '',
        agency.area_code_3 ?? '',
        agency.owner_name ?? '',
        agency.owner_mobile ?? '',
        now,
        now,
      );
      return ids;
    },
    /** Moves the state only from `from`; true when it moved. */
    moveJoinFlag(ids: string, from: JoinFlag, to: JoinFlag, now: number): boolean {
      // The expected state is part of the WHERE clause, so check and change are one statement. If
      // two callers both move '1' to '2', the second matches no row and gets false, as does an
      // unknown id.
      return setJoinFlag.run(to, now, ids, from).changes === 1;
    },
  };
}

export type AgenciesRepo = ReturnType<typeof agenciesRepo>;
