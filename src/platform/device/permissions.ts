import { isSecurePage } from './secure_context';

/** The runtime permissions the app asks for. */
export type AppPermission = 'notification' | 'camera' | 'storage' | 'location';

/**
 * The states a phone reports; the browser yields a subset of them. Outside a secure context the
 * location and notifications are "restricted": no answer of the user's can grant them there.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

type Query = (name: string) => Promise<PermissionState | undefined>;

const queryBrowser: Query = async (name) => {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
};

function fromState(state: PermissionState | undefined): PermissionStatus {
  // "prompt" means not decided yet, which a phone reports as denied (it may still ask).
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function currentStatus(
  permission: AppPermission,
  query: Query = queryBrowser,
): Promise<PermissionStatus> {
  switch (permission) {
    case 'storage':
      // The browser has no storage permission: files are always offered through the picker.
      return 'granted';
    case 'notification': {
      if (typeof Notification === 'undefined' || !isSecurePage()) return 'restricted';
      const p = Notification.permission;
      return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    case 'location':
      if (typeof navigator === 'undefined' || !navigator.geolocation || !isSecurePage()) return 'restricted';
      return fromState(await query('geolocation'));
    case 'camera':
      // Without the media API (an insecure page) the picker's capture input asks by itself.
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'granted';
      return fromState(await query('camera'));
  }
}

async function request(permission: AppPermission): Promise<PermissionStatus> {
  switch (permission) {
    case 'storage':
      return 'granted';
    case 'notification': {
      if (typeof Notification === 'undefined' || !isSecurePage()) return 'restricted';
      const p = await Notification.requestPermission();
      return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    case 'location': {
      if (typeof navigator === 'undefined' || !navigator.geolocation || !isSecurePage()) return 'restricted';
      return new Promise<PermissionStatus>((resolve) => {
        // A zero time-out ends the fix right after the user answered; only the answer matters.
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
          { maximumAge: Infinity, timeout: 0 },
        );
      });
    }
    case 'camera': {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'granted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (e) {
        const name = (e as { name?: string }).name;
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
        // No camera at all, or one that cannot be opened.
        return 'restricted';
      }
    }
  }
}

/** The platform's permission facility: the current status and the system's own request. */
export const permissions = {
  status: (permission: AppPermission): Promise<PermissionStatus> => currentStatus(permission),
  request,
};
