import { randomUUID } from 'node:crypto';

/** Record keys are unguessable: requests name records by key and the app holds no session. */
export function newIds(): string {
  return randomUUID().replace(/-/g, '');
}
