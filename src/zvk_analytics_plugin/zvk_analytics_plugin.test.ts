/*
 * Checks the messages the static facade puts on the plugin's channel. Each case opens a recording
 * channel under the plugin's name, calls the facade and compares the recorded method and
 * arguments. The plugin instance made by the first call serves the later cases too, while the
 * recorder is new each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingChannel } from '../platform/native';
import { ZvkAnalyticsPlugin } from './zvk_analytics_plugin';

describe('ZvkAnalyticsPlugin channel messages', () => {
  let rec: RecordingChannel;
  afterEach(() => rec.dispose());

  // The calls are wrapped in functions so that they run after the recorder exists. Rows that omit
  // an optional argument also pin its default, such as the channel "app" or a null standby.
  it.each([
    [
      'setCustomDomain',
      () => ZvkAnalyticsPlugin.setCustomDomain('https://c.example'),
      { primaryDomain: 'https://c.example', standby: null },
    ],
    ['preInit', () => ZvkAnalyticsPlugin.preInit('k1'), { appKey: 'k1', channel: 'app' }],
    ['enableLog', () => ZvkAnalyticsPlugin.enableLog(false), false],
    ['init', () => ZvkAnalyticsPlugin.init('k1'), { appKey: 'k1', channel: 'app' }],
    ['onProfileSignIn', () => ZvkAnalyticsPlugin.onProfileSignIn('42'), { userId: '42', nickName: null }],
    ['onProfileSignOff', () => ZvkAnalyticsPlugin.onProfileSignOff(), null],
    [
      'registerGlobalProperties',
      () => ZvkAnalyticsPlugin.registerGlobalProperties({ a: 'b', n: 1 }),
      { a: 'b', n: 1 },
    ],
    ['onPageStart', () => ZvkAnalyticsPlugin.onPageStart('app_home_page'), 'app_home_page'],
    ['onPageEnd', () => ZvkAnalyticsPlugin.onPageEnd('app_home_page'), 'app_home_page'],
    [
      'tagging',
      () => ZvkAnalyticsPlugin.tagging('ev', 'pg', { x: 'y' }),
      { event: 'ev', page: 'pg', params: { x: 'y' } },
    ],
  ] as const)('%s carries exactly its argument', async (method, call, args) => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    await call();
    expect(rec.calls).toEqual([{ method, arguments: args }]);
  });

  it('keeps the "nickName" key present with a null value', async () => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    await ZvkAnalyticsPlugin.onProfileSignIn('7');
    // Listing the keys shows that nickName is sent even when the caller gives none.
    expect(Object.keys(rec.calls[0].arguments as object)).toEqual(['userId', 'nickName']);
  });

  it('surfaces a missing native side as an error', async () => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    // Disposing the recorder before the call leaves the channel name without a handler, so the
    // rejection has to come through the facade to the caller.
    rec.dispose();
    await expect(ZvkAnalyticsPlugin.onPageStart('x')).rejects.toThrow(/No implementation/);
  });
});
