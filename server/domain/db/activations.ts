/*
 * Appends activation events and reads them back in the order of their ids; the table's CHECK
 * admits just the two services named in the type.
 */
import type { Db } from './database';

export type ActivationService = 'inmobi' | 'chance';

export interface ActivationRow {
  id: number;
  service: ActivationService;
  action: string;
  idfa: string | null;
  received_at: number;
}

export function activationsRepo(db: Db) {
  const insert = db.prepare<[ActivationService, string, string | null, number]>(
    'INSERT INTO activations (service, action, idfa, received_at) VALUES (?, ?, ?, ?)',
  );
  const list = db.prepare<[], ActivationRow>('SELECT * FROM activations ORDER BY id');
  return {
    record(service: ActivationService, action: string, idfa: string | undefined, now: number): void {
      // A missing idfa is stored as NULL, while an empty string stays an empty string.
      insert.run(service, action, idfa ?? null, now);
    },
    all: (): ActivationRow[] => list.all(),
  };
}

export type ActivationsRepo = ReturnType<typeof activationsRepo>;
