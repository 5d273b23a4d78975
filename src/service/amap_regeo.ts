import type { ResolvedAddress, ReverseGeocoder } from '../platform/device/location_plugin';

function text(v: unknown): string | undefined {
  // The vendor writes an absent part as an empty list.
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Reverse geocoding by the map vendor's web service "/v3/geocode/regeo". No platform headers
 * go there: it is a plain request of its own.
 */
export function createAmapReverseGeocoder(
  baseUrl: () => string,
  key: () => string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ReverseGeocoder {
  return async (latitude, longitude) => {
    const query = new URLSearchParams({
      key: key(),
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      extensions: 'base',
      output: 'JSON',
    });
    const reply = await fetchImpl(`${baseUrl().replace(/\/+$/, '')}/v3/geocode/regeo?${query}`);
    if (!reply.ok) throw new Error(`regeo HTTP ${reply.status}`);
    const json = (await reply.json()) as {
      status?: string;
      regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> };
    };
    if (json.status !== '1' || !json.regeocode) return undefined;
    const c = json.regeocode.addressComponent ?? {};
    const province = text(c.province);
    const address: ResolvedAddress = {
      address: text(json.regeocode.formatted_address),
      country: text(c.country),
      province,
      // Cities directly under the state have no city part; the province is the city.
      city: text(c.city) ?? (text(c.district) ? province : undefined),
      cityCode: text(c.citycode),
      district: text(c.district),
      adCode: text(c.adcode),
    };
    return address;
  };
}
