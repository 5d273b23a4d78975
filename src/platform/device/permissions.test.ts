import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissions } from './permissions';

/** A browser whose location and notifications would be granted if the page may have them. */
function grantingBrowser(secure: boolean) {
  const asked = { location: 0, notification: 0 };
  vi.stubGlobal('isSecureContext', secure);
  vi.stubGlobal('Notification', {
    permission: 'granted',
    requestPermission: async () => {
      asked.notification++;
      return 'granted';
    },
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: async () => ({ state: 'granted' }) },
    geolocation: {
      getCurrentPosition: (ok: () => void) => {
        asked.location++;
        ok();
      },
    },
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('permissions of location and notifications', () => {
  it.each([
    { page: 'a secure context', secure: true, expected: 'granted', asks: 1 },
    // Plain http by a network address: the browser refuses them whatever the user allows.
    { page: 'a page that is no secure context', secure: false, expected: 'restricted', asks: 0 },
  ])('in $page: $expected', async ({ secure, expected, asks }) => {
    const asked = grantingBrowser(secure);
    for (const p of ['location', 'notification'] as const) {
      expect(await permissions.status(p)).toBe(expected);
      expect(await permissions.request(p)).toBe(expected);
    }
    expect(asked).toEqual({ location: asks, notification: asks });
  });
});
