// What the app's first load needs of reading replies off the page's thread: the descriptions,
// the errors callers tell apart and the kept body's handle. The code that runs the workers is
// loaded the first time a reply needs it (off_thread_loader).

/** Replies from this length on (characters, about a megabyte) are read off the page's thread. */
export const LARGE_REPLY_CHARS = 1_000_000;

/** Unpacks one reply's slices, in order, into its records. */
export type ReplyUnpacker<E> = (wire: never) => readonly E[];

/** A worker that reads one kind of reply, and how the page unpacks its slices. */
export interface OffThreadReply<E, P = unknown> {
  /** One worker is kept per key. */
  readonly key: string;
  /** Starts the worker; its entry serves the codec whose unpacker is below. */
  readonly start: () => Worker;
  /**
   * Its codec's unpacker: one per reply, taking that codec's slices. A codec whose code is
   * loaded when first needed gives it once loaded.
   */
  readonly unpacker: () => ReplyUnpacker<E> | Promise<ReplyUnpacker<E>>;
  /** Its codec's preview as the page reads it, where the codec sends one (a large one in parts). */
  readonly preview?: (wire: never) => P | Promise<P>;
  /** A shorter text is read on the page (a body the worker keeps is read there whatever its size). */
  readonly minChars: number;
}

export type DecodedReply<E> = { readonly code: number; readonly msg: string } & (
  | { readonly payload: 'none' }
  | { readonly payload: 'list'; readonly items: E[] }
  | { readonly payload: 'value'; readonly value: unknown }
);

/** The worker could not do the job (none here, it failed to start or broke): read it on the page. */
export class ReplyWorkerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyWorkerFailure';
  }
}

/** The worker that kept a reply's body broke before reading it: the request has to go again. */
export class KeptBodyLost extends ReplyWorkerFailure {
  constructor(message: string) {
    super(message);
    this.name = 'KeptBodyLost';
  }
}

/** A signal ended the building of the list: a newer load has overtaken this one. */
export class OvertakenReply extends Error {
  constructor(readonly reason: unknown) {
    super('overtaken by a newer load');
    this.name = 'OvertakenReply';
  }
}

/** What a kept body needs of the worker that keeps it. */
export interface BodyKeeper {
  take(id: number): Promise<string>;
  drop(id: number): void;
}

/** A reply's body that a worker keeps: the page reads it through the worker. */
export class KeptBody {
  constructor(
    readonly worker: BodyKeeper,
    readonly id: number,
  ) {}

  /** The body's text, handed over to the page (for a reply the page reads itself). */
  text(): Promise<string> {
    return this.worker.take(this.id);
  }

  /** The body is not wanted (an error status). */
  release(): void {
    this.worker.drop(this.id);
  }
}
