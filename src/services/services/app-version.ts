// The newest version of the app, as the API server knows it: the update source of the web app.
import type { NewestVersion } from '../../platform/version-check';
import { COMMON } from '../../contract/paths';
import type { Network } from './network';

export async function newestVersion(network: Network): Promise<NewestVersion> {
  const result = await network.request(undefined, COMMON.getAppVersion);
  // an ended session has its own toast already
  if (result.kind === 'failure')
    return result.sessionEnded ? { kind: 'failed', quiet: true } : { kind: 'failed' };
  const { status, data } = result.envelope;
  if (status.succeed !== 1 || !data) return { kind: 'refused', message: status.error_desc ?? '' };
  return { kind: 'found', version: data.version, downloadUrl: data.download_url };
}
