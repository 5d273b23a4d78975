import type { ReplyListCodec, ToReplyWorker, FromReplyWorker } from '../zvk_http/request/reply_codec';
import {
  serveReplyDecoding,
  streamingTransport,
  type ReplyWorkerScope,
  type Transport,
} from '../zvk_http/request/reply_worker_runtime';

/**
 * A reply worker run on the test's own thread: messages cross as a worker's do (cloned, each in
 * a task of its own), so the page's side and the worker's side are the real ones.
 */
export class InThreadReplyWorker {
  onmessage: ((e: MessageEvent<FromReplyWorker>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /** Every message the page sent, in order. */
  readonly received: ToReplyWorker[] = [];
  /** Every message the worker answered with, in order. */
  readonly sent: FromReplyWorker[] = [];
  private readonly scope: ReplyWorkerScope;

  constructor(codec: ReplyListCodec<unknown, unknown>, transport: Transport = streamingTransport) {
    this.scope = {
      onmessage: null,
      postMessage: (m) => {
        if (this.broken) return;
        if (m.type === this.crashOn) {
          this.broken = true;
          setTimeout(() => this.crash('broke'));
          return;
        }
        this.sent.push(m);
        setTimeout(() => {
          if (!this.terminated)
            this.onmessage?.({ data: structuredClone(m) } as MessageEvent<FromReplyWorker>);
        });
      },
    };
    serveReplyDecoding(codec, this.scope, transport);
  }

  /**
   * Breaks as soon as the page sends a message of this type (instead of taking it), or as the
   * worker would answer with one (instead of sending it; nothing is sent after).
   */
  crashOn: ToReplyWorker['type'] | FromReplyWorker['type'] | undefined;
  private broken = false;

  postMessage(m: ToReplyWorker): void {
    this.received.push(m);
    if (m.type === this.crashOn) {
      setTimeout(() => this.crash('broke'));
      return;
    }
    setTimeout(() => {
      if (!this.terminated)
        this.scope.onmessage?.({ data: structuredClone(m) } as MessageEvent<ToReplyWorker>);
    });
  }

  /** The worker breaks, as one whose script fails does. */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }

  asWorker(): Worker {
    return this as unknown as Worker;
  }
}
