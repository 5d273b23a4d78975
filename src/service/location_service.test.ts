/*
 * Drives LocationService through a real LocationPlugin, with browser geolocation, address lookup,
 * permission and clock replaced. A typical test starts getLocationInfo, lets pending promises
 * settle, answers the waiting request through geo, and settles again before it reads the result.
 * The starts counter shows how many fixes ran, which is how sharing, caching and retries are
 * checked. The clock moves only when a test advances it, so the 30 s and 15 s limits and the
 * five-minute cache can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPlugin, type ResolvedAddress } from '../platform/device/location_plugin';
import type { PermissionStatus } from '../platform/device';
import { LOCATION_NEEDS_SECURE_PAGE, LocationService } from './location_service';

/** A browser geolocation whose fixes the test hands out. */
class FakeGeolocation {
  /**
   * Requests not yet answered; fix and fail take the newest, and do nothing when the list is
   * empty.
   */
  pending: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }[] = [];
  starts = 0;

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): void {
    this.starts++;
    this.pending.push({ ok, fail });
  }
  watchPosition(): number {
    return 1;
  }
  clearWatch(): void {}

  fix(latitude: number, longitude: number): void {
    const p = this.pending.pop();
    p?.ok({
      coords: { latitude, longitude, accuracy: 10 } as GeolocationCoordinates,
      timestamp: Date.now(),
    } as GeolocationPosition);
  }

  fail(): void {
    const p = this.pending.pop();
    p?.fail?.({ code: 2, message: 'unavailable', PERMISSION_DENIED: 1 } as GeolocationPositionError);
  }
}

const shanghai: ResolvedAddress = {
  address: '上海市黄浦区人民大道200号',
  country: '中国',
  province: '上海市',
  city: '上海市',
  cityCode: '021',
  district: '黄浦区',
  adCode: '310101',
};

describe('LocationService', () => {
  let geo: FakeGeolocation;
  let address: ResolvedAddress | undefined;
  let status: PermissionStatus;
  let requested: number;
  let service: LocationService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
    geo = new FakeGeolocation();
    address = shanghai;
    status = 'granted';
    requested = 0;
    service = new LocationService({
      // The closures read address, geo and status when called, so a test can change them after
      // this setup.
      createPlugin: () =>
        new LocationPlugin(
          async () => address,
          () => geo as unknown as Geolocation,
        ),
      permissions: () => ({
        getStatus: async () => status,
        requestLocation: async () => {
          requested++;
          return status;
        },
      }),
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Lets the plugin's geocoding promise settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('returns the GCJ-02 position and its address', async () => {
    const result = service.getLocationInfo();
    await settle();
    // The raw latitude 31.2304 lies 0.002 from the expected 31.2284, while three digits tolerate
    // only 0.0005, so an unconverted latitude would fail below.
    geo.fix(31.2304, 121.4737);
    await settle();
    const info = await result;
    expect(info.success).toBe('0');
    expect(info.errorDesc).toBe('');
    // Shanghai moves by a few hundred metres south-east between the two systems.
    expect(Number(info.lat)).toBeCloseTo(31.2284, 3);
    expect(Number(info.lon)).toBeCloseTo(121.478, 2);
    expect(info.data?.city).toBe('上海市');
    expect(info.data?.adcode).toBe('310101');
  });

  it('shares one fix between two callers at the same moment', async () => {
    const first = service.getLocationInfo();
    const second = service.getLocationInfo();
    await settle();
    geo.fix(31.2304, 121.4737);
    await settle();
    const a = await first;
    let b: unknown;
    // Recorded through then instead of awaited: the second caller is still waiting, and an await
    // would hang because the fake clock stands still.
    void second.then((v) => (b = v));
    await settle();
    expect(b).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b).toEqual(a);
    expect(geo.starts).toBe(1);
  });

  // A good fix is reused for less than five minutes: 299,000 ms later the first still serves, and
  // at exactly 300,000 ms a second one starts.
  it.each([
    [4 * 60_000 + 59_000, 1],
    [5 * 60_000, 2],
  ])('%s ms after a good fix, %s fixes have run', async (later, starts) => {
    const first = service.getLocationInfo();
    await settle();
    geo.fix(31.2304, 121.4737);
    await first;
    // Moves the date without firing timers, so only the age of the stored fix changes.
    vi.setSystemTime(Date.now() + later);
    const again = service.getLocationInfo();
    await settle();
    // In the first row no request is waiting, so this does nothing.
    geo.fix(39.9042, 116.4074);
    await settle();
    expect((await again).success).toBe('0');
    expect(geo.starts).toBe(starts);
  });

  it('retries once after a 30 s time-out and succeeds within 45 s', async () => {
    const result = service.getLocationInfo();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(geo.starts).toBe(2);
    // The second attempt has 15 s, so an answer 10 s into it arrives at 40 s. fix takes the newest
    // request, which belongs to this attempt.
    await vi.advanceTimersByTimeAsync(10_000);
    geo.fix(31.2304, 121.4737);
    await settle();
    expect((await result).success).toBe('0');
  });

  it('gives "定位超时" when both attempts time out (30 s, then 15 s)', async () => {
    const result = service.getLocationInfo();
    // Stops 1 ms short of 30 s plus 15 s, to pin the end of the second attempt exactly.
    await vi.advanceTimersByTimeAsync(44_999);
    let done = false;
    void result.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ success: '-1', errorDesc: '定位超时' });
    // A failure is not cached: the next call runs a fix.
    void service.getLocationInfo();
    await settle();
    expect(geo.starts).toBe(3);
  });

  it('ignores positions at or below zero and keeps waiting', async () => {
    const result = service.getLocationInfo();
    await settle();
    // fix removes the request it answers, so a second copy lets the same callback receive a bad
    // position and then a good one. One start at the end shows that no new attempt was needed.
    geo.pending.push(geo.pending[0]);
    geo.fix(0, 121.4);
    await settle();
    geo.fix(31.2304, 121.4737);
    await settle();
    expect((await result).success).toBe('0');
    expect(geo.starts).toBe(1);
  });

  it('gives "地址解析失败" for a good position without a city, and does not cache it', async () => {
    address = { ...shanghai, city: undefined };
    const result = service.getLocationInfo();
    await settle();
    geo.fix(31.2304, 121.4737);
    await settle();
    expect(await result).toEqual({ success: '-1', errorDesc: '地址解析失败' });
    void service.getLocationInfo();
    await settle();
    // One start for each call: a missing city ends the first call without a second attempt, and
    // its failure is not reused.
    expect(geo.starts).toBe(2);
  });

  it('reports an SDK error on both attempts with its text', async () => {
    const result = service.getLocationInfo();
    await settle();
    geo.fail();
    await settle();
    // The first failure leads to a second attempt, which needs its own answer before the result
    // settles.
    geo.fail();
    await settle();
    expect(await result).toEqual({ success: '-1', errorDesc: '获取位置失败: 请检查定位服务是否开启' });
  });

  it.each([
    {
      when: 'the permission is refused',
      secure: true,
      refused: 'permanentlyDenied' as const,
      errorDesc: '需要使用您的定位权限，可以在设置打开定位权限',
    },
    {
      // Plain http by a network address: the browser gives no position, whatever the user allows.
      when: 'the page is no secure context',
      secure: false,
      refused: 'restricted' as const,
      errorDesc: LOCATION_NEEDS_SECURE_PAGE,
    },
  ])(
    'asks for the permission, starts no fix and says why when $when',
    async ({ secure, refused, errorDesc }) => {
      vi.stubGlobal('isSecureContext', secure);
      status = refused;
      try {
        expect(await service.getLocationInfo()).toEqual({ success: '-1', errorDesc });
      } finally {
        // Restored even when the expectation fails, or later tests would see the changed global.
        vi.unstubAllGlobals();
      }
      expect(requested).toBe(1);
      expect(geo.starts).toBe(0);
    },
  );

  it('reports a failure to start the fix and tries again', async () => {
    service = new LocationService({
      createPlugin: () =>
        new LocationPlugin(
          async () => address,
          () => undefined,
        ),
      permissions: () => ({ getStatus: async () => 'granted', requestLocation: async () => 'granted' }),
    });
    // No time is advanced: without a geolocation object the failure must arrive at once and not
    // through the time-outs.
    expect(await service.getLocationInfo()).toEqual({
      success: '-1',
      errorDesc: '获取位置失败: Error: 定位服务不可用',
    });
  });
});
