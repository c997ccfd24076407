import type { AdvertisingIdPort } from '../advertising';

/** A web page has no advertising identifier: it is always refused. */
export const browserAdvertisingId: AdvertisingIdPort = {
  identifier: async () => undefined,
};
