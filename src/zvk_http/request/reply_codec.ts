/**
 * How a list payload is decoded off the page's thread: a worker parses the reply, decodes each
 * element as the one-step decoding does and packs a slice of them for the page, which unpacks
 * them into the same records. Shared by the worker and the page.
 */
export interface ReplyListCodec<E, W = unknown, D = E, P = unknown> {
  /** Throws as the one-step decoding does for a payload that is not a list. */
  readonly checkList: (raw: unknown) => void;
  /** One element, as the one-step decoding makes it. */
  readonly record: (raw: unknown) => E;
  /**
   * One element decoded in the worker, in the form its packer takes: the record, or what the
   * record is made of (it must throw exactly where `record` does).
   */
  readonly item: (raw: unknown) => D;
  /**
   * Packs one reply's elements, a slice at a time, in a form that crosses to the page cheaply
   * (with the buffers that can be handed over rather than copied). A packer may leave out what
   * an earlier slice of its reply carried.
   */
  readonly packer: () => (items: readonly D[]) => PackedSlice<W>;
  /** Unpacks one reply's slices, in order, into the records the one-step decoding makes. */
  readonly unpacker: () => (wire: W) => readonly E[];
  /** Elements per slice: the page unpacks one slice per task. */
  readonly sliceSize: number;
  /**
   * Characters of the body per slice instead, for elements of any size: the slice holds as many
   * elements as take about this much of the body on average (`sliceSize` at the least).
   */
  readonly sliceChars?: number;
  /**
   * Typical elements of a payload, decoded and packed once when the worker starts (while the
   * request is on its way), so that the first reply is not decoded by code not yet compiled.
   */
  readonly samples?: () => unknown[];
  /**
   * What a caller can use of the list before its records are built (a map's positions), made
   * from the parsed elements in one pass and sent before the first slice. It may throw on an
   * element it cannot read: the page then gets none, and the slices' decoding says what is wrong.
   */
  readonly preview?: (list: readonly unknown[]) => PackedSlice<P>;
}

/** The one-step decoding of a list payload, for the page when no worker decodes it. */
export function oneStepList<E, W, D, P>(codec: ReplyListCodec<E, W, D, P>): (raw: unknown) => E[] {
  return (raw) => {
    codec.checkList(raw);
    return (raw as unknown[]).map((v) => codec.record(v));
  };
}

/** Any payload as parsed: a list comes in slices of its elements, anything else whole. */
export const rawJsonCodec: ReplyListCodec<unknown, unknown[]> = {
  checkList: () => undefined,
  record: (raw) => raw,
  item: (raw) => raw,
  packer: () => (items) => ({ wire: items as unknown[] }),
  unpacker: () => (wire) => wire,
  sliceSize: 500,
  // About a megabyte of the body a slice: a few milliseconds of the page's time to take it in.
  sliceChars: 1_000_000,
};

export interface PackedSlice<W> {
  readonly wire: W;
  readonly transfer?: Transferable[];
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  /** The nearest built-in kind, so that the page can rebuild an error of the same kinds. */
  readonly base: 'TypeError' | 'SyntaxError' | 'RangeError' | 'Error';
}

/** A request as the worker sends it: the client's request once its interceptors have run. */
export interface WireRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Milliseconds; 0 for none. */
  readonly timeout: number;
  readonly withCredentials: boolean;
}

/** Why a request the worker sent came to no reply. */
export type TransportFailureKind = 'network' | 'timeout' | 'abort';

export type ToReplyWorker =
  /** Sends the request and keeps the reply's body for a decode, a take or a drop by the same id. */
  | { readonly type: 'fetch'; readonly id: number; readonly request: WireRequest }
  | { readonly type: 'abort'; readonly id: number }
  | {
      readonly type: 'decode';
      readonly id: number;
      /** The body's text; none for the body kept from the fetch of this id. */
      readonly text?: string;
      /** False when the caller decodes no payload: only the envelope is read. */
      readonly payload: boolean;
      /** The page takes the preview: what follows it waits for a `resume` of this id. */
      readonly preview?: boolean;
    }
  /** Hands a kept body's text to the page (a reply it reads itself) and forgets it. */
  | { readonly type: 'take'; readonly id: number }
  | { readonly type: 'drop'; readonly id: number }
  | { readonly type: 'cancel'; readonly id: number }
  /**
   * The page has done with the preview of this id: the answers held back since may come, one
   * for each `resume`, or all of them from now on with `all`.
   */
  | { readonly type: 'resume'; readonly id: number; readonly all?: boolean };

export type FromReplyWorker =
  | {
      readonly type: 'fetched';
      readonly id: number;
      readonly status: number;
      readonly statusText: string;
      /** As the browser gives them: "name: value" lines. */
      readonly headers: string;
    }
  | { readonly type: 'unfetched'; readonly id: number; readonly kind: TransportFailureKind }
  | { readonly type: 'taken'; readonly id: number; readonly text: string }
  | {
      readonly type: 'envelope';
      readonly id: number;
      readonly code: number;
      readonly msg: string;
      /** none: no payload to decode; list: slices follow; value: the parsed payload is here. */
      readonly payload: 'none' | 'list' | 'value';
      readonly value?: unknown;
    }
  | { readonly type: 'preview'; readonly id: number; readonly wire: unknown }
  | { readonly type: 'slice'; readonly id: number; readonly wire: unknown }
  | { readonly type: 'done'; readonly id: number }
  | { readonly type: 'error'; readonly id: number; readonly error: WireError };
