/*
 * Builds an in-memory database as it stood before the check-in step, stores orders in it, then
 * applies the remaining steps and reads back the rows that step made. The orders have to go in
 * between the two migrate calls, since the step can only record what is already stored.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { agenciesRepo } from './agencies';
import { checkinsRepo } from './checkins';
import { migrate, schemaSteps } from './migrate';
import { agencyRow } from '../../test-rows';

const AT = Date.UTC(2024, 4, 1, 8, 0, 0);
const HOUR = 3_600_000;

describe('the check-in record step', () => {
  it('records the orders checked in before it, at their check-in time or their last change, without a way', () => {
    const steps = schemaSteps();
    // Looked up by name, so steps added later don't move the cut; the slice below stops just
    // before it.
    const step = steps.findIndex((s) => s.name === '0017-checkins.sql');
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, steps.slice(0, step));
    const agency = agenciesRepo(db).create(agencyRow(), AT);
    const insert = db.prepare(
      `INSERT INTO orders (ids, order_no, agent_ids, course_ids, course_name, user_name, status, price_cents,
         code_type, checkin_code, checked_in_at, created_at, updated_at)
       VALUES (?, ?, ?, 'c', '钢琴', '张三', ?, 100, ?, ?, ?, ?, ?)`,
    );
    // Last change is an hour after creation, so a fallback to the wrong column would show.
    const old = (ids: string, status: string, codeType: string, checkedInAt: number | null) =>
      insert.run(ids, `no-${ids}`, agency, status, codeType, `code-${ids}`, checkedInAt, AT, AT + HOUR);
    old('timed', '3', '1', AT + 2 * HOUR);
    // checked in by a server that did not keep the moment
    old('untimed', '3', '1', null);
    // Same status as the two above: only code_type keeps it out of the record.
    old('open', '3', '0', null);
    old('unpaid', '1', '0', null);

    migrate(db, steps);
    const rows = checkinsRepo(db).ofAgency(agency);
    // Newest first: 10:00 UTC, then the fallback 09:00.
    expect(rows.map(({ ids: _, ...r }) => r)).toEqual([
      { agent_ids: agency, order_ids: 'timed', checked_in_at: AT + 2 * HOUR, way: '' },
      { agent_ids: agency, order_ids: 'untimed', checked_in_at: AT + HOUR, way: '' },
    ]);
    for (const { ids } of rows) expect(ids).toMatch(/^[0-9a-f]{32}$/);
    // an order is checked in once: the table takes no second row for it
    expect(() =>
      db
        .prepare(
          "INSERT INTO checkins (ids, agent_ids, order_ids, checked_in_at, way) VALUES ('x', ?, 'timed', 0, '1')",
        )
        .run(agency),
    ).toThrow(/UNIQUE/);
  });
});
