import type { MethodCall } from './method_channel';

/** What the web stand-in of the push SDK keeps. */
export interface WebPushState {
  agreed: boolean;
  registered: boolean;
  enabled: boolean;
  /** Aliases by type, as the app set them. */
  aliases: Map<string, string>;
}

/** The web side of "u-push-helper": completes every call and records the alias it was given. */
export function createPushWebHandler() {
  const state: WebPushState = { agreed: false, registered: false, enabled: false, aliases: new Map() };
  const handler = (call: MethodCall): unknown => {
    const args = call.arguments as Record<string, unknown> | null;
    switch (call.method) {
      case 'agree':
        state.agreed = true;
        return null;
      case 'register':
        state.registered = true;
        return true;
      case 'setPushEnable':
        state.enabled = call.arguments === true;
        return null;
      case 'addAlias':
        if (typeof args?.alias === 'string' && typeof args.type === 'string') {
          state.aliases.set(args.type, args.alias);
        }
        return true;
      case 'removeAlias':
        if (typeof args?.type === 'string' && state.aliases.get(args.type) === args.alias) {
          state.aliases.delete(args.type);
        }
        return true;
      default:
        return null;
    }
  };
  return { handler, state };
}
