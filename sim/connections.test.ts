// @vitest-environment node
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSimServer } from './server';
import type { ConnectionLimits } from './connections';

// Small times, so that a test waits for a connection to close rather than for minutes; every
// address below is a loopback address (the whole of 127.0.0.0/8 is this machine).
const LIMITS: ConnectionLimits = {
  headersMs: 400,
  requestMs: 1500,
  minBytesPerSecond: 1000,
  keepAliveMs: 300,
  perAddress: 3,
  total: 13,
  checkEveryMs: 50,
};
/** How late past its time a cut may come on a busy machine. */
const SLACK_MS = 1500;

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  ({ app } = await buildSimServer({ testMode: true, connections: LIMITS }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

interface Held {
  socket: Socket;
  openedAt: number;
  /** When the server first sent something. */
  answeredAt?: number;
  /** Resolves with when the connection closed and what the server sent on it. */
  closed: Promise<{ at: number; received: string }>;
}

/** A connection from the local address; bounded: it is ended by the test after `boundMs`. */
function open(localAddress: string, boundMs = LIMITS.requestMs + 2 * SLACK_MS): Promise<Held> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      held.answeredAt ??= Date.now();
    });
    socket.on('error', () => undefined);
    const bound = setTimeout(() => socket.destroy(), boundMs);
    const closed = new Promise<{ at: number; received: string }>((ended) =>
      socket.once('close', () => {
        clearTimeout(bound);
        ended({ at: Date.now(), received });
      }),
    );
    const held: Held = { socket, openedAt: 0, closed };
    socket.once('connect', () => {
      held.openedAt = Date.now();
      done(held);
    });
    socket.once('error', fail);
  });
}

/** Sends a request's head and then its body a few bytes at a time until the body is out or the connection ends. */
function trickle(held: Held, bodyBytes: number, bytesPerStep: number, stepMs = 50): void {
  held.socket.write(
    `POST /app-api/fleet/app/auth/sms-login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `tenant-id: 162\r\ncontent-type: application/json\r\ncontent-length: ${bodyBytes}\r\n\r\n`,
  );
  const body = `{"mobile":"13800000003","code":"${'0'.repeat(bodyBytes - 33)}"}`;
  let sent = 0;
  const step = setInterval(() => {
    if (held.socket.destroyed || sent >= body.length) return clearInterval(step);
    held.socket.write(body.slice(sent, sent + bytesPerStep));
    sent += bytesPerStep;
  }, stepMs);
  void held.closed.then(() => clearInterval(step));
}

/** A GET from the local address on a connection of its own: its status, or undefined when refused. */
function get(localAddress: string): Promise<number | undefined> {
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/app-api/fleet/app/user/get',
        headers: { 'tenant-id': '162' },
        localAddress,
        agent: false,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        done(res.statusCode);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(undefined));
    req.end();
  });
}

const addresses = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];

describe('slow callers from many addresses', () => {
  it('are cut on time; the excess is refused at once, and a new caller is answered', async () => {
    // Each address holds its share with bodies that trickle a byte every 50 ms.
    const trickles = await Promise.all(
      addresses.flatMap((address) => Array.from({ length: LIMITS.perAddress }, () => open(address))),
    );
    for (const held of trickles) trickle(held, 200, 1);
    let firstCut = Infinity;
    for (const held of trickles) void held.closed.then(({ at }) => (firstCut = Math.min(firstCut, at)));

    // One more from an address that holds its share: closed as it comes, with no answer.
    const excess = await open(addresses[0]);
    const refused = await excess.closed;
    expect(refused.received).toBe('');
    // Everyone's share: one more takes the last place, and the next address gets none.
    const last = await open('127.0.0.20');
    const over = await (await open('127.0.0.21')).closed;
    expect(over.received).toBe('');
    expect(Math.max(refused.at, over.at)).toBeLessThan(firstCut);
    // With that place free again a new caller is answered while the slow ones still hold theirs.
    last.socket.destroy();
    await last.closed;
    expect(await get('127.0.0.21')).toBe(200);
    expect(firstCut).toBe(Infinity);

    for (const held of trickles) {
      const { at } = await held.closed;
      expect(at - held.openedAt).toBeGreaterThanOrEqual(LIMITS.requestMs - 100);
      expect(at - held.openedAt).toBeLessThan(LIMITS.requestMs + SLACK_MS);
    }
    expect(await get(addresses[0])).toBe(200);
  });

  it('a body arriving at the least rate or more is taken however long it takes', async () => {
    // 4 000 bytes at 2 000 a second: longer than a request's time, never cut.
    const held = await open('127.0.0.30');
    trickle(held, 4000, 100);
    const { at, received } = await held.closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(at - held.openedAt).toBeGreaterThan(LIMITS.requestMs);
  });

  // what the caller does → the time it gets (from its connection, or from the answer it got)
  it.each([
    ['sends nothing', (_held: Held) => undefined, LIMITS.headersMs, 'open'],
    [
      'sends its headers a byte at a time',
      (held: Held) => {
        held.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
        const step = setInterval(
          () => (held.socket.destroyed ? clearInterval(step) : held.socket.write('a')),
          50,
        );
      },
      LIMITS.headersMs,
      'open',
    ],
    [
      'keeps its connection open after an answer',
      (held: Held) =>
        held.socket.write(
          `GET /app-api/fleet/app/user/get HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ntenant-id: 162\r\n\r\n`,
        ),
      // Node closes a second after the time its Keep-Alive header names, so the caller ends first.
      LIMITS.keepAliveMs + 1000,
      'answer',
    ],
  ])('a connection that %s is closed on time', async (_what, act, limit, from) => {
    const held = await open('127.0.0.40');
    act(held);
    const { at } = await held.closed;
    const start = from === 'open' ? held.openedAt : held.answeredAt!;
    expect(at - start).toBeGreaterThanOrEqual(limit - 100);
    expect(at - start).toBeLessThan(limit + SLACK_MS);
  });
});
