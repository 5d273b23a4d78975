/*
 * Checks AnalyticsService from its public methods down to the calls that arrive on a recorded
 * native channel. Each case gets a fresh channel, a service with a fixed clock and a loaded
 * configuration, then compares the recorded method names, arguments and order. The service uses
 * its default adapter here, so the adapter and the plug-in facade are exercised too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingChannel } from '../../platform/native';
import { AppConfigService } from '../../service/app_config_service';
import { AppClickEvents, AppPageEvents } from '../../analytics/app_analytics_events';
import { AnalyticsService } from './analytics_service';
import { AnalyticsClickEvent, AnalyticsEventType } from './model/analytics_event';

/**
 * Months count from zero, so 2 is March. The service formats local parts, so the expected text
 * 2026-03-05T08:09:10.123 holds in whatever time zone the tests run.
 */
const fixedNow = () => new Date(2026, 2, 5, 8, 9, 10, 123);

/**
 * Awaits init() because the service reads the package information only from an initialised
 * configuration; version 1.2.3 and build 45 reappear in the expected global properties.
 */
async function loadedConfig(): Promise<AppConfigService> {
  const config = new AppConfigService(
    async () => '{}',
    async () => ({ appName: 'a', packageName: 'p', version: '1.2.3', buildNumber: '45' }),
  );
  await config.init();
  return config;
}

/**
 * Names no required properties, so track() sends it whatever values a case puts into it.
 */
const probe = new AnalyticsClickEvent({
  eventCode: 'probe_click',
  eventName: '探针',
  pageCode: 'app_probe_page',
  pageName: '探针页面',
});

describe('AnalyticsService', () => {
  let rec: RecordingChannel;
  let service: AnalyticsService;

  beforeEach(async () => {
    rec = new RecordingChannel('zvk_analytics_plugin');
    service = new AnalyticsService(await loadedConfig(), undefined, fixedNow);
  });
  afterEach(() => rec.dispose());

  const tagged = () => rec.calls.filter((c) => c.method === 'tagging');
  // Each registration carries the whole map, so the last one alone shows the current state.
  const lastGlobals = () =>
    rec.calls.filter((c) => c.method === 'registerGlobalProperties').at(-1)?.arguments as Record<
      string,
      unknown
    >;

  it('sends the fixed keys first, in order, then the properties', async () => {
    await service.track(AppClickEvents.messageTypeClickOf('告警消息'));
    expect(tagged()).toEqual([
      {
        method: 'tagging',
        arguments: {
          event: 'amhp_message_type_click',
          page: 'app_message_home_page',
          params: {
            event_name: '点击消息类型',
            event_time: '2026-03-05T08:09:10.123',
            event_type: '控件点击',
            event_type_id: 2101,
            page_code: 'app_message_home_page',
            page_name: '消息中心首页',
            message_type: '告警消息',
          },
        },
      },
    ]);
    // toEqual ignores key order, so the order of the six fixed keys needs its own check.
    const params = tagged()[0].arguments as { params: object };
    expect(Object.keys(params.params).slice(0, 6)).toEqual([
      'event_name',
      'event_time',
      'event_type',
      'event_type_id',
      'page_code',
      'page_name',
    ]);
  });

  // Only an absent value or blank text counts as missing. A failed login carries a real result and
  // is sent, while null is dropped during normalisation and two spaces trim to nothing, so both of
  // those hold the event back.
  it.each([
    ['login result set', AppClickEvents.loginClickOf(true), 1],
    ['login failed is still sent', AppClickEvents.loginClickOf(false), 1],
    ['bare login constant', AppClickEvents.loginClick, 0],
    ['blank login result', AppClickEvents.loginClick.withProperties({ login_result: '  ' }), 0],
    ['null login result', AppClickEvents.loginClick.withProperties({ login_result: null }), 0],
    ['event without required properties', AppClickEvents.myFeedbackClick, 1],
  ])('required properties: %s', async (_label, event, sent) => {
    await service.track(event);
    expect(tagged()).toHaveLength(sent);
  });

  // Null behaves differently by depth: at the top level its key is left out, but inside a list it
  // becomes the text 'null', which keeps the positions, as in '1,null,a'.
  it.each<[string, unknown, unknown]>([
    ['text', 'abc', 'abc'],
    ['integer', 3, 3],
    ['real', 2.5, 2.5],
    ['truth value', false, false],
    ['list with a number, a null and a letter', [1, null, 'a'], '1,null,a'],
    ['set', new Set(['x', 'y']), 'x,y'],
    ['enumeration member', AnalyticsEventType.click, 'click'],
    ['list of enumeration members', [AnalyticsEventType.pageView], 'pageView'],
    ['map', { a: 1 }, '{"a":1}'],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('normalises a %s', async (_label, value, expected) => {
    await service.track(probe.withProperties({ v: value }));
    const params = (tagged()[0].arguments as { params: Record<string, unknown> }).params;
    // Tests for the key itself, since reading an absent key and reading one set to undefined give
    // the same result.
    if (expected === undefined) expect('v' in params).toBe(false);
    else expect(params.v).toEqual(expected);
  });

  // Properties are copied over the fixed keys in the sent map, whereas the page argument is read
  // straight from the event.
  it('lets a "page_code" property override the sent map but not the page argument', async () => {
    await service.track(probe.withProperties({ page_code: 'other_page' }));
    const args = tagged()[0].arguments as { page: string; params: Record<string, unknown> };
    expect(args.page).toBe('app_probe_page');
    expect(args.params.page_code).toBe('other_page');
  });

  // The page-view tagging comes from onPageStart calling track(); onPageEnd makes its one call and
  // tags nothing.
  it('reports page start before the page-view tagging, and page end alone', async () => {
    await service.onPageStart(AppPageEvents.myPage);
    await service.onPageEnd(AppPageEvents.myPage);
    expect(rec.methods()).toEqual(['onPageStart', 'tagging', 'onPageEnd']);
    expect(rec.calls[0].arguments).toBe('app_my_page');
    const params = (rec.calls[1].arguments as { params: Record<string, unknown> }).params;
    expect(params).toMatchObject({ event_type: '页面浏览', event_type_id: 2001, page_name: '我的页面' });
    expect(rec.calls[2].arguments).toBe('app_my_page');
  });

  it('replaces the global properties on sync, leaving out empty texts', async () => {
    // Puts user_id into the map first, so the sync has an earlier entry to replace.
    await service.signIn('9');
    await service.syncBaseProperties('o1', '', '9', '张三', '管理员');
    expect(lastGlobals()).toEqual({
      app_channel: 'official',
      app_env: 'prod',
      platform: 'android',
      app_version: '1.2.3',
      build_number: '45',
      user_id: '9',
      user_name: '张三',
      user_role: '管理员',
      org_id: 'o1',
    });
    // A Map keeps a key's first position when it is set again. Without the clear, user_id from the
    // sign-in would still lead the list instead of following build_number.
    expect(Object.keys(lastGlobals())).toEqual([
      'app_channel',
      'app_env',
      'platform',
      'app_version',
      'build_number',
      'user_id',
      'user_name',
      'user_role',
      'org_id',
    ]);
  });

  it('signs in and off: profile call first, then the globals', async () => {
    // An unrelated key shows that signing in adds user_id to the map and leaves the rest alone.
    await service.updateGlobalProperties({ keep: 'k' });
    await service.signIn('12');
    expect(rec.calls.slice(-2)).toEqual([
      { method: 'onProfileSignIn', arguments: { userId: '12', nickName: null } },
      { method: 'registerGlobalProperties', arguments: { keep: 'k', user_id: '12' } },
    ]);
    // The sync clears the map, which is why 'keep' is gone from the final expectation; signing off
    // then takes out user_id alone.
    await service.syncBaseProperties('o', 'Org', '12', 'n', 'r');
    await service.signOff();
    expect(rec.calls.at(-2)).toEqual({ method: 'onProfileSignOff', arguments: null });
    expect(lastGlobals()).toEqual({
      app_channel: 'official',
      app_env: 'prod',
      platform: 'android',
      app_version: '1.2.3',
      build_number: '45',
      user_name: 'n',
      user_role: 'r',
      org_id: 'o',
      org_name: 'Org',
    });
  });

  // Blank text and null both delete a key set earlier, while the number 1 is stored as it is.
  it('removes global keys given null or blank values', async () => {
    await service.updateGlobalProperties({ a: 'x', b: 'y' });
    await service.updateGlobalProperties({ a: ' ', b: null, c: 1 });
    expect(lastGlobals()).toEqual({ c: 1 });
  });

  it('follows login changes: a login signs in with its id as text, none signs off', async () => {
    service.onLoginChanged({ userId: 77 });
    service.onLoginChanged(null);
    // onLoginChanged returns nothing to await, so a timer turn lets the pending promises finish.
    // Both profile calls precede both registrations because each async method runs as far as its
    // first await before the next one starts.
    await new Promise((r) => setTimeout(r, 0));
    expect(rec.methods()).toEqual([
      'onProfileSignIn',
      'onProfileSignOff',
      'registerGlobalProperties',
      'registerGlobalProperties',
    ]);
    expect(rec.calls[0].arguments).toEqual({ userId: '77', nickName: null });
  });

  it('sends empty version texts before the package information is loaded', async () => {
    // init() is not called on this configuration, so both version texts fall back to ''. They are
    // still sent, whereas the five empty arguments add no keys.
    const early = new AnalyticsService(new AppConfigService(async () => '{}'), undefined, fixedNow);
    await early.syncBaseProperties('', '', '', '', '');
    expect(lastGlobals()).toEqual({
      app_channel: 'official',
      app_env: 'prod',
      platform: 'android',
      app_version: '',
      build_number: '',
    });
  });

  it('never fails when the native side is missing or errs', async () => {
    rec.dispose();
    await expect(service.track(probe)).resolves.toBeUndefined();
    await expect(service.signIn('1')).resolves.toBeUndefined();
    // Assigned to the shared variable so that afterEach disposes of this channel as well.
    rec = new RecordingChannel('zvk_analytics_plugin').answer('tagging', () => {
      throw new Error('sdk');
    });
    // onPageStart goes on to track(), so this one call reaches the tagging handler that throws.
    await expect(service.onPageStart(AppPageEvents.myPage)).resolves.toBeUndefined();
  });
});
