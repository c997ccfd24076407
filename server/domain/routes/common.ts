// "/api/common/...": the points for a share, up to a daily number of shares, and the region lists.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AGENCY_ENDPOINTS } from '../../../src/contract/agency';
import { COMMON_ENDPOINTS } from '../../../src/contract/common';
import { endpoint, ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import { REGION_CENTRE_MSG, regionCentre } from '../region-centres';
import { MSG } from '../rules';
import { regionRoutes } from './regions';

/** Points credited for one share. */
export const SHARE_POINTS = 5;

/** The version of the app this server is shipped with, the newest it serves. */
export const SERVED_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export default async function commonRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { points } = ctx.repos;
  endpoint(app, ctx, COMMON_ENDPOINTS.addPoint, ({ ids }) => {
    // Past the day's cap a share still succeeds, without points.
    const share = points.creditShare(ids, SHARE_POINTS, ctx.settings.shareCapPerDay, ctx.now());
    return share === undefined ? refuse(MSG.noUser) : ok({ point: share.point });
  });
  // The web app is had afresh from the server's own address.
  endpoint(app, ctx, COMMON_ENDPOINTS.getAppVersion, () =>
    ok({ version: SERVED_VERSION, download_url: `${ctx.settings.publicUrl}/` }),
  );
  regionRoutes(app, ctx);
  // The map screens' geocoder: the centre of a region the picker names.
  endpoint(app, ctx, AGENCY_ENDPOINTS.getRegionCentre, ({ address }) => {
    const found = regionCentre(address);
    return found ? ok(found.centre) : refuse(REGION_CENTRE_MSG.notFound);
  });
}
