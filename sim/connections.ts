import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkOf, plainAddress } from './addresses';

/**
 * How long and how many connections a caller may hold. Opened to a network (HOST), the server
 * stands in front of callers it does not know: a body that trickles in, an answer nobody reads
 * or a connection left open must not hold a file descriptor for minutes, nor may one address
 * or network keep the places everyone else needs.
 */
export interface ConnectionLimits {
  /** From the first byte of a request until its headers are in. */
  headersMs: number;
  /**
   * A body's first bytes are due this long after its headers at the latest; from then on it
   * must have come at `minBytesPerSecond` counted from the headers, less this allowance.
   */
  bodyStartMs: number;
  /** A body must also arrive at `minBytesPerSecond` over each period of this length. */
  requestMs: number;
  minBytesPerSecond: number;
  /** An idle connection between requests. */
  keepAliveMs: number;
  /** An answer none of whose bytes leave for this long (its caller reads nothing) cuts its connection. */
  sendMs: number;
  /** Requests a connection may send ahead of the one being answered; beyond, it is cut. */
  pipelined: number;
  /** Connections one address may hold at once (a phone opens about six, an office's NAT more). */
  perAddress: number;
  /** Connections one network may hold at once: a /24 of IPv4, a /64 of IPv6. */
  perNetwork: number;
  /**
   * Connections everyone together may hold at once. A newcomer beyond any of the caps takes the
   * place of the connection there that has made least progress; only when every one is busy
   * answering or receiving at the least rate is it closed as it comes.
   */
  total: number;
  /** How often the times above are looked at. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyStartMs: 5_000,
  requestMs: 30_000,
  // A weak mobile link sends tens of KB a second: this holds no real upload back.
  minBytesPerSecond: 4096,
  keepAliveMs: 5_000,
  sendMs: 10_000,
  pipelined: 4,
  perAddress: 256,
  perNetwork: 512,
  total: 4096,
  checkEveryMs: 1_000,
};

/** The limits with the settings given in place of the defaults. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return { ...CONNECTION_LIMITS, ...given };
}

/** The address a connection counts against; an IPv4 caller is the same however it is written. */
function addressOf(socket: Socket): string {
  return plainAddress(socket.remoteAddress ?? 'unknown');
}

interface Body {
  request: IncomingMessage;
  /** When its headers were in and how much the connection had read by then. */
  since: number;
  bytes: number;
  /** The same at the start of the current period. */
  periodSince: number;
  periodBytes: number;
}

interface Held {
  socket: Socket;
  address: string;
  network: string;
  openedAt: number;
  /** The answer being given; the requests sent after it wait their turn. */
  current?: ServerResponse;
  waiting: Array<[IncomingMessage, ServerResponse]>;
  /** The request whose body is still arriving (at most one: the next cannot begin before). */
  body?: Body;
  answered: number;
  idleSince: number;
  /** How much had left at the last look, and since when no more has. */
  sent: number;
  sentAt: number;
}

/**
 * The place's order of giving way, lower first, or undefined for a connection that must keep it:
 * an idle keep-alive connection, then a body behind the least rate, then one that has sent no
 * request yet. One being answered (or whose answer is still leaving) and a body keeping its
 * rate are never cut to make room.
 */
function yieldOrder(held: Held, now: number, minBytesPerSecond: number): [number, number] | undefined {
  const body = held.body;
  if (body && !body.request.complete) {
    const behind = held.socket.bytesRead - body.bytes < (minBytesPerSecond * (now - body.since)) / 1000;
    return behind ? [1, body.since] : undefined;
  }
  if (held.current || held.socket.writableLength > 0) return undefined;
  return held.answered > 0 ? [0, held.idleSince] : [2, held.openedAt];
}

/** The connections of a server, held to the limits. */
class Guard {
  private readonly held = new Map<Socket, Held>();
  private readonly byAddress = new Map<string, Set<Held>>();
  private readonly byNetwork = new Map<string, Set<Held>>();
  // Everyone's connections by their order of giving way, each oldest first (insertion order).
  private readonly idle = new Set<Held>();
  private readonly bodies = new Set<Held>();
  private readonly opening = new Set<Held>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly handle: (request: IncomingMessage, response: ServerResponse) => void,
  ) {}

  /** Timed by the monotonic clock, which nobody sets (a test may set the date). */
  private now = () => performance.now();

  admit(socket: Socket): void {
    const address = addressOf(socket);
    const network = networkOf(address);
    if (!this.makeRoom(address, network)) {
      socket.destroy();
      return;
    }
    const now = this.now();
    const held: Held = {
      socket,
      address,
      network,
      openedAt: now,
      waiting: [],
      answered: 0,
      idleSince: now,
      sent: 0,
      sentAt: now,
    };
    this.held.set(socket, held);
    const join = (groups: Map<string, Set<Held>>, key: string) => {
      const group = groups.get(key) ?? new Set<Held>();
      group.add(held);
      groups.set(key, group);
    };
    join(this.byAddress, address);
    join(this.byNetwork, network);
    this.opening.add(held);
    socket.once('close', () => this.forget(held));
  }

  /** Whether a newcomer from the address may be let in, having cut the connection whose place it takes. */
  private makeRoom(address: string, network: string): boolean {
    const mine = this.byAddress.get(address);
    if (mine && mine.size >= this.limits.perAddress) return this.cut(this.leastProgressOf(mine));
    const near = this.byNetwork.get(network);
    if (near && near.size >= this.limits.perNetwork) return this.cut(this.leastProgressOf(near));
    if (this.held.size >= this.limits.total) return this.cut(this.leastProgress());
    return true;
  }

  /** Among a few (one address's or network's), by looking at each. */
  private leastProgressOf(group: Set<Held>): Held | undefined {
    const now = this.now();
    let least: Held | undefined;
    let leastOrder: [number, number] | undefined;
    for (const held of group) {
      const order = yieldOrder(held, now, this.limits.minBytesPerSecond);
      if (
        order &&
        (!leastOrder || order[0] < leastOrder[0] || (order[0] === leastOrder[0] && order[1] < leastOrder[1]))
      ) {
        least = held;
        leastOrder = order;
      }
    }
    return least;
  }

  /** Among everyone's, from the sets kept in that order (a full server meets many newcomers). */
  private leastProgress(): Held | undefined {
    const now = this.now();
    const { minBytesPerSecond } = this.limits;
    // One whose answer is still leaving stays in its place in the order.
    for (const held of this.idle) if (held.socket.writableLength === 0) return held;
    for (const held of this.bodies) {
      if (this.bodyIn(held)) continue;
      if (yieldOrder(held, now, minBytesPerSecond)) return held;
    }
    for (const held of this.opening) return held;
    return undefined;
  }

  private cut(held: Held | undefined): boolean {
    if (!held) return false;
    held.socket.destroy();
    this.forget(held);
    return true;
  }

  private forget(held: Held): void {
    if (this.held.get(held.socket) !== held) return;
    this.held.delete(held.socket);
    const leave = (groups: Map<string, Set<Held>>, key: string) => {
      const group = groups.get(key);
      group?.delete(held);
      if (group?.size === 0) groups.delete(key);
    };
    leave(this.byAddress, held.address);
    leave(this.byNetwork, held.network);
    this.idle.delete(held);
    this.bodies.delete(held);
    this.opening.delete(held);
    held.waiting = [];
    held.current = undefined;
    held.body = undefined;
  }

  /**
   * A connection's requests are answered one at a time: what an answer holds is released before
   * the next begins, and one that is never read holds up only its own connection. A caller that
   * sends more ahead than may wait is cut.
   */
  request(request: IncomingMessage, response: ServerResponse): void {
    const held = this.held.get(request.socket);
    // A request parsed from what a connection sent before it was cut.
    if (!held) return;
    this.opening.delete(held);
    this.idle.delete(held);
    if (!held.current) return this.begin(held, request, response);
    if (held.waiting.length < this.limits.pipelined) held.waiting.push([request, response]);
    else this.cut(held);
  }

  private begin(held: Held, request: IncomingMessage, response: ServerResponse): void {
    held.current = response;
    if (!request.complete) {
      const now = this.now();
      const bytes = held.socket.bytesRead;
      held.body = { request, since: now, bytes, periodSince: now, periodBytes: bytes };
      this.bodies.add(held);
    }
    const done = () => this.answered(held, response);
    response.once('finish', done);
    response.once('close', done);
    this.handle(request, response);
  }

  private answered(held: Held, response: ServerResponse): void {
    if (held.current !== response || this.held.get(held.socket) !== held) return;
    held.current = undefined;
    held.answered += 1;
    const next = held.waiting.shift();
    if (next) return this.begin(held, ...next);
    // Answered before its body was in (a refusal), it is idle once the body is.
    this.bodyIn(held);
  }

  /**
   * Whether the connection has no body arriving (any that was has come in since the last look);
   * then, with no answer to give either, it is idle.
   */
  private bodyIn(held: Held): boolean {
    if (held.body && !held.body.request.complete) return false;
    held.body = undefined;
    this.bodies.delete(held);
    if (!held.current && !this.idle.has(held)) {
      held.idleSince = this.now();
      this.idle.add(held);
    }
    return true;
  }

  /** Cuts the bodies that do not arrive and the answers that do not leave. */
  check(): void {
    const now = this.now();
    const { bodyStartMs, requestMs, minBytesPerSecond, sendMs } = this.limits;
    for (const held of this.bodies) {
      if (this.bodyIn(held)) continue;
      const body = held.body!;
      const read = held.socket.bytesRead;
      const elapsed = now - body.since;
      const got = read - body.bytes;
      let slow =
        elapsed >= bodyStartMs && (got === 0 || got < (minBytesPerSecond * (elapsed - bodyStartMs)) / 1000);
      const period = now - body.periodSince;
      if (period >= requestMs) {
        slow ||= read - body.periodBytes < (minBytesPerSecond * period) / 1000;
        body.periodSince = now;
        body.periodBytes = read;
      }
      if (slow) this.cut(held);
    }
    for (const held of this.held.values()) {
      const pending = held.socket.writableLength;
      const sent = held.socket.bytesWritten - pending;
      if (pending === 0 || sent !== held.sent) {
        held.sent = sent;
        held.sentAt = now;
      } else if (now - held.sentAt >= sendMs) this.cut(held);
    }
  }

  close(): void {
    for (const held of [...this.held.values()]) this.forget(held);
  }
}

/**
 * The Fastify options that build the HTTP server under the limits: Node's own times for
 * headers and idle connections, this module's for the rest.
 */
export function guardedServer(limits: ConnectionLimits) {
  return {
    serverFactory: (handle: (request: IncomingMessage, response: ServerResponse) => void): Server => {
      const guard = new Guard(limits, handle);
      const server = createServer(
        {
          headersTimeout: limits.headersMs,
          // The whole request's time is this module's own (a least rate, for uploads).
          requestTimeout: 0,
          connectionsCheckingInterval: Math.min(limits.checkEveryMs, limits.headersMs),
        },
        (request, response) => guard.request(request, response),
      );
      server.keepAliveTimeout = limits.keepAliveMs;
      server.on('connection', (socket: Socket) => guard.admit(socket));
      const timer = setInterval(() => guard.check(), limits.checkEveryMs);
      timer.unref();
      server.once('close', () => {
        clearInterval(timer);
        guard.close();
      });
      return server;
    },
  };
}
