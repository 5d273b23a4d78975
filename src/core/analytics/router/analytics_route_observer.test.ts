/*
 * Checks how routes resolve to page codes, and which analytics calls the navigator's moves
 * produce. Each observer test drives a real navigator, whose observer feeds the analytics service,
 * and reads the outcome from a recording channel as short text lines. The service works
 * asynchronously, so a test flushes after a move before it compares. Tests that care about one
 * move empty the recording just before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../platform/module';
import { RecordingChannel } from '../../../platform/native';
import { AppConfigService } from '../../../service/app_config_service';
import { AnalyticsService } from '../analytics_service';
import { AnalyticsRouteObserver } from './analytics_route_observer';
import { AnalyticsRouteRegistry } from './analytics_route_registry';

/**
 * A zero timer fires only after the promise steps already queued, so the service's asynchronous
 * calls have reached the recorder by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The channel messages as "method page" lines; taggings show their page. */
function lines(rec: RecordingChannel): string[] {
  // A tagging call carries an object with the page in it, while start and end carry the bare page
  // code.
  return rec.calls.map((c) =>
    c.method === 'tagging'
      ? `tagging ${(c.arguments as { page: string }).page}`
      : `${c.method} ${String(c.arguments)}`,
  );
}

describe('AnalyticsRouteRegistry.resolve', () => {
  // Only the path decides: "/vehicle/detail?vin=LZ%20123&x=1" is looked up as "/vehicle/detail". A
  // missing, empty or unlisted name gives no event.
  it.each([
    [undefined, undefined],
    [{ name: undefined }, undefined],
    [{ name: '' }, undefined],
    [{ name: '/home' }, 'app_home_page'],
    [{ name: '/vehicle/detail?vin=LZ%20123&x=1' }, 'app_vehicle_detail_page'],
    [{ name: '/vehicle/route/list?vin=A' }, 'app_trip_detail_page'],
    [{ name: '/settings' }, undefined],
  ])('%j → %s', (route, code) => {
    expect(AnalyticsRouteRegistry.resolve(route)?.pageCode).toBe(code);
  });
});

describe('AnalyticsRouteObserver', () => {
  let rec: RecordingChannel;
  let nav: AppNavigator;

  beforeEach(() => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    nav = new AppNavigator();
    // "/settings" is known to the navigator but not to the analytics registry, which makes it the
    // silent page in the tests below.
    nav.register(
      ['/home', '/vehicle/detail', '/settings', '/auth/login'].map((path) => ({ path, page: () => null })),
    );
    nav.setObservers([new AnalyticsRouteObserver(new AnalyticsService(new AppConfigService()))]);
  });
  afterEach(() => rec.dispose());

  it('push over "/home" ends home, then starts the pushed page with its view event', async () => {
    void nav.pushNamed('/home');
    await flush();
    // Drops the start of "/home", so that the comparison covers the second push alone.
    rec.calls.length = 0;
    void nav.pushNamed('/vehicle/detail?vin=LZ123');
    await flush();
    expect(lines(rec)).toEqual([
      'onPageEnd app_home_page',
      'onPageStart app_vehicle_detail_page',
      'tagging app_vehicle_detail_page',
    ]);
  });

  it('popping back to "/home" from an unregistered page reports only its start', async () => {
    void nav.pushNamed('/home');
    void nav.pushNamed('/settings');
    await flush();
    // The view event's tagging follows its start asynchronously, so the end of the quick push overtakes it.
    expect(lines(rec)).toEqual([
      'onPageStart app_home_page',
      'onPageEnd app_home_page',
      'tagging app_home_page',
    ]);
    rec.calls.length = 0;
    nav.pop();
    await flush();
    expect(lines(rec)).toEqual(['onPageStart app_home_page', 'tagging app_home_page']);
  });

  it('a dialog over "/home" ends it; closing the dialog starts it again', async () => {
    void nav.pushNamed('/home');
    await flush();
    rec.calls.length = 0;
    const dialog = nav.openModal(() => null);
    await flush();
    expect(lines(rec)).toEqual(['onPageEnd app_home_page']);
    dialog.close();
    await flush();
    // The recording was not emptied after opening, so its first line is still the end reported
    // when the dialog appeared.
    expect(lines(rec)).toEqual([
      'onPageEnd app_home_page',
      'onPageStart app_home_page',
      'tagging app_home_page',
    ]);
  });

  it('replace ends the old page, then starts the new one; remove only ends', async () => {
    void nav.pushNamed('/auth/login');
    await flush();
    rec.calls.length = 0;
    void nav.pushReplacementNamed('/home');
    await flush();
    expect(lines(rec)).toEqual([
      'onPageEnd app_log_in_page',
      'onPageStart app_home_page',
      'tagging app_home_page',
    ]);
    void nav.pushNamed('/settings');
    await flush();
    rec.calls.length = 0;
    // Entry 0 is "/home", lying under "/settings". Its end was already reported when "/settings"
    // covered it and comes again here, because the observer keeps no record of which page is open.
    nav.removeRoute(nav.entries[0]);
    await flush();
    expect(lines(rec)).toEqual(['onPageEnd app_home_page']);
  });
});
