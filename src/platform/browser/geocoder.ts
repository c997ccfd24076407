// Region names to points on the web: the API server answers (through the function main.ts hands in).
// A found centre never moves, so each is asked once per run; "none" and failures are asked again.
import type { GeocodeResult, GeocoderPort } from '../map';

export function serverGeocoder(ask: (address: string, city: string) => Promise<GeocodeResult>): GeocoderPort {
  const found = new Map<string, GeocodeResult>();
  return {
    async geocode(address, city) {
      const key = `${city}\n${address}`;
      const kept = found.get(key);
      if (kept) return kept;
      const result = await ask(address, city);
      if (result.kind === 'found') found.set(key, result);
      return result;
    },
  };
}
