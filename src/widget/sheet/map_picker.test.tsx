/*
 * Checks the addresses built for the three map apps, then the sheet that offers them. The sheet
 * tests replace the device launch with a spy, so they see which address would be opened. One test
 * instead runs the real launch and replaces the host calls beneath it, to tell the web fallback
 * from a complete failure.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, launcherHost } from '../../platform/device';
import { appNavigator, NavigatorView } from '../../platform/module';
import { visibleToasts } from '../../core/util/ui_util';
import { MapPicker } from './map_picker';
import { gcj02ToBd09, mapAppUrls } from './map_urls';

afterEach(() => {
  // Resetting the navigator changes what a mounted view renders, so it runs inside `act`.
  act(() => appNavigator.reset());
  vi.restoreAllMocks();
});

describe('map app addresses', () => {
  it('writes the coordinates in their exact form and the walking route of each app', () => {
    // JavaScript prints the number 114.0 as "114", so the expected "114.0" proves that the
    // coordinates go through their own formatting.
    const urls = mapAppUrls(30.5, 114.0, 'A');
    expect(urls.amap.app).toBe('amapuri://route/plan/?dlat=30.5&dlon=114.0&dname=A&dev=0&t=2');
    expect(urls.tencent.app).toBe(
      'qqmap://map/routeplan?type=walk&fromcoord=CurrentLocation&to=A&tocoord=30.5,114.0',
    );
    const [bdLat, bdLon] = gcj02ToBd09(30.5, 114.0);
    expect(urls.baidu.app).toBe(
      `baidumap://map/direction?origin=${encodeURIComponent('我的位置')}&destination=latlng:${bdLat},${bdLon}|name:A&mode=walking&src=zvk`,
    );
  });

  it('shifts the Baidu point by the BD-09 offset', () => {
    // The limits are a band around the expected shift, about 0.0063 in latitude and 0.0064 in
    // longitude at this point.
    const [lat, lon] = gcj02ToBd09(30.5, 114.0);
    expect(lat - 30.5).toBeGreaterThan(0.004);
    expect(lat - 30.5).toBeLessThan(0.008);
    expect(lon - 114.0).toBeGreaterThan(0.005);
    expect(lon - 114.0).toBeLessThan(0.008);
  });

  // Left raw, the first name would break at its & into a parameter called 出口, and its # would
  // start a fragment; the second tries a space and a question mark.
  it.each(['仓库&出口=1#2', 'a b?c', '车辆位置'])(
    'encodes the destination name %s in every address',
    (name) => {
      const urls = mapAppUrls(22.5, 113.9, name);
      for (const u of Object.values(urls)) {
        for (const address of [u.app, u.web]) {
          expect(address).toContain(encodeURIComponent(name));
          const query = address.slice(address.indexOf('?') + 1);
          // The name cannot add or cut query parameters.
          expect(new URLSearchParams(query).has('出口')).toBe(false);
        }
      }
    },
  );
});

describe('MapPicker', () => {
  function open(named?: { destName?: string }) {
    render(<NavigatorView navigator={appNavigator} />);
    // The `!` is needed because the compiler cannot tell that `act` runs its callback, and so sets
    // `done`, before the return.
    let done!: Promise<void>;
    act(() => {
      done = MapPicker.show(30.5, 114.0, named);
    });
    return done;
  }

  it('closes first, then opens the chosen app with "车辆位置" as the default destination', async () => {
    const launch = vi.spyOn(device, 'launchAppUrl').mockResolvedValue('app');
    const done = open();
    await userEvent.click(screen.getByRole('button', { name: '高德地图' }));
    await done;
    expect(screen.queryByTestId('map-picker')).toBeNull();
    // Checking right after `done` works because the launch is called before `show` resolves,
    // though its outcome is not awaited.
    expect(launch).toHaveBeenCalledWith(mapAppUrls(30.5, 114.0, '车辆位置').amap.app, {
      fallbackUrl: mapAppUrls(30.5, 114.0, '车辆位置').amap.web,
    });
  });

  it('取消 opens nothing', async () => {
    const launch = vi.spyOn(device, 'launchAppUrl');
    const done = open({ destName: 'X' });
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await done;
    expect(launch).not.toHaveBeenCalled();
  });

  it('falls back to the web page when no app takes the address, and asks to install when that is blocked', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const inPlace = vi.spyOn(launcherHost, 'openInPlace').mockImplementation(() => undefined);
    // The window opens for the first launch and is refused for the second, which gives "fallback"
    // and then "failed".
    const windowOpen = vi
      .spyOn(launcherHost, 'openWindow')
      .mockReturnValueOnce(true)
      .mockReturnValueOnce(false);
    expect(await launchAndWait('https://x.test/web')).toBe('fallback');
    expect(await launchAndWait('https://x.test/web')).toBe('failed');
    expect(inPlace).toHaveBeenCalledWith('amapuri://x');
    expect(windowOpen).toHaveBeenCalledWith('https://x.test/web');
    vi.useRealTimers();

    async function launchAndWait(fallbackUrl: string) {
      // Not awaited at once, so that the fake clock can be moved on while the launch is still
      // pending.
      const outcome = device.launchAppUrl('amapuri://x', { fallbackUrl });
      await vi.advanceTimersByTimeAsync(1600);
      return outcome;
    }
  });

  it('shows the install hint when the app and the web page both fail', async () => {
    vi.spyOn(device, 'launchAppUrl').mockResolvedValue('failed');
    const done = open();
    await userEvent.click(screen.getByRole('button', { name: '腾讯地图' }));
    await done;
    // `show` resolves without waiting for the launch outcome, so the toast comes slightly later; a
    // zero timeout lets the pending promises finish first.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(visibleToasts()).toContain('未安装，建议您安装后体验');
  });
});
