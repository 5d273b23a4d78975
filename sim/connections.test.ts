// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { connect, type Socket } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { connect as connectTls } from 'node:tls';
import forge from 'node-forge';
import { tmpdir } from 'node:os';
import { brotliCompressSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimOptions } from './server';
import { networkOf, wideNetworkOf } from './addresses';
import type { ConnectionLimits } from './connections';
import { kernelSockets as kernelTable, type KernelSocket } from './kernel_table';
import type { SimContext } from './context';
import { listeningSim, tokenOf } from './test_kit';
import { setMotion } from './vehicle_motion';
import { seedVehicles } from './vehicle_seed';

// Small times and caps, so that a test waits for a connection to close rather than for minutes.
// Every address below is a loopback address (the whole of 127.0.0.0/8 is this machine), each in
// a /24 of its own unless a test means them to share one.
const LIMITS: ConnectionLimits = {
  headersMs: 400,
  bodyStartMs: 600,
  requestMs: 3000,
  minBytesPerSecond: 1000,
  bodyMs: 2000,
  keepAliveMs: 300,
  closingMs: 300,
  sendMs: 3000,
  readMs: 1500,
  minReadBytesPerSecond: 20_000,
  pipelined: 2,
  perAddress: 3,
  perNetwork: 6,
  total: 13,
  checkEveryMs: 50,
};
/** How late past its time a cut may come on a busy machine. */
const SLACK_MS = 1500;

interface Served {
  app: FastifyInstance;
  ctx: SimContext;
  port: number;
}

const servers: FastifyInstance[] = [];
async function serve(limits: Partial<ConnectionLimits>, options: SimOptions = {}): Promise<Served> {
  const served = await listeningSim({ connections: limits, ...options });
  servers.push(served.app);
  return served;
}
afterAll(() => Promise.all(servers.map((s) => s.close())));

interface Held {
  socket: Socket;
  openedAt: number;
  /** When the server first sent something. */
  answeredAt?: number;
  received: string;
  /** Whether the connection has closed. */
  ended: boolean;
  /** Resolves with when the connection closed and what the server sent on it. */
  closed: Promise<{ at: number; received: string }>;
}

const clients = new Set<Socket>();
afterEach(() => {
  for (const socket of clients) socket.destroy();
  clients.clear();
});

/** A connection from the local address; bounded: the test ends it after `boundMs`. */
function open(port: number, localAddress: string, boundMs = LIMITS.requestMs + 2 * SLACK_MS): Promise<Held> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    clients.add(socket);
    socket.on('data', (chunk: Buffer) => {
      held.received += chunk.toString('latin1');
      held.answeredAt ??= Date.now();
    });
    socket.on('error', () => undefined);
    const bound = setTimeout(() => socket.destroy(), boundMs);
    const closed = new Promise<{ at: number; received: string }>((ended) =>
      socket.once('close', () => {
        clearTimeout(bound);
        held.ended = true;
        ended({ at: Date.now(), received: held.received });
      }),
    );
    const held: Held = { socket, openedAt: 0, received: '', ended: false, closed };
    socket.once('connect', () => {
      held.openedAt = Date.now();
      done(held);
    });
    socket.once('error', fail);
  });
}

/** What the server sent on the connection once a status line has come, or once it has closed. */
function statusLine(held: Held): Promise<string> {
  return new Promise((done) => {
    const check = () => {
      if (held.ended || /^HTTP\/1\.1 \d+ /.test(held.received)) return done(held.received);
      held.socket.once('data', check);
    };
    void held.closed.then(check);
    check();
  });
}

const head = (port: number, method: string, path: string, extra = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ntenant-id: 162\r\n${extra}\r\n`;

/** A sign-in's head with the length of its body, and none of the body. */
const postHead = (port: number, bodyBytes: number) =>
  head(
    port,
    'POST',
    '/app-api/fleet/app/auth/sms-login',
    `content-type: application/json\r\ncontent-length: ${bodyBytes}\r\n`,
  );

/** An upload's head (signed in) with the length of its body, and the body: one multipart part. */
function uploadRequest(port: number, token: string, fileBytes: number): { head: string; body: string } {
  const boundary = 'trickleboundary';
  const body =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    `Content-Type: image/png\r\n\r\n${'x'.repeat(fileBytes)}\r\n--${boundary}--\r\n`;
  return {
    head: head(
      port,
      'POST',
      '/app-api/infra/file/upload',
      `authorization: Bearer ${token}\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
        `content-length: ${body.length}\r\n`,
    ),
    body,
  };
}

/** A sign-in's body of the length given. */
const signInBody = (bodyBytes: number) => `{"mobile":"13800000003","code":"${'0'.repeat(bodyBytes - 33)}"}`;

/**
 * Sends a request's head (a sign-in's unless given) and then its body a few bytes at a time until
 * the body is out or the connection ends.
 */
function trickle(
  port: number,
  held: Held,
  bodyBytes: number,
  bytesPerStep: number,
  stepMs = 50,
  request = { head: postHead(port, bodyBytes), body: signInBody(bodyBytes) },
): void {
  held.socket.write(request.head);
  const { body } = request;
  let sent = 0;
  const step = setInterval(() => {
    if (held.socket.destroyed || !held.socket.writable || sent >= body.length) return clearInterval(step);
    held.socket.write(body.slice(sent, sent + bytesPerStep));
    sent += bytesPerStep;
  }, stepMs);
  void held.closed.then(() => clearInterval(step));
}

/** A GET from the local address on a connection of its own: its status, or undefined when refused. */
function get(
  port: number,
  localAddress: string,
  path = '/app-api/fleet/app/user/get',
): Promise<number | undefined> {
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        headers: { 'tenant-id': '162' },
        localAddress,
        agent: false,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode));
        res.on('error', () => done(undefined));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(undefined));
    req.end();
  });
}

/**
 * When each of the server's own connections closed, by the caller's port (a caller that reads
 * nothing does not see it); asked for before the server has seen the connection, it waits.
 */
function serverSideCloses(app: FastifyInstance): (port: number) => Promise<number> {
  const closes = new Map<number, { at: Promise<number>; done: (at: number) => void }>();
  const entry = (port: number) => {
    let found = closes.get(port);
    if (!found) {
      let done!: (at: number) => void;
      const at = new Promise<number>((d) => (done = d));
      found = { at, done };
      closes.set(port, found);
    }
    return found;
  };
  app.server.on('connection', (socket: Socket) => {
    const { done } = entry(socket.remotePort!);
    socket.once('close', () => done(Date.now()));
  });
  return (port) => entry(port).at;
}

describe('a connection that makes no progress', () => {
  let sim: Served;
  let closes: (port: number) => Promise<number>;
  beforeAll(async () => {
    sim = await serve(LIMITS);
    closes = serverSideCloses(sim.app);
  });

  // what the caller does → the time it gets, from its connection's opening or from the first answer
  it.each([
    ['sends nothing', () => undefined, LIMITS.headersMs, 'open'],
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
      (held: Held) => held.socket.write(head(sim.port, 'GET', '/app-api/fleet/app/user/get')),
      // Node closes a second after the time its Keep-Alive header names, so the caller ends first.
      LIMITS.keepAliveMs + 1000,
      'answer',
    ],
    [
      'sends a body’s headers and then nothing',
      (held: Held) => held.socket.write(postHead(sim.port, 200)),
      LIMITS.bodyStartMs,
      'open',
    ],
    [
      'sends its body below the least rate from the start',
      (held: Held) => trickle(sim.port, held, 200, 1),
      // 20 bytes a second fall behind as soon as the allowance is spent.
      LIMITS.bodyStartMs,
      'open',
    ],
    [
      'sends part of its body and then stops',
      (held: Held) => {
        held.socket.write(postHead(sim.port, 2000));
        // Apart from the headers: what comes with them is not counted.
        setTimeout(() => held.socket.write('{"mobile":"1380'.padEnd(300, ' ')), 100);
      },
      // 300 bytes last the least rate 300 ms past the allowance.
      LIMITS.bodyStartMs + 300,
      'open',
    ],
  ])('a connection that %s is closed on time', async (_what, act, limit, from) => {
    const held = await open(sim.port, '127.0.1.1');
    act(held);
    const { at } = await held.closed;
    const start = from === 'open' ? held.openedAt : held.answeredAt!;
    expect(at - start).toBeGreaterThanOrEqual(limit - 100);
    expect(at - start).toBeLessThan(limit + SLACK_MS);
  });

  it('a caller that reads nothing of a large answer loses its connection once the answer stops moving', async () => {
    sim.ctx.failures.push({ path: '/app-api/fleet/app/user/get', raw: 'x'.repeat(16 << 20), times: 1 });
    const held = await open(sim.port, '127.0.1.2');
    held.socket.pause();
    held.socket.write(head(sim.port, 'GET', '/app-api/fleet/app/user/get'));
    const at = await closes(held.socket.localPort!);
    // The kernel's buffers take a few MB of it at once; after that nothing moves.
    expect(at - held.openedAt).toBeGreaterThanOrEqual(LIMITS.sendMs - 100);
    expect(at - held.openedAt).toBeLessThan(LIMITS.sendMs + SLACK_MS);
  });

  // 8 000 bytes at 2 000 a second: longer than the allowance and than a period, never behind.
  it.each([
    ['an upload is taken however long it takes', true],
    ['any other body is cut once its time is up', false],
  ])('a body arriving at the least rate or more: %s', async (_what, isUpload) => {
    const held = await open(sim.port, '127.0.1.3');
    const request = isUpload
      ? uploadRequest(sim.port, tokenOf(sim.ctx, 'demo_admin'), 7800)
      : { head: postHead(sim.port, 8000), body: signInBody(8000) };
    trickle(sim.port, held, 8000, 100, 50, request);
    const { at, received } = await held.closed;
    if (isUpload) {
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      expect(at - held.openedAt).toBeGreaterThan(LIMITS.requestMs);
    } else {
      expect(received).toBe('');
      expect(at - held.openedAt).toBeGreaterThanOrEqual(LIMITS.bodyMs - 100);
      expect(at - held.openedAt).toBeLessThan(LIMITS.bodyMs + SLACK_MS);
    }
  });

  it('a connection answered before its body is in is closed, not read to the end of the body', async () => {
    // Refused at once (no such tenant), while its body would take 4 s more.
    const held = await open(sim.port, '127.0.1.6');
    trickle(sim.port, held, 8000, 100, 50, {
      head: postHead(sim.port, 8000).replace('tenant-id: 162', 'tenant-id: 1'),
      body: signInBody(8000),
    });
    const { at, received } = await held.closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 [^]*connection: close[^]*"code":/i);
    expect(at - held.answeredAt!).toBeLessThan(LIMITS.closingMs + SLACK_MS);
  });

  it('pipelined requests are answered one at a time, and a caller that sends more ahead than may wait is cut', async () => {
    const { ctx, port } = sim;
    ctx.delays.set('/app-api/slow', 600);
    try {
      // The one answered and the two that may wait: all answered, in turn.
      const paths = ['/app-api/slow', '/app-api/slow?second', '/app-api/slow?third'];
      ctx.requestLog.length = 0;
      const held = await open(port, '127.0.1.4');
      held.socket.write(paths.map((p) => head(port, 'GET', p)).join(''));
      await new Promise<void>((done) => held.socket.once('data', () => done()));
      // When the first answer is out the third has not begun.
      expect(ctx.requestLog.map((r) => r.url)).not.toContain(paths[2]);
      await new Promise<void>((done) => {
        const check = () =>
          (held.received.match(/HTTP\/1\.1 200 /g) ?? []).length === 3
            ? done()
            : held.socket.once('data', check);
        check();
      });
      expect(ctx.requestLog.map((r) => r.url)).toEqual(paths);

      // One more ahead than may wait: nothing is answered and the connection is closed.
      const over = await open(port, '127.0.1.5');
      over.socket.write([...paths, '/app-api/slow?fourth'].map((p) => head(port, 'GET', p)).join(''));
      expect((await over.closed).received).toBe('');
    } finally {
      ctx.delays.delete('/app-api/slow');
    }
  });
});

describe('a full server', () => {
  it('keeps the place of a connection let in an instant ago, which has had no time to ask, and gives it up after', async () => {
    const { port } = await serve({ total: 2, keepAliveMs: 10_000 });
    const first = await open(port, '127.0.2.1');
    const second = await open(port, '127.0.3.1');
    // A newcomer as soon as both are in: they keep their places, it is closed as it comes.
    const early = await open(port, '127.0.4.1');
    expect((await early.closed).received).toBe('');
    expect(first.ended || second.ended).toBe(false);
    // Later, having asked nothing all the while, the oldest gives way.
    await new Promise((done) => setTimeout(done, LIMITS.headersMs / 4 + 200));
    const late = await open(port, '127.0.5.1');
    late.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
    await first.closed;
    await new Promise<void>((done) => late.socket.once('data', () => done()));
    expect(second.ended).toBe(false);
  });

  it('keeps the place of a connection let in before the server had a turn to read it, however long that took', async () => {
    const { app, ctx, port } = await serve({ total: 2, keepAliveMs: 10_000 });
    ctx.delays.set('/app-api/slow', 3000);
    const answering = await open(port, '127.0.2.1');
    answering.socket.write(head(port, 'GET', '/app-api/slow'));
    await expect.poll(() => ctx.requestLog.some((r) => r.url === '/app-api/slow')).toBe(true);
    // The server is held up just after letting the next one in, past the time it keeps its
    // place unasked; a newcomer is already waiting to be let in.
    let seen = 0;
    app.server.on('connection', () => {
      if (++seen !== 1) return;
      const until = performance.now() + LIMITS.headersMs;
      while (performance.now() < until);
    });
    const caller = open(port, '127.0.3.1');
    const newcomer = open(port, '127.0.4.1');
    const asking = await caller;
    asking.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
    expect(await statusLine(asking)).toMatch(/^HTTP\/1\.1 200 /);
    expect((await (await newcomer).closed).received).toBe('');
    expect(answering.ended).toBe(false);
  });

  it('gives a newcomer the place of an idle connection first, then of one that has sent nothing, then of the oldest body still within its allowance', async () => {
    const { ctx, port } = await serve({ total: 5, keepAliveMs: 10_000, bodyStartMs: 10_000 });
    // Long enough for every step below, on a busy machine too.
    ctx.delays.set('/app-api/slow', 3000);
    const silentFirst = await open(port, '127.0.2.1');
    silentFirst.socket.write(postHead(port, 200));
    const silentNext = await open(port, '127.0.3.1');
    silentNext.socket.write(postHead(port, 200));
    const idle = await open(port, '127.0.4.1');
    idle.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
    await new Promise((done) => idle.socket.once('data', done));
    const quiet = await open(port, '127.0.5.1');
    const answering = await open(port, '127.0.6.1');
    answering.socket.write(head(port, 'GET', '/app-api/slow'));
    const all = [silentFirst, silentNext, idle, quiet, answering];
    // Past the time a connection let in keeps its place before it has asked anything.
    await new Promise((done) => setTimeout(done, LIMITS.headersMs / 4 + 200));

    // Each newcomer asks for an answer that takes a while: none of them gives way after.
    const cutFor = async (address: string) => {
      const newcomer = await open(port, address);
      newcomer.socket.write(head(port, 'GET', '/app-api/slow'));
      all.push(newcomer);
      return newcomer;
    };
    let cuts = 0;
    for (const [address, cut] of [
      ['127.0.7.1', idle],
      ['127.0.8.1', quiet],
      ['127.0.9.1', silentFirst],
      ['127.0.10.1', silentNext],
    ] as const) {
      await cutFor(address);
      await cut.closed;
      // That one and no other.
      expect(all.filter((h) => h.ended)).toHaveLength(++cuts);
    }
    // Now every place is taken by an answer being given: the next newcomer is closed as it comes,
    // and none of those answers is cut.
    const refused = await open(port, '127.0.11.1');
    expect((await refused.closed).received).toBe('');
    const kept = all.filter((h) => !h.ended);
    expect(kept).toHaveLength(5);
    await Promise.all(
      kept.map(
        (h) =>
          new Promise<void>((done) => {
            const check = () => (/^HTTP\/1\.1 200 /.test(h.received) ? done() : h.socket.once('data', check));
            check();
          }),
      ),
    );
    expect(kept.every((h) => !h.ended)).toBe(true);
  });

  it('holds an address and its network to their shares: a newcomer there takes the place of one of theirs', async () => {
    const { port } = await serve({ perAddress: 2, perNetwork: 3, keepAliveMs: 10_000 });
    // Each answered and kept open: idle, the first to give way within its group.
    const silent = async (address: string) => {
      const held = await open(port, address);
      held.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
      await statusLine(held);
      return held;
    };
    const first = await silent('127.0.12.1');
    const second = await silent('127.0.12.1');
    const elsewhere = await silent('127.0.13.1');
    // A third from the address: its own oldest goes.
    const third = await silent('127.0.12.1');
    await first.closed;
    // Another address of the same /24 makes the network's third.
    const neighbour = await silent('127.0.12.2');
    // A fourth in the network: the network's oldest (of either address) goes.
    const more = await silent('127.0.12.3');
    await second.closed;
    for (const held of [third, neighbour, more, elsewhere]) expect(held.ended).toBe(false);
    // Another network is answered whatever this one holds.
    expect(await get(port, '127.0.13.2')).toBe(200);
  });

  it('during a flood of silent bodies from many networks answers a normal caller at least 90 % of the time, each within 5 s', async () => {
    // 17 networks × 8 silent bodies, each opened again as soon as it is cut, against 64 places.
    const { port } = await serve({ total: 64, perAddress: 8, perNetwork: 16 });
    const addresses = Array.from({ length: 17 * 8 }, (_, k) => `127.${20 + Math.floor(k / 8)}.0.1`);
    const flood = floodFrom(port, addresses, (socket) => {
      socket.write(postHead(port, 100));
    });

    const { times, asked } = await askWhileFlooded(port, () => (flood.flooding = false));
    // The flood did take every place, and more.
    expect(flood.reopened).toBeGreaterThan(asked);
    expect(times.length / asked).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...times)).toBeLessThan(5000);
  }, 30_000);
});

/**
 * A connection from each address, opened again as soon as it is cut while `flooding` holds;
 * `open` sends what it sends once connected, and gives back what ends it when it closes.
 */
function floodFrom(
  port: number,
  addresses: readonly string[],
  open: (socket: Socket) => (() => void) | void,
): { flooding: boolean; reopened: number } {
  const flood = { flooding: true, reopened: 0 };
  const hold = (address: string) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: address });
    clients.add(socket);
    socket.on('error', () => undefined);
    let end: (() => void) | void;
    socket.on('connect', () => (end = open(socket)));
    socket.once('close', () => {
      end?.();
      clients.delete(socket);
      if (!flood.flooding) return;
      flood.reopened++;
      setImmediate(() => hold(address));
    });
  };
  for (const address of addresses) hold(address);
  return flood;
}

/**
 * Sends a body's bytes at the rate given, in 20 steps a second and half a second's ahead, so that
 * no step that comes late puts it behind; gives back what stops it.
 */
function atRate(socket: Socket, bytesPerSecond: number): () => void {
  setTimeout(() => socket.writable && socket.write('0'.repeat(bytesPerSecond / 2)), 20);
  const step = setInterval(
    () => socket.writable && socket.write('0'.repeat(Math.ceil(bytesPerSecond / 20))),
    50,
  );
  return () => clearInterval(step);
}

/**
 * A normal caller asking every 100 ms for 8 s while a flood runs, which `stop` then ends: how
 * many times it asked, and how long each answer it got took.
 */
async function askWhileFlooded(
  port: number,
  stop: () => void,
  caller = '127.0.50.1',
): Promise<{ times: number[]; asked: number }> {
  const times: number[] = [];
  let asked = 0;
  const until = Date.now() + 8000;
  try {
    while (Date.now() < until) {
      asked++;
      const started = performance.now();
      if ((await get(port, caller)) === 200) times.push(performance.now() - started);
      await new Promise((done) => setTimeout(done, 100));
    }
  } finally {
    stop();
  }
  return { times, asked };
}

/**
 * The server's side of its connections on the port as the kernel has them, open or already let
 * go by the process: each by its caller's port, with the bytes it still holds to send.
 */
function kernelSockets(port: number): KernelSocket[] {
  const sockets = kernelTable(port);
  if (!sockets) throw new Error('this system shows no table of its sockets');
  // 10: listening.
  return sockets.filter((socket) => socket.state !== 10);
}

describe('a server full of bodies that keep the least rate', () => {
  it('still answers a caller from another network at least 90 % of the time, each within 5 s', async () => {
    // 17 addresses over 9 networks, 8 connections each, every one sending a large sign-in body
    // at 1.05 times the least rate from the start, opened again as soon as it is cut: none falls
    // behind, and the bodies' time is longer than the test.
    const { port } = await serve({ ...LIMITS, bodyMs: 60_000, total: 64, perAddress: 8, perNetwork: 16 });
    const BODY = 1_000_000;
    const addresses = Array.from({ length: 17 * 8 }, (_, k) => {
      const a = Math.floor(k / 8);
      return `127.${70 + Math.floor(a / 2)}.0.${1 + (a % 2)}`;
    });
    const flood = floodFrom(port, addresses, (socket) => {
      socket.write(postHead(port, BODY));
      return atRate(socket, 1050);
    });
    // The flood holds every place before the caller comes.
    await new Promise((done) => setTimeout(done, 500));

    const { times, asked } = await askWhileFlooded(port, () => (flood.flooding = false));
    expect(flood.reopened).toBeGreaterThan(0);
    expect(times.length / asked).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...times)).toBeLessThan(5000);
  }, 30_000);

  // Every place a body from a network holding no other, as many networks as places, each body
  // 1 MB at 1.5 times the least rate (never in by its deadline, never behind), opened again as
  // soon as it is cut. No network holds two more than the caller's.
  it.each([
    ['each network in a /16 of its own', (k: number) => `127.${100 + k}.0.1`, '127.0.50.1', false],
    ['every network in the caller’s own /16', (k: number) => `127.90.${k}.1`, '127.90.250.1', false],
    // Its network holds as many as any other, but its /16 holds one where the flood's holds all.
    [
      'every network in one /16, the caller with an upload of its own under way',
      (k: number) => `127.91.${k}.1`,
      '127.0.50.1',
      true,
    ],
  ])(
    'with one place per network, %s, still answers a caller nine times in ten or more, each within 5 s',
    async (_what, addressOf, caller, uploading) => {
      const PLACES = 32;
      const { ctx, port } = await serve({ ...LIMITS, bodyMs: 60_000, total: PLACES });
      if (uploading) {
        const upload = await open(port, caller, 20_000);
        trickle(port, upload, 40_000, 100, 50, uploadRequest(port, tokenOf(ctx, 'demo_admin'), 40_000));
      }
      const addresses = Array.from({ length: uploading ? PLACES - 1 : PLACES }, (_, k) => addressOf(k));
      const flood = floodFrom(port, addresses, (socket) => {
        socket.write(postHead(port, 1_000_000));
        return atRate(socket, 1500);
      });
      await new Promise((done) => setTimeout(done, 500));

      const { times, asked } = await askWhileFlooded(port, () => (flood.flooding = false), caller);
      expect(times.length / asked).toBeGreaterThanOrEqual(0.9);
      expect(Math.max(...times)).toBeLessThan(5000);
    },
    30_000,
  );

  it('gives a newcomer from a network holding none the place of the body furthest behind its deadline, once that has been in a moment', async () => {
    // A quarter of these headers' time is the longest a connection let in keeps its place unasked.
    const { ctx, port } = await serve({ ...LIMITS, headersMs: 1000, bodyMs: 10_000, total: 3 });
    ctx.delays.set('/app-api/slow', 3000);
    const body = async (address: string, bytes: number, bytesPerSecond: number) => {
      const held = await open(port, address, 10_000);
      held.socket.write(postHead(port, bytes));
      const stop = atRate(held.socket, bytesPerSecond);
      void held.closed.then(stop);
      return held;
    };
    // The oldest is on time: 8 000 bytes in about 5 s of its 10. The other two will not be in
    // before their deadline, the last least of all.
    const onTime = await body('127.120.0.1', 8000, 1500);
    const late = await body('127.121.0.1', 1_000_000, 1500);
    const latest = await body('127.122.0.1', 1_000_000, 1100);
    const newcomer = async (address: string) => {
      const held = await open(port, address, 10_000);
      held.socket.write(head(port, 'GET', '/app-api/slow'));
      return held;
    };
    // All three let in an instant ago: they keep their places.
    await new Promise((done) => setTimeout(done, 60));
    const early = await newcomer('127.123.0.1');
    expect((await early.closed).received).toBe('');
    expect([onTime, late, latest].some((h) => h.ended)).toBe(false);

    await new Promise((done) => setTimeout(done, 400));
    for (const [address, gives] of [
      ['127.124.0.1', latest],
      ['127.125.0.1', late],
    ] as const) {
      const next = await newcomer(address);
      await Promise.race([gives.closed, next.closed]);
      expect(next.ended).toBe(false);
      expect(gives.ended).toBe(true);
    }
    // A newcomer from a network that holds a place already waits its turn.
    const neighbour = await newcomer('127.120.0.2');
    expect((await neighbour.closed).received).toBe('');
    expect(onTime.ended).toBe(false);
  });
  it('keeps an upload that has just begun, within its allowance, and gives its place to a body past its deadline', async () => {
    const { ctx, port } = await serve({ ...LIMITS, bodyStartMs: 2000, bodyMs: 2000, total: 2 });
    // 8 000 bytes at 2 000 a second: due in 2 s, in at 4.
    const late = await open(port, '127.126.0.1', 10_000);
    trickle(port, late, 8000, 100);
    // Its headers, and its first burst a second later; then 2 500 bytes a second, in bursts.
    const upload = await open(port, '127.127.0.1', 20_000);
    const request = uploadRequest(port, tokenOf(ctx, 'demo_admin'), 7800);
    upload.socket.write(request.head);
    let sent = 0;
    const burst = setInterval(() => {
      if (upload.socket.destroyed || sent >= request.body.length) return clearInterval(burst);
      upload.socket.write(request.body.slice(sent, (sent += 2500)));
    }, 1000);
    void upload.closed.then(() => clearInterval(burst));
    // Past the upload's grace, before its first byte.
    await new Promise((done) => setTimeout(done, 300));
    const newcomer = await open(port, '127.128.0.1');
    newcomer.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
    expect(await statusLine(newcomer)).toMatch(/^HTTP\/1\.1 200 /);
    expect((await late.closed).received).toBe('');
    expect(await statusLine(upload)).toMatch(/^HTTP\/1\.1 200 /);
  }, 20_000);
});

describe('answers nobody reads', () => {
  // A build whose largest script is as large as the app's (close to 1 MB), in no compressed copy.
  const built = mkdtempSync(join(tmpdir(), 'sim-connections-'));
  const SCRIPT = '/assets/index-Zx90Cv12.js';
  beforeAll(() => {
    mkdirSync(join(built, 'assets'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(built, SCRIPT.slice(1)), randomBytes(680_000).toString('base64'));
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  it('leave nothing for the kernel to send once the server has let their connections go', async () => {
    const { app, port } = await serve(
      { perAddress: 64, perNetwork: 64, total: 64, sendMs: LIMITS.sendMs },
      { staticDir: built },
    );
    const closes = serverSideCloses(app);
    // 40 callers that ask for the script and never read, and keep their connections open.
    const held = await Promise.all(Array.from({ length: 40 }, () => open(port, '127.0.60.1', 20_000)));
    for (const h of held) {
      h.socket.pause();
      h.socket.write(head(port, 'GET', SCRIPT));
    }
    await Promise.all(held.map((h) => closes(h.socket.localPort!)));
    const unsent = kernelSockets(port).reduce((sum, socket) => sum + socket.unsent, 0);
    expect(unsent).toBeLessThan(1 << 20);
  }, 30_000);

  it('keep their places while closing: a newcomer beyond the cap takes the place of one, which is gone at once', async () => {
    const { app, port } = await serve(
      { ...LIMITS, perAddress: 1, keepAliveMs: 10_000, closingMs: 10_000 },
      { staticDir: built },
    );
    const served = new Promise<Socket>((done) => app.server.once('connection', done));
    const first = await open(port, '127.0.61.1');
    first.socket.pause();
    // Its last answer: once out, the server waits for the caller to read it and close.
    first.socket.write(head(port, 'GET', '/', 'connection: close\r\n'));
    const socket = await served;
    await expect.poll(() => socket.bytesWritten > 0 && socket.writableLength === 0).toBe(true);
    // Once its caller's side has acknowledged all of it (the kernel's buffers take it unread).
    const unsent = () => kernelSockets(port).find((k) => k.remotePort === first.socket.localPort)?.unsent;
    await expect.poll(unsent).toBe(0);
    const newcomer = await open(port, '127.0.61.1');
    newcomer.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
    await new Promise<void>((done) => {
      const check = () =>
        /^HTTP\/1\.1 200 /.test(newcomer.received) ? done() : newcomer.socket.once('data', check);
      check();
    });
    // A caller that reads nothing sees no reset; the kernel shows it.
    expect(kernelSockets(port).map((socket) => socket.remotePort)).not.toContain(first.socket.localPort);
  });
});

/**
 * A reader with a receive buffer of 4 KiB that takes the answer at `bytesPerSecond` (Node's sockets
 * take no such buffer size, and loopback's own is so large that its window opens only in bursts):
 * a Python process with a plain socket, as a phone on a weak link reads. It sends `request` from
 * `localAddress` and reads to the answer's end (its length, the last chunk, or the close), or up
 * to `stopAfter` bytes, after which it reads nothing more and holds the connection until the
 * server ends it; it may also pause once, after `pause.after` bytes, for `pause.ms`.
 */
const PACED_READER = String.raw`
import base64, json, re, socket, sys, time
local, port, rate, stop_after = sys.argv[1], int(sys.argv[2]), float(sys.argv[3]), int(sys.argv[4])
request = base64.b64decode(sys.argv[5])
pause_after, pause = int(sys.argv[6]), float(sys.argv[7])
s = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
s.bind((local, 0))
s.connect(('127.0.0.1', port))
print(json.dumps({'port': s.getsockname()[1]}), flush=True)
s.sendall(request)
got = bytearray()
def whole():
    head, sep, body = bytes(got).partition(b'\r\n\r\n')
    if not sep: return False
    length = re.search(rb'(?im)^content-length: *(\d+)', head)
    if length: return len(body) >= int(length.group(1))
    return re.search(rb'(?im)^transfer-encoding: *chunked', head) is not None and body.endswith(b'\r\n0\r\n\r\n')
how = 'closed'
try:
    while True:
        if stop_after and len(got) >= stop_after:
            how = 'stopped'
            break
        chunk = s.recv(1024)
        if not chunk: break
        if pause_after and len(got) < pause_after <= len(got) + len(chunk): time.sleep(pause)
        got += chunk
        time.sleep(len(chunk) / rate)
        if whole():
            how = 'whole'
            break
except ConnectionResetError:
    how = 'reset'
print(json.dumps({'how': how, 'got': base64.b64encode(bytes(got)).decode()}), flush=True)
if how == 'stopped': time.sleep(120)
`;

interface PacedRead {
  /** The reader's port, as soon as it is connected. */
  port: Promise<number>;
  /** How its reading ended ("whole", "closed", "reset" or "stopped"), when, and what it got. */
  done: Promise<{ how: string; at: number; response: Buffer }>;
}

const readers = new Set<ChildProcess>();
afterAll(() => {
  for (const reader of readers) reader.kill();
});

function pacedRead(
  port: number,
  localAddress: string,
  request: Buffer,
  bytesPerSecond: number,
  stopAfter = 0,
  pause = { after: 0, ms: 0 },
): PacedRead {
  const reader = spawn('python3', [
    '-c',
    PACED_READER,
    localAddress,
    String(port),
    String(bytesPerSecond),
    String(stopAfter),
    request.toString('base64'),
    String(pause.after),
    String(pause.ms / 1000),
  ]);
  readers.add(reader);
  reader.once('exit', () => readers.delete(reader));
  // Without python the lines below end at once, and so does the test.
  reader.once('error', () => undefined);
  const lines = createInterface({ input: reader.stdout })[Symbol.asyncIterator]();
  const line = async () => JSON.parse(String((await lines.next()).value)) as Record<string, string>;
  const connected = line().then((l) => Number(l.port));
  return {
    port: connected,
    done: connected
      .then(line)
      .then((l) => ({ how: l.how, at: Date.now(), response: Buffer.from(l.got, 'base64') })),
  };
}

/** An HTTP answer's body as sent, taken out of its chunks where it came in chunks. */
function bodyOf(response: Buffer): Buffer {
  const split = response.indexOf('\r\n\r\n');
  const head = response.subarray(0, split).toString('latin1');
  let body = response.subarray(split + 4);
  if (!/^transfer-encoding: *chunked/im.test(head)) return body;
  const parts: Buffer[] = [];
  for (;;) {
    const end = body.indexOf('\r\n');
    const size = parseInt(body.subarray(0, end).toString('latin1'), 16);
    if (!(size > 0)) return Buffer.concat(parts);
    parts.push(body.subarray(end + 2, end + 2 + size));
    body = body.subarray(end + 4 + size);
  }
}

/** The answer's body as a fast reader gets it, on a connection closed after it. */
function fastRead(port: number, request: string): Promise<Buffer> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', fail);
    socket.on('end', () => done(bodyOf(Buffer.concat(chunks))));
    socket.write(request.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'));
  });
}

describe('a slow reader', () => {
  // A build with a script the kernel takes in whole at once, and its brotli copy.
  const built = mkdtempSync(join(tmpdir(), 'sim-slow-reader-'));
  const SCRIPT = '/assets/export-Ab12Cd34.js';
  const script = Buffer.from(randomBytes(225_000).toString('base64'));
  const scriptBr = brotliCompressSync(script);
  // One a slow reader takes in a few seconds.
  const SMALL = '/assets/small-Ef56Gh78.js';
  const small = Buffer.from(randomBytes(22_000).toString('base64'));
  let sim: Served;
  let closes: (port: number) => Promise<number>;
  let listRequest: string;
  let list: Buffer;
  beforeAll(async () => {
    mkdirSync(join(built, 'assets'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(built, SCRIPT.slice(1)), script);
    writeFileSync(join(built, `${SCRIPT.slice(1)}.br`), scriptBr);
    writeFileSync(join(built, SMALL.slice(1)), small);
    sim = await serve({ ...LIMITS, perAddress: 8, perNetwork: 16, total: 32 }, { staticDir: built });
    closes = serverSideCloses(sim.app);
    // A fleet whose whole list is written as it goes, in chunks, and held still.
    sim.ctx.data.vehicles = [
      ...sim.ctx.data.vehicles.filter((v) => v.companyId !== 1001),
      ...seedVehicles(1001, 400),
    ];
    setMotion(sim.ctx.data, false);
    listRequest =
      head(
        sim.port,
        'POST',
        '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
        `authorization: Bearer ${tokenOf(sim.ctx, 'demo_admin')}\r\ncontent-type: application/json\r\n` +
          'content-length: 2\r\n',
      ) + '{}';
    list = await fastRead(sim.port, listRequest);
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  const get = (path: string, extra = '') => head(sim.port, 'GET', path, extra);

  // 100 KB a second, far above the least rate, where a cut at the idle time after the last
  // write (the kernel has taken all of it at once) would leave most of it unread; a pause as a
  // weak link shared by other connections makes, longer than the idle time; and a reader slower
  // than the least reading rate, which keeps its place while the server has room.
  // Node's own idle time for a kept-alive connection is a second longer than the one it names.
  const pause = { after: 10_000, ms: LIMITS.keepAliveMs + 1500 };
  it.each([
    ['a script, kept alive', () => get(SCRIPT), () => script, 100_000, undefined],
    [
      'a script, its connection closing after it',
      () => get(SCRIPT, 'connection: close\r\n'),
      () => script,
      100_000,
      undefined,
    ],
    ['a brotli copy', () => get(SCRIPT, 'accept-encoding: br\r\n'), () => scriptBr, 100_000, undefined],
    ['a whole-fleet list written in chunks', () => listRequest, () => list, 100_000, undefined],
    ['a script, kept alive, after a pause', () => get(SMALL), () => small, 100_000, pause],
    [
      'a script, its connection closing after it, after a pause',
      () => get(SMALL, 'connection: close\r\n'),
      () => small,
      100_000,
      pause,
    ],
    [
      'a script, read slower than the least reading rate',
      () => get(SMALL),
      () => small,
      LIMITS.minReadBytesPerSecond / 2,
      undefined,
    ],
  ])(
    'gets every byte of %s',
    async (_what, request, expected, rate, pause) => {
      const read = pacedRead(sim.port, '127.0.80.1', Buffer.from(request()), rate, 0, pause);
      const { how, response } = await read.done;
      expect(how).not.toBe('reset');
      expect(bodyOf(response).equals(expected())).toBe(true);
    },
    20_000,
  );

  // The kernel takes the script at once; of the large answer it takes some MB, and the process
  // waits with the rest until the reader has taken a good part of those.
  it.each([
    ['an idle connection whose answer the kernel holds', () => get(SCRIPT), 200_000, LIMITS.sendMs],
    [
      'a connection let go after its answer, which the kernel holds',
      () => get(SCRIPT, 'connection: close\r\n'),
      200_000,
      LIMITS.sendMs,
    ],
    [
      'an answer larger than the kernel takes',
      () => {
        sim.ctx.failures.push({ path: '/app-api/fleet/app/user/get', raw: 'x'.repeat(16 << 20), times: 1 });
        return get('/app-api/fleet/app/user/get');
      },
      300_000,
      LIMITS.sendMs,
    ],
  ])(
    'that stops is cut once it stops: %s',
    async (_what, request, stopAfter, limit) => {
      const read = pacedRead(sim.port, '127.0.81.1', Buffer.from(request()), 100_000, stopAfter);
      const port = await read.port;
      const { how, at } = await read.done;
      // It read all it meant to, past the time a cut after the last write would have come.
      expect(how).toBe('stopped');
      const cut = await closes(port);
      expect(cut - at).toBeGreaterThanOrEqual(limit - 200);
      expect(cut - at).toBeLessThan(limit + SLACK_MS);
      // Cut, not let go: the kernel holds nothing of it.
      expect(kernelSockets(sim.port).map((socket) => socket.remotePort)).not.toContain(port);
    },
    20_000,
  );
});

describe('a full server and answers read slower than the least reading rate', () => {
  const built = mkdtempSync(join(tmpdir(), 'sim-slow-readers-'));
  const SCRIPT = '/assets/index-Qr34St56.js';
  beforeAll(() => {
    mkdirSync(join(built, 'assets'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(built, SCRIPT.slice(1)), randomBytes(225_000).toString('base64'));
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  it('gives a newcomer the place of one once it has been judged over a reading period, and its wider network waits a period to take another', async () => {
    const { ctx, port } = await serve({ ...LIMITS, total: 3, headersMs: 10_000 }, { staticDir: built });
    ctx.delays.set('/app-api/slow', 10_000);
    const request = Buffer.from(head(port, 'GET', SCRIPT));
    const wides = ['127.130', '127.131', '127.132'];
    const reads = wides.map((wide) =>
      pacedRead(port, `${wide}.0.1`, request, LIMITS.minReadBytesPerSecond / 2),
    );
    await Promise.all(reads.map((read) => read.port));
    const holding = async (address: string, tag: string) => {
      const held = await open(port, address, 20_000);
      held.socket.write(head(port, 'GET', `/app-api/slow?${tag}`));
      return held;
    };

    // Read far slower than the least rate, but not yet for a whole period: they keep their places.
    const early = await holding('127.133.0.1', 'early');
    expect((await early.closed).received).toBe('');
    // Once judged, one gives way.
    await expect.poll(() => get(port, '127.133.0.1'), { timeout: 10_000 }).toBe(200);
    const first = await Promise.race(reads.map((read, i) => read.done.then(({ how }) => ({ how, i }))));
    expect(first.how).toBe('reset');

    // A newcomer from the network that just lost one takes no other's place; one from elsewhere does.
    const kept = await holding('127.134.0.1', 'kept');
    await expect.poll(() => ctx.requestLog.some((r) => r.url.endsWith('?kept'))).toBe(true);
    const again = await holding(`${wides[first.i]}.0.2`, 'again');
    expect((await again.closed).received).toBe('');
    const other = await holding('127.135.0.1', 'other');
    await expect.poll(() => ctx.requestLog.some((r) => r.url.endsWith('?other'))).toBe(true);
    const left = reads.filter((_, i) => i !== first.i);
    expect((await Promise.race(left.map((read) => read.done))).how).toBe('reset');
    expect(kept.ended || other.ended).toBe(false);
  }, 30_000);

  it('keeps the place of a reader that pauses for a whole period, having read fast before', async () => {
    // A least reading rate well below what it reads all along, however slowly a busy machine lets it.
    const { ctx, port } = await serve(
      { ...LIMITS, total: 2, sendMs: 10_000, minReadBytesPerSecond: 5000 },
      { staticDir: built },
    );
    ctx.delays.set('/app-api/slow', 20_000);
    // The other place: an answer being given, which keeps it.
    const answering = await open(port, '127.137.0.1', 30_000);
    answering.socket.write(head(port, 'GET', '/app-api/slow'));
    await expect.poll(() => ctx.requestLog.some((r) => r.url === '/app-api/slow')).toBe(true);
    const pause = { after: 200_000, ms: 3 * LIMITS.readMs };
    const read = pacedRead(port, '127.138.0.1', Buffer.from(head(port, 'GET', SCRIPT)), 100_000, 0, pause);
    await read.port;
    let asked = 0;
    let admitted = 0;
    let reading = true;
    void read.done.then(() => (reading = false));
    while (reading) {
      const newcomer = await open(port, `127.139.0.${1 + (asked++ % 250)}`, 10_000);
      newcomer.socket.write(head(port, 'GET', '/app-api/fleet/app/user/get'));
      if (/^HTTP\/1\.1 200 /.test(await statusLine(newcomer))) admitted++;
      newcomer.socket.destroy();
      await new Promise((done) => setTimeout(done, 200));
    }
    const { how, response } = await read.done;
    expect(how).toBe('whole');
    expect(bodyOf(response).length).toBeGreaterThan(pause.after);
    expect(asked).toBeGreaterThan(10);
    expect(admitted).toBe(0);
  }, 30_000);
});

/** A self-signed certificate for 127.0.0.1 and its key. */
function selfSigned(): { cert: string; key: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 3_600_000);
  cert.validity.notAfter = new Date(Date.now() + 3_600_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  cert.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key };
}

describe('a server given a certificate', () => {
  const tls = selfSigned();
  let sim: Served;
  let closes: (port: number) => Promise<number>;
  beforeAll(async () => {
    sim = await serve(LIMITS, { tls });
    closes = serverSideCloses(sim.app);
  });
  const secure = (localAddress: string) =>
    new Promise<Socket>((done, fail) => {
      const tcp = connect({ host: '127.0.0.1', port: sim.port, localAddress });
      const socket = connectTls({ socket: tcp, host: '127.0.0.1', ca: tls.cert });
      clients.add(tcp);
      socket.once('secureConnect', () => done(socket));
      socket.once('error', fail);
    });

  it('answers over TLS under the names it answers by, and its files and H5 pages name https', async () => {
    const socket = await secure('127.0.90.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.write(head(sim.port, 'GET', '/app-api/fleet/app/user/get'));
    await expect.poll(() => received).toMatch(/^HTTP\/1\.1 200 [^]*"code":401/);
    expect(sim.ctx.origins.h5({ headers: { host: `127.0.0.1:${sim.port}` }, socket })).toMatch(
      /^https:\/\/127\.0\.0\.1:/,
    );
  });

  it('cuts a caller that reads nothing of its answer, leaving nothing in the kernel, and one that never shakes hands', async () => {
    sim.ctx.failures.push({ path: '/app-api/fleet/app/user/get', raw: 'x'.repeat(16 << 20), times: 1 });
    const reader = await secure('127.0.90.2');
    reader.pause();
    const asked = Date.now();
    reader.write(head(sim.port, 'GET', '/app-api/fleet/app/user/get'));
    // The kernel's buffers take a few MB of it at once; after that nothing moves.
    const cut = await closes(reader.localPort!);
    expect(cut - asked).toBeGreaterThanOrEqual(LIMITS.sendMs - 100);
    expect(cut - asked).toBeLessThan(LIMITS.sendMs + SLACK_MS);
    expect(kernelSockets(sim.port).map((socket) => socket.remotePort)).not.toContain(reader.localPort);

    const silent = await open(sim.port, '127.0.90.3');
    const { at } = await silent.closed;
    expect(at - silent.openedAt).toBeGreaterThanOrEqual(LIMITS.headersMs - 100);
    expect(at - silent.openedAt).toBeLessThan(LIMITS.headersMs + SLACK_MS);
  });
});

describe('the network an address counts against', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['203.0.114.7', '203.0.114.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s is in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  // The wider one, where one holder of many networks counts as one.
  it.each([
    ['203.0.113.7', '203.0.0.0/16'],
    ['203.0.250.1', '203.0.0.0/16'],
    ['203.1.113.7', '203.1.0.0/16'],
    ['::ffff:203.0.113.7', '203.0.0.0/16'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::9', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002::', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
  ])('%s is within %s', (address, wide) => {
    expect(wideNetworkOf(address)).toBe(wide);
  });
});
