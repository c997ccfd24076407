/*
 * Reads and writes user rows through statements prepared once per repository. Both lookups share
 * one joined query, so a found user arrives with its agency's fields, while the writes touch the
 * users table alone. The clock is passed in by the caller, and every update also moves updated_at.
 */
import type { Db } from './database';
import type { JoinFlag } from './agencies';
import type { AreaCodes } from './areas';
import { newIds } from './ids';

export interface UserRow {
  ids: string;
  mobile_num: string;
  password_hash: string;
  agent_ids: string;
  point: number;
  /**
   * Null until markSignedOff stamps it. The lookups don't filter on it, so a caller that must turn
   * away a signed-off user has to test this field.
   */
  signed_off_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A user with the agency fields the login answer carries. */
export interface UserWithAgency extends UserRow, AreaCodes {
  join_flag: JoinFlag;
  agent_name: string;
  owner_name: string;
}

/**
 * An inner join: a user whose agent_ids matches no agency is not found by either lookup, though
 * count still includes it.
 */
const WITH_AGENCY = `SELECT u.*, a.join_flag, a.agent_name, a.area_code_1, a.area_code_2, a.area_code_3, a.owner_name
  FROM users u JOIN agencies a ON a.ids = u.agent_ids`;

export function usersRepo(db: Db) {
  const byMobile = db.prepare<[string], UserWithAgency>(`${WITH_AGENCY} WHERE u.mobile_num = ?`);
  const byIds = db.prepare<[string], UserWithAgency>(`${WITH_AGENCY} WHERE u.ids = ?`);
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');
  const insert = db.prepare<[string, string, string, string, number, number, number]>(
    `INSERT INTO users (ids, mobile_num, password_hash, agent_ids, point, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE ids = ?',
  );
  const setMobile = db.prepare<[string, number, string]>(
    'UPDATE users SET mobile_num = ?, updated_at = ? WHERE ids = ?',
  );
  const setSignedOff = db.prepare<[number, number, string]>(
    'UPDATE users SET signed_off_at = ?, updated_at = ? WHERE ids = ?',
  );

  return {
    findByMobile: (mobile: string): UserWithAgency | undefined => byMobile.get(mobile),
    findByIds: (ids: string): UserWithAgency | undefined => byIds.get(ids),
    count: (): number => count.get()!.n,
    create(
      user: { mobile_num: string; password_hash: string; agent_ids: string; point?: number },
      now: number,
    ) {
      const ids = newIds();
      // One moment fills both created_at and updated_at; a missing point starts at 0.
      insert.run(ids, user.mobile_num, user.password_hash, user.agent_ids, user.point ?? 0, now, now);
      return ids;
    },
    // The statement binds its values in SQL order, so ids goes last here. An unknown ids updates
    // no row and raises nothing.
    setPassword: (ids: string, hash: string, now: number): void => void setPassword.run(hash, now, ids),
    setMobile: (ids: string, mobile: string, now: number): void => void setMobile.run(mobile, now, ids),
    markSignedOff: (ids: string, now: number): void => void setSignedOff.run(now, now, ids),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
