import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { networkOf, plainAddress, wideNetworkOf } from './addresses';
import { deliveryOf, handedOf } from './send_queues';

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
  /**
   * A body other than an upload is in whole this long after its headers at the latest: the rate
   * above lets a weak link's upload go on, not any body last for minutes.
   */
  bodyMs: number;
  /**
   * An idle connection between requests: as long as a web server keeps one, so that a phone's
   * next request on a slow link seldom meets the server's close on its way (a connection reset
   * while the request is under way fails it). It is the first to give way wherever a cap is met.
   */
  keepAliveMs: number;
  /**
   * How long a connection let go after its last answer, or idle past its time while its caller
   * was still taking its answers, is kept for its caller to close once the caller has all of it.
   */
  closingMs: number;
  /**
   * A connection whose caller has part of its answers still to take, and takes none of it for
   * this long while the process hands none either, is cut: a weak link shared by a phone's
   * connections leaves one of them without an acknowledged byte for seconds at a time, so this
   * is a web server's send time, not the idle time.
   */
  sendMs: number;
  /**
   * When the server is full, an answer whose caller took less than `minReadBytesPerSecond` of it
   * over the last period of this length, and over all the time it has been taking it, gives way,
   * as a body behind its rate does: far slower than any phone reads, and a weak link's pause
   * counts against neither a reader that has been reading nor one that reads once it is over.
   */
  readMs: number;
  minReadBytesPerSecond: number;
  /** Requests a connection may send ahead of the one being answered; beyond, it is cut. */
  pipelined: number;
  /** Connections one address may hold at once (a phone opens about six, an office's NAT more). */
  perAddress: number;
  /** Connections one network may hold at once: a /24 of IPv4, a /64 of IPv6. */
  perNetwork: number;
  /**
   * Connections everyone together may hold at once, a closing one included. A newcomer beyond any
   * of the caps takes the place of the connection there that has made least progress; when every
   * one is busy answering or receiving at the least rate, it takes a place from the network (or,
   * within its network, the address) holding most, as long as that holds at least two more than
   * the newcomer's, else from the wider network (a /16, a /48) holding most on the same terms;
   * else, when its network holds none, from the body furthest behind its deadline of a network
   * holding one; else it is closed as it comes.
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
  // 1 MB of JSON in 30 s: tens of KB a second, what a weak mobile link sends.
  bodyMs: 30_000,
  keepAliveMs: 60_000,
  closingMs: 5_000,
  // A web server's usual time between two writes that move nothing.
  sendMs: 60_000,
  readMs: 8_000,
  // A phone on a 100 kbit/s link reading six answers at once takes some 2 KB/s of each.
  minReadBytesPerSecond: 512,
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
  /** Whether it is an upload, which may take as long as it keeps the least rate. */
  upload: boolean;
  /** When its headers were in and how much the connection had read by then. */
  since: number;
  bytes: number;
  /** The same at the start of the current period. */
  periodSince: number;
  periodBytes: number;
}

interface Held {
  /** What the HTTP layer reads and writes: the connection itself, or its TLS socket once it has one. */
  socket: Socket;
  /** The TCP connection underneath, which is what a cut resets. */
  wire: Socket;
  address: string;
  network: string;
  wide: string;
  openedAt: number;
  /** Whether the time it keeps its place though it has asked nothing yet is over (`fresh`). */
  graceOver: boolean;
  grace: NodeJS.Timeout;
  /** The answer being given; the requests sent after it wait their turn. */
  current?: ServerResponse;
  /** When it began. */
  currentSince: number;
  waiting: Array<[IncomingMessage, ServerResponse]>;
  /** The request whose body is still arriving (at most one: the next cannot begin before). */
  body?: Body;
  answered: number;
  idleSince: number;
  /** When its last answer was out and the connection let go: it is closing. */
  closingSince?: number;
  /** How much the process had handed to the kernel at the last check, and when that last grew. */
  sent: number;
  handedAt: number;
  /** How much its caller had acknowledged at the last look at the kernel, and when that last grew. */
  acked: number;
  ackedAt: number;
  /** How much had been handed when the kernel was last seen holding nothing for the caller. */
  clear: number;
  /**
   * Since when the kernel has held some of its answers, and what had been acknowledged then; the
   * same for the current period its reading is judged over.
   */
  readSince?: number;
  readFrom: number;
  periodSince: number;
  periodFrom: number;
  /** Whether its caller read slower than the least reading rate over the last period and all along. */
  slow: boolean;
  /** Its idle time came while its caller was still taking its answers: it is timed from the caller's progress. */
  overdue: boolean;
}

/**
 * Whether a body arrives behind the least rate, counted from its headers with the allowance
 * for its start, or is past its deadline: what the regular check cuts, and what gives way to a
 * newcomer in the meantime.
 */
function behind(body: Body, read: number, now: number, limits: ConnectionLimits): boolean {
  const elapsed = now - body.since;
  const got = read - body.bytes;
  return (
    (!body.upload && elapsed >= limits.bodyMs) ||
    (elapsed >= limits.bodyStartMs &&
      (got === 0 || got < (limits.minBytesPerSecond * (elapsed - limits.bodyStartMs)) / 1000))
  );
}

/**
 * A connection let in so lately that its first request may still be on its way: it keeps its
 * place, or a flood of newcomers would each take the place of the one let in just before it,
 * and a caller let in would lose its place before it could ask. The time is over only once the
 * server has also had a turn to read what came meanwhile: on a busy server a request sent at
 * once may wait that long in the kernel (a newcomer admitted in the meantime found it silent).
 */
const OPENING_GRACE_MS = 250;
const fresh = (held: Held) => held.answered === 0 && !held.graceOver;

/**
 * How long after its deadline a body will be in at the rate it has kept so far (below zero, how
 * long before). Its deadline is the latest it may be in uncut: `bodyMs` after its headers (an
 * upload has none) or when the least rate, kept from the end of the allowance, would have
 * brought it whole. The latest gives way first: one that will not be in by its deadline is cut
 * then anyway, so its place costs least to give; of those on time, the one with least to spare
 * is likeliest to miss it all the same, while one well ahead has a link that plainly suffices.
 * One of unknown length (chunked) counts as due at its deadline.
 */
function lateness(body: Body, got: number, now: number, limits: ConnectionLimits): number {
  const length = Number(body.request.headers['content-length']);
  if (!(length > 0) || got <= 0) return 0;
  const byRate = limits.bodyStartMs + (length * 1000) / limits.minBytesPerSecond;
  const deadline = body.upload ? byRate : Math.min(limits.bodyMs, byRate);
  return ((now - body.since) * length) / got - deadline;
}

/** Places in an order of giving way, compared term by term, lower first. */
type Order = readonly number[];

function before(a: Order, b: Order): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/**
 * Ends a connection so that the kernel drops what it still holds to send: a socket closed
 * plainly keeps its unsent bytes for minutes after the process has let it go, outside every cap.
 * A socket whose side is being shut at this moment (all written, the shutdown not yet done)
 * cannot be reset (the system refuses and keeps it open): it is closed plainly. A TLS socket is
 * reset through the TCP connection under it.
 */
function reset(socket: Socket, wire: Socket = socket): void {
  if (socket.destroyed && wire.destroyed) return;
  if (socket.writableEnded && !socket.writableFinished && socket.writableLength === 0) socket.destroy();
  else if (!wire.destroyed) wire.resetAndDestroy();
  if (socket !== wire) socket.destroy();
}

/** The TCP connection under a socket the HTTP layer was given (a TLS socket's is its parent). */
const wireOf = (socket: Socket): Socket => (socket as Socket & { _parent?: Socket | null })._parent ?? socket;

/** How many wider networks whose slow readers gave way are kept in mind at most (the oldest go first). */
const SLOW_GAVE_WAY_KEPT = 65_536;

/** The connections of a server, held to the limits. */
class Guard {
  /** By the TCP connection, which is what the server meets first. */
  private readonly held = new Map<Socket, Held>();
  private readonly byAddress = new Map<string, Set<Held>>();
  private readonly byNetwork = new Map<string, Set<Held>>();
  private readonly byWide = new Map<string, Set<Held>>();
  // Everyone's connections by their order of giving way, each oldest first (insertion order).
  private readonly closing = new Set<Held>();
  private readonly idle = new Set<Held>();
  private readonly bodies = new Set<Held>();
  private readonly opening = new Set<Held>();
  /** Those whose callers read slower than the least reading rate over their last period. */
  private readonly slowReaders = new Set<Held>();
  /**
   * The wider networks whose slow reader gave way to a newcomer of a full server, and when: for
   * a period, what they open takes no slow reader's place, or every slow reader cut would
   * reconnect at once and take the next one's, leaving none for anyone else.
   */
  private readonly slowGaveWay = new Map<string, number>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly handle: (request: IncomingMessage, response: ServerResponse) => void,
    private readonly isUpload: (request: IncomingMessage) => boolean,
  ) {}

  /** Timed by the monotonic clock, which nobody sets (a test may set the date). */
  private now = () => performance.now();

  /**
   * Whether the caller has part of the connection's answers still to take, in the process or the
   * kernel; the kernel is asked again only when the process has handed it more since it was last
   * asked (the regular check asks each second), so that a full server meeting many newcomers
   * does not ask about every connection for each.
   */
  private owes(held: Held, now = this.now()): boolean {
    if (held.socket.writableLength > 0) return true;
    const handed = handedOf(held.socket);
    if (handed <= held.clear) return false;
    if (handed !== held.sent) this.look(held, now);
    return handed > held.clear;
  }

  /**
   * The place's order of giving way, lower first, or undefined for a connection that keeps it
   * against a newcomer of its own address or network: a closing connection whose caller has all
   * of it, an idle keep-alive one, then a body behind the least rate or an answer read slower
   * than the least reading rate, then one that has sent no request yet. One being answered (or
   * whose answer its caller is still taking) and a body keeping its rate give way only to a fair
   * share (`shareOrder`).
   */
  private readonly yieldOrder = (held: Held, now: number, limits: ConnectionLimits): Order | undefined => {
    const body = held.body;
    if (body && !body.request.complete && held.closingSince === undefined)
      return behind(body, held.socket.bytesRead, now, limits) ? [1, body.since] : undefined;
    if (this.owes(held, now)) return held.slow ? [1, held.readSince ?? now] : undefined;
    if (held.closingSince !== undefined) return [-1, held.closingSince];
    if (held.current) return undefined;
    if (held.answered > 0) return [0, held.idleSince];
    return fresh(held) ? undefined : [2, held.openedAt];
  };

  /**
   * The same for every connection: after those, a body keeping its rate, the latest first
   * (`lateness`), then an answer being given.
   */
  private readonly shareOrder = (held: Held, now: number, limits: ConnectionLimits): Order => {
    const body = held.body;
    return (
      this.yieldOrder(held, now, limits) ??
      (body && !body.request.complete
        ? [3, -lateness(body, held.socket.bytesRead - body.bytes, now, limits)]
        : [4, held.currentSince])
    );
  };

  /** The connection a socket of the HTTP layer belongs to. */
  private heldOf(socket: Socket): Held | undefined {
    return this.held.get(wireOf(socket));
  }

  admit(socket: Socket): void {
    const address = addressOf(socket);
    const network = networkOf(address);
    const wide = wideNetworkOf(address);
    // Refused as it comes, before anything is sent on it.
    if (!this.makeRoom(address, network, wide)) {
      socket.destroy();
      return;
    }
    const now = this.now();
    const held: Held = {
      socket,
      wire: socket,
      address,
      network,
      wide,
      openedAt: now,
      graceOver: false,
      grace: setTimeout(
        () => setImmediate(() => (held.graceOver = true)),
        Math.min(OPENING_GRACE_MS, this.limits.headersMs / 4),
      ).unref(),
      currentSince: now,
      waiting: [],
      answered: 0,
      idleSince: now,
      sent: 0,
      handedAt: now,
      acked: 0,
      ackedAt: -Infinity,
      clear: 0,
      readFrom: 0,
      periodSince: now,
      periodFrom: 0,
      slow: false,
      overdue: false,
    };
    this.held.set(socket, held);
    const join = (groups: Map<string, Set<Held>>, key: string) => {
      const group = groups.get(key) ?? new Set<Held>();
      group.add(held);
      groups.set(key, group);
    };
    join(this.byAddress, address);
    join(this.byNetwork, network);
    join(this.byWide, wide);
    this.opening.add(held);
    this.serve(held, socket);
    socket.once('close', () => this.forget(held));
  }

  /** A TLS connection's socket, once its handshake is done: the HTTP layer reads and writes it. */
  secured(socket: TLSSocket): void {
    const held = this.heldOf(socket);
    if (!held) return void socket.destroy();
    held.socket = socket;
    this.serve(held, socket);
    socket.once('close', () => this.cut(held));
  }

  private serve(held: Held, socket: Socket): void {
    // Node closes a connection after an answer that is its last ("Connection: close", or one
    // given before its request's body was in): it stays here until its caller has it.
    socket.destroySoon = () => this.letGo(held);
    // A caller that closes its side wants nothing more: cut before Node shuts this side.
    socket.prependOnceListener('end', () => this.cut(held));
  }

  /** Whether a newcomer from the address may be let in, having cut the connection whose place it takes. */
  private makeRoom(address: string, network: string, wide: string): boolean {
    const mine = this.byAddress.get(address);
    if (mine && mine.size >= this.limits.perAddress) return this.cut(this.leastProgressOf(mine));
    const near = this.byNetwork.get(network);
    if (near && near.size >= this.limits.perNetwork)
      return this.cut(this.leastProgressOf(near) ?? this.fairShare(this.byAddressIn(near), mine?.size ?? 0));
    if (this.held.size >= this.limits.total)
      return this.cut(
        this.leastProgress(wide) ??
          this.fairShare(this.byNetwork, near?.size ?? 0, this.addressHolding) ??
          this.fairShare(
            this.byWide,
            this.byWide.get(wide)?.size ?? 0,
            this.networkHolding,
            this.addressHolding,
          ) ??
          this.evenShare(network, wide),
      );
    return true;
  }

  private readonly networkHolding = (held: Held) => this.byNetwork.get(held.network)!.size;
  private readonly addressHolding = (held: Held) => this.byAddress.get(held.address)!.size;

  /** A network's connections by address. */
  private byAddressIn(network: Set<Held>): Map<string, Set<Held>> {
    const groups = new Map<string, Set<Held>>();
    for (const held of network) {
      const group = groups.get(held.address) ?? new Set<Held>();
      group.add(held);
      groups.set(held.address, group);
    }
    return groups;
  }

  /**
   * The connection that gives way to a newcomer whose group holds `holding` places: one of the
   * groups holding most, when they hold at least two more, so that the places even out rather
   * than change hands; within them, one of the narrower groups (`within`, widest first) holding
   * most, and of those the one that has made least progress, whatever it is doing.
   */
  private fairShare(
    groups: Map<string, Set<Held>>,
    holding: number,
    ...within: Array<(held: Held) => number>
  ): Held | undefined {
    const most = largest(groups)?.size ?? 0;
    if (most < holding + 2) return undefined;
    return this.firstBy(holdersOf(groups, most), (held, now, limits) => [
      ...within.map((holds) => -holds(held)),
      ...this.shareOrder(held, now, limits),
    ]);
  }

  /**
   * When no network or wider one holds two more than a newcomer's, as when every network holds
   * one place: a newcomer whose network holds none still takes one, from the body furthest
   * behind its deadline (`shareOrder`) of a network holding one. A network that holds one
   * already waits, so that a flood of a few networks' newcomers does not take its own places
   * in turn; nor does one let in an instant ago give way; nor an answer being given, which is
   * the server's to finish. The body's wider network is the newcomer's or holds more, so that
   * the newcomer's never ends up holding more than the one it took from.
   */
  private evenShare(network: string, wide: string): Held | undefined {
    if (this.byNetwork.has(network)) return undefined;
    const holding = this.byWide.get(wide)?.size ?? 0;
    return this.firstBy(this.bodies, (held, now, limits) => {
      if (!held.body || held.body.request.complete || fresh(held)) return undefined;
      if (held.wide !== wide && this.byWide.get(held.wide)!.size <= holding) return undefined;
      return this.shareOrder(held, now, limits);
    });
  }

  /** Among a few (one address's or network's), by looking at each. */
  private leastProgressOf(group: Set<Held>): Held | undefined {
    return this.firstBy(group, this.yieldOrder);
  }

  /** The one first in `orderOf`'s order, of those it gives one. */
  private firstBy(
    group: Iterable<Held>,
    orderOf: (held: Held, now: number, limits: ConnectionLimits) => Order | undefined,
  ): Held | undefined {
    const now = this.now();
    let first: Held | undefined;
    let firstOrder: Order | undefined;
    for (const held of group) {
      const order = orderOf(held, now, this.limits);
      if (order && (!firstOrder || before(order, firstOrder))) {
        first = held;
        firstOrder = order;
      }
    }
    return first;
  }

  /** Among everyone's, from the sets kept in that order (a full server meets many newcomers). */
  private leastProgress(wide: string): Held | undefined {
    const now = this.now();
    for (const held of this.closing) if (!this.owes(held, now)) return held;
    // One whose answer is still leaving stays in its place in the order.
    for (const held of this.idle) if (!this.owes(held, now)) return held;
    for (const held of this.bodies) {
      if (this.bodyIn(held)) continue;
      if (this.yieldOrder(held, now, this.limits)) return held;
    }
    const slow = this.slowReaders.size > 0 && this.slowReaderFor(wide, now);
    if (slow) return slow;
    // The oldest first: when it is too fresh to give way, so are the others.
    for (const held of this.opening) return fresh(held) ? undefined : held;
    return undefined;
  }

  /**
   * The slow reader, the longest judged so first, whose place a newcomer of the wider network
   * takes, unless that network's own slow reader gave way within the period.
   */
  private slowReaderFor(wide: string, now: number): Held | undefined {
    const { readMs } = this.limits;
    for (const [network, at] of this.slowGaveWay) {
      if (now - at < readMs) break;
      this.slowGaveWay.delete(network);
    }
    if (this.slowGaveWay.has(wide)) return undefined;
    for (const held of this.slowReaders) {
      if (!held.slow || !this.owes(held, now)) continue;
      this.slowGaveWay.delete(held.wide);
      this.slowGaveWay.set(held.wide, now);
      if (this.slowGaveWay.size > SLOW_GAVE_WAY_KEPT)
        this.slowGaveWay.delete(this.slowGaveWay.keys().next().value!);
      return held;
    }
    return undefined;
  }

  /** Closes the connection at once, dropping whatever of its answers the kernel still holds. */
  private cut(held: Held | undefined): boolean {
    if (!held) return false;
    reset(held.socket, held.wire);
    this.forget(held);
    return true;
  }

  /**
   * A connection whose last answer is out: its side is shut once the answer has left the process
   * (an HTTP/1.0 caller reads to the end), and it keeps its place until the caller closes, or
   * until it has all of it and the closing time has passed, or takes nothing more for the send
   * time; then it is cut.
   */
  private letGo(held: Held): void {
    if (this.held.get(held.wire) !== held) return;
    if (held.socket.readableEnded) return void this.cut(held);
    if (held.socket.writable) held.socket.end();
    held.closingSince = this.now();
    this.idle.delete(held);
    this.bodies.delete(held);
    this.opening.delete(held);
    this.closing.add(held);
  }

  private forget(held: Held): void {
    if (this.held.get(held.wire) !== held) return;
    this.held.delete(held.wire);
    const leave = (groups: Map<string, Set<Held>>, key: string) => {
      const group = groups.get(key);
      group?.delete(held);
      if (group?.size === 0) groups.delete(key);
    };
    leave(this.byAddress, held.address);
    leave(this.byNetwork, held.network);
    leave(this.byWide, held.wide);
    clearTimeout(held.grace);
    this.closing.delete(held);
    this.idle.delete(held);
    this.bodies.delete(held);
    this.opening.delete(held);
    this.slowReaders.delete(held);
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
    const held = this.heldOf(request.socket);
    // A request parsed from what a connection sent before it was cut.
    if (!held || held.closingSince !== undefined) return;
    held.overdue = false;
    this.opening.delete(held);
    this.idle.delete(held);
    if (!held.current) return this.begin(held, request, response);
    if (held.waiting.length < this.limits.pipelined) held.waiting.push([request, response]);
    else this.cut(held);
  }

  private begin(held: Held, request: IncomingMessage, response: ServerResponse): void {
    const now = this.now();
    held.current = response;
    held.currentSince = now;
    if (!request.complete) {
      const bytes = held.socket.bytesRead;
      const upload = this.isUpload(request);
      held.body = { request, upload, since: now, bytes, periodSince: now, periodBytes: bytes };
      this.bodies.add(held);
      // An answer given before the body is in ends the connection: the rest is not read.
      const early = () => {
        if (!request.complete && !response.headersSent) response.setHeader('connection', 'close');
      };
      const writeHead = response.writeHead;
      response.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
        early();
        return writeHead.apply(this, args);
      } as typeof writeHead;
    }
    const done = () => this.answered(held, response);
    response.once('finish', done);
    response.once('close', done);
    this.handle(request, response);
  }

  private answered(held: Held, response: ServerResponse): void {
    if (held.current !== response || this.held.get(held.wire) !== held) return;
    held.current = undefined;
    held.answered += 1;
    if (held.closingSince !== undefined) return;
    const next = held.waiting.shift();
    if (next) return this.begin(held, ...next);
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
    if (!held.current && held.closingSince === undefined && !this.idle.has(held)) {
      held.idleSince = this.now();
      this.idle.add(held);
    }
    return true;
  }

  /**
   * Cuts the bodies that do not arrive, the answers that do not leave and the closings that do
   * not end. Each is judged on what the kernel says at that moment of how far its caller has
   * read, asked of the connections whose answers it may still hold, one socket at a time.
   */
  check(): void {
    const now = this.now();
    const { requestMs, minBytesPerSecond, sendMs, closingMs } = this.limits;
    for (const held of this.bodies) {
      if (this.bodyIn(held)) continue;
      const body = held.body!;
      const read = held.socket.bytesRead;
      let slow = behind(body, read, now, this.limits);
      const period = now - body.periodSince;
      if (period >= requestMs) {
        slow ||= read - body.periodBytes < (minBytesPerSecond * period) / 1000;
        body.periodSince = now;
        body.periodBytes = read;
      }
      if (slow) this.cut(held);
    }
    for (const held of this.held.values()) {
      this.look(held, now);
      const progress = Math.max(held.handedAt, held.ackedAt);
      if (this.owes(held, now)) {
        if (now - progress >= sendMs) this.cut(held);
        continue;
      }
      // Let go, or idle past its time while its caller read: kept until the caller closes or the
      // closing time has passed since it took the last of it.
      const since = held.closingSince ?? (held.overdue ? -Infinity : undefined);
      if (since !== undefined && now - Math.max(since, progress) >= closingMs) this.cut(held);
    }
  }

  /**
   * How far the connection's answers have got: what the process has handed on, and, while the
   * kernel may hold some of it, how much the caller has acknowledged and at what rate over the
   * reading period. Where the kernel cannot tell, what left the process counts as taken.
   */
  private look(held: Held, now: number): void {
    const handed = handedOf(held.socket);
    if (handed !== held.sent) {
      held.sent = handed;
      held.handedAt = now;
    }
    if (handed <= held.clear) return;
    const delivery = deliveryOf(held.socket);
    if (delivery && delivery.acked > held.acked) {
      held.acked = delivery.acked;
      held.ackedAt = now;
    }
    if (!delivery || delivery.clear) {
      held.clear = handed;
      held.readSince = undefined;
      held.slow = false;
      this.slowReaders.delete(held);
      return;
    }
    if (held.readSince === undefined) {
      held.readSince = held.periodSince = now;
      held.readFrom = held.periodFrom = held.acked;
      return;
    }
    const period = now - held.periodSince;
    if (period < this.limits.readMs) return;
    const least = this.limits.minReadBytesPerSecond / 1000;
    held.slow =
      held.acked - held.periodFrom < least * period && held.acked - held.readFrom < least * (now - held.readSince);
    held.periodSince = now;
    held.periodFrom = held.acked;
    if (held.slow) this.slowReaders.add(held);
    else this.slowReaders.delete(held);
  }

  /**
   * Node's idle time for a connection between requests is up. One whose caller is still taking
   * the rest of its answers is timed from that caller's progress instead.
   */
  timedOut(socket: Socket): void {
    const held = this.heldOf(socket);
    if (!held) return reset(socket, wireOf(socket));
    if (!held.current && this.owes(held)) held.overdue = true;
    else this.cut(held);
  }

  /** A request Node could not read (bad, too large, too slow): its short refusal, then the connection let go. */
  refuse(socket: Socket, status: 400 | 408 | 431): void {
    const held = this.heldOf(socket);
    if (!held || !socket.writable || socket.writableLength > 0 || held.current) return void this.cut(held);
    const text = STATUS_CODES[status]!;
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n`,
    );
    this.letGo(held);
  }

  /** Closing the server: every connection (or only those not being answered) ends, as a cut does. */
  close(idleOnly: boolean): void {
    for (const held of [...this.held.values()])
      if (!idleOnly || (!held.current && !held.body)) this.cut(held);
  }
}

function largest(groups: Map<string, Set<Held>>): Set<Held> | undefined {
  let most: Set<Held> | undefined;
  for (const group of groups.values()) if (!most || group.size > most.size) most = group;
  return most;
}

/** The connections of every group holding `size`. */
function* holdersOf(groups: Map<string, Set<Held>>, size: number): Iterable<Held> {
  for (const group of groups.values()) if (group.size === size) yield* group;
}

/** A certificate and its key, in PEM, for a server that speaks HTTPS. */
export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

/**
 * The Fastify options that build the HTTP server under the limits (HTTPS with `tls`): Node's own
 * times for headers and idle connections, this module's for the rest. `isUpload` names the
 * requests whose body may take as long as it keeps the least rate.
 */
export function guardedServer(
  limits: ConnectionLimits,
  isUpload: (request: IncomingMessage) => boolean = () => false,
  tls?: TlsFiles,
) {
  let guard: Guard | undefined;
  return {
    serverFactory: (handle: (request: IncomingMessage, response: ServerResponse) => void): Server => {
      guard = new Guard(limits, handle, isUpload);
      const own = guard;
      const options: ServerOptions = {
        headersTimeout: limits.headersMs,
        // The whole request's time is this module's own (a least rate, for uploads).
        requestTimeout: 0,
        connectionsCheckingInterval: Math.min(limits.checkEveryMs, limits.headersMs),
      };
      const answer = (request: IncomingMessage, response: ServerResponse) => own.request(request, response);
      const server: Server = tls
        ? createSecureServer({ ...options, ...tls, handshakeTimeout: limits.headersMs }, answer)
        : createServer(options, answer);
      server.keepAliveTimeout = limits.keepAliveMs;
      // The TCP connection, counted against the caps before its TLS handshake, if any.
      server.on('connection', (socket: Socket) => own.admit(socket));
      if (tls) server.on('secureConnection', (socket: TLSSocket) => own.secured(socket));
      // With a listener, an idle connection's time up is this module's to act on.
      server.on('timeout', (socket: Socket) => own.timedOut(socket));
      server.closeAllConnections = () => own.close(false);
      server.closeIdleConnections = () => own.close(true);
      const timer = setInterval(() => own.check(), limits.checkEveryMs);
      timer.unref();
      server.once('close', () => {
        clearInterval(timer);
        own.close(false);
      });
      return server;
    },
    /** What Node could not read as a request is refused in a few bytes and its connection let go. */
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket): void => {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (guard && error.code !== 'ECONNRESET') guard.refuse(socket, status);
      else reset(socket, wireOf(socket));
    },
  };
}
