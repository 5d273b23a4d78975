import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long and how many connections a caller may hold. Opened to a network (HOST), the server
 * stands in front of callers it does not know: a body that trickles in or a connection left open
 * must not hold a file descriptor for minutes, nor may one address or everyone together open
 * more than the server can keep.
 */
export interface ConnectionLimits {
  /** From the first byte of a request until its headers are in. */
  headersMs: number;
  /**
   * A request still arriving after this long is cut unless it keeps arriving at
   * `minBytesPerSecond` (measured over each such period), which only a large upload does.
   */
  requestMs: number;
  minBytesPerSecond: number;
  /** An idle connection between requests. */
  keepAliveMs: number;
  /** Connections one address may hold at once (a phone opens about six, an office's NAT more). */
  perAddress: number;
  /** Connections everyone together may hold at once; beyond, a new one is closed as it comes. */
  total: number;
  /** How often the times above are looked at. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  // A weak mobile link sends tens of KB a second: this holds no real upload back.
  minBytesPerSecond: 4096,
  keepAliveMs: 5_000,
  perAddress: 256,
  total: 4096,
  checkEveryMs: 1_000,
};

/** The limits with the settings given in place of the defaults. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return { ...CONNECTION_LIMITS, ...given };
}

/** The Fastify options that hand the times to Node's HTTP server. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      // The whole request's time is this module's own (a minimum rate, for uploads).
      requestTimeout: 0,
      connectionsCheckingInterval: Math.min(limits.checkEveryMs, limits.headersMs),
    },
  };
}

/** The address a connection counts against; an IPv4 caller is the same however it is written. */
function addressOf(socket: Socket): string {
  return (socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');
}

interface Arriving {
  request: IncomingMessage;
  socket: Socket;
  /** When the current period began and how much the connection had read by then. */
  since: number;
  bytes: number;
}

/**
 * Holds the server's connections to the limits: the excess over an address's or everyone's cap
 * is closed at once, and a request whose body does not arrive in time is cut.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // Bounded by the connections held: one entry per request whose body is still arriving. Timed by
  // the monotonic clock, which nobody sets (a test may set the date).
  const arriving = new Set<Arriving>();
  server.on('request', (request: IncomingMessage) => {
    if (request.complete) return;
    const socket = request.socket;
    arriving.add({ request, socket, since: performance.now(), bytes: socket.bytesRead });
  });
  const timer = setInterval(() => {
    const now = performance.now();
    for (const entry of arriving) {
      if (entry.request.complete || entry.socket.destroyed) {
        arriving.delete(entry);
        continue;
      }
      const period = now - entry.since;
      if (period < limits.requestMs) continue;
      if (entry.socket.bytesRead - entry.bytes < (limits.minBytesPerSecond * period) / 1000) {
        arriving.delete(entry);
        entry.socket.destroy();
        continue;
      }
      entry.since = now;
      entry.bytes = entry.socket.bytesRead;
    }
  }, limits.checkEveryMs);
  timer.unref();
  server.once('close', () => {
    clearInterval(timer);
    arriving.clear();
  });
}
