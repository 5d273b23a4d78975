// The worker's side of reading a large reply: parse, check the envelope as the page does, then
// decode the payload's elements a slice at a time, yielding between slices so that a cancel
// (an overtaken load) is heard.
import { parseReplyBody, replyCode, replyMsg } from './envelope';
import { blobText } from './body_text';
import type { FromReplyWorker, PackedSlice, ReplyListCodec, ToReplyWorker, WireError } from './reply_codec';

/** What the runtime needs of a worker's global scope (a test passes its own). */
export interface ReplyWorkerScope {
  onmessage: ((e: MessageEvent<ToReplyWorker>) => void) | null;
  postMessage(message: FromReplyWorker, transfer?: Transferable[]): void;
}

function bodyText(m: Extract<ToReplyWorker, { type: 'decode' }>): Promise<string> | string {
  return m.text ?? (m.blob ? blobText(m.blob, m.charset) : '');
}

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

/** A macrotask turn without the clamping of nested timers. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function serveReplyDecoding<E, W>(
  codec: ReplyListCodec<E, W>,
  scope: ReplyWorkerScope = self as unknown as ReplyWorkerScope,
): void {
  const cancelled = new Set<number>();
  const running = new Set<number>();

  async function decode(m: Extract<ToReplyWorker, { type: 'decode' }>): Promise<void> {
    const { id } = m;
    const post = (message: FromReplyWorker, transfer?: Transferable[]) =>
      scope.postMessage(message, transfer);
    let data: unknown;
    try {
      const body = parseReplyBody(await bodyText(m));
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
    const pack = codec.packer();
    for (let from = 0; from < list.length; from += codec.sliceSize) {
      if (cancelled.has(id)) return;
      let packed: PackedSlice<W>;
      try {
        const items = list.slice(from, from + codec.sliceSize).map((v) => codec.item(v));
        packed = pack(items);
      } catch (e) {
        return post({ type: 'error', id, error: wireError(e) });
      }
      post({ type: 'slice', id, wire: packed.wire }, packed.transfer);
      await nextTurn();
    }
    if (!cancelled.has(id)) post({ type: 'done', id });
  }

  scope.onmessage = (e) => {
    const m = e.data;
    if (m.type === 'cancel') {
      if (running.has(m.id)) cancelled.add(m.id);
      return;
    }
    running.add(m.id);
    void decode(m).finally(() => {
      running.delete(m.id);
      cancelled.delete(m.id);
    });
  };
}
