import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { CODES, fail } from './envelope';
import { RateLimit } from './limits';
import type { SeedData } from './seed';

/**
 * Requests that cost the server a lot (day tracks, whole-fleet lists, exports) are held to a few
 * at a time per session and per account, so that a few callers in a loop cannot take the server
 * from everyone else. The app's own pages never have more out at once than these allow.
 */
export const HEAVY_PER_SESSION = 3;
export const HEAVY_PER_ACCOUNT = 4;
/**
 * Answered from memory, a heavy request is over in a moment, yet a loop of them still sends
 * megabytes a time: so they are counted over a window too, far above what a user taps.
 */
export const HEAVY_WINDOW_MS = 10_000;
export const HEAVY_PER_SESSION_IN_WINDOW = 20;
export const HEAVY_PER_ACCOUNT_IN_WINDOW = 40;

export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试';
/** The refusal, written once: a loop of refused callers costs as little as can be. */
const TOO_MANY = JSON.stringify(fail(CODES.tooMany, TOO_MANY_TEXT));

/** What is in flight, by session and by account; a key goes when its last request ends. */
class InFlight {
  private readonly held = new Map<string, number>();
  requests = 0;

  /** Takes a place under every key with its limit, or none of them. The release, or undefined. */
  take(keys: readonly (readonly [string, number])[]): (() => void) | undefined {
    if (keys.some(([key, max]) => (this.held.get(key) ?? 0) >= max)) return undefined;
    for (const [key] of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    this.requests++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.requests--;
      for (const [key] of keys) {
        const n = (this.held.get(key) ?? 1) - 1;
        if (n <= 0) this.held.delete(key);
        else this.held.set(key, n);
      }
    };
  }

  get keys(): number {
    return this.held.size;
  }
}

const inFlight = new WeakMap<SimContext, InFlight>();

function inFlightOf(ctx: SimContext): InFlight {
  let held = inFlight.get(ctx);
  if (!held) {
    held = new InFlight();
    inFlight.set(ctx, held);
  }
  return held;
}

interface Recent {
  sessions: RateLimit;
  accounts: RateLimit;
}

/** The recent heavy requests of a data set's sessions and accounts (a reset starts afresh). */
const recentBy = new WeakMap<SeedData, Recent>();

function recentOf(ctx: SimContext): Recent {
  let recent = recentBy.get(ctx.data);
  if (!recent) {
    recent = {
      sessions: new RateLimit(HEAVY_PER_SESSION_IN_WINDOW, HEAVY_WINDOW_MS),
      accounts: new RateLimit(HEAVY_PER_ACCOUNT_IN_WINDOW, HEAVY_WINDOW_MS),
    };
    recentBy.set(ctx.data, recent);
  }
  return recent;
}

/** How many heavy requests are in flight, and under how many sessions and accounts (for tests). */
export function heavyInFlight(ctx: SimContext): { requests: number; keys: number } {
  const held = inFlightOf(ctx);
  return { requests: held.requests, keys: held.keys };
}

/**
 * The excess is answered at once, and its connection closed: a caller looping on refusals then
 * pays for a new connection each time, and the server's turns go to others.
 */
function refuse(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8').header('connection', 'close').send(TOO_MANY);
}

/**
 * A route's onRequest hook that lets a heavy request in while its session and account have room,
 * and answers the excess at once, before its (small) body is even parsed. The place is held until
 * the answer has gone or the caller left.
 */
export function heavyRequest(ctx: SimContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const session = ctx.sessionOf(request);
    // Without a session the route refuses it anyway.
    if (!session) return;
    const recent = recentOf(ctx);
    const account = String(session.accountId);
    if (recent.sessions.full(session.token) || recent.accounts.full(account)) return refuse(reply);
    const release = inFlightOf(ctx).take([
      [`s:${session.token}`, HEAVY_PER_SESSION],
      [`a:${session.accountId}`, HEAVY_PER_ACCOUNT],
    ]);
    if (!release) return refuse(reply);
    recent.sessions.count(session.token);
    recent.accounts.count(account);
    // 'close' comes when the answer has been sent and when the caller went away first.
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    return undefined;
  };
}
