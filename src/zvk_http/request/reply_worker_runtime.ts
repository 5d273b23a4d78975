// The worker's side of reading a large reply. It can send the request itself, so that the
// body's text is decoded on this thread as it arrives, and its list parsed a piece at a time
// meanwhile; then it checks the envelope as the page does, and decodes the payload's elements a
// slice at a time, yielding between slices so that a cancel (an overtaken load) is heard.
import { nextTurn } from '../../zvk_common/utils/next_turn';
import { parseReplyBody, replyCode, replyMsg } from './envelope';
import type {
  FromReplyWorker,
  PackedSlice,
  ReplyListCodec,
  ToReplyWorker,
  TransportFailureKind,
  WireError,
  WireRequest,
} from './reply_codec';
import { StreamedList } from './streamed_list';

/** What the runtime needs of a worker's global scope (a test passes its own). */
export interface ReplyWorkerScope {
  onmessage: ((e: MessageEvent<ToReplyWorker>) => void) | null;
  postMessage(message: FromReplyWorker, transfer?: Transferable[]): void;
}

export interface WireReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: string;
}

export class TransportFailure extends Error {
  constructor(readonly kind: TransportFailureKind) {
    super(`request failed: ${kind}`);
  }
}

/**
 * Sends a request; hands over the body's text as it comes (`onText`, in order); resolves once
 * the body is in, rejects with a TransportFailure.
 */
export type Transport = (
  request: WireRequest,
  signal: AbortSignal,
  onText: (text: string) => void,
) => Promise<WireReply>;

/** The charset a reply's type names, where the browser can decode it; UTF-8 otherwise. */
function decoderFor(type: string | null): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type ?? '')?.[1];
  try {
    if (charset) return new TextDecoder(charset);
  } catch {
    // A charset the browser does not know: read as UTF-8, as its own request would.
  }
  return new TextDecoder();
}

/**
 * The browser's fetch, its body decoded as it streams in: the text is never gathered into one
 * string that has to be flattened at the end.
 */
export const streamingTransport: Transport = async (request, signal, onText) => {
  const abort = new AbortController();
  let timedOut = false;
  const onAbort = () => abort.abort();
  signal.addEventListener('abort', onAbort);
  const timer =
    request.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, request.timeout)
      : undefined;
  const failure = () => new TransportFailure(timedOut ? 'timeout' : signal.aborted ? 'abort' : 'network');
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.withCredentials ? 'include' : 'same-origin',
        signal: abort.signal,
      });
    } catch {
      throw failure();
    }
    const decoder = decoderFor(response.headers.get('content-type'));
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const text = decoder.decode(value, { stream: true });
          if (text) onText(text);
        }
      }
      const rest = decoder.decode();
      if (rest) onText(rest);
    } catch {
      throw failure();
    }
    let headers = '';
    for (const [name, value] of response.headers) headers += `${name}: ${value}\r\n`;
    return { status: response.status, statusText: response.statusText, headers };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
};

export function wireError(e: unknown): WireError {
  const error = e instanceof Error ? e : new Error(String(e));
  const base =
    error instanceof TypeError
      ? 'TypeError'
      : error instanceof SyntaxError
        ? 'SyntaxError'
        : error instanceof RangeError
          ? 'RangeError'
          : 'Error';
  return { name: error.name, message: error.message, base };
}

/** The longest a preview holds back what follows it, should the page never say it is done. */
const PREVIEW_HOLD_MAX_MS = 3000;

export function serveReplyDecoding<E, W, D, P>(
  codec: ReplyListCodec<E, W, D, P>,
  scope: ReplyWorkerScope = self as unknown as ReplyWorkerScope,
  transport: Transport = streamingTransport,
): void {
  const cancelled = new Set<number>();
  const running = new Set<number>();
  /** Bodies of fetched replies, until they are decoded, taken or dropped. */
  const kept = new Map<number, StreamedList>();
  /** Kept bodies whose decoding began as they came in, before the page asked for it. */
  const early = new Set<number>();
  const fetches = new Map<number, AbortController>();
  const post = (message: FromReplyWorker, transfer?: Transferable[]) => scope.postMessage(message, transfer);
  /**
   * Answers that follow a preview, held here until the page has done with it (a draw), then
   * sent as the page asks for them: each costs the page's thread a task to take in, and a burst
   * of them would hold it.
   */
  const held = new Map<
    number,
    {
      queue: [FromReplyWorker, Transferable[] | undefined][];
      asked: number;
      timer?: ReturnType<typeof setTimeout>;
    }
  >();
  /** Decodings whose page takes the preview (see `held`). */
  const previewTaken = new Set<number>();
  const hold = (id: number) =>
    held.set(id, { queue: [], asked: 0, timer: setTimeout(() => release(id), PREVIEW_HOLD_MAX_MS) });
  const flush = (id: number) => {
    const h = held.get(id);
    if (!h) return;
    while (h.asked > 0 && h.queue.length > 0) {
      h.asked--;
      const [message, transfer] = h.queue.shift()!;
      post(message, transfer);
      if (message.type !== 'slice') held.delete(id);
    }
  };
  /** Everything held goes, and what follows goes as it comes. */
  const release = (id: number) => {
    const h = held.get(id);
    if (!h) return;
    held.delete(id);
    clearTimeout(h.timer);
    for (const [message, transfer] of h.queue) post(message, transfer);
  };
  const ask = (id: number) => {
    const h = held.get(id);
    if (!h) return;
    clearTimeout(h.timer);
    h.timer = undefined;
    h.asked++;
    flush(id);
  };
  const dropHeld = (id: number) => {
    clearTimeout(held.get(id)?.timer);
    held.delete(id);
  };
  const send = (message: FromReplyWorker, transfer?: Transferable[]) => {
    const h = held.get(message.id);
    if (!h) return post(message, transfer);
    h.queue.push([message, transfer]);
    flush(message.id);
  };

  async function fetchReply(id: number, request: WireRequest): Promise<void> {
    const abort = new AbortController();
    fetches.set(id, abort);
    try {
      const body = new StreamedList();
      const reply = await transport(request, abort.signal, (text) => body.write(text));
      kept.set(id, body);
      post({
        type: 'fetched',
        id,
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
      // The page will ask for it (unless it reads the text itself or the status is an error):
      // the decoding starts at once, and the page takes its answers when it asks.
      if (reply.status >= 200 && reply.status < 300) {
        early.add(id);
        // Held after its preview as if the page took it, until the page says whether it does.
        start({ type: 'decode', id, payload: true, preview: true });
      }
    } catch (e) {
      post({ type: 'unfetched', id, kind: e instanceof TransportFailure ? e.kind : 'network' });
    } finally {
      fetches.delete(id);
    }
  }

  async function decode(m: Extract<ToReplyWorker, { type: 'decode' }>): Promise<void> {
    const { id } = m;
    // A kept body stays until the page asks for the decoding: it may take the text instead.
    let streamed = m.text === undefined ? kept.get(id) : undefined;
    const chars = m.text?.length ?? streamed?.length ?? 0;
    let data: unknown;
    try {
      const body = streamed?.body() ?? parseReplyBody(m.text ?? streamed?.text() ?? '');
      // Its text goes once the page has asked (the kept body is then forgotten).
      streamed = undefined;
      const code = replyCode(body);
      const msg = replyMsg(body);
      data = body.data;
      const none = code !== 0 || !m.payload || data === undefined || data === null;
      if (none) return post({ type: 'envelope', id, code, msg, payload: 'none' });
      if (!Array.isArray(data)) {
        codec.checkList(data);
        return post({ type: 'envelope', id, code, msg, payload: 'value', value: data });
      }
      post({ type: 'envelope', id, code, msg, payload: 'list' });
    } catch (e) {
      return post({ type: 'error', id, error: wireError(e) });
    }
    const list = data as unknown[];
    if (codec.preview) {
      let preview: PackedSlice<P> | undefined;
      try {
        preview = codec.preview(list);
      } catch {
        // None then: the slices' decoding reports the element it cannot read.
      }
      if (preview) {
        post({ type: 'preview', id, wire: preview.wire }, preview.transfer);
        if (previewTaken.has(id)) hold(id);
      }
    }
    const pack = codec.packer();
    const size = codec.sliceChars
      ? Math.max(codec.sliceSize, Math.floor((list.length * codec.sliceChars) / Math.max(1, chars)))
      : codec.sliceSize;
    // The page unpacks the first slices with code still being compiled, at up to twice the cost
    // of the later ones: the slices start at an eighth of the size and double.
    for (let from = 0, n = Math.ceil(size / 8); from < list.length; from += n, n = Math.min(size, n * 2)) {
      if (cancelled.has(id)) return;
      let packed: PackedSlice<W>;
      try {
        const items = list.slice(from, from + n).map((v) => codec.item(v));
        packed = pack(items);
      } catch (e) {
        return send({ type: 'error', id, error: wireError(e) });
      }
      send({ type: 'slice', id, wire: packed.wire }, packed.transfer);
      await nextTurn();
    }
    if (!cancelled.has(id)) send({ type: 'done', id });
  }

  /** A kept body the page will not have decoded: its text and any decoding of it go. */
  function forget(id: number): void {
    kept.delete(id);
    early.delete(id);
    dropHeld(id);
    if (running.has(id)) cancelled.add(id);
  }

  function start(m: Extract<ToReplyWorker, { type: 'decode' }>): void {
    running.add(m.id);
    if (m.preview) previewTaken.add(m.id);
    void decode(m).finally(() => {
      running.delete(m.id);
      cancelled.delete(m.id);
      previewTaken.delete(m.id);
    });
  }

  // In the worker's first idle moments: its decoding is compiled before a reply needs it.
  const samples = codec.samples;
  if (samples)
    setTimeout(() => {
      try {
        const pack = codec.packer();
        const items = samples();
        for (let from = 0; from < items.length; from += codec.sliceSize)
          pack(items.slice(from, from + codec.sliceSize).map((v) => codec.item(v)));
      } catch {
        // A sample it cannot decode changes nothing.
      }
    });

  scope.onmessage = (e) => {
    const m = e.data;
    switch (m.type) {
      case 'fetch':
        return void fetchReply(m.id, m.request);
      case 'abort':
        return fetches.get(m.id)?.abort();
      case 'take': {
        const text = kept.get(m.id)?.text() ?? '';
        forget(m.id);
        return post({ type: 'taken', id: m.id, text });
      }
      case 'drop':
        return forget(m.id);
      case 'cancel':
        if (running.has(m.id)) cancelled.add(m.id);
        return dropHeld(m.id);
      case 'resume':
        return m.all ? release(m.id) : ask(m.id);
      case 'decode':
        // A kept body's decoding began when it came in: the page's ask lets its text go.
        if (m.text === undefined && early.delete(m.id)) {
          kept.delete(m.id);
          // A page that does not take the preview has what was held back at once.
          if (!m.preview) {
            previewTaken.delete(m.id);
            release(m.id);
          }
          return;
        }
        return start(m);
    }
  };
}
