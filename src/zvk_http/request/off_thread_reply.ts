// The page's side of reading a large reply in a worker. The worker can send the request itself
// and keep the body; it parses the body and decodes the payload, and the page builds the
// records from one slice per task, so that taps and frames come in between.
import { JsonTypeError } from '../../zvk_common/utils/json';
import { nextTurn } from '../../zvk_common/utils/next_turn';
import * as logger from '../../zvk_logger/zvk_logger';
import { MalformedReplyError } from './envelope';
import {
  KeptBody,
  KeptBodyLost,
  OvertakenReply,
  ReplyWorkerFailure,
  type BodyKeeper,
  type DecodedReply,
  type OffThreadReply,
  type ReplyUnpacker,
} from './off_thread_common';
import type {
  FromReplyWorker,
  ToReplyWorker,
  TransportFailureKind,
  WireError,
  WireRequest,
} from './reply_codec';

export {
  KeptBody,
  KeptBodyLost,
  LARGE_REPLY_CHARS,
  OvertakenReply,
  ReplyWorkerFailure,
  type DecodedReply,
  type OffThreadReply,
} from './off_thread_common';

/** A request the worker sent came to no reply. */
export class WorkerTransportFailure extends Error {
  constructor(readonly kind: TransportFailureKind) {
    super(`request failed: ${kind}`);
    this.name = 'WorkerTransportFailure';
  }
}

/** The error the worker met, rebuilt with its name, message and kinds. */
function revive(error: WireError): Error {
  const base = { TypeError, SyntaxError, RangeError, Error }[error.base] ?? Error;
  const e = new base(error.message);
  const own =
    error.name === 'MalformedReplyError'
      ? MalformedReplyError.prototype
      : error.name === 'JsonTypeError'
        ? JsonTypeError.prototype
        : undefined;
  if (own) Object.setPrototypeOf(e, own);
  e.name = error.name;
  return e;
}

export interface FetchedReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: string;
  readonly body: KeptBody;
}

type Pending =
  | {
      readonly kind: 'decode';
      /** Whether the body is one the worker keeps (not a text sent with the decode). */
      readonly keptBody: boolean;
      readonly unpack: ReplyUnpacker<unknown>;
      readonly onPreview?: PreviewTaker;
      /**
       * Answers that follow a taken preview: held until what the caller made of it is done, then
       * taken one a task, in order (the worker sends them at once then).
       */
      held?: { readonly queue: FromReplyWorker[]; readonly arrived: () => void };
      readonly resolve: (r: DecodedReply<unknown>) => void;
      readonly reject: (e: unknown) => void;
      envelope?: { code: number; msg: string };
      items: unknown[];
      aborted?: OvertakenReply;
      readonly detach: () => void;
    }
  | {
      readonly kind: 'fetch' | 'take';
      readonly resolve: (m: FromReplyWorker) => void;
      readonly reject: (e: unknown) => void;
      readonly detach: () => void;
    };

/**
 * Takes a list's preview; what it gives back (a draw under way) holds the building of the
 * records until it settles, so that the two do not share the page's time.
 */
export type PreviewTaker = (preview: unknown) => Promise<unknown> | void;

/** Runs `then` in a task of its own, soon: no clamping of nested timers. */
function nextTask(then: () => void): void {
  void nextTurn().then(then);
}

/** A worker stays this long after its last job, then ends (its heap held a whole reply). */
const IDLE_MS = 60_000;

let starter: ((reader: OffThreadReply<unknown>) => Worker) | undefined;

export class ReplyWorker implements BodyKeeper {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  /** Bodies the worker keeps: while there are any, it stays. */
  private readonly kept = new Set<number>();
  /** Answers of a kept body's decoding that came before the page asked for it. */
  private readonly early = new Map<number, FromReplyWorker[]>();
  private nextId = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  broken = false;

  constructor(
    private readonly reader: OffThreadReply<unknown>,
    private readonly onEnd: (broke: boolean) => void,
  ) {
    this.worker = (starter ?? reader.start)(reader);
    this.worker.onmessage = (e: MessageEvent<FromReplyWorker>) => this.answer(e.data);
    this.worker.onerror = (e) => {
      e.preventDefault?.();
      this.fail(`reply worker failed: ${e.message || 'no message'}`);
    };
    this.worker.onmessageerror = () => this.fail('reply worker: a slice could not be read');
  }

  /** Sends a request from the worker; the reply's body stays there. */
  fetch(request: WireRequest, signal?: AbortSignal): Promise<FetchedReply> {
    const id = ++this.nextId;
    clearTimeout(this.idle);
    return new Promise<FromReplyWorker>((resolve, reject) => {
      const onAbort = () => this.post({ type: 'abort', id });
      signal?.addEventListener('abort', onAbort);
      this.pending.set(id, {
        kind: 'fetch',
        resolve,
        reject,
        detach: () => signal?.removeEventListener('abort', onAbort),
      });
      this.post({ type: 'fetch', id, request });
    }).then((m) => {
      if (m.type === 'unfetched') throw new WorkerTransportFailure(m.kind);
      if (m.type !== 'fetched') throw new ReplyWorkerFailure(`unexpected answer ${m.type}`);
      this.kept.add(id);
      return { status: m.status, statusText: m.statusText, headers: m.headers, body: new KeptBody(this, id) };
    });
  }

  take(id: number): Promise<string> {
    this.early.delete(id);
    if (!this.kept.delete(id)) return Promise.reject(new KeptBodyLost('the body is no longer kept'));
    return new Promise<FromReplyWorker>((resolve, reject) => {
      this.pending.set(id, { kind: 'take', resolve, reject, detach: () => undefined });
      this.post({ type: 'take', id });
    }).then((m) => (m.type === 'taken' ? m.text : ''));
  }

  drop(id: number): void {
    this.early.delete(id);
    if (!this.kept.delete(id)) return;
    this.post({ type: 'drop', id });
    this.idleIfDone();
  }

  /**
   * Decodes a body: its text, or (a KeptBody of this worker) the one it keeps; `unpack` takes
   * its slices. A signal that ends a list's building rejects with an OvertakenReply once the
   * envelope has been read.
   */
  run(
    body: string | KeptBody,
    unpack: ReplyUnpacker<unknown>,
    payload: boolean,
    signal: AbortSignal | undefined,
    onPreview?: PreviewTaker,
  ): Promise<DecodedReply<unknown>> {
    const keptId = typeof body === 'string' ? undefined : body.id;
    if (keptId !== undefined && (body as KeptBody).worker !== this)
      throw new Error('another worker keeps it');
    if (keptId !== undefined && !this.kept.delete(keptId))
      return Promise.reject(new KeptBodyLost('the body is no longer kept'));
    const id = keptId ?? ++this.nextId;
    clearTimeout(this.idle);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const job = this.pending.get(id);
        if (!job || job.kind !== 'decode') return;
        job.aborted = new OvertakenReply(signal?.reason);
        this.post({ type: 'cancel', id });
        // Once the payload is known to be a list, nothing more of it is wanted.
        if (job.envelope) this.settle(id, () => reject(job.aborted));
      };
      this.pending.set(id, {
        kind: 'decode',
        keptBody: keptId !== undefined,
        unpack,
        onPreview,
        resolve,
        reject,
        items: [],
        detach: () => signal?.removeEventListener('abort', onAbort),
      });
      signal?.addEventListener('abort', onAbort);
      this.post(
        typeof body === 'string'
          ? { type: 'decode', id, text: body, payload, preview: onPreview !== undefined }
          : { type: 'decode', id, payload, preview: onPreview !== undefined },
      );
      if (signal?.aborted) onAbort();
      this.replay(id);
    });
  }

  private post(m: ToReplyWorker): void {
    this.worker.postMessage(m);
  }

  /** Started ahead of a request, so that it is ready when the request is made. */
  warm(): void {
    this.idleIfDone();
  }

  private idleIfDone(): void {
    clearTimeout(this.idle);
    if (this.pending.size === 0 && this.kept.size === 0 && !this.broken)
      this.idle = setTimeout(() => {
        // Only a worker with nothing to do ends: a job may have begun since.
        if (this.pending.size === 0 && this.kept.size === 0) this.end();
      }, IDLE_MS);
  }

  private settle(id: number, then: () => void): void {
    const job = this.pending.get(id);
    if (!job) return;
    this.pending.delete(id);
    job.detach();
    then();
    this.idleIfDone();
  }

  /** The answers that came before the ask, one per task as they would have come. */
  private replay(id: number): void {
    const queue = this.early.get(id);
    if (!queue) return;
    const next = () => {
      const m = queue.shift();
      if (m) this.handle(m);
      if (queue.length > 0 && this.pending.has(id)) nextTask(next);
      else this.early.delete(id);
    };
    nextTask(next);
  }

  private answer(m: FromReplyWorker): void {
    // Behind the answers still waiting for their turn, in order.
    const queue = this.early.get(m.id);
    if (queue) return void queue.push(m);
    // A kept body's decoding, begun as the body came in: kept until the page asks for it.
    if (!this.pending.has(m.id) && this.kept.has(m.id)) return void this.early.set(m.id, [m]);
    this.handle(m);
  }

  private handle(m: FromReplyWorker): void {
    const job = this.pending.get(m.id);
    if (!job) return;
    if (job.kind !== 'decode') {
      // Only its own answer: a decoding begun early and then let go may still send some.
      const own = job.kind === 'take' ? m.type === 'taken' : m.type === 'fetched' || m.type === 'unfetched';
      if (own) this.settle(m.id, () => job.resolve(m));
      return;
    }
    if (job.held) {
      job.held.queue.push(m);
      return job.held.arrived();
    }
    this.handleDecode(job, m);
  }

  /** Holds a job's further answers until `until` settles, then takes them one per task. */
  private holdUntil(job: Extract<Pending, { kind: 'decode' }>, id: number, until: Promise<unknown>): void {
    const queue: FromReplyWorker[] = [];
    let released = false;
    let scheduled = false;
    // The worker sends what it held one for each ask: two on their way, one more per answer taken.
    const ask = () => this.post({ type: 'resume', id });
    const next = () => {
      scheduled = false;
      // A job settled meanwhile (overtaken, a broken worker) wants nothing more.
      if (this.pending.get(id) !== job) return;
      const m = queue.shift();
      if (m) {
        this.handleDecode(job, m);
        ask();
      }
      if (queue.length > 0) schedule();
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      nextTask(next);
    };
    job.held = {
      queue,
      arrived: () => {
        if (released) schedule();
      },
    };
    const release = () => {
      released = true;
      ask();
      ask();
      schedule();
    };
    until.then(release, release);
  }

  private handleDecode(job: Extract<Pending, { kind: 'decode' }>, m: FromReplyWorker): void {
    switch (m.type) {
      case 'envelope': {
        const { code, msg } = m;
        if (m.payload === 'none') return this.settle(m.id, () => job.resolve({ code, msg, payload: 'none' }));
        if (m.payload === 'value')
          return this.settle(m.id, () => job.resolve({ code, msg, payload: 'value', value: m.value }));
        if (job.aborted) return this.settle(m.id, () => job.reject(job.aborted));
        job.envelope = { code, msg };
        return;
      }
      case 'preview': {
        const read = this.reader.preview;
        // Asked for without a taker, the worker holds nothing back; with one, what follows the
        // preview waits in the worker until the page has done with it.
        const take = job.onPreview;
        if (!take) return;
        const resume = () => this.post({ type: 'resume', id: m.id, all: true });
        if (!read || job.aborted) return resume();
        // The records still come: a preview its caller could not take changes nothing else.
        const notTaken = (e: unknown) =>
          logger.info(`reply preview not taken: ${e instanceof Error ? e.message : String(e)}`);
        try {
          const preview = read(m.wire as never);
          if (!(preview instanceof Promise)) {
            const until = take(preview);
            if (!until) return resume();
            return this.holdUntil(job, m.id, until);
          }
          // Made in parts: the records wait for it, and for what the caller makes of it.
          const taken = preview.then((p) => {
            if (this.pending.get(m.id) === job && !job.aborted) return take(p);
          });
          taken.catch(notTaken);
          this.holdUntil(job, m.id, taken);
        } catch (e) {
          notTaken(e);
          resume();
        }
        return;
      }
      case 'slice': {
        const part = job.unpack(m.wire as never);
        for (let i = 0; i < part.length; i++) job.items.push(part[i]);
        return;
      }
      case 'done': {
        const envelope = job.envelope;
        if (!envelope)
          return this.settle(m.id, () => job.reject(new ReplyWorkerFailure('slices before the envelope')));
        return this.settle(m.id, () => job.resolve({ ...envelope, payload: 'list', items: job.items }));
      }
      case 'error':
        return this.settle(m.id, () => job.reject(revive(m.error)));
      default:
        return this.settle(m.id, () => job.reject(new ReplyWorkerFailure(`unexpected answer ${m.type}`)));
    }
  }

  private fail(reason: string): void {
    logger.info(reason);
    this.broken = true;
    this.kept.clear();
    this.early.clear();
    for (const id of [...this.pending.keys()]) {
      const job = this.pending.get(id)!;
      // A decode of a kept body lost the body with the worker.
      const lost = job.kind === 'take' || (job.kind === 'decode' && job.keptBody);
      this.settle(id, () => job.reject(lost ? new KeptBodyLost(reason) : new ReplyWorkerFailure(reason)));
    }
    this.end();
  }

  end(): void {
    clearTimeout(this.idle);
    this.worker.terminate();
    this.onEnd(this.broken);
  }
}

const workers = new Map<string, ReplyWorker>();
/** Kinds whose worker broke: the page reads them itself from then on. */
const brokenKinds = new Set<string>();

/**
 * The worker for this kind of reply, started if need be. Throws a ReplyWorkerFailure where none
 * can be had.
 */
export function replyWorkerFor(reader: OffThreadReply<unknown>): ReplyWorker {
  const worker = workers.get(reader.key);
  if (worker && !worker.broken) return worker;
  if (brokenKinds.has(reader.key)) throw new ReplyWorkerFailure('its worker broke before');
  if (!starter && typeof Worker === 'undefined') throw new ReplyWorkerFailure('no workers here');
  let created: ReplyWorker;
  try {
    created = new ReplyWorker(reader, (broke) => {
      if (broke) brokenKinds.add(reader.key);
      if (workers.get(reader.key) === created) workers.delete(reader.key);
    });
  } catch (e) {
    throw new ReplyWorkerFailure(e instanceof Error ? e.message : String(e));
  }
  workers.set(reader.key, created);
  return created;
}

/** Starts the worker for this kind of reply ahead of its requests, where workers exist. */
export function warmReplyWorker(reader: OffThreadReply<unknown>): void {
  try {
    replyWorkerFor(reader).warm();
  } catch {
    // Its requests go from the page then.
  }
}

/**
 * Reads a reply's envelope and payload in a worker: a text in the worker for its kind, a kept
 * body in the worker that keeps it. Rejects with a ReplyWorkerFailure when no worker could do it
 * (the caller reads the text on the page then; a KeptBodyLost when the body went with the worker)
 * or the reader's unpacker cannot be had (a kept body is let go then), with the error the
 * decoding met (as the page's own decoding would throw it), or with an OvertakenReply when the
 * signal ends a list's building. `onPreview` gets the codec's preview, where it sends one, before
 * the records are built (see `PreviewTaker`).
 */
export async function decodeOffThread<E, P = unknown>(
  body: string | KeptBody,
  reader: OffThreadReply<E, P>,
  options: {
    payload?: boolean;
    signal?: AbortSignal;
    onPreview?: (preview: P) => Promise<unknown> | void;
  } = {},
): Promise<DecodedReply<E>> {
  const worker = typeof body === 'string' ? replyWorkerFor(reader as OffThreadReply<unknown>) : body.worker;
  if (!(worker instanceof ReplyWorker)) throw new Error('no reply worker keeps it');
  let unpack: ReplyUnpacker<unknown>;
  try {
    unpack = await reader.unpacker();
  } catch (e) {
    // The codec's code could not be loaded: a kept body is not wanted any more.
    if (typeof body !== 'string') body.release();
    throw new ReplyWorkerFailure(
      `its unpacker could not be had: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  return worker.run(
    body,
    unpack,
    options.payload ?? true,
    options.signal,
    options.onPreview as PreviewTaker | undefined,
  ) as Promise<DecodedReply<E>>;
}

/** Tests: how workers start (none: each kind's own start), and no worker left from a case before. */
export function setReplyWorkerStarterForTests(
  next: ((reader: OffThreadReply<unknown>) => Worker) | undefined,
): void {
  starter = next;
  for (const w of [...workers.values()]) w.end();
  workers.clear();
  brokenKinds.clear();
}
