/*
 * Turns a single position fix from the location plugin into a success or failure record, with a
 * short-lived cache in front of it. A request waits for one already running, then tries the cache,
 * then settles the permission and makes up to two attempts. Plugin results reach the running
 * attempt through one shared subscription and a set of listeners. A position counts as a success
 * only when a city came with it, and only successes are cached. The plugin is created on first use
 * and then shared by the warm-up and the fixes.
 */
import { debugLog } from '../core/util/debug_log';
import { isSecurePage } from '../platform/device';
import { LocationPlugin, type LocationOption, type LocationResult } from '../platform/device/location_plugin';
import { AppPermissionService } from '../zvk_common/services/app_permission_service';
import { createAmapReverseGeocoder } from './amap_regeo';
import { AppConfigService } from './app_config_service';

/** The address parts of a place. */
export class AddressComponent {
  constructor(
    readonly country: string | undefined,
    readonly province: string | undefined,
    readonly city: string | undefined,
    readonly cityCode: string | undefined,
    readonly district: string | undefined,
    readonly adcode: string | undefined,
  ) {}

  /**
   * Parts that are undefined are left out of the result, while an empty string is kept.
   */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    const fields: [string, string | undefined][] = [
      ['country', this.country],
      ['province', this.province],
      ['city', this.city],
      ['cityCode', this.cityCode],
      ['district', this.district],
      ['adcode', this.adcode],
    ];
    for (const [k, v] of fields) if (v !== undefined) out[k] = v;
    return out;
  }
}

/** The outcome as the web pages' bridge passes it on: "success" "0" or "-1". */
export interface LocationInfo {
  readonly success: '0' | '-1';
  readonly errorDesc: string;
  /**
   * The coordinates and the address are filled on success only; a failure carries its text in
   * errorDesc instead.
   */
  readonly lat?: string;
  readonly lon?: string;
  readonly data?: AddressComponent;
}

interface _LocationCache {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: AddressComponent | undefined;
  readonly time: Date;
}

export interface LocationServiceDeps {
  readonly createPlugin?: () => LocationPlugin;
  readonly permissions?: () => Pick<AppPermissionService, 'getStatus' | 'requestLocation'>;
  readonly now?: () => Date;
}

const TAG = '[LocationService] ';

/**
 * Why there is no position in a page that is no secure context (plain http by the server's
 * network address): the browser gives none there, whatever the user allows.
 */
export const LOCATION_NEEDS_SECURE_PAGE = '定位需要https安全连接，当前无法定位';
const CACHE_MINUTES = 5;

function log(message: string): void {
  // Positions and addresses are personal data: debug console only, never the app's log.
  debugLog(TAG + message);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Missing, non-numeric and infinite values all become 0, which the fix listener treats as no
 * position.
 */
function readReal(text: string | undefined): number {
  const v = text === undefined ? NaN : Number(text);
  return Number.isFinite(v) ? v : 0;
}

const fixOption: LocationOption = {
  onceLocation: true,
  needAddress: true,
  reGeocode: false,
  locationMode: 'hightAccuracy',
  geoLanguage: 'default',
  locationInterval: 2000,
  distanceFilter: -1,
  desiredAccuracy: 'nearestTenMeters',
  desiredLocationAccuracyAuthorizationMode: 'reduceAccuracy',
  fullAccuracyPurposeKey: 'AMapLocationScene',
  pausesLocationUpdatesAutomatically: false,
};

const preWarmOption: LocationOption = {
  onceLocation: true,
  needAddress: false,
  reGeocode: false,
  locationMode: 'hightAccuracy',
  geoLanguage: 'default',
  locationInterval: 2000,
  distanceFilter: -1,
  desiredAccuracy: 'best',
  desiredLocationAccuracyAuthorizationMode: 'fullAccuracy',
  fullAccuracyPurposeKey: '',
  pausesLocationUpdatesAutomatically: false,
};

function defaultPlugin(): LocationPlugin {
  const config = AppConfigService.instance;
  // Handed to the geocoder inside functions, so each call reads the configuration afresh. Until
  // the configuration is initialised, or when a value is no string, the result is empty text.
  const setting = (key: string) => {
    const v = config.initialized ? config.config[key] : undefined;
    return typeof v === 'string' ? v : '';
  };
  return new LocationPlugin(
    createAmapReverseGeocoder(
      () => setting('amapWebBaseUrl'),
      () => setting('amapWebKey'),
    ),
  );
}

/** Where the phone is and in which city: one fix at a time, a good fix reused for 5 minutes. */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    return (this._instance ??= new LocationService());
  }

  static resetForTests(instance?: LocationService): void {
    this._instance = instance;
  }

  private plugin: LocationPlugin | undefined;
  /**
   * Holds the listeners of running attempts; each attempt adds its own and removes it when it
   * ends.
   */
  private readonly resultListeners = new Set<{
    onData: (r: LocationResult) => void;
    onError: (e: unknown) => void;
  }>();
  private cache: _LocationCache | undefined;
  /**
   * True while a fix is running. It serialises requests, since the attempts share one plugin and
   * its options.
   */
  private locating = false;
  private readonly createPlugin: () => LocationPlugin;
  private readonly permissions: () => Pick<AppPermissionService, 'getStatus' | 'requestLocation'>;
  private readonly now: () => Date;

  constructor(deps: LocationServiceDeps = {}) {
    this.createPlugin = deps.createPlugin ?? defaultPlugin;
    this.permissions = deps.permissions ?? (() => AppPermissionService.instance);
    this.now = deps.now ?? (() => new Date());
  }

  /** Returns at once; 3 s later sets the SDK up so that the first real fix starts faster. */
  preWarm(): void {
    // Not awaited by the caller, so errors have to be caught and logged in here. The plugin
    // created by this step is the one later fixes use, and an attempt sets its own options before
    // it starts.
    void (async () => {
      await sleep(3000);
      try {
        log('开始预热定位服务');
        this._getLocationPlugin().setLocationOption(preWarmOption);
        await sleep(2000);
        log('预热定位服务完成');
      } catch (e) {
        log(`预热定位服务失败: ${String(e)}`);
      }
    })();
  }

  async getLocationInfo(): Promise<LocationInfo> {
    // Polls once a second. No await lies between the last check and setting the flag below, so two
    // waiting requests cannot both go on. A waiter then finds the result just cached, or makes its
    // own attempts if the earlier request failed.
    while (this.locating) {
      log('正在定位中，等待定位完成');
      await sleep(1000);
    }
    const cache = this.cache;
    // Counts whole elapsed minutes: after 4 min 59 s the quotient 4.98 is cut to 4 and the cache
    // is used, after exactly 5 min it is 5 and a new fix is made.
    if (cache && Math.trunc((this.now().getTime() - cache.time.getTime()) / 60_000) < CACHE_MINUTES) {
      log('使用缓存的定位结果');
      return {
        success: '0',
        errorDesc: '',
        lat: String(cache.latitude),
        lon: String(cache.longitude),
        data: cache.address,
      };
    }
    this.locating = true;
    try {
      const result = await this._doGetLocationInfo();
      if (result.success === '0') {
        // The time is read after the fix, so the cache age counts from its completion, not from
        // the request.
        this.cache = {
          latitude: readReal(result.lat ?? '0'),
          longitude: readReal(result.lon ?? '0'),
          address: result.data,
          time: this.now(),
        };
        log('定位结果已缓存');
      }
      return result;
    } finally {
      // Runs after a throw as well; a flag left set would keep later requests polling forever.
      this.locating = false;
    }
  }

  private _getLocationPlugin(): LocationPlugin {
    if (!this.plugin) {
      const plugin = this.createPlugin();
      // One subscription to the SDK fans out to every fix's own listener.
      plugin.onLocationChanged(
        (r) => {
          // Walks over a copy, so a listener added or removed during delivery does not disturb
          // this round.
          for (const l of [...this.resultListeners]) l.onData(r);
        },
        (e) => {
          for (const l of [...this.resultListeners]) l.onError(e);
        },
      );
      // Stored only once the subscription is in place. If creating or subscribing throws, the next
      // call starts over with a new plugin.
      this.plugin = plugin;
      log('定位插件实例已创建');
    }
    return this.plugin;
  }

  private async _doGetLocationInfo(): Promise<LocationInfo> {
    const started = performance.now();
    let errorText: string | undefined;
    let latitude = 0;
    let longitude = 0;
    let address: AddressComponent | undefined;

    const permissions = this.permissions();
    let status = await permissions.getStatus('location');
    if (status !== 'granted') status = await permissions.requestLocation();

    // Both branches without permission skip the attempts; the page's security only decides which
    // text explains the failure.
    if (status !== 'granted' && !isSecurePage()) {
      errorText = LOCATION_NEEDS_SECURE_PAGE;
      log('定位需要安全连接');
    } else if (status !== 'granted') {
      errorText = '需要使用您的定位权限，可以在设置打开定位权限';
      log('定位权限被拒绝');
    } else {
      // The first attempt may take 30 s and the second 15 s, so timeouts add up to at most 45 s.
      // An error text left by the first attempt does no harm when the second succeeds, because a
      // success returns an empty text.
      for (let attempt = 0; attempt < 2; attempt++) {
        let unsubscribe: (() => void) | undefined;
        const plugin = this._getLocationPlugin();
        try {
          log(`开始定位，重试次数: ${attempt}`);
          plugin.setLocationOption(fixOption);
          const seconds = attempt === 0 ? 30 : 15;
          await new Promise<void>((resolve, reject) => {
            let timer: ReturnType<typeof setTimeout> | undefined;
            const end = () => {
              if (timer !== undefined) clearTimeout(timer);
              resolve();
            };
            const listener = {
              onData: (r: LocationResult) => {
                const lat = readReal(r.latitude);
                const lon = readReal(r.longitude);
                // Such a result does not end the attempt: it goes on waiting for a later result,
                // an error or the timeout.
                if (lat <= 0 || lon <= 0) return;
                latitude = lat;
                longitude = lon;
                if (r.address !== undefined || r.city !== undefined || r.province !== undefined) {
                  address = new AddressComponent(
                    r.country,
                    r.province,
                    r.city,
                    r.cityCode,
                    r.district,
                    r.adCode,
                  );
                  log(`获取到地址信息: ${r.address ?? ''}`);
                }
                log(`获取到定位结果: lat=${lat}, lon=${lon}`);
                end();
              },
              onError: (e: unknown) => {
                errorText = '获取位置失败: 请检查定位服务是否开启';
                log(`定位失败: ${String(e)}`);
                end();
              },
            };
            // The listener and the timer are both set before the start call, so a result delivered
            // during that call is not lost.
            this.resultListeners.add(listener);
            unsubscribe = () => this.resultListeners.delete(listener);
            // Resolves instead of rejecting, so a timeout takes the same way out as a result: the
            // listener is removed and the plugin stopped.
            timer = setTimeout(() => {
              timer = undefined;
              errorText = '定位超时';
              log(`定位超时，超时时间: ${seconds}秒`);
              resolve();
            }, seconds * 1000);
            try {
              plugin.startLocation();
            } catch (e) {
              // Without this the timer would still fire later and replace the real error with the
              // timeout text.
              if (timer !== undefined) clearTimeout(timer);
              reject(e);
            }
          });
          unsubscribe?.();
          unsubscribe = undefined;
          plugin.stopLocation();
        } catch (e) {
          unsubscribe?.();
          errorText = `获取位置失败: ${String(e)}`;
          log(`定位异常: ${String(e)}`);
        }
        if (latitude > 0 && longitude > 0) break;
      }
    }

    let code: '0' | '-1' = '-1';
    if (latitude > 0 && longitude > 0) {
      // A position alone is not enough. Latitude 39.9 and longitude 116.4 without a city end as
      // "-1" with the address error, and the coordinates are not returned.
      if (address && address.city) code = '0';
      else errorText = '地址解析失败';
    }
    log(`定位完成，耗时: ${Math.round(performance.now() - started)}ms，结果: ${code}`);
    if (code === '0') {
      return { success: '0', errorDesc: '', lat: String(latitude), lon: String(longitude), data: address };
    }
    return { success: '-1', errorDesc: errorText ?? '定位失败' };
  }
}
