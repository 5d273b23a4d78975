export type Orientation = 'portrait' | 'landscape';

/**
 * Screen orientation and system bars. A browser turns the screen only in full screen and where
 * it supports an orientation lock; `setPreferredOrientation` says whether the screen turned, so
 * that the caller can turn its own layout where it did not.
 */
export const systemChrome = {
  async setPreferredOrientation(orientation: Orientation): Promise<boolean> {
    const screenOrientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
    try {
      if (orientation === 'portrait') {
        screenOrientation?.unlock?.();
        return true;
      }
      const lock = (screenOrientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
      if (!lock) return false;
      await lock.call(screenOrientation, 'landscape');
      return true;
    } catch {
      return false;
    }
  },

  /** Shows or hides the browser's own bars through full screen, where the browser allows it. */
  async setSystemBarsVisible(visible: boolean): Promise<void> {
    try {
      if (visible) {
        if (document.fullscreenElement) await document.exitFullscreen();
      } else if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      }
    } catch {
      // Full screen needs a user gesture and is refused elsewhere; the page stays as it is.
    }
  },
};
