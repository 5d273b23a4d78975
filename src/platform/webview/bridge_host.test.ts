/*
 * Exercises the app's side of the frame bridge: which window messages turn into calls, which
 * sender origins count as trusted, and when a reply or push is really posted. The host tests
 * attach a host to an iframe, dispatch hand-made message events on the test window and read back
 * the recorded calls, statuses or postMessage arguments. A page becomes known to the host only
 * through such a message, so its order relative to load, reply and push decides the outcome. The
 * last two groups check the pure rules behind this: the sandbox and permissions of an address, and
 * the trust of an origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewBridgeHost, frameSettings, trustedOrigins, type BridgeCall } from './bridge_host';

/**
 * Plain http matters here: trustedOrigins accepts http on another port of the app's host only when
 * the app itself is served over http.
 */
const APP = 'http://app.test';
const H5 = 'https://h5.example.cn';

function setUp() {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const calls: BridgeCall[] = [];
  // Of the two configured addresses only the https one is trusted; plain.example.cn uses http and
  // is not the app's host, so its origin never enters the set.
  const host = new WebViewBridgeHost({
    isTrusted: trustedOrigins(APP, [`${H5}/op.html`, 'http://plain.example.cn/a.html']),
    onCall: (c) => calls.push(c),
  });
  host.attach(frame);
  // The mock stands in for delivery, so a test can read the envelope and the target origin the
  // host passed.
  const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
  // Origin and source are set by hand, while in a browser they come from the browser itself; this
  // lets a row pair any origin with any window.
  const send = (origin: string, source: unknown, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { frame, host, calls, posted, send };
}

/**
 * A string goes through unserialised, so a row such as '{method' reaches the host's JSON.parse as
 * broken text.
 */
const envelope = (message: unknown, pageId = 'p1') => ({
  channel: 'BrevantChannel',
  pageId,
  message: typeof message === 'string' ? message : JSON.stringify(message),
});

afterEach(() => {
  // Removing the iframes also quiets the hosts of earlier tests. Their listeners stay on the
  // shared window, but a detached iframe has no contentWindow, so onMessage returns at once.
  document.body.innerHTML = '';
});

describe('bridge host', () => {
  // origin, source, message, then: whether the app hears it, whether it counts as trusted,
  // and whether a reply to the named callback is posted.
  const cases: [string, string, 'frame' | 'other', unknown, boolean, boolean, boolean][] = [
    [
      'own origin, own frame',
      APP,
      'frame',
      { method: 'getToken', callBackMethod: 'onToken' },
      true,
      true,
      true,
    ],
    [
      'configured https origin',
      H5,
      'frame',
      { method: 'getToken', callBackMethod: 'app.onToken' },
      true,
      true,
      true,
    ],
    [
      'configured but plain http',
      'http://plain.example.cn',
      'frame',
      { method: 'getToken', callBackMethod: 'cb' },
      true,
      false,
      true,
    ],
    [
      'unknown origin',
      'https://evil.example',
      'frame',
      { method: 'getToken', callBackMethod: 'cb' },
      true,
      false,
      true,
    ],
    ['opaque origin', 'null', 'frame', { method: 'getToken', callBackMethod: 'cb' }, true, false, true],
    ['another window', APP, 'other', { method: 'getToken', callBackMethod: 'cb' }, false, false, false],
    [
      'code as callback',
      APP,
      'frame',
      { method: 'getToken', callBackMethod: 'x;alert(1)' },
      true,
      true,
      false,
    ],
    [
      'call as callback',
      APP,
      'frame',
      { method: 'getToken', callBackMethod: 'alert(document.cookie)' },
      true,
      true,
      false,
    ],
    ['digit first', APP, 'frame', { method: 'getToken', callBackMethod: '1cb' }, true, true, false],
    ['no method', APP, 'frame', { callBackMethod: 'cb' }, false, false, false],
    ['method not a text', APP, 'frame', { method: 7, callBackMethod: 'cb' }, false, false, false],
    ['not JSON', APP, 'frame', '{method', false, false, false],
    ['a JSON list', APP, 'frame', '[1]', false, false, false],
  ];
  // Trust is reported, not enforced: an unknown origin is still heard and can still be answered,
  // with trusted set to false. Whoever handles onCall must check that flag before handing out
  // data.
  it.each(cases)('%s', (_name, origin, source, message, heard, trusted, replied) => {
    const { frame, calls, posted, send } = setUp();
    send(origin, source === 'frame' ? frame.contentWindow : window, envelope(message));
    expect(calls.length).toBe(heard ? 1 : 0);
    // Without a call there is nothing to reply to, so the last two columns mean nothing in these
    // rows.
    if (!heard) return;
    expect(calls[0].trusted).toBe(trusted);
    // The host never reads callBackMethod itself; the caller passes the name to reply, where the
    // pattern check refuses 'x;alert(1)' for its semicolon and '1cb' for its leading digit.
    const callback = String((message as Record<string, unknown>).callBackMethod);
    expect(calls[0].reply(callback, { token: 't' })).toBe(replied);
    if (replied) {
      expect(posted).toHaveBeenCalledWith(
        {
          channel: 'BrevantChannel',
          pageId: 'p1',
          callback,
          payload: { callBackMethods: callback, params: { token: 't' } },
        },
        origin,
      );
    } else expect(posted).not.toHaveBeenCalled();
  });

  // The first message has no channel, the second no pageId; envelopeOf rejects both, although the
  // second carries a valid call.
  it('ignores messages that are not the bridge', () => {
    const { frame, calls, send } = setUp();
    send(APP, frame.contentWindow, { method: 'getToken' });
    send(APP, frame.contentWindow, { channel: 'BrevantChannel', message: '{"method":"getToken"}' });
    expect(calls).toHaveLength(0);
  });

  it('drops a reply once the frame shows another document or another address', () => {
    const { frame, host, calls, posted, send } = setUp();
    send(APP, frame.contentWindow, envelope({ method: 'locationLatLonCity', callBackMethod: 'cb' }, 'first'));
    // The page navigated: its successor names itself.
    send(APP, frame.contentWindow, { channel: 'BrevantChannel', pageId: 'second' });
    // The announcement of 'second' replaced the current page, so the reply bound to 'first' fails
    // on the page id while the generation is unchanged.
    expect(calls[0].reply('cb', { success: '0' })).toBe(false);
    send(APP, frame.contentWindow, envelope({ method: 'getToken', callBackMethod: 'cb' }, 'second'));
    // Loading raises the generation from 1 to 2 and clears the page, so the second reply is
    // refused before its page id is even compared.
    host.load(`${APP}/other.html`);
    expect(calls[1].reply('cb', { token: 't' })).toBe(false);
    expect(posted).not.toHaveBeenCalled();
  });

  it('refuses a document whose origin changed under the same name', () => {
    const { frame, calls, send } = setUp();
    send(APP, frame.contentWindow, { channel: 'BrevantChannel', pageId: 'p1' });
    // The id equals the current one, so no new page is recorded; the origin then differs from the
    // recorded one and the message is dropped before onCall.
    send('https://evil.example', frame.contentWindow, envelope({ method: 'getToken', callBackMethod: 'cb' }));
    expect(calls).toHaveLength(0);
  });

  it('pushes the token only to a trusted page shown now', () => {
    const { frame, host, posted, send } = setUp();
    // No page has announced itself yet, so there is no origin to judge.
    expect(host.pushToTrusted('setToken', { token: 't' })).toBe(false);
    send('https://evil.example', frame.contentWindow, { channel: 'BrevantChannel', pageId: 'e' });
    expect(host.pushToTrusted('setToken', { token: 't' })).toBe(false);
    // An envelope without a message is enough to make 'h' the current page in place of 'e'.
    send(H5, frame.contentWindow, { channel: 'BrevantChannel', pageId: 'h' });
    expect(host.pushToTrusted('setToken', { token: 't' })).toBe(true);
    expect(posted).toHaveBeenCalledTimes(1);
    expect(posted.mock.calls[0][1]).toBe(H5);
  });

  it('leaves out empty params', () => {
    const { frame, calls, posted, send } = setUp();
    send(APP, frame.contentWindow, envelope({ method: 'closePage', callBackMethod: 'cb' }));
    calls[0].reply('cb', {});
    // The params key is added only when the object has entries, so a page must cope with a payload
    // without it.
    expect((posted.mock.calls[0][0] as { payload: unknown }).payload).toEqual({ callBackMethods: 'cb' });
  });

  it('hands on the status a page’s bridge reported for its document, and forgets it with the document', () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const statuses: number[] = [];
    const host = new WebViewBridgeHost({
      isTrusted: () => true,
      onCall: () => undefined,
      onPageStatus: (s) => statuses.push(s),
    });
    host.attach(frame);
    const send = (data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: H5, source: frame.contentWindow }));
    send({ channel: 'BrevantChannel', pageId: 'a', status: 500 });
    expect([statuses, host.pageStatus]).toEqual([[500], 500]);
    host.load(`${H5}/again.html`);
    expect(host.pageStatus).toBeUndefined();
    send({ channel: 'BrevantChannel', pageId: 'b' });
    // A status counts only in the envelope that introduces a page. 'b' was introduced without one,
    // so this later 404 is neither stored nor handed on.
    send({ channel: 'BrevantChannel', pageId: 'b', status: 404 });
    expect([statuses, host.pageStatus]).toEqual([[500], undefined]);
  });
});

describe('the frame of an address', () => {
  // The second address is trusted although it is http: it shares the host name app.test with an
  // app served over http, and the port is not compared.
  const trust = trustedOrigins(APP, [`${H5}/op.html`, 'http://app.test:8081/h5/a.html']);
  // address → its sandbox keeps the page's origin, and what the page is allowed
  it.each([
    ['a trusted H5 page', `${H5}/op.html`, true, `geolocation ${H5}; clipboard-write ${H5}`],
    [
      'the H5 host on another port of the app’s host',
      'http://app.test:8081/h5/a.html',
      true,
      'geolocation http://app.test:8081; clipboard-write http://app.test:8081',
    ],
    ['another site', 'https://evil.example/a.html', true, ''],
    ['a page of the app’s own origin', `${APP}/h5/a.html`, false, ''],
    ['a path on the app’s origin', '/h5/a.html', false, ''],
    ['nothing yet', undefined, false, ''],
  ])('%s', (_what, address, keepsOrigin, allow) => {
    // A path resolves against the app's origin and a missing address leaves the origin 'null';
    // both count as the app's own, so allow-same-origin is withheld. Another site keeps its origin
    // but gets no permissions.
    const settings = frameSettings(address, APP, trust);
    expect(settings.sandbox.split(' ').includes('allow-same-origin')).toBe(keepsOrigin);
    expect(settings.sandbox).toContain('allow-scripts');
    expect(settings.sandbox).not.toContain('allow-top-navigation');
    expect(settings.allow).toBe(allow);
  });

  it('is set before each address loads', () => {
    const frame = document.createElement('iframe');
    const host = new WebViewBridgeHost({ isTrusted: trust, onCall: () => undefined, appOrigin: APP });
    host.attach(frame);
    // An empty string rather than null shows that attach set the attribute, even with no address
    // to load.
    expect(frame.getAttribute('allow')).toBe('');
    host.load(`${H5}/op.html`);
    expect([frame.getAttribute('allow'), frame.getAttribute('src')]).toEqual([
      `geolocation ${H5}; clipboard-write ${H5}`,
      `${H5}/op.html`,
    ]);
    // Permissions are recomputed on every load, so those of the trusted page do not carry over to
    // the next address.
    host.load('https://evil.example/a.html');
    expect(frame.getAttribute('allow')).toBe('');
  });
});

describe('trusted origins', () => {
  it.each([
    ['http://app.test', ['http://app.test:8081/a.html'], 'http://app.test:8081', true],
    ['http://app.test', ['http://other.test:8081/a.html'], 'http://other.test:8081', false],
    ['https://app.test', ['http://app.test:8081/a.html'], 'http://app.test:8081', false],
    ['http://app.test', ['https://h5.test/a.html'], 'https://h5.test', true],
    ['http://app.test', [], 'null', false],
  ])('app %s, configured %j: %s is trusted: %s', (app, configured, origin, trusted) => {
    expect(trustedOrigins(app, configured)(origin)).toBe(trusted);
  });
});
