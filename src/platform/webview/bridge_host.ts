/** The name of the channel object the bridge script defines in an H5 page. */
export const BRIDGE_CHANNEL = 'BrevantChannel';

/** A page's function may only be named by a plain dotted path: no code ever reaches the page. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$.]*$/;

export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && CALLBACK_NAME.test(name);
}

/** One call a page made, as the host hands it to the app. */
export interface BridgeCall {
  readonly method: string;
  readonly message: Readonly<Record<string, unknown>>;
  /** The sender's origin, as the browser reports it. */
  readonly origin: string;
  /** Whether that origin may have credentials and the user's data. */
  readonly trusted: boolean;
  /** Sends the reply to the page's callback; dropped when that page is no longer shown. */
  reply(callback: string, params: Record<string, unknown>): boolean;
}

export interface BridgeHostOptions {
  /** Whether an origin is one of the app's own pages. */
  isTrusted: (origin: string) => boolean;
  onCall: (call: BridgeCall) => void;
  /** The HTTP status a page's bridge reported for its document (the app cannot read another origin's). */
  onPageStatus?: (status: number) => void;
  /** A new document in the frame named itself (it loaded, or the frame moved on). */
  onDocument?: () => void;
  /** The app's own origin; the page's by default. */
  appOrigin?: string;
  /** The window whose messages reach the host (tests pass their own). */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

interface Envelope {
  channel: string;
  pageId: string;
  message?: string;
  status?: number;
}

function envelopeOf(data: unknown): Envelope | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  if (d.channel !== BRIDGE_CHANNEL || typeof d.pageId !== 'string' || !d.pageId) return undefined;
  if (d.message !== undefined && typeof d.message !== 'string') return undefined;
  const status = typeof d.status === 'number' && Number.isInteger(d.status) ? d.status : undefined;
  return { channel: BRIDGE_CHANNEL, pageId: d.pageId, message: d.message as string | undefined, status };
}

/** What every page may do in the frame: run, submit forms and open windows, never move the app. */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * How the frame is set for an address: a page keeps its origin only when that is not the app's
 * own (with scripts and the app's origin a frame would be no sandbox at all: it could reach the
 * app's storage), and the position and the clipboard are delegated to a trusted page's origin
 * only, so that a page the frame moves on to gets neither.
 */
export function frameSettings(
  address: string | undefined,
  appOrigin: string,
  isTrusted: (origin: string) => boolean,
): { sandbox: string; allow: string } {
  let origin = 'null';
  try {
    if (address !== undefined) origin = new URL(address, appOrigin).origin;
  } catch {
    // no address: the strictest settings
  }
  const own = origin === 'null' || origin === appOrigin;
  return {
    sandbox: own ? SANDBOX : `${SANDBOX} allow-same-origin`,
    allow: !own && isTrusted(origin) ? `geolocation ${origin}; clipboard-write ${origin}` : '',
  };
}

/**
 * The app's side of an H5 page in a frame. It answers only messages whose source is its own
 * frame's window, judges trust by the sender's origin (never by an address the frame was given),
 * and replies to that origin and to that document only: a page that was left gets nothing.
 */
export class WebViewBridgeHost {
  private frame: HTMLIFrameElement | undefined;
  /** The document shown now, as its bridge script names itself. */
  private page: { id: string; origin: string; status?: number } | undefined;
  /** Counts the addresses the host loaded; a reply for an older one is dropped. */
  private generation = 0;
  private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  private closed = false;

  constructor(private readonly options: BridgeHostOptions) {
    this.win = options.window ?? window;
    this.win.addEventListener('message', this.onMessage);
  }

  private url: string | undefined;

  /** The frame the host drives; the address loaded before it was there is shown in it. */
  attach(frame: HTMLIFrameElement | undefined): void {
    if (frame === this.frame) return;
    this.frame = frame;
    this.page = undefined;
    this.generation++;
    if (frame) this.show(frame, this.url);
  }

  /** The host loads a new address into its frame: the page shown so far is gone. */
  load(url: string): void {
    this.generation++;
    this.page = undefined;
    this.url = url;
    if (this.frame) this.show(this.frame, url);
  }

  /** Sets the frame for the address before it navigates there (both take effect on navigation). */
  private show(frame: HTMLIFrameElement, url: string | undefined): void {
    const { sandbox, allow } = frameSettings(url, this.appOrigin, this.options.isTrusted);
    frame.setAttribute('sandbox', sandbox);
    frame.setAttribute('allow', allow);
    if (url !== undefined) frame.src = url;
  }

  private get appOrigin(): string {
    return this.options.appOrigin ?? (typeof location !== 'undefined' ? location.origin : 'null');
  }

  /** The HTTP status the shown document's bridge reported, if it did. */
  get pageStatus(): number | undefined {
    return this.page?.status;
  }

  /** The origin of the document shown now, when its bridge script has spoken. */
  get pageOrigin(): string | undefined {
    return this.page?.origin;
  }

  /** Pushes a call to the page shown now, only when that page is trusted. */
  pushToTrusted(callback: string, params: Record<string, unknown>): boolean {
    const page = this.page;
    if (!page || !this.options.isTrusted(page.origin)) return false;
    return this.post(page.id, page.origin, this.generation, callback, params);
  }

  dispose(): void {
    this.closed = true;
    this.win.removeEventListener('message', this.onMessage);
    this.frame = undefined;
    this.page = undefined;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow;
    if (this.closed || !frameWindow || event.source !== frameWindow) return;
    const envelope = envelopeOf(event.data);
    if (!envelope) return;
    const origin = event.origin;
    // A new document in the frame (the page navigated): replies for the old one are dropped.
    if (this.page?.id !== envelope.pageId) {
      this.page = { id: envelope.pageId, origin, status: envelope.status };
      if (envelope.status !== undefined) this.options.onPageStatus?.(envelope.status);
      this.options.onDocument?.();
    }
    if (this.page.origin !== origin) return;
    if (envelope.message === undefined) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(envelope.message);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const message = parsed as Record<string, unknown>;
    if (typeof message.method !== 'string') return;
    const pageId = envelope.pageId;
    const generation = this.generation;
    this.options.onCall({
      method: message.method,
      message,
      origin,
      trusted: this.options.isTrusted(origin),
      reply: (callback, params) => this.post(pageId, origin, generation, callback, params),
    });
  };

  private post(
    pageId: string,
    origin: string,
    generation: number,
    callback: string,
    params: Record<string, unknown>,
  ): boolean {
    const target = this.frame?.contentWindow;
    if (this.closed || !target || generation !== this.generation) return false;
    if (this.page?.id !== pageId || !isCallbackName(callback)) return false;
    const payload: Record<string, unknown> = { callBackMethods: callback };
    if (Object.keys(params).length > 0) payload.params = params;
    // The origin as target: a frame that moved to another site meanwhile receives nothing.
    target.postMessage({ channel: BRIDGE_CHANNEL, pageId, callback, payload }, origin);
    return true;
  }
}

/**
 * Trust of a sender's origin: the app's own origin, or an https origin among the configured
 * ones. Plain http never gets credentials, whatever the configuration says, but on the app's own
 * host when the app itself is served over plain http (its other ports add no exposure then).
 */
export function trustedOrigins(
  appOrigin: string,
  configured: readonly string[],
): (origin: string) => boolean {
  const set = new Set<string>();
  let app: URL | undefined;
  try {
    app = new URL(appOrigin);
  } catch {
    app = undefined;
  }
  for (const address of configured) {
    try {
      const url = new URL(address, appOrigin);
      const plainAtHome =
        url.protocol === 'http:' && app?.protocol === 'http:' && url.hostname === app.hostname;
      if (url.protocol === 'https:' || url.origin === appOrigin || plainAtHome) set.add(url.origin);
    } catch {
      // not an address
    }
  }
  return (origin) => origin !== 'null' && (origin === appOrigin || set.has(origin));
}

let deepLinkHandler: (url: string) => unknown = () => undefined;

/** The app's deep-link dispatcher, given at start-up (it lives above this layer). */
export function setBridgeDeepLinkHandler(handler: (url: string) => unknown): void {
  deepLinkHandler = handler;
}

export function bridgeDeepLink(url: string): unknown {
  return deepLinkHandler(url);
}
