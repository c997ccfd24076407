// The geocoder's source in the web app: the API server knows the centre of every region the region
// picker offers.
import type { GeocodeResult } from '../../platform/map';
import { COMMON } from '../../contract/paths';
import type { Network } from './network';

export async function regionCentre(network: Network, address: string, city: string): Promise<GeocodeResult> {
  const result = await network.request({ address, city }, COMMON.getRegionCentre);
  if (result.kind === 'failure') return { kind: 'failed' };
  const { status, data } = result.envelope;
  // a refusal is the server's "no such region": nothing to centre on
  if (status.succeed !== 1 || !data) return { kind: 'none' };
  return { kind: 'found', point: { longitude: data.longitude, latitude: data.latitude } };
}
