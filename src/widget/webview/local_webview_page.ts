import { realText } from '../../core/util/number_util';

const VIDEO_EXTENSIONS = [
  '.mp4',
  '.m4v',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.webm',
  '.mkv',
  '.3gp',
  '.ogg',
  '.mpg',
  '.mpeg',
  '.m2v',
  '.m4p',
  '.m4b',
];

const EMBED = /<embed\s+([^>]*)>/g;
const SRC = /src\s*=\s*["']([^"']+)["']/;
const WIDTH = /width\s*=\s*(["']?)(\d+)\1/g;
const HEIGHT = /height\s*=\s*(["']?)(\d+)\1/g;

/** Scales embedded videos that declare their size to the view's width, keeping their aspect. */
export function fixEmbedVideos(fragment: string, width: number): string {
  return fragment.replace(EMBED, (tag, attrs: string) => {
    const src = SRC.exec(attrs)?.[1];
    if (!src || !VIDEO_EXTENSIONS.some((ext) => src.toLowerCase().endsWith(ext))) return tag;
    const w = [...attrs.matchAll(WIDTH)][0];
    const h = [...attrs.matchAll(HEIGHT)][0];
    if (!w || !h) return tag;
    const oldWidth = Number.parseInt(w[2], 10);
    const oldHeight = Number.parseInt(h[2], 10);
    if (!Number.isFinite(oldWidth) || !Number.isFinite(oldHeight) || oldWidth <= 0 || oldHeight <= 0) {
      console.warn(`Error parsing embed dimensions: ${w[2]} x ${h[2]}`);
      return tag;
    }
    const newHeight = Math.round((oldHeight / oldWidth) * width);
    const wq = w[1] || '"';
    const hq = h[1] || '"';
    const rewritten = attrs
      .replace(WIDTH, `width=${wq}${realText(width)}px${wq}`)
      .replace(HEIGHT, `height=${hq}${newHeight}px${hq}`);
    return `<embed ${rewritten}>`;
  });
}

/**
 * The script of the page: it reports the document's height and hands link taps to the app
 * instead of following them. Both go to the parent as plain messages the app checks. Only a
 * click that follows the user's own touch, pointer or key counts as a tap.
 */
export const NOTICE_FRAME_SCRIPT = `(function () {
  function post(channel, message) { parent.postMessage({ channel: channel, message: message }, '*'); }
  new ResizeObserver(function () {
    post('Resize', document.documentElement.scrollHeight.toString());
  }).observe(document.body);
  var touched = 0;
  ['pointerdown', 'touchstart', 'keydown'].forEach(function (type) {
    document.addEventListener(type, function (e) { if (e.isTrusted) touched = Date.now(); }, true);
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    if (!e.isTrusted || Date.now() - touched > 2000) return;
    post('Link', a.href);
  }, true);
})();`;

export const NOTICE_FRAME_STYLE = `html, body { scrollbar-width: none; -ms-overflow-style: none; font-family: sans-serif; }
html::-webkit-scrollbar, body::-webkit-scrollbar { display: none; width: 0; height: 0; }
img { width: 100%; height: auto; max-width: 100%; }`;

/**
 * The frame's own policy: nothing but pictures, media and inline styles, and no script but ours
 * (its nonce is new for every page). Insecure addresses in the content are upgraded.
 */
export function noticeFramePolicy(nonce: string): string {
  return [
    `default-src 'none'`,
    `img-src https: data:`,
    `media-src https: data:`,
    `style-src 'unsafe-inline'`,
    `script-src 'nonce-${nonce}'`,
    `upgrade-insecure-requests`,
  ].join('; ');
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

/** The whole page around a fragment, built for a view `width` CSS pixels wide. */
export function buildPage(fragment: string, width: number, nonce: string = newNonce()): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta http-equiv="Content-Security-Policy" content="${noticeFramePolicy(nonce)}">
<style>${NOTICE_FRAME_STYLE}</style>
</head>
<body>
<div>${fixEmbedVideos(fragment, width)}</div>
<script nonce="${nonce}">${NOTICE_FRAME_SCRIPT}</script>
</body>
</html>`;
}

/** The page as a data address: UTF-8, then base64. */
export function pageDataUrl(page: string): string {
  const bytes = new TextEncoder().encode(page);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:text/html;charset=utf-8;base64,${btoa(binary)}`;
}
