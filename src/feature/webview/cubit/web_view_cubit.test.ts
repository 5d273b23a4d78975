/*
 * Feeds hand-made bridge calls to CommonWebViewCubit, as a page inside the web view would send
 * them, and checks the replies, the bar state, dialling and the page stack. The first group covers
 * what a method answers for trusted and other pages. The second places the web view on the shared
 * appNavigator and covers it with a page or a dialog, since most calls may act only while their
 * page is on top. Token and position come from fakes installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, injector } from '../../../platform/module';
import { launcherHost } from '../../../platform/device';
import type { BridgeCall } from '../../../platform/webview';
import { LocationService } from '../../../service/location_service';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { CommonWebViewCubit } from './web_view_cubit';

/**
 * Builds one bridge call together with a record of its answers. The replies array stays live, so a
 * test can send the same call twice and see what was added. The reply function returns true, as if
 * the page had taken the answer.
 */
function call(method: string, message: Record<string, unknown>, trusted: boolean) {
  const replies: [string, Record<string, unknown>][] = [];
  const c: BridgeCall = {
    method,
    message: { method, ...message },
    origin: trusted ? 'http://localhost:3000' : 'https://evil.example',
    trusted,
    reply: (cb, params) => {
      replies.push([cb, params]);
      return true;
    },
  };
  return { c, replies };
}

beforeEach(() => {
  injector.reset();
  // The fake holds just the path to the access token, which is all that the getToken cases need.
  injector.addInstance(UserCubit, { state: { loginInfo: { accessToken: 'tok-1' } } } as unknown as UserCubit);
  LocationService.resetForTests({
    getLocationInfo: async () => ({ success: '0', errorDesc: '', lat: '30.6', lon: '114.3' }),
  } as unknown as LocationService);
});

afterEach(() => {
  // Called without a replacement, this drops the fake position service so that it does not outlive
  // the test.
  LocationService.resetForTests();
  vi.restoreAllMocks();
});

describe('bridge calls', () => {
  // method, message, trusted → the replies the page gets
  const cases: [string, Record<string, unknown>, boolean, unknown[]][] = [
    ['getToken', { callBackMethod: 'onToken' }, true, [['onToken', { token: 'tok-1' }]]],
    ['getToken', { callBackMethod: 'onToken' }, false, []],
    ['getToken', {}, true, []],
    ['getToken', { callBackMethod: 'a;b()' }, true, []],
    [
      'locationLatLonCity',
      { callBackMethod: 'loc' },
      true,
      [['loc', { success: '0', errorDesc: '', lat: '30.6', lon: '114.3' }]],
    ],
    [
      'locationLatLonCity',
      { callBackMethod: 'loc' },
      false,
      [['loc', { success: '-1', errorDesc: '无权限访问' }]],
    ],
    ['locationLatLonCity', {}, true, []],
    ['noSuchMethod', { callBackMethod: 'cb' }, true, []],
  ];
  // A call gets no reply when it names no callback, or one that is not a plain name, such as
  // 'a;b()'. Refusals differ by method: getToken stays silent towards an untrusted page, while
  // locationLatLonCity answers it with success '-1' and a message.
  it.each(cases)('%s %o trusted=%s', async (method, message, trusted, expected) => {
    const cubit = new CommonWebViewCubit();
    const { c, replies } = call(method, message, trusted);
    await cubit.jsCallMethods(c);
    expect(replies).toEqual(expected);
  });

  it('gives the vehicles and fleets only to trusted pages', async () => {
    const cubit = new CommonWebViewCubit();
    // Marked as mounted so that a missing host cannot be the reason for the empty data; the
    // refusal must come from the trusted flag.
    cubit.hostMounted = true;
    for (const method of ['choiceCars', 'choiceFleets']) {
      const { c, replies } = call(method, { callBackMethod: 'cb' }, false);
      await cubit.jsCallMethods(c);
      expect(replies).toEqual([['cb', { data: [], errorDesc: '无权限访问' }]]);
    }
  });

  // A bare number gets the tel: scheme, and one that already has it is passed on unchanged, spaces
  // included. Anything else is dropped without dialling. The calls are untrusted, so dialling does
  // not depend on that flag.
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['tel:+86 138-0000-0001', 'tel:+86 138-0000-0001'],
    ['telnet://host', undefined],
    ['tel:javascript:alert(1)', undefined],
  ])('callPhone %s dials %s', async (phone, dialled) => {
    const open = vi.spyOn(launcherHost, 'openInPlace').mockImplementation(() => undefined);
    const cubit = new CommonWebViewCubit();
    await cubit.jsCallMethods(call('callPhone', { phone }, false).c);
    if (dialled) expect(open).toHaveBeenCalledWith(dialled);
    else expect(open).not.toHaveBeenCalled();
  });

  it('showNav hides the bar unless "1"; showNavTitle without a title keeps it', async () => {
    const cubit = new CommonWebViewCubit();
    // The parameters stand behind the "#", not in the ordinary query. The last one has a second
    // "=" and must not keep the others from being read.
    cubit.initUri('https://h5.cn/a#/r?showNav=0&navTitle=运营&bad=1=2');
    expect(cubit.state.showNav).toBe(false);
    expect(cubit.state.navTitle).toBe('运营');
    await cubit.jsCallMethods(call('showNav', { show: '1' }, false).c);
    expect(cubit.state.showNav).toBe(true);
    // Without a show value the bar is hidden, because '1' alone shows it. A missing title below is
    // treated the other way: the old one stays.
    await cubit.jsCallMethods(call('showNav', {}, false).c);
    expect(cubit.state.showNav).toBe(false);
    await cubit.jsCallMethods(call('showNavTitle', {}, false).c);
    expect(cubit.state.navTitle).toBe('运营');
  });
});

describe('calls of a page that is not the current one', () => {
  // Runs after the file's own beforeEach. The pages render nothing, since these tests look at the
  // stack and not at the screen.
  beforeEach(() => {
    appNavigator.reset();
    appNavigator.clearRoutes();
    appNavigator.register(['/', '/web/view/page', '/form'].map((path) => ({ path, page: () => null })));
  });
  afterEach(() => {
    appNavigator.reset();
    appNavigator.clearRoutes();
  });

  /** A web view page on the stack, with its state holder told its entry as the page's frame does. */
  async function webViewPage() {
    void appNavigator.pushNamed('/');
    void appNavigator.pushNamed('/web/view/page');
    // The pushes must be finished before topPage is read, or hostRoute could name the wrong entry
    // and every later check for being on top would be off.
    await appNavigator.settled();
    const cubit = new CommonWebViewCubit();
    cubit.hostRoute = appNavigator.topPage;
    return cubit;
  }
  // An entry without a path is shown as 'modal', so dialogs appear in the expected stacks next to
  // pages.
  const paths = () => appNavigator.entries.map((e) => e.args?.path ?? 'modal');

  // what lies over the web view page when the page asks → what stays on the stack afterwards
  it.each([
    ['nothing', undefined, ['/']],
    ['a form the user is filling', 'page', ['/', '/web/view/page', '/form']],
    ['a dialog', 'modal', ['/', '/web/view/page', 'modal']],
  ] as const)('closePage with %s over it leaves %j', async (_what, over, left) => {
    // The web view is set up before anything covers it, so hostRoute keeps pointing at its own
    // entry whatever is pushed later.
    const cubit = await webViewPage();
    if (over === 'page') void appNavigator.pushNamed('/form');
    if (over === 'modal') void appNavigator.showModal(() => null);
    await appNavigator.settled();
    await cubit.jsCallMethods(call('closePage', {}, true).c);
    await appNavigator.settled();
    // closePage takes effect only while its page is on top. Simply popping the top entry would
    // close the user's form or the dialog instead.
    expect(paths()).toEqual(left);
  });

  // Every call that acts on the app, with a dialog over its page: none opens, dials or answers.
  it.each([
    ['openPage', { path: 'https://h5.example.cn/next.html' }],
    ['choiceCars', { callBackMethod: 'cb', initialData: ['10000'] }],
    ['choiceFleets', { callBackMethod: 'cb' }],
    ['mapNavigation', { lat: '30.6', lon: '114.3' }],
    ['callPhone', { phone: '13800000001' }],
    ['locationLatLonCity', { callBackMethod: 'cb' }],
  ])('%s does nothing while a dialog lies over its page', async (method, message) => {
    const open = vi.spyOn(launcherHost, 'openInPlace').mockImplementation(() => undefined);
    const cubit = await webViewPage();
    cubit.hostMounted = true;
    void appNavigator.showModal(() => null);
    await appNavigator.settled();
    // The call is trusted and the host is mounted, which leaves the dialog as the only reason to
    // do nothing.
    const { c, replies } = call(method, message, true);
    await cubit.jsCallMethods(c);
    // Settled again before checking, so that a page opened by mistake would have reached the stack
    // by now.
    await appNavigator.settled();
    expect(paths()).toEqual(['/', '/web/view/page', 'modal']);
    // Not even a refusal is sent, unlike the answer an untrusted page gets for its position.
    expect(replies).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('the app bar back closes its page when the frame has been nowhere before', async () => {
    const cubit = await webViewPage();
    // The frame has no earlier page to return to, so back falls through to closing the web view's
    // own entry.
    await cubit.backBtnTap();
    expect(paths()).toEqual(['/']);
  });

  it('opens nothing and takes no position while another page lies over it, but is answered about itself', async () => {
    const cubit = await webViewPage();
    void appNavigator.pushNamed('/form');
    await appNavigator.settled();
    // Kept in a variable because the same call is sent again at the end, once the page is back on
    // top.
    const location = call('locationLatLonCity', { callBackMethod: 'onLocation' }, true);
    await cubit.jsCallMethods(location.c);
    await cubit.jsCallMethods(call('openPage', { path: 'https://h5.example.cn/next.html' }, true).c);
    await appNavigator.settled();
    expect(location.replies).toEqual([]);
    expect(paths()).toEqual(['/', '/web/view/page', '/form']);
    // Its token and its own title are its own business: a page that loaded meanwhile still works.
    const token = call('getToken', { callBackMethod: 'onToken' }, true);
    await cubit.jsCallMethods(token.c);
    await cubit.jsCallMethods(call('showNavTitle', { title: '能耗分析' }, true).c);
    expect(token.replies).toEqual([['onToken', { token: 'tok-1' }]]);
    expect(cubit.state.navTitle).toBe('能耗分析');
    // Back on top, it acts again.
    appNavigator.pop();
    await appNavigator.settled();
    await cubit.jsCallMethods(location.c);
    // One reply in total: the covered attempt gave none and the second gave one. The earlier call
    // was dropped, not queued for later.
    expect(location.replies).toHaveLength(1);
  });
});
