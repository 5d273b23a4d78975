/** The installed package's information, fixed at build time. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

import { launchAppUrl } from './launcher';
import { pickImage, pickVideo } from './picker';

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

type Listener = () => void;
const exitListeners = new Set<Listener>();
let exited = false;
let initialLinkTaken = false;
/** The address the page was opened with, read before the app's own pages rewrite it. */
const launchAddress =
  typeof location !== 'undefined' ? { pathname: location.pathname, search: location.search } : undefined;

/**
 * The clipboard API exists only in a secure context (not over plain http by a network address);
 * the editing command still copies a selection there, within the user's tap.
 */
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

export const device = {
  launchAppUrl,
  pickImage,
  pickVideo,

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: '澄岳澜舟',
      packageName: 'cn.fleet.client',
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
    };
  },

  /** The operating system's version text, as far as the browser tells it. */
  osVersion(): string {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const android = /Android\s+([\d.]+)/.exec(ua);
    if (android) return android[1];
    const ios = /OS\s+(\d+(?:_\d+)*)\s+like Mac OS X/.exec(ua);
    if (ios) return ios[1].replace(/_/g, '.');
    return (typeof navigator !== 'undefined' && navigator.platform) || 'web';
  },

  /** Opens an address outside the app (the system browser). */
  launchExternal(url: string): void {
    const target = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
    window.open(target.href, '_blank', 'noopener,noreferrer');
  },

  /** Puts a text on the system clipboard; false when the browser refused. */
  async copyText(text: string): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return copyByCommand(text);
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },

  /** Leaves the app: closes the window where the browser allows it; the shell shows that it was left. */
  exitApp(): void {
    exited = true;
    for (const l of [...exitListeners]) l();
    try {
      window.close();
    } catch {
      // a tab the script did not open stays; the shell says the app was left
    }
  },

  get hasExited(): boolean {
    return exited;
  },

  onExit(listener: Listener): () => void {
    exitListeners.add(listener);
    return () => exitListeners.delete(listener);
  },

  /**
   * The link the app was opened with, once: "?link=<the link>" as a phone receives an app link,
   * or the address of one of the app's pages (typed, shared or reloaded) as a "fleetapp" link.
   * The landing addresses ("/" under `base`) give none.
   */
  takeInitialLink(base = '/'): string | undefined {
    if (initialLinkTaken || !launchAddress) return undefined;
    initialLinkTaken = true;
    const { pathname, search } = launchAddress;
    const link = new URLSearchParams(search).get('link');
    if (link) return link;
    const root = base.endsWith('/') ? base : `${base}/`;
    const path = pathname.startsWith(root) ? pathname.slice(root.length - 1) : pathname;
    if (path === '/' || path === '' || path === '/index.html') return undefined;
    return `fleetapp://${path}${search}`;
  },

  /** Short vibration where the device has one. */
  haptic(kind: 'selection' | 'medium' = 'selection'): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(kind === 'selection' ? 8 : 20);
    }
  },
};
