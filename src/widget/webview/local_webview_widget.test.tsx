/*
 * Checks the sandboxed frame widget and the page builder behind it. The widget cases render it,
 * then play the frame's part by dispatching message and load events on the test's own window, and
 * read the outcome from the box's inline height, the link handler's calls or the identity of the
 * iframe element. The remaining cases call the page functions directly and compare strings. The
 * root font size and the link handler are shared by the whole document or module, so the cases
 * that set them also clear them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPage, fixEmbedVideos, NOTICE_FRAME_SCRIPT, pageDataUrl } from './local_webview_page';
import { LocalWebviewWidget, setLocalWebviewLinkHandler } from './local_webview_widget';

// A root font of 20 px makes one design unit 2 CSS px.
const UNIT = 2;

function frameOf() {
  return screen.getByTitle('content') as HTMLIFrameElement;
}

/**
 * The default source is worked out at each call, so it is the window of the frame rendered at that
 * moment, which the widget compares with its own. Dispatching inside act applies the state updates
 * before the caller reads the height.
 */
function post(data: unknown, source: MessageEventSource | null = frameOf().contentWindow) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

/**
 * The inline style carries a px suffix, which parseFloat drops.
 */
const height = () => parseFloat(screen.getByTestId('local-webview').style.height);

describe('LocalWebviewWidget', () => {
  beforeEach(() => {
    document.documentElement.style.fontSize = '20px';
  });
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    vi.restoreAllMocks();
  });

  it('runs the content sandboxed without same-origin rights, from a data address', () => {
    render(<LocalWebviewWidget content="<p>通知</p>" />);
    const frame = frameOf();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.src.startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    // atob gives one character per byte, so the characters are turned back into bytes before UTF-8
    // decoding; without that step the Chinese text would not match.
    const page = new TextDecoder().decode(
      Uint8Array.from(atob(frame.src.split(',')[1]), (c) => c.charCodeAt(0)),
    );
    expect(page).toContain('<div><p>通知</p></div>');
    expect(page).toContain('upgrade-insecure-requests');
  });

  // The bounds are in design units and reports in CSS px, so at 2 px a unit the box stays within
  // 40 and 600. The reported value is stored as it is and limited only when rendering.
  it('follows the reported height within its bounds, ignoring changes of 1 px or less', () => {
    render(<LocalWebviewWidget content="<p>x</p>" minHeight={20} maxHeight={300} />);
    expect(height()).toBeCloseTo(20 * UNIT);
    post({ channel: 'Resize', message: '120' });
    expect(height()).toBe(120);
    // 121 differs from the stored 120 by exactly 1, and an update needs more than 1.
    post({ channel: 'Resize', message: '121' });
    expect(height()).toBe(120);
    post({ channel: 'Resize', message: '5' });
    expect(height()).toBeCloseTo(20 * UNIT);
    post({ channel: 'Resize', message: '4000' });
    expect(height()).toBeCloseTo(300 * UNIT);
  });

  // Each row fails a different check: the event's source, the object shape, the digits-only
  // pattern (parseFloat alone would read "200px" as 200), the same pattern for a minus sign, and
  // the channel name.
  it.each([
    { name: 'another window', data: { channel: 'Resize', message: '200' }, fromFrame: false },
    { name: 'a bare number', data: '200', fromFrame: true },
    { name: 'a non-numeric height', data: { channel: 'Resize', message: '200px' }, fromFrame: true },
    { name: 'a negative height', data: { channel: 'Resize', message: '-200' }, fromFrame: true },
    { name: 'an unknown channel', data: { channel: 'Eval', message: '200' }, fromFrame: true },
  ])('ignores $name', ({ data, fromFrame }) => {
    render(<LocalWebviewWidget content="<p>x</p>" />);
    post(data, fromFrame ? frameOf().contentWindow : window);
    // With no bounds given, an untouched height is the widget's initial 20 units, here 40 px.
    expect(height()).toBeCloseTo(20 * UNIT);
  });

  it('hands tapped links to the app link handler, only from its frame, also before its load event', () => {
    const navigate = vi.fn();
    setLocalWebviewLinkHandler(navigate);
    render(<LocalWebviewWidget content='<a href="https://example.cn/a">a</a>' />);
    // Pictures may still be loading when the user taps.
    post({ channel: 'Link', message: 'https://example.cn/early' });
    // The first load only marks the page as finished, so the frame stays the same element and
    // later posts still match its window.
    fireEvent.load(frameOf());
    post({ channel: 'Link', message: 'https://example.cn/a' }, window);
    // A message that is not a string is dropped before the handler is reached, as is the one
    // above, whose source is not the frame.
    post({ channel: 'Link', message: 42 });
    post({ channel: 'Link', message: 'https://example.cn/a' });
    expect(navigate.mock.calls).toEqual([['https://example.cn/early'], ['https://example.cn/a']]);
    // The handler is a module variable, so it would outlive this render if it were not cleared.
    setLocalWebviewLinkHandler(undefined);
  });

  it('runs no script but its own: the page policy allows only the nonce its script carries', () => {
    const page = buildPage('<p onclick="x()">a</p><script>parent.postMessage(1, "*")</script>', 300, 'N0nce');
    // The policy quotes its keywords with single quotes, so matching up to the next double quote
    // captures all of it.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1];
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      'img-src https: data:',
      'media-src https: data:',
      "style-src 'unsafe-inline'",
      "script-src 'nonce-N0nce'",
      'upgrade-insecure-requests',
    ]);
    expect(page).toContain(`<script nonce="N0nce">${NOTICE_FRAME_SCRIPT}</script>`);
    // The fragment's own script gets no nonce attribute; the policy spells its nonce without an
    // equals sign and is not counted.
    expect(page.match(/nonce="/g)).toHaveLength(1);
    // Without a nonce argument each page draws 16 random bytes, so two pages from equal input
    // differ.
    expect(buildPage('', 300)).not.toEqual(buildPage('', 300));
  });

  it('puts its own page back when the frame navigates away by itself', () => {
    render(<LocalWebviewWidget content="<p>x</p>" />);
    const first = frameOf();
    fireEvent.load(first);
    // A second load without a new page means the frame has navigated. The widget then raises the
    // generation, which is the iframe's key, so React mounts a new element with the stored address
    // instead of building another page.
    fireEvent.load(first);
    expect(frameOf()).not.toBe(first);
    expect(frameOf().src).toBe(first.src);
  });

  it('reloads for a new fragment, not for a rebuild with the same one', () => {
    const { rerender } = render(<LocalWebviewWidget content="<p>a</p>" />);
    const first = frameOf();
    rerender(<LocalWebviewWidget content="<p>a</p>" />);
    // Equal content and width keep the loaded page; a rebuild would draw a new nonce, change the
    // address and reload the frame.
    expect(frameOf()).toBe(first);
    rerender(<LocalWebviewWidget content="<p>b</p>" />);
    expect(frameOf().src).not.toBe(first.src);
  });
});

// The height follows the declared aspect and is rounded: 360 / 640 × 320 = 180, and 300 / 400 ×
// 343 = 257.25, written as 257. A tag that fails a check comes back unchanged.
describe('fixEmbedVideos', () => {
  it.each([
    {
      name: 'an MP4 in capitals is scaled to the width',
      html: '<embed src="https://v.cn/A.MP4" width="640" height="360">',
      width: 320,
      out: '<embed src="https://v.cn/A.MP4" width="320.0px" height="180px">',
    },
    {
      name: 'unquoted numbers get double quotes',
      html: "<embed\n  src='x.webm' width=400 height=300>",
      width: 343,
      out: '<embed src=\'x.webm\' width="343.0px" height="257px">',
    },
    {
      name: 'another kind of file stays',
      html: '<embed src="a.swf" width="640" height="360">',
      width: 320,
      out: '<embed src="a.swf" width="640" height="360">',
    },
    {
      name: 'a video without a height stays',
      html: '<embed src="a.mp4" width="640">',
      width: 320,
      out: '<embed src="a.mp4" width="640">',
    },
    {
      name: 'a zero width stays',
      html: '<embed src="a.mp4" width="0" height="360">',
      width: 320,
      out: '<embed src="a.mp4" width="0" height="360">',
    },
  ])('$name', ({ html, width, out }) => {
    // The zero-width row logs a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(fixEmbedVideos(html, width)).toBe(out);
  });

  it('a page survives the trip through its data address', () => {
    const page = buildPage('<p>中文 ✓</p>', 300);
    const url = pageDataUrl(page);
    const bytes = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(page);
  });
});
