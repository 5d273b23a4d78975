// The page's side of reading a large reply in a worker. The worker parses the body and decodes
// the payload; the page builds the records from one slice per task, so that taps and frames
// come in between.
import { JsonTypeError } from '../../zvk_common/utils/json';
import * as logger from '../../zvk_logger/zvk_logger';
import { MalformedReplyError } from './envelope';
import type { FromReplyWorker, ToReplyWorker, WireError } from './reply_codec';

/** Replies from this size on (characters, or bytes of a blob; about a megabyte) are read off the page's thread. */
export const LARGE_REPLY_CHARS = 1_000_000;

/** A worker that reads one kind of reply, and how the page unpacks its slices. */
export interface OffThreadReply<E> {
  /** One worker is kept per key. */
  readonly key: string;
  /** Starts the worker; its entry serves the codec whose `unpack` is below. */
  readonly start: () => Worker;
  /** Its codec's unpacker: one per reply, taking that codec's slices. */
  readonly unpacker: () => (wire: never) => readonly E[];
  /** Shorter replies (in characters, or bytes of a blob) are read on the page. */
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

/** A signal ended the building of the list: a newer load has overtaken this one. */
export class OvertakenReply extends Error {
  constructor(readonly reason: unknown) {
    super('overtaken by a newer load');
    this.name = 'OvertakenReply';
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

interface Job {
  readonly unpack: (wire: never) => readonly unknown[];
  readonly resolve: (r: DecodedReply<unknown>) => void;
  readonly reject: (e: unknown) => void;
  envelope?: { code: number; msg: string };
  items: unknown[];
  aborted?: OvertakenReply;
  readonly detach: () => void;
}

/** A worker stays this long after its last job, then ends (its heap held a whole reply). */
const IDLE_MS = 20_000;

let starter: ((spec: OffThreadReply<unknown>) => Worker) | undefined;

class ReplyWorker {
  private readonly worker: Worker;
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  broken = false;

  constructor(
    private readonly spec: OffThreadReply<unknown>,
    private readonly onEnd: () => void,
  ) {
    this.worker = (starter ?? spec.start)(spec);
    this.worker.onmessage = (e: MessageEvent<FromReplyWorker>) => this.answer(e.data);
    this.worker.onerror = (e) => {
      e.preventDefault?.();
      this.fail(`reply worker failed: ${e.message || 'no message'}`);
    };
    this.worker.onmessageerror = () => this.fail('reply worker: a slice could not be read');
  }

  run(body: ReplyBody, payload: boolean, signal: AbortSignal | undefined): Promise<DecodedReply<unknown>> {
    const id = ++this.nextId;
    clearTimeout(this.idle);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const job = this.jobs.get(id);
        if (!job) return;
        job.aborted = new OvertakenReply(signal?.reason);
        this.post({ type: 'cancel', id });
        // Once the payload is known to be a list, nothing more of it is wanted.
        if (job.envelope) this.settle(id, () => reject(job.aborted));
      };
      this.jobs.set(id, {
        unpack: this.spec.unpacker(),
        resolve,
        reject,
        items: [],
        detach: () => signal?.removeEventListener('abort', onAbort),
      });
      signal?.addEventListener('abort', onAbort);
      if (typeof body === 'string') this.post({ type: 'decode', id, text: body, payload });
      else this.post({ type: 'decode', id, blob: body.blob, charset: body.charset, payload });
      if (signal?.aborted) onAbort();
    });
  }

  private post(m: ToReplyWorker): void {
    this.worker.postMessage(m);
  }

  /** Started ahead of a reply that may be large, so that it is ready when the reply is in. */
  warm(): void {
    if (this.jobs.size === 0) {
      clearTimeout(this.idle);
      this.idle = setTimeout(() => this.end(), IDLE_MS);
    }
  }

  private settle(id: number, then: () => void): void {
    const job = this.jobs.get(id);
    if (!job) return;
    this.jobs.delete(id);
    job.detach();
    then();
    if (this.jobs.size === 0 && !this.broken) {
      clearTimeout(this.idle);
      this.idle = setTimeout(() => this.end(), IDLE_MS);
    }
  }

  private answer(m: FromReplyWorker): void {
    const job = this.jobs.get(m.id);
    if (!job) return;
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
    }
  }

  private fail(reason: string): void {
    logger.info(reason);
    this.broken = true;
    const jobs = [...this.jobs.keys()];
    for (const id of jobs) {
      const job = this.jobs.get(id)!;
      this.settle(id, () => job.reject(new ReplyWorkerFailure(reason)));
    }
    this.end();
  }

  end(): void {
    clearTimeout(this.idle);
    this.worker.terminate();
    this.onEnd();
  }
}

const workers = new Map<string, ReplyWorker>();

/** A body as text, or as a blob with the charset it is in. */
export type ReplyBody = string | { readonly blob: Blob; readonly charset?: string };

function workerFor(spec: OffThreadReply<unknown>): ReplyWorker {
  let worker = workers.get(spec.key);
  if (worker && !worker.broken) return worker;
  if (!starter && typeof Worker === 'undefined') throw new ReplyWorkerFailure('no workers here');
  try {
    const created: ReplyWorker = new ReplyWorker(spec, () => {
      if (workers.get(spec.key) === created) workers.delete(spec.key);
    });
    worker = created;
  } catch (e) {
    throw new ReplyWorkerFailure(e instanceof Error ? e.message : String(e));
  }
  workers.set(spec.key, worker);
  return worker;
}

/** Starts the spec's worker ahead of a reply, where workers exist; nothing otherwise. */
export function warmReplyWorker(spec: OffThreadReply<unknown>): void {
  try {
    workerFor(spec).warm();
  } catch {
    // The reply is read on the page then.
  }
}

/**
 * Reads a reply's envelope and payload in the spec's worker. Rejects with a ReplyWorkerFailure
 * when no worker could do it (the caller reads the reply on the page then), with the error the
 * decoding met (as the page's own decoding would throw it), or with an OvertakenReply when the
 * signal ends a list's building.
 */
export function decodeOffThread<E>(
  body: ReplyBody,
  spec: OffThreadReply<E>,
  options: { payload?: boolean; signal?: AbortSignal } = {},
): Promise<DecodedReply<E>> {
  let worker: ReplyWorker;
  try {
    worker = workerFor(spec as OffThreadReply<unknown>);
  } catch (e) {
    return Promise.reject(e);
  }
  return worker.run(body, options.payload ?? true, options.signal) as Promise<DecodedReply<E>>;
}

/** Tests: how workers start (none: the spec's own), and no worker left from a case before. */
export function setReplyWorkerStarterForTests(
  next: ((spec: OffThreadReply<unknown>) => Worker) | undefined,
): void {
  starter = next;
  for (const w of [...workers.values()]) w.end();
  workers.clear();
}
