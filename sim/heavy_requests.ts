import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Session, SimContext } from './context';
import { CODES, fail } from './envelope';
import { RateLimit } from './limits';
import type { SeedData } from './seed';

/**
 * Requests that cost the server a lot (day tracks, whole-fleet lists, exports) are held to a few
 * at a time per session, per account and per company, so that a few callers in a loop cannot take
 * the server from everyone else. A company's accounts share one allowance: an administrator may
 * make hundreds of sub-accounts, and none of them brings an allowance of its own. The app's own
 * pages never have more out at once than a session allows.
 */
export const HEAVY_PER_SESSION = 3;
export const HEAVY_PER_ACCOUNT = 4;
export const HEAVY_PER_COMPANY = 12;
/**
 * What the whole server works on at once; more wait their turn, and a freed place goes to the
 * waiting company with the fewest at work. A company alone never takes them all (it holds at
 * most its own allowance), so that another's first request starts at once.
 */
export const HEAVY_AT_ONCE = 16;
/**
 * Answered from memory, a heavy request is over in a moment, yet a loop of them still sends
 * megabytes a time: so they are counted over a window too, far above what a user taps.
 */
export const HEAVY_WINDOW_MS = 10_000;
export const HEAVY_PER_SESSION_IN_WINDOW = 20;
export const HEAVY_PER_ACCOUNT_IN_WINDOW = 40;
export const HEAVY_PER_COMPANY_IN_WINDOW = 120;

export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试';
/** The refusal, written once: a loop of refused callers costs as little as can be. */
const TOO_MANY = JSON.stringify(fail(CODES.tooMany, TOO_MANY_TEXT));

/**
 * What is in flight (at work or waiting), by session, account and company; a key goes when its
 * last request ends.
 */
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

interface Waiter {
  start: () => void;
  /** Its place in the line of the whole server: the earliest goes first among equals. */
  order: number;
}

/**
 * The server's places for heavy work, shared fairly among companies. A request starts at once
 * while a place is free; when none is, it waits, and each freed place goes to the waiting company
 * that has the fewest at work (the one waiting longest among equals). So a company alone uses
 * what nobody else wants, and busy companies end up with a share each.
 */
export class WorkPlaces {
  running = 0;
  private readonly runningBy = new Map<string, number>();
  private readonly waiting = new Map<string, Waiter[]>();
  private waiters = 0;
  private nextOrder = 0;

  constructor(readonly max: number) {}

  /**
   * Calls `start` when the company's request may begin (at once, or when its turn comes). The
   * leave: it gives the place back once started, or leaves the line before.
   */
  enter(company: string, start: () => void): () => void {
    let state: 'waiting' | 'running' | 'left' = 'waiting';
    const waiter: Waiter = {
      order: this.nextOrder++,
      start: () => {
        state = 'running';
        this.running++;
        this.runningBy.set(company, (this.runningBy.get(company) ?? 0) + 1);
        start();
      },
    };
    if (this.running < this.max) waiter.start();
    else {
      const line = this.waiting.get(company) ?? [];
      line.push(waiter);
      this.waiting.set(company, line);
      this.waiters++;
    }
    return () => {
      if (state === 'left') return;
      const was = state;
      state = 'left';
      if (was === 'waiting') {
        const line = this.waiting.get(company) ?? [];
        line.splice(line.indexOf(waiter), 1);
        if (line.length === 0) this.waiting.delete(company);
        this.waiters--;
        return;
      }
      this.running--;
      const n = (this.runningBy.get(company) ?? 1) - 1;
      if (n <= 0) this.runningBy.delete(company);
      else this.runningBy.set(company, n);
      this.next();
    };
  }

  /** Hands the free places to those waiting, the company with the fewest at work first. */
  private next(): void {
    while (this.running < this.max && this.waiters > 0) {
      let pick: string | undefined;
      let best: Waiter | undefined;
      for (const [company, line] of this.waiting) {
        const at = this.runningBy.get(company) ?? 0;
        const pickAt = pick === undefined ? Infinity : (this.runningBy.get(pick) ?? 0);
        if (at < pickAt || (at === pickAt && line[0].order < best!.order)) {
          pick = company;
          best = line[0];
        }
      }
      const line = this.waiting.get(pick!)!;
      line.shift();
      if (line.length === 0) this.waiting.delete(pick!);
      this.waiters--;
      best!.start();
    }
  }

  /** How many wait for a place. */
  get queued(): number {
    return this.waiters;
  }

  /** How many of the company's are at work. */
  runningOf(company: string): number {
    return this.runningBy.get(company) ?? 0;
  }
}

interface Held {
  places: InFlight;
  work: WorkPlaces;
}

const heldBy = new WeakMap<SimContext, Held>();

function heldOf(ctx: SimContext): Held {
  let held = heldBy.get(ctx);
  if (!held) {
    held = { places: new InFlight(), work: new WorkPlaces(HEAVY_AT_ONCE) };
    heldBy.set(ctx, held);
  }
  return held;
}

interface Recent {
  sessions: RateLimit;
  accounts: RateLimit;
  companies: RateLimit;
}

/** The recent heavy requests of a data set's sessions, accounts and companies (a reset starts afresh). */
const recentBy = new WeakMap<SeedData, Recent>();

function recentOf(ctx: SimContext): Recent {
  let recent = recentBy.get(ctx.data);
  if (!recent) {
    recent = {
      sessions: new RateLimit(HEAVY_PER_SESSION_IN_WINDOW, HEAVY_WINDOW_MS),
      accounts: new RateLimit(HEAVY_PER_ACCOUNT_IN_WINDOW, HEAVY_WINDOW_MS),
      companies: new RateLimit(HEAVY_PER_COMPANY_IN_WINDOW, HEAVY_WINDOW_MS),
    };
    recentBy.set(ctx.data, recent);
  }
  return recent;
}

/**
 * How many heavy requests are in flight and under how many sessions, accounts and companies; how
 * many of them are at work and how many wait for a place (for tests).
 */
export function heavyInFlight(ctx: SimContext): {
  requests: number;
  keys: number;
  running: number;
  waiting: number;
} {
  const { places, work } = heldOf(ctx);
  return { requests: places.requests, keys: places.keys, running: work.running, waiting: work.queued };
}

/**
 * The excess is answered after a pause, on the same connection: a caller looping on refusals
 * then asks about once a second. Closing the connection instead made it come back on a new one
 * at once, and new connections wait in one line with everyone's, taken one per turn of the
 * event loop: a few hundred such loops kept every newcomer waiting for seconds.
 */
export const REFUSAL_PAUSE_MS = 1000;

const pauses = new WeakMap<SimContext, number>();

/** Another pause before a refusal (a test's none). */
export function setRefusalPause(ctx: SimContext, ms: number): void {
  pauses.set(ctx, ms);
}

async function refuse(ctx: SimContext, reply: FastifyReply): Promise<FastifyReply> {
  const pause = pauses.get(ctx) ?? REFUSAL_PAUSE_MS;
  if (pause > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, pause);
      // A caller gone meanwhile is not waited for.
      reply.raw.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  // The body is read first: an answer given before its body is in ends the connection, and the
  // caller would come back on a new one.
  await bodyRead(reply.request.raw);
  return reply.type('application/json; charset=utf-8').send(TOO_MANY);
}

/** Reads and drops what is left of a request's body (the connection's time bounds hold it). */
function bodyRead(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    raw.once('end', () => resolve());
    raw.once('close', () => resolve());
    raw.resume();
  });
}

/** The company a session's heavy requests count against; an account without one counts alone. */
function companyOf(session: Session): string {
  return session.companyId === null ? `account ${session.accountId}` : String(session.companyId);
}

/**
 * A route's onRequest hook that lets a heavy request in while its session, account and company
 * have room, and answers the excess at once, before its (small) body is even parsed. Let in, it
 * waits for a place at the server's heavy work when all are taken. Its places are held until the
 * answer has gone or the caller left (a caller who leaves while waiting leaves the line).
 */
export function heavyRequest(ctx: SimContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const session = ctx.sessionOf(request);
    // Without a session the route refuses it anyway.
    if (!session) return;
    const recent = recentOf(ctx);
    const account = String(session.accountId);
    const company = companyOf(session);
    if (
      recent.sessions.full(session.token) ||
      recent.accounts.full(account) ||
      recent.companies.full(company)
    )
      return refuse(ctx, reply);
    const { places, work } = heldOf(ctx);
    const release = places.take([
      [`s:${session.token}`, HEAVY_PER_SESSION],
      [`a:${session.accountId}`, HEAVY_PER_ACCOUNT],
      [`c:${company}`, HEAVY_PER_COMPANY],
    ]);
    if (!release) return refuse(ctx, reply);
    recent.sessions.count(session.token);
    recent.accounts.count(account);
    recent.companies.count(company);
    const started = await new Promise<boolean>((resolve) => {
      const leave = work.enter(company, () => resolve(true));
      const end = () => {
        leave();
        release();
        resolve(false);
      };
      // 'close' comes when the answer has been sent and when the caller went away first.
      reply.raw.once('close', end);
      reply.raw.once('finish', end);
    });
    if (started) return undefined;
    // Gone while waiting: nobody to answer.
    reply.hijack();
    return reply;
  };
}
