import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough, pipeline, Readable, Transform } from 'node:stream';
import type { Caller } from './access';
import { ByteCache } from './byte_cache';
import type { SimContext } from './context';
import { compress, COMPRESS_FROM, compressor, negotiate, type Encoding } from './encoding';
import type { SeedData } from './seed';
import { nextTurn } from './turns';
import { onVehiclesMoved } from './vehicle_motion';

/**
 * Whole-fleet lists. A list's answer changes only when the fleet moves (a step at most once a
 * second) or something is written, so the answer made for a caller and a query is kept until
 * either happens: callers that ask again within a step get it at once. A long list is written in
 * pieces, each compressed and sent as soon as it is written, so that its first bytes leave while
 * the rest is still being made.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Changes nothing, though asked for by POST (kept answers stay good). */
    readsOnly?: boolean;
    /** Changes nothing any list shows (kept answers stay good). */
    listsNothing?: boolean;
  }
}

/**
 * Vehicles per piece of a long list: about a quarter of a megabyte of JSON, made in a few
 * milliseconds, so that a big fleet's list holds the event loop no longer than that at a time.
 */
const PIECE = 250;
/**
 * What of a long list goes to the compressor at once: about four pieces. Each write waits for the
 * one before, a round trip through the thread pool, so piece by piece a list came a good deal
 * later; its output also came in small bursts, which Chromium's reader kept up with and then
 * mostly reported given up (net::ERR_ABORTED), though the page had every byte.
 */
const WRITE_BYTES = 1024 * 1024;
/** What the kept answers of one simulator may hold, and one of them. */
const KEPT_BYTES = 64 * 1024 * 1024;
const KEPT_ONE_BYTES = KEPT_BYTES / 4;

const OPEN = '{"code":0,"msg":"","data":[';
const CLOSE = ']}';

/** Steps of each company's fleet so far, per data set. */
const steps = new WeakMap<SeedData, Map<number, number>>();
onVehiclesMoved((data, _now, companyId) => {
  let byCompany = steps.get(data);
  if (!byCompany) steps.set(data, (byCompany = new Map()));
  byCompany.set(companyId, (byCompany.get(companyId) ?? 0) + 1);
});

/** Writes so far, per simulator. */
const writes = new WeakMap<SimContext, number>();

const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(o: object): number {
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

/**
 * What a kept answer is good for: this data set and its vehicle list (a reset or a test's fleet
 * replaces them), this step of the company's fleet, and no write since.
 */
function momentOf(ctx: SimContext, companyId: number): string {
  const data = ctx.data;
  const step = steps.get(data)?.get(companyId) ?? 0;
  return `${idOf(data)}|${idOf(data.vehicles)}|${data.vehicles.length}|${step}|${writes.get(ctx) ?? 0}`;
}

/**
 * Counts every request that may have changed something a list shows: any but GET and HEAD,
 * unless its route only reads or is one without a session (signing in changes no company's
 * fleet), and but uploads (a stored file is in no list until a record names it). Counted as its
 * answer goes out, after its handler has done its work.
 */
export function countWrites(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return payload;
    const config = request.routeOptions.config;
    if (config?.readsOnly || config?.public || config?.listsNothing) return payload;
    writes.set(ctx, (writes.get(ctx) ?? 0) + 1);
    return payload;
  });
}

interface Kept {
  moment: string;
  encoding: Encoding;
  body: Buffer;
  readonly bytes: number;
}

const keptBy = new WeakMap<SimContext, ByteCache<Kept>>();

function keptOf(ctx: SimContext): ByteCache<Kept> {
  let kept = keptBy.get(ctx);
  if (!kept) {
    kept = new ByteCache<Kept>(KEPT_BYTES, KEPT_ONE_BYTES);
    keptBy.set(ctx, kept);
  }
  return kept;
}

function sendBody(reply: FastifyReply, body: Buffer, encoding: Encoding): FastifyReply {
  if (encoding !== 'identity') void reply.header('content-encoding', encoding);
  // As a stream: a buffer sent under a JSON type is taken for bytes only where the server can tell
  // its kind (in a test's browser-like globals it is serialised as an object instead).
  void reply.header('content-length', body.length);
  return reply.send(Readable.from([body]));
}

/**
 * Answers a whole-fleet list: the kept answer while it is good, else `vehicles()` (the caller's,
 * filtered by the query, the fleet already moved to now) as each goes on the wire.
 */
export async function sendFleetList<V>(
  ctx: SimContext,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller,
  vehicles: () => readonly V[],
  wire: (v: V) => unknown,
): Promise<FastifyReply> {
  const accepted = negotiate(request.headers['accept-encoding']);
  // Everything that changes the answer: the list, who asks in which company, the query, the encoding.
  const key = [
    request.routeOptions.url,
    caller.account.id,
    caller.companyId,
    accepted,
    JSON.stringify(request.body ?? null),
  ].join('|');
  const moment = momentOf(ctx, caller.companyId);
  const kept = keptOf(ctx);
  void reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const hit = kept.get(key);
  if (hit?.moment === moment) return sendBody(reply, hit.body, hit.encoding);
  kept.delete(key);

  // A big fleet's list is made at a turn of its own, not with every request that came at once.
  if (ctx.data.vehicles.length > PIECE) await nextTurn();
  const list = vehicles();
  const keep = (encoding: Encoding, body: Buffer) => {
    // A write or a step while the answer was made: it is of the moment before, not to be kept.
    if (momentOf(ctx, caller.companyId) === moment)
      kept.set(key, { moment, encoding, body, bytes: body.length });
  };
  if (list.length <= PIECE) {
    const raw = Buffer.from(`${OPEN}${list.map((v) => JSON.stringify(wire(v))).join(',')}${CLOSE}`);
    const encoding = raw.length < COMPRESS_FROM || accepted === 'identity' ? 'identity' : accepted;
    const body = encoding === 'identity' ? raw : await compress(raw, encoding);
    keep(encoding, body);
    return sendBody(reply, body, encoding);
  }
  return streamList(reply, list, wire, accepted, (body) => keep(accepted, body));
}

/** Sends a long list as it is written; `done` gets the whole answer as sent, once it has all gone. */
function streamList<V>(
  reply: FastifyReply,
  list: readonly V[],
  wire: (v: V) => unknown,
  encoding: Encoding,
  done: (body: Buffer) => void,
): FastifyReply {
  const packer = encoding === 'identity' ? new PassThrough() : compressor(encoding, list.length * 1200);
  const sent: Buffer[] = [];
  let sentBytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      sentBytes += chunk.length;
      // Too large to be kept: nothing more is gathered.
      if (sentBytes <= KEPT_ONE_BYTES) sent.push(chunk);
      else sent.length = 0;
      next(null, chunk);
    },
    flush(next) {
      if (sentBytes <= KEPT_ONE_BYTES) done(Buffer.concat(sent));
      next();
    },
  });
  // A caller who goes away ends the making too.
  pipeline(packer, tap, () => undefined);
  void write(packer, list, wire);
  if (encoding !== 'identity') void reply.header('content-encoding', encoding);
  return reply.send(tap);
}

/**
 * Writes the list in pieces, made a turn each and written a few at a time. What is written is
 * compressed (off this thread) while the next pieces are made; the first piece is pushed out at
 * once.
 */
async function write<V>(out: PassThrough | Transform, list: readonly V[], wire: (v: V) => unknown) {
  const closed = new Promise<void>((resolve) => out.once('close', resolve));
  const put = (text: string) =>
    Promise.race([new Promise<void>((resolve) => out.write(Buffer.from(text), () => resolve())), closed]);
  let pending = put(OPEN);
  let gathered: string[] = [];
  let gatheredBytes = 0;
  for (let i = 0; i < list.length; i += PIECE) {
    // Others' requests between two pieces, even where the one before went out at once.
    if (i > 0) await nextTurn();
    if (out.destroyed) return;
    const piece = JSON.stringify(list.slice(i, i + PIECE).map(wire));
    // The piece's array without its brackets, after a comma from the second on.
    const text = i === 0 ? piece.slice(1, -1) : `,${piece.slice(1, -1)}`;
    gathered.push(text);
    gatheredBytes += text.length;
    if (i > 0 && gatheredBytes < WRITE_BYTES && i + PIECE < list.length) continue;
    await pending;
    if (out.destroyed) return;
    pending = put(gathered.join(''));
    gathered = [];
    gatheredBytes = 0;
    if (i === 0 && 'flush' in out && typeof out.flush === 'function') (out.flush as () => void)();
  }
  await pending;
  if (!out.destroyed) out.end(CLOSE);
}
