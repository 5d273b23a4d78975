/*
 * Turns the browser's position fixes into GCJ-02 results, written as texts, and hands them to
 * every subscriber. A start takes the option set before it, and each fix then passes through
 * conversion and, when asked for, an address lookup before it is broadcast. Starting, stopping and
 * delivering share a run number, by which answers of an ended run are dropped. Subscribe and set
 * the option before starting, since nothing is replayed to later subscribers.
 */
import { wgs84ToGcj02 } from './coordinate';

export type LocationMode = 'hightAccuracy' | 'batterySaving' | 'deviceSensors';
export type DesiredAccuracy =
  'best' | 'bestForNavigation' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
export type AccuracyAuthorizationMode = 'fullAccuracy' | 'reduceAccuracy';

/** The options of a fix, as the location SDK takes them. */
export interface LocationOption {
  readonly onceLocation: boolean;
  readonly needAddress: boolean;
  readonly reGeocode: boolean;
  readonly locationMode: LocationMode;
  readonly geoLanguage: 'default' | 'zh' | 'en';
  readonly locationInterval: number;
  readonly distanceFilter: number;
  readonly desiredAccuracy: DesiredAccuracy;
  readonly desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode;
  readonly fullAccuracyPurposeKey: string;
  readonly pausesLocationUpdatesAutomatically: boolean;
}

/** The address of a place as the map vendor resolves it. */
export interface ResolvedAddress {
  readonly address?: string;
  readonly country?: string;
  readonly province?: string;
  readonly city?: string;
  readonly cityCode?: string;
  readonly district?: string;
  readonly adCode?: string;
}

/** One location result; the position in GCJ-02, as texts like the SDK reports them. */
export interface LocationResult extends ResolvedAddress {
  readonly latitude: string;
  readonly longitude: string;
  readonly accuracy?: string;
  readonly callbackTime: string;
}

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<ResolvedAddress | undefined>;

type Listener = { onData: (r: LocationResult) => void; onError: (e: unknown) => void };

/**
 * The location SDK of the app: the browser's geolocation, converted to GCJ-02, with the
 * address from the map vendor's reverse geocoding when asked for.
 */
export class LocationPlugin {
  /** The SDK's privacy flags and keys; the app sets them once the agreement is accepted. */
  static readonly sdk = {
    privacyShown: false,
    privacyAgreed: false,
    apiKeys: undefined as { android: string; ios: string; ohos: string } | undefined,
  };

  static updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void {
    // Both flags must be true: (true, false) and (false, true) each store false.
    LocationPlugin.sdk.privacyShown = containsPrivacy && shown;
  }

  static updatePrivacyAgree(agreed: boolean): void {
    LocationPlugin.sdk.privacyAgreed = agreed;
  }

  static setApiKey(keys: { android: string; ios: string; ohos: string }): void {
    LocationPlugin.sdk.apiKeys = { ...keys };
  }

  private option: LocationOption | undefined;
  private readonly listeners = new Set<Listener>();
  /**
   * Number of the current run, raised by every start and stop. If a start makes it 1 and a stop
   * makes it 2, a fix still carrying 1 is ignored.
   */
  private generation = 0;
  private watchId: number | undefined;

  constructor(
    private readonly geocoder: ReverseGeocoder,
    private readonly geolocation: () => Geolocation | undefined = () =>
      typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  ) {}

  setLocationOption(option: LocationOption): void {
    this.option = option;
  }

  /** Subscribes to the results of every fix; the returned function cancels. */
  onLocationChanged(onData: (r: LocationResult) => void, onError: (e: unknown) => void = () => undefined) {
    // A new object for each call, so the same callbacks subscribed twice are called twice and
    // cancelled separately.
    const listener = { onData, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  startLocation(): void {
    const geo = this.geolocation();
    // Thrown to the caller rather than sent to `onError`, and before the run number changes.
    if (!geo) throw new Error('定位服务不可用');
    // Held for the whole run; an option set later counts from the next start.
    const option = this.option;
    const generation = ++this.generation;
    const options: PositionOptions = {
      enableHighAccuracy: option?.locationMode !== 'batterySaving',
      maximumAge: 0,
    };
    const onPosition = (p: GeolocationPosition) => void this.deliver(generation, p, option);
    const onError = (e: GeolocationPositionError) => {
      if (generation !== this.generation) return;
      const error = new Error(`${e.code}: ${e.message}`);
      for (const l of [...this.listeners]) l.onError(error);
    };
    // Without an option a single fix is taken. Only a continuous watch has an id to clear.
    if (option?.onceLocation ?? true) geo.getCurrentPosition(onPosition, onError, options);
    else this.watchId = geo.watchPosition(onPosition, onError, options);
  }

  stopLocation(): void {
    // A single fix cannot be cancelled in the browser, so raising the number is what silences it.
    this.generation++;
    if (this.watchId !== undefined) {
      this.geolocation()?.clearWatch(this.watchId);
      this.watchId = undefined;
    }
  }

  private async deliver(generation: number, p: GeolocationPosition, option: LocationOption | undefined) {
    if (generation !== this.generation) return;
    const [lat, lon] = wgs84ToGcj02(p.coords.latitude, p.coords.longitude);
    let address: ResolvedAddress | undefined;
    if (option?.needAddress) {
      // A failed lookup costs only the address; the position is still delivered.
      try {
        address = await this.geocoder(lat, lon);
      } catch {
        address = undefined;
      }
    }
    // Checked again because a stop or a new start may have come during the lookup.
    if (generation !== this.generation) return;
    // The address is spread first so that the position fields win; spreading undefined adds
    // nothing.
    const result: LocationResult = {
      ...address,
      latitude: String(lat),
      longitude: String(lon),
      accuracy: String(p.coords.accuracy),
      callbackTime: new Date(p.timestamp).toISOString(),
    };
    // Iterates over a copy, so listeners may cancel or subscribe during the round without changing
    // who is called in it.
    for (const l of [...this.listeners]) l.onData(result);
  }
}
