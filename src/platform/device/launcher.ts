export type LaunchOutcome = 'app' | 'fallback' | 'failed';

export interface LaunchOptions {
  /** The web page opened when no app takes the address. */
  fallbackUrl?: string;
  /** How long to wait for an app to take the address (ms). */
  timeoutMs?: number;
}

/** Low-level openers; tests replace them. */
export const launcherHost = {
  openInPlace(url: string): void {
    window.location.href = url;
  },
  /** False when the browser blocked the new window. */
  openWindow(url: string): boolean {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/**
 * Opens an address in an outside app (a URL scheme). A browser cannot ask whether an app is
 * installed: the address is opened, and when the page is still visible after a moment no app
 * took it, so the fallback web page opens instead.
 */
export function launchAppUrl(url: string, options: LaunchOptions = {}): Promise<LaunchOutcome> {
  const timeoutMs = options.timeoutMs ?? 1500;
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    const onPageHide = () => {
      left = true;
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('blur', onPageHide);
    try {
      launcherHost.openInPlace(url);
    } catch {
      // An address the browser refuses is treated like one no app took.
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('blur', onPageHide);
      if (left) return resolve('app');
      if (!options.fallbackUrl) return resolve('failed');
      resolve(launcherHost.openWindow(options.fallbackUrl) ? 'fallback' : 'failed');
    }, timeoutMs);
  });
}
