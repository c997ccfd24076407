/*
 * Adds feedback rows and reads an agency's back oldest first, id settling the order of rows with
 * an equal created_at.
 */
import type { Db } from './database';

export interface FeedbackRow {
  id: number;
  agent_ids: string;
  user_ids: string | null;
  user_mobile: string;
  content: string;
  created_at: number;
}

export function feedbackRepo(db: Db) {
  const insert = db.prepare<[string, string | null, string, string, number]>(
    'INSERT INTO feedback (agent_ids, user_ids, user_mobile, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ofAgency = db.prepare<[string], FeedbackRow>(
    'SELECT * FROM feedback WHERE agent_ids = ? ORDER BY created_at, id',
  );
  return {
    save(row: Omit<FeedbackRow, 'id'>): void {
      // Values bind by position, so their order must follow the INSERT's column list; id is left
      // to the table.
      insert.run(row.agent_ids, row.user_ids, row.user_mobile, row.content, row.created_at);
    },
    ofAgency: (agentIds: string): FeedbackRow[] => ofAgency.all(agentIds),
  };
}
