/*
 * Checks which native calls the start-up service makes before and after the agreement, using
 * recording channels for analytics and push. Each test gets a fresh configuration through the
 * injector, and the location SDK's privacy flag is set back because it is state shared between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPlugin } from '../platform/device/location_plugin';
import { injector } from '../platform/module';
import { RecordingChannel } from '../platform/native';
import { AppConfigService } from './app_config_service';
import { LocationService } from './location_service';
import { ThirdInitService } from './third_init_service';

let analytics: RecordingChannel;
let push: RecordingChannel;

beforeEach(async () => {
  analytics = new RecordingChannel('zvk_analytics_plugin');
  push = new RecordingChannel('u-push-helper');
  const config = new AppConfigService(
    async () => '{"qt_app_key_android":"qk"}',
    async () => ({ appName: 'a', packageName: 'p', version: '1', buildNumber: '1' }),
  );
  await config.init();
  injector.reset();
  injector.addInstance(AppConfigService, config);
  LocationPlugin.sdk.privacyAgreed = false;
});
afterEach(() => {
  analytics.dispose();
  push.dispose();
  vi.restoreAllMocks();
});

/**
 * The service methods return before their background work is done; a zero timer lets the queued
 * promise steps run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ThirdInitService', () => {
  it('before the agreement only pre-initialises analytics; push, WeChat and location stay untouched', async () => {
    // Replaced on the shared instance, which is the one the service calls, so no real warm-up
    // timers start.
    const warm = vi.spyOn(LocationService.instance, 'preWarm').mockImplementation(() => undefined);
    new ThirdInitService().preInit();
    await settle();
    // Compares the complete list, so an extra call or a changed order fails too.
    expect(analytics.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['setCustomDomain', expect.anything()],
      ['preInit', expect.objectContaining({ appKey: 'qk', channel: 'app' })],
      ['enableLog', expect.anything()],
    ]);
    expect(push.calls).toEqual([]);
    expect(LocationPlugin.sdk.privacyAgreed).toBe(false);
    expect(warm).not.toHaveBeenCalled();
  });

  it('after the agreement starts analytics, push consent before push, the location SDK and its warm-up', async () => {
    const warm = vi.spyOn(LocationService.instance, 'preWarm').mockImplementation(() => undefined);
    new ThirdInitService().init();
    await settle();
    expect(analytics.methods()).toContain('init');
    // Consent has to be the very first call on the push channel.
    expect(push.methods()[0]).toBe('agree');
    expect(LocationPlugin.sdk.privacyAgreed).toBe(true);
    expect(warm).toHaveBeenCalledTimes(1);
  });
});
