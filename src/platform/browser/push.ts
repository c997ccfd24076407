import type { PushPort } from '../push';

/** No push service in this build. */
export const absentPush: PushPort = {
  present: () => false,
  start: () => undefined,
  stop: () => undefined,
};
