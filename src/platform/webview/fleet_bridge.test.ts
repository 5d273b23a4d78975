// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Read as text, because it has to run as an inline script inside the frame's own document rather
 * than be imported into the test.
 */
const BRIDGE = readFileSync(
  resolve(import.meta.dirname, '../../../public/assets/js/fleet_bridge.js'),
  'utf8',
);
const APP = 'https://app.example.cn';

/**
 * An H5 page in a frame of a parent window, with the bridge and a page script that names
 * `onToken`; everything the bridge posts to the parent is recorded, with its target origin.
 */
function framedPage(scriptAttributes: Record<string, string> = { 'data-app-origin': APP }) {
  const element = document.createElement('iframe');
  document.body.appendChild(element);
  const frame = element.contentWindow! as Window & typeof globalThis;
  const posted: [Record<string, unknown>, string][] = [];
  // The frame's parent is the document's own window (the test's global stands in for it).
  const parent = frame.parent;
  // The spy must be in place before the bridge script is added, since the first recorded message
  // is expected ahead of the page's own call.
  vi.spyOn(parent, 'postMessage').mockImplementation(((data: Record<string, unknown>, target: string) => {
    posted.push([data, target]);
  }) as typeof window.postMessage);
  const ran: string[] = [];
  // The frame's window gets the same array, so page scripts push to it as the global `ran` and the
  // test sees the entries directly.
  Object.assign(frame, { ran });
  const add = (code: string, attributes: Record<string, string> = {}) => {
    const script = frame.document.createElement('script');
    // Attributes go on before the script is inserted, because an inline script runs on insertion
    // and could not see later ones.
    for (const [k, v] of Object.entries(attributes)) script.setAttribute(k, v);
    script.textContent = code;
    frame.document.body.appendChild(script);
  };
  add(BRIDGE, scriptAttributes);
  // Only onToken is named in a call. The other functions exist in the page, so a test can tell a
  // refused callback from a missing function.
  add(`
    window.onToken = function (r) { ran.push('onToken:' + JSON.stringify(r)); };
    window.setToken = function () { ran.push('setToken'); };
    window.unnamed = function () { ran.push('unnamed'); };
    window.app = { steal: function () { ran.push('app.steal'); } };
    BrevantChannel.postMessage(JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' }));
  `);
  // Stays undefined when the bridge posted nothing, as in the tests without a usable app origin.
  const pageId = posted[0]?.[0].pageId as string | undefined;
  // The event is built with the frame's own MessageEvent and dispatched on its window; leaving out
  // the source means the parent.
  const deliver = (data: unknown, origin: string, source: unknown = parent) =>
    frame.dispatchEvent(new frame.MessageEvent('message', { data, origin, source: source as Window }));
  return { frame, posted, ran, pageId, deliver };
}

afterEach(() => {
  // The spy sits on the test's shared window, so it has to be undone before the next page installs
  // its own.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the bridge script', () => {
  it('names its page and posts its calls to the app’s origin only', () => {
    const { posted, pageId } = framedPage();
    expect(pageId).toEqual(expect.any(String));
    // Two posts are expected: the bridge's first message, which gives the page id, and then the
    // page's getToken call.
    expect(posted.map(([, target]) => target)).toEqual([APP, APP]);
    expect(posted[1][0]).toMatchObject({
      channel: 'BrevantChannel',
      pageId,
      message: JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' }),
    });
  });

  // what arrives (the sender's origin, the window it came from, the callback, the page id)
  // → what runs in the page
  const cases: [string, string[], string, 'parent' | 'itself', string, 'own' | 'other'][] = [
    ['the named callback from the app', ['onToken:{"params":1}'], APP, 'parent', 'onToken', 'own'],
    ['the token push from the app', ['setToken'], APP, 'parent', 'setToken', 'own'],
    ['eval from the app', [], APP, 'parent', 'eval', 'own'],
    ['a function the page never named', [], APP, 'parent', 'unnamed', 'own'],
    ['a dotted path the page never named', [], APP, 'parent', 'app.steal', 'own'],
    ['the named callback from another site', [], 'https://evil.example', 'parent', 'onToken', 'own'],
    ['the token push from another site', [], 'https://evil.example', 'parent', 'setToken', 'own'],
    ['the named callback from another window', [], APP, 'itself', 'onToken', 'own'],
    ['the named callback for another page', [], APP, 'parent', 'onToken', 'other'],
  ];
  // A callback runs only if origin, source window and page id all match and the page named it in a
  // call; setToken runs without having been named.
  it.each(cases)('%s runs %j', (_what, expected, origin, source, callback, page) => {
    const { frame, ran, pageId, deliver } = framedPage();
    deliver(
      { channel: 'BrevantChannel', pageId: page === 'own' ? pageId : 'x', callback, payload: { params: 1 } },
      origin,
      source === 'parent' ? undefined : frame,
    );
    // Comparing the whole list also catches a callback that runs twice. For onToken the entry
    // shows that it receives the payload object itself, {"params":1}.
    expect(ran).toEqual(expected);
  });

  it.each([
    ['no origin named and no address it came from', {}],
    ['an origin that is no address', { 'data-app-origin': 'not an address' }],
  ])('with %s speaks to nobody', (_what, attributes) => {
    // The page script still makes its getToken call here, so an empty list shows that the call was
    // held back too, not just the first message.
    const { posted } = framedPage(attributes);
    expect(posted).toEqual([]);
  });
});
