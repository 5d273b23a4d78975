// Callers that read their answers slowly or never, against the simulator served as `npm start`
// serves it (HOST, no test switches) in a network namespace of its own, reached over a veth link
// from another (scripts/netlab.ts) that holds 16.0.0.0/4 and 2001:db8::/36 as its own. Prints
// figures and never fails on them. Needs root (ip netns, ss).
//   readers: 4 096 connections from 4 096 /16s (then /48s of IPv6), each asking for the largest
//     built script with a receive buffer as small as the system gives and reading 600 B every 4 s
//     (about 150 B/s), opened again as soon as it is cut; once they are in, a normal caller asks
//     every second for 90 s. The caller's answers within 5 s, the slow readers cut, and what the
//     server's sockets hold of the kernel's memory.
//   unread: 40 connections that ask for the largest script and never read (every other one
//     with "Connection: close", so that the server lets it go closing): the largest unsent of a
//     server socket that is closing, until every one is gone; then 300 from one address:
//     the machine's TCP memory before, at its most, as the server lets the last go, and 30 s after.
//   READERS_ONLY=readers|unread; READERS_FAMILIES (4,6); READERS_COUNT (4096);
//   READERS_CALLER_SECONDS (90); READERS_BEFORE=<another checkout>: the same against its
//   simulator, side by side (its dist/ built).
//   npx vite build && npx tsx scripts/slow_readers.ts
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import {
  makeLab,
  startServer,
  closeLab,
  labPrefix,
  serverSockets,
  tcpMemory,
  sleep,
  SERVER_V4,
  SERVER_V6,
  type Client,
} from './netlab';

const ROOT = resolve(import.meta.dirname, '..');
const SELF = resolve(import.meta.dirname, 'slow_readers.ts');
const PORT = 8080;
const COUNT = Number(process.env.READERS_COUNT ?? 4096);
const CALLER_SECONDS = Number(process.env.READERS_CALLER_SECONDS ?? 90);
const FAMILIES = (process.env.READERS_FAMILIES ?? '4,6').split(',').map(Number);
const MB = 1024 * 1024;

/** The largest built script of a checkout, by its name under /assets. */
function largestScript(root: string): string {
  const dir = resolve(root, 'dist/assets');
  const [name] = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(resolve(dir, b)).size - statSync(resolve(dir, a)).size);
  return `/assets/${name}`;
}

// ---- raw sockets, in the client's namespace: a receive buffer set before connecting, reads of a
// size of our own, and no event loop reading ahead (libc through koffi).
interface Libc {
  socket(domain: number, type: number, protocol: number): number;
  setsockopt(fd: number, level: number, name: number, value: Buffer, length: number): number;
  getsockopt(fd: number, level: number, name: number, value: Buffer, length: Buffer): number;
  bind(fd: number, address: Buffer, length: number): number;
  connect(fd: number, address: Buffer, length: number): number;
  send(fd: number, data: Buffer, length: number, flags: number): number;
  recv(fd: number, data: Buffer, length: number, flags: number): number;
  shutdown(fd: number, how: number): number;
  close(fd: number): number;
  inet_pton(family: number, text: string, out: Buffer): number;
}

const AF_INET = 2;
const AF_INET6 = 10;
const SOCK_STREAM_NONBLOCK = 1 | 0x800;
const SOL_SOCKET = 1;
const SO_ERROR = 4;
const SO_RCVBUF = 8;
const SOL_TCP = 6;
const TCP_INFO = 11;
const MSG_DONTWAIT = 0x40;
const MSG_NOSIGNAL = 0x4000;
const EAGAIN = 11;
const EINPROGRESS = 115;
const ENOTCONN = 107;

function loadLibc(): { libc: Libc; errno: () => number } {
  const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
  const lib = koffi.load('libc.so.6');
  const f = (decl: string) => lib.func(decl) as never;
  return {
    libc: {
      socket: f('int socket(int, int, int)'),
      setsockopt: f('int setsockopt(int, int, int, void *, uint32_t)'),
      getsockopt: f('int getsockopt(int, int, int, void *, void *)'),
      bind: f('int bind(int, void *, uint32_t)'),
      connect: f('int connect(int, void *, uint32_t)'),
      send: f('long send(int, void *, size_t, int)'),
      recv: f('long recv(int, void *, size_t, int)'),
      shutdown: f('int shutdown(int, int)'),
      close: f('int close(int)'),
      inet_pton: f('int inet_pton(int, const char *, void *)'),
    },
    errno: () => koffi.errno(),
  };
}

function sockaddr(libc: Libc, address: string, port: number): Buffer {
  const v6 = address.includes(':');
  const out = Buffer.alloc(v6 ? 28 : 16);
  out.writeUInt16LE(v6 ? AF_INET6 : AF_INET, 0);
  out.writeUInt16BE(port, 2);
  if (libc.inet_pton(v6 ? AF_INET6 : AF_INET, address, out.subarray(v6 ? 8 : 4)) !== 1)
    throw new Error(`not an address: ${address}`);
  return out;
}

interface Raw {
  fd: number;
  from: string;
  state: 'connecting' | 'asking' | 'open';
  sent: number;
  read: number;
  request: Buffer;
}

/** The client's side of a scenario, run in its namespace and reporting to the parent. */
async function clientSide(args: {
  mode: 'readers' | 'unread';
  server: string;
  path: string;
  /** Its callers' addresses: `count` of the many (a /16 or a /48 each), or the one given, `count` times. */
  from: { count: number; family?: number; one?: string };
  caller?: string;
  callerSeconds?: number;
  /** For `unread`: the callers close their connections this long after opening them (0 never). */
  closeAfterMs?: number;
}): Promise<void> {
  const { libc, errno } = loadLibc();
  const addresses = Array.from(
    { length: args.from.count },
    (_, i) =>
      args.from.one ??
      (args.from.family === 6 ? `2001:db8:${i.toString(16)}::1` : `${16 + (i >> 8)}.${i & 255}.0.1`),
  );
  const host = args.server.includes(':') ? `[${args.server}]` : args.server;
  // Every other unread caller asks the server to close after its answer: it is let go closing.
  const ask = (i: number) =>
    Buffer.from(
      `GET ${args.path} HTTP/1.1\r\nHost: ${host}:${PORT}\r\nUser-Agent: slow\r\n` +
        `${args.mode === 'unread' && i % 2 === 0 ? 'Connection: close\r\n' : ''}\r\n`,
    );
  const target = sockaddr(libc, args.server, PORT);
  const small = Buffer.alloc(4);
  small.writeInt32LE(600);
  const buffer = Buffer.alloc(64 * 1024);
  const open = new Set<Raw>();
  let cut = 0;
  let refused = 0;
  let bytes = 0;
  let made = 0;
  const opened = (from: string) => {
    const fd = libc.socket(from.includes(':') ? AF_INET6 : AF_INET, SOCK_STREAM_NONBLOCK, 0);
    if (fd < 0) throw new Error(`socket: errno ${errno()}`);
    if (args.mode === 'readers') libc.setsockopt(fd, SOL_SOCKET, SO_RCVBUF, small, 4);
    const local = sockaddr(libc, from, 0);
    if (libc.bind(fd, local, local.length) !== 0) throw new Error(`bind ${from}: errno ${errno()}`);
    if (libc.connect(fd, target, target.length) !== 0 && errno() !== EINPROGRESS)
      throw new Error(`connect: errno ${errno()}`);
    const raw: Raw = { fd, from, state: 'connecting', sent: 0, read: 0, request: ask(made++) };
    open.add(raw);
  };
  const drop = (raw: Raw, reopen: boolean) => {
    libc.close(raw.fd);
    open.delete(raw);
    if (raw.state === 'open') cut++;
    else refused++;
    if (reopen) opened(raw.from);
  };
  const err = Buffer.alloc(4);
  const len = Buffer.alloc(4);
  const pending = (raw: Raw) => {
    len.writeUInt32LE(4);
    libc.getsockopt(raw.fd, SOL_SOCKET, SO_ERROR, err, len);
    return err.readInt32LE();
  };
  const info = Buffer.alloc(256);
  /** The socket's TCP state (1 established, 7 closed…). */
  const stateOf = (raw: Raw) => {
    len.writeUInt32LE(info.length);
    return libc.getsockopt(raw.fd, SOL_TCP, TCP_INFO, info, len) === 0 ? info[0] : 7;
  };
  /** Sends what is left of the request once connected; false when the connection has failed. */
  const advance = (raw: Raw): boolean => {
    if (raw.state === 'open') return true;
    if (pending(raw) !== 0) return false;
    const { request } = raw;
    const n = libc.send(
      raw.fd,
      request.subarray(raw.sent),
      request.length - raw.sent,
      MSG_DONTWAIT | MSG_NOSIGNAL,
    );
    if (n < 0) return errno() === EAGAIN || errno() === ENOTCONN || errno() === EINPROGRESS;
    raw.sent += n;
    if (raw.sent === request.length) raw.state = 'open';
    else raw.state = 'asking';
    return true;
  };
  for (const from of addresses) opened(from);
  const started = performance.now();
  const report = () =>
    process.send!({
      t: Math.round((performance.now() - started) / 1000),
      open: [...open].filter((r) => r.state === 'open').length,
      established: [...open].filter((r) => stateOf(r) === 1).length,
      cut,
      refused,
      bytes,
    });

  if (args.mode === 'readers') {
    // 600 B every 4 s each, the readers spread over the 4 s.
    let turn = 0;
    const all = () => [...open];
    setInterval(() => {
      const list = all();
      for (let i = turn % 40; i < list.length; i += 40) {
        const raw = list[i];
        if (!advance(raw)) {
          drop(raw, true);
          continue;
        }
        if (raw.state !== 'open') continue;
        const n = libc.recv(raw.fd, buffer, 600, MSG_DONTWAIT);
        if (n > 0) {
          raw.read += n;
          bytes += n;
        } else if (n === 0 || errno() !== EAGAIN) drop(raw, true);
      }
      turn++;
    }, 100);
    // The connecting ones are pushed on faster than their reading turn, and one the server has
    // ended is opened again at once, not once its turn finds the rest of its buffer read.
    setInterval(() => {
      for (const raw of all()) if (raw.state !== 'open' && !advance(raw)) drop(raw, true);
    }, 50);
    setInterval(() => {
      for (const raw of all()) if (raw.state === 'open' && stateOf(raw) !== 1) drop(raw, true);
    }, 500);
    setInterval(report, 1000);
    // The caller, once every reader is in (none waits on its connection or its request).
    const allIn = () => [...open].filter((r) => r.state === 'open').length === addresses.length;
    for (let i = 0; i < 240 && !allIn(); i++) await sleep(500);
    await sleep(2000);
    process.send!({ callerStarts: Math.round((performance.now() - started) / 1000) });
    const times: Array<number | undefined> = [];
    const until = performance.now() + (args.callerSeconds ?? 90) * 1000;
    while (performance.now() < until) {
      const asked = performance.now();
      void callOnce(args.server, args.caller!).then((t) => times.push(t));
      await sleep(Math.max(0, 1000 - (performance.now() - asked)));
    }
    await sleep(5500);
    process.send!({ times });
    return;
  }

  // unread: connected and asked, then never read; a connection the server ended is closed here
  // (its state says so) so that this side holds nothing of it either.
  const watch = setInterval(() => {
    for (const raw of [...open]) {
      if (!advance(raw)) {
        drop(raw, false);
        continue;
      }
      const state = stateOf(raw);
      if (raw.state === 'open' && state !== 1 && state !== 2) drop(raw, false);
    }
    report();
  }, 1000);
  if (args.closeAfterMs) {
    await sleep(args.closeAfterMs);
    for (const raw of [...open]) {
      libc.close(raw.fd);
      open.delete(raw);
    }
    process.send!({ closed: Math.round((performance.now() - started) / 1000) });
  }
  await new Promise<void>((done) =>
    setInterval(() => {
      if (open.size === 0) {
        clearInterval(watch);
        report();
        done();
      }
    }, 500),
  );
  process.send!({ done: true });
}

/** A GET of the signed-out user's route on a connection of its own: the time to its answer within 5 s, or undefined. */
function callOnce(server: string, from: string): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: server,
        port: PORT,
        path: '/app-api/fleet/app/user/get',
        headers: { 'tenant-id': '162' },
        localAddress: from,
        agent: false,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200 ? performance.now() - started : undefined));
        res.on('error', () => done(undefined));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(undefined));
    req.end();
  });
}

// ---- the parent, in the machine's own namespace.

interface Sample {
  t: number;
  sockets: number;
  unsent: number;
  memory: number;
  tcp: number;
  closingOverMB: number;
  largestClosing: number;
  /** Closing sockets with more than 1 MB unsent that the server has let go of. */
  orphansOverMB: number;
}

function sample(t: number): Sample {
  const sockets = serverSockets(PORT);
  const closing = sockets.filter((s) => /FIN-WAIT|CLOSING|LAST-ACK/.test(s.state));
  return {
    t,
    sockets: sockets.length,
    unsent: sockets.reduce((n, s) => n + s.sendQ, 0),
    memory: sockets.reduce((n, s) => n + s.memory, 0),
    tcp: tcpMemory(),
    closingOverMB: closing.filter((s) => s.sendQ > MB).length,
    largestClosing: Math.max(0, ...closing.map((s) => s.sendQ)),
    orphansOverMB: closing.filter((s) => s.orphan && s.sendQ > MB).length,
  };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Runs the client side in the client's namespace; resolves with its messages once it ends. */
function runClient(
  client: Client,
  args: Parameters<typeof clientSide>[0],
  onMessage: (m: Record<string, unknown>) => void,
): Promise<void> {
  const child = spawn(
    'ip',
    ['netns', 'exec', client.ns, process.execPath, '--import', 'tsx', SELF, 'client', JSON.stringify(args)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  child.on('message', (m) => onMessage(m as Record<string, unknown>));
  return new Promise((done) => child.once('exit', () => done()));
}

async function readers(root: string, client: Client, family: number) {
  const server = family === 6 ? SERVER_V6 : SERVER_V4;
  const served = await startServer(root, { host: server, port: PORT });
  await sleep(4000);
  const samples: Sample[] = [];
  let callerAt = 0;
  let last: Record<string, number> = {};
  let times: Array<number | undefined> = [];
  const started = performance.now();
  const sampler = setInterval(
    () => samples.push(sample(Math.round((performance.now() - started) / 1000))),
    2000,
  );
  await runClient(
    client,
    {
      mode: 'readers',
      server,
      path: largestScript(root),
      from: { count: COUNT, family },
      caller: family === 6 ? client.v6 : client.v4,
      callerSeconds: CALLER_SECONDS,
    },
    (m) => {
      if ('callerStarts' in m) callerAt = m.callerStarts as number;
      else if ('times' in m) times = m.times as Array<number | undefined>;
      else {
        last = m as Record<string, number>;
        if (process.env.READERS_VERBOSE && last.t % 10 === 0) {
          const now = samples.at(-1);
          console.log(
            `    ${last.t} s: readers open ${last.open} (established ${last.established}), cut ${last.cut}, refused ${last.refused}, server sockets ${now?.sockets}, unsent ${mb(now?.unsent ?? 0)}`,
          );
        }
      }
    },
  );
  clearInterval(sampler);
  await served.stop();
  // A caller not answered comes as null (the message is JSON).
  const inTime = (t: number | null | undefined): t is number => typeof t === 'number' && t < 5000;
  const answered = times.filter(inTime).sort((a, b) => a - b);
  const buckets = [];
  for (let from = 0; from < times.length; from += 10)
    buckets.push(times.slice(from, from + 10).filter(inTime).length);
  const during = samples.filter((s) => s.t >= callerAt);
  const most = (key: keyof Sample) => Math.max(0, ...during.map((s) => s[key]));
  return {
    answered: `${answered.length} of ${times.length} (${times.length ? ((100 * answered.length) / times.length).toFixed(1) : '-'} %)`,
    'median, ms': answered.length ? Math.round(answered[answered.length >> 1]) : NaN,
    'longest, ms': answered.length ? Math.round(answered[answered.length - 1]) : NaN,
    'answered in each 10 s': buckets.join(' '),
    'readers in when the caller began': `${callerAt} s`,
    'readers cut a second': Math.round((last.cut ?? 0) / Math.max(1, last.t ?? 1)),
    'readers refused': last.refused ?? 0,
    'server sockets, most': most('sockets'),
    'their unsent, most': mb(most('unsent')),
    'their kernel memory, most': mb(most('memory')),
    'machine TCP memory, most': mb(most('tcp')),
  };
}

async function unread(root: string, client: Client) {
  const served = await startServer(root, { host: SERVER_V4, port: PORT });
  await sleep(4000);
  const path = largestScript(root);
  const figures: Record<string, string | number> = {};
  // 40 from 40 /16s, never reading.
  {
    const samples: Sample[] = [];
    const started = performance.now();
    const sampler = setInterval(
      () => samples.push(sample(Math.round((performance.now() - started) / 1000))),
      1000,
    );
    let last: Record<string, number> = {};
    await runClient(
      client,
      { mode: 'unread', server: SERVER_V4, path, from: { count: 40, family: 4 } },
      (m) => {
        if ('open' in m) last = m as Record<string, number>;
      },
    );
    clearInterval(sampler);
    samples.push(sample(Math.round((performance.now() - started) / 1000)));
    const gone = samples.find((s) => s.sockets === 0)?.t;
    figures['40 unread: last cut after'] = `${last.t ?? '?'} s`;
    figures['closing with > 1 MB unsent, most at once: held by the server'] = Math.max(
      0,
      ...samples.map((s) => s.closingOverMB - s.orphansOverMB),
    );
    figures['let go by it'] = Math.max(0, ...samples.map((s) => s.orphansOverMB));
    figures['largest unsent of a closing socket'] = mb(Math.max(0, ...samples.map((s) => s.largestClosing)));
    figures['most unsent in all'] = mb(Math.max(0, ...samples.map((s) => s.unsent)));
    figures['server sockets left'] = gone === undefined ? samples.at(-1)!.sockets : 0;
  }
  await sleep(5000);
  // 300 from one address.
  {
    const before = tcpMemory();
    const samples: Sample[] = [];
    const started = performance.now();
    const sampler = setInterval(
      () => samples.push(sample(Math.round((performance.now() - started) / 1000))),
      1000,
    );
    let last: Record<string, number> = {};
    await runClient(
      client,
      { mode: 'unread', server: SERVER_V4, path, from: { count: 300, one: '16.1.0.1' } },
      (m) => {
        if ('open' in m) last = m as Record<string, number>;
      },
    );
    const end = Math.round((performance.now() - started) / 1000);
    // Until 30 s after the last was let go.
    while (performance.now() - started < (end + 31) * 1000) await sleep(500);
    clearInterval(sampler);
    const at = (t: number) => samples.find((s) => s.t >= t) ?? samples.at(-1)!;
    figures['300 from one address: in'] = `${300 - (last.refused ?? 0)}, refused ${last.refused ?? 0}`;
    figures['the last let go after'] = `${end} s`;
    figures["server sockets' memory: most"] = mb(Math.max(...samples.map((s) => s.memory)));
    figures['as the last went'] = mb(at(end).memory);
    figures['30 s after'] = mb(at(end + 30).memory);
    figures['machine TCP memory: before'] = mb(before);
    figures['most'] = mb(Math.max(...samples.map((s) => s.tcp)));
    figures['as the last went '] = mb(at(end).tcp);
    figures['10 s after'] = mb(at(end + 10).tcp);
    figures['30 s after '] = mb(at(end + 30).tcp);
    figures['server sockets 30 s after'] = at(end + 30).sockets;
  }
  await served.stop();
  return figures;
}

async function main(): Promise<void> {
  labPrefix('wr-');
  const [client] = makeLab(1, { manyAddresses: true });
  const trees: Array<[string, string]> = [['this checkout', ROOT]];
  if (process.env.READERS_BEFORE) trees.push(['before', resolve(process.env.READERS_BEFORE)]);
  const only = process.env.READERS_ONLY;
  const line = (label: string, figures: Record<string, unknown>) =>
    console.log(
      `  ${label.padEnd(14)} ${Object.entries(figures)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
  try {
    if (!only || only === 'readers')
      for (const family of FAMILIES) {
        console.log(
          `${COUNT} slow readers (600 B every 4 s, the smallest receive buffer) from ${COUNT} ${family === 6 ? '/48s' : '/16s'}, a caller every second for ${CALLER_SECONDS} s:`,
        );
        for (const [label, root] of trees) line(label, await readers(root, client, family));
      }
    if (!only || only === 'unread') {
      console.log('Callers that never read the largest script:');
      for (const [label, root] of trees) line(label, await unread(root, client));
    }
  } finally {
    closeLab();
  }
}

const [role, arg] = process.argv.slice(2);
if (role === 'client') {
  process.on('disconnect', () => process.exit(0));
  await clientSide(JSON.parse(arg) as Parameters<typeof clientSide>[0]);
  process.exit(0);
} else await main();
