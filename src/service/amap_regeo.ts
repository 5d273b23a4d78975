import type { ResolvedAddress, ReverseGeocoder } from '../platform/device/location_plugin';
import { AppConfigService } from './app_config_service';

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

/** How long a failed lookup is remembered before the coordinate is asked again. */
const FAILURE_TTL_MS = 60_000;

interface CacheEntry {
  readonly pending: Promise<ResolvedAddress | undefined>;
  value?: ResolvedAddress;
  settled: boolean;
  failedAt?: number;
}

function configText(key: string): string {
  const config = AppConfigService.instance;
  const v = config.initialized ? config.config[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * The one cache in front of every address-line lookup: one request per coordinate (to six
 * decimals), shared while it is in flight; an answer without an address is remembered like an
 * address, a failure for a minute. Bounded; the oldest entries go first.
 */
export class ReverseGeocodeCache {
  private static _shared: ReverseGeocodeCache | undefined;
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    private readonly lookup: ReverseGeocoder,
    private readonly capacity = 2000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The app's cache, on the map vendor's web service of the configuration. */
  static get shared(): ReverseGeocodeCache {
    return (this._shared ??= new ReverseGeocodeCache(
      createAmapReverseGeocoder(
        () => configText('amapWebBaseUrl'),
        () => configText('amapWebKey'),
      ),
    ));
  }

  static resetForTests(cache?: ReverseGeocodeCache): void {
    this._shared = cache;
  }

  static key(latitude: number, longitude: number): string {
    return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  }

  /** What is known now without a request: the address, none, or undefined when not known yet. */
  peek(latitude: number, longitude: number): { address: ResolvedAddress | undefined } | undefined {
    const entry = this.entries.get(ReverseGeocodeCache.key(latitude, longitude));
    return entry?.settled && entry.failedAt === undefined ? { address: entry.value } : undefined;
  }

  address(latitude: number, longitude: number): Promise<ResolvedAddress | undefined> {
    const key = ReverseGeocodeCache.key(latitude, longitude);
    const known = this.entries.get(key);
    if (known && !(known.failedAt !== undefined && this.now() - known.failedAt >= FAILURE_TTL_MS)) {
      // Recently used entries stay longest.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.pending;
    }
    const entry: CacheEntry = {
      settled: false,
      pending: this.lookup(latitude, longitude).then(
        (value) => {
          entry.value = value;
          entry.settled = true;
          return value;
        },
        () => {
          entry.settled = true;
          entry.failedAt = this.now();
          return undefined;
        },
      ),
    };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return entry.pending;
  }

  /** Forgets everything (a new user must not see the previous one's places). */
  clear(): void {
    this.entries.clear();
  }
}
