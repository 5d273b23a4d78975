import type { MethodCall } from './method_channel';

/** What the web stand-in of the analytics SDK keeps. */
export interface WebAnalyticsState {
  primaryDomain: string;
  globals: Record<string, unknown>;
  userId: string | undefined;
}

export type EventSender = (url: string, body: string) => void;

const sendBeacon: EventSender = (url, body) => {
  try {
    void fetch(url, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
      body,
    }).catch(() => undefined);
  } catch {
    // Collection is best effort.
  }
};

/**
 * The web side of "zvk_analytics_plugin": answers every call; with a collection address set
 * through setCustomDomain, tagged events are posted there, otherwise they are dropped.
 */
export function createAnalyticsWebHandler(send: EventSender = sendBeacon) {
  const state: WebAnalyticsState = { primaryDomain: '', globals: {}, userId: undefined };
  const handler = (call: MethodCall): null => {
    const args = call.arguments as Record<string, unknown> | null;
    switch (call.method) {
      case 'setCustomDomain':
        state.primaryDomain = typeof args?.primaryDomain === 'string' ? args.primaryDomain : '';
        break;
      case 'registerGlobalProperties':
        state.globals = { ...(args ?? {}) };
        break;
      case 'onProfileSignIn':
        state.userId = typeof args?.userId === 'string' ? args.userId : undefined;
        break;
      case 'onProfileSignOff':
        state.userId = undefined;
        break;
      case 'tagging':
        if (state.primaryDomain) {
          const url = `${state.primaryDomain.replace(/\/+$/, '')}/collect`;
          send(url, JSON.stringify({ ...args, globals: state.globals }));
        }
        break;
      default:
        // preInit, init, enableLog, onPageStart, onPageEnd: nothing to do on the web.
        break;
    }
    return null;
  };
  return { handler, state };
}
