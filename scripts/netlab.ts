// A small network of this machine's own for the measurement scripts (weak_link.ts,
// slow_readers.ts): a server namespace and client namespaces, each client on a veth link of its
// own, shaped by tc where asked. Needs root and iproute2; nothing leaves the namespaces (they
// have no link to the machine's own network). Every namespace made here starts with the lab's
// prefix ("wl-" unless `labPrefix` sets another, so that two scripts' labs stand side by side),
// and `closeLab` (also run as the process exits) deletes them, links and queues with them.
//
//   the server: 198.19.0.1 and 2001:db8:ff00::1 (on its loopback), reached from every client;
//   client i:   198.18.i.2 and 2001:db8:fe<i>::2 on its link, 198.18.i.1 the server's end;
//   client 0 may also hold 16.0.0.0/4 and 2001:db8::/36 as its own (4 096 /16s, 4 096 /48s).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const SERVER_V4 = '198.19.0.1';
export const SERVER_V6 = '2001:db8:ff00::1';
let prefix = 'wl-';
/** The namespaces' prefix, for a lab beside another script's. */
export function labPrefix(name: string): void {
  prefix = name;
}
/** The server's namespace. */
export const serverNs = () => `${prefix}srv`;
const hex2 = (i: number) => i.toString(16).padStart(2, '0');

export interface Client {
  index: number;
  ns: string;
  v4: string;
  v6: string;
  /** The veth ends: in the client's namespace (what it sends) and in the server's (what it gets). */
  own: string;
  far: string;
}

const sh = (...args: string[]) => execFileSync(args[0], args.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
const inNs = (ns: string, ...args: string[]) => sh('ip', 'netns', 'exec', ns, ...args);

function namespaces(): string[] {
  return execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(prefix));
}

let made = false;

/** The simulators started here and still running, each its own process group. */
const running = new Set<number>();

/** Ends the simulators still running and deletes the lab's namespaces (their links and queues go with them). */
export function closeLab(): void {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  running.clear();
  for (const ns of namespaces()) {
    try {
      sh('ip', 'netns', 'del', ns);
    } catch {
      // already gone
    }
  }
  made = false;
}

/**
 * The server's namespace and `count` clients. With `manyAddresses`, client 0 takes 16.0.0.0/4 and
 * 2001:db8::/36 as local, and the server routes them to it.
 */
export function makeLab(count: number, { manyAddresses = false } = {}): Client[] {
  if (process.getuid?.() !== 0) throw new Error('the lab needs root (ip netns, tc)');
  closeLab();
  if (!made) {
    process.once('exit', closeLab);
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        closeLab();
        process.exit(130);
      });
  }
  made = true;
  sh('ip', 'netns', 'add', serverNs());
  inNs(serverNs(), 'ip', 'link', 'set', 'lo', 'up');
  inNs(serverNs(), 'ip', 'addr', 'add', `${SERVER_V4}/32`, 'dev', 'lo');
  inNs(serverNs(), 'ip', 'addr', 'add', `${SERVER_V6}/128`, 'dev', 'lo');
  inNs(serverNs(), 'sysctl', '-qw', 'net.ipv4.conf.all.rp_filter=0');
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const client: Client = {
      index: i,
      ns: `${prefix}c${i}`,
      v4: `198.18.${i}.2`,
      v6: `2001:db8:fe${hex2(i)}::2`,
      own: `wl-p${i}`,
      far: `wl-s${i}`,
    };
    sh('ip', 'netns', 'add', client.ns);
    sh(
      'ip',
      'link',
      'add',
      client.far,
      'netns',
      serverNs(),
      'type',
      'veth',
      'peer',
      'name',
      client.own,
      'netns',
      client.ns,
    );
    inNs(client.ns, 'ip', 'link', 'set', 'lo', 'up');
    inNs(serverNs(), 'ip', 'addr', 'add', `198.18.${i}.1/24`, 'dev', client.far);
    inNs(serverNs(), 'ip', 'addr', 'add', `2001:db8:fe${hex2(i)}::1/64`, 'dev', client.far, 'nodad');
    inNs(client.ns, 'ip', 'addr', 'add', `${client.v4}/24`, 'dev', client.own);
    inNs(client.ns, 'ip', 'addr', 'add', `${client.v6}/64`, 'dev', client.own, 'nodad');
    for (const [ns, dev] of [
      [serverNs(), client.far],
      [client.ns, client.own],
    ]) {
      // A real link's packets: no segments larger than the MTU for the shaper to hold whole.
      inNs(ns, 'ethtool', '-K', dev, 'tso', 'off', 'gso', 'off', 'gro', 'off');
      inNs(ns, 'ip', 'link', 'set', dev, 'up');
    }
    inNs(client.ns, 'ip', 'route', 'add', 'default', 'via', `198.18.${i}.1`);
    inNs(client.ns, 'ip', '-6', 'route', 'add', 'default', 'via', `2001:db8:fe${hex2(i)}::1`);
    clients.push(client);
  }
  if (manyAddresses) {
    const [c] = clients;
    inNs(c.ns, 'ip', 'route', 'add', 'local', '16.0.0.0/4', 'dev', 'lo', 'table', 'local');
    inNs(c.ns, 'ip', '-6', 'route', 'add', 'local', '2001:db8::/36', 'dev', 'lo');
    inNs(c.ns, 'sysctl', '-qw', 'net.ipv6.ip_nonlocal_bind=1');
    inNs(serverNs(), 'ip', 'route', 'add', '16.0.0.0/4', 'via', c.v4);
    inNs(serverNs(), 'ip', '-6', 'route', 'add', '2001:db8::/36', 'via', c.v6);
  }
  return clients;
}

/**
 * Shapes a client's link as a weak mobile one: a token bucket at `downKbit` towards the client
 * and `upKbit` from it, each with a queue of `queueMs` (what a mobile network's buffers hold).
 * 0 takes the shaping off.
 */
export function shape(client: Client, downKbit: number, upKbit = downKbit, queueMs = 3000): void {
  for (const [ns, dev, kbit] of [
    [serverNs(), client.far, downKbit],
    [client.ns, client.own, upKbit],
  ] as const) {
    try {
      inNs(ns, 'tc', 'qdisc', 'del', 'dev', dev, 'root');
    } catch {
      // none yet
    }
    if (kbit > 0)
      inNs(
        ns,
        'tc',
        'qdisc',
        'add',
        'dev',
        dev,
        'root',
        'tbf',
        'rate',
        `${kbit}kbit`,
        'burst',
        '3000',
        'latency',
        `${queueMs}ms`,
      );
  }
}

/** What the shaper dropped towards the client and from it. */
export function drops(client: Client): { down: number; up: number } {
  const dropped = (ns: string, dev: string) =>
    Number(/dropped (\d+)/.exec(inNs(ns, 'tc', '-s', 'qdisc', 'show', 'dev', dev).toString())?.[1] ?? 0);
  return { down: dropped(serverNs(), client.far), up: dropped(client.ns, client.own) };
}

export interface Served {
  child: ChildProcess;
  port: number;
  /** Its output so far. */
  log: () => string;
  stop: () => Promise<void>;
}

/**
 * The simulator of the checkout at `root` as `npm start` serves it (its built app in dist/,
 * no test switches), in the server's namespace, opened to the lab with HOST.
 */
export async function startServer(
  root: string,
  { host = SERVER_V4, port = 8080, env = {} as Record<string, string> } = {},
): Promise<Served> {
  const child = spawn(
    'ip',
    ['netns', 'exec', serverNs(), process.execPath, '--import', 'tsx', 'sim/main.ts'],
    {
      cwd: root,
      env: { ...process.env, HOST: host, PORT: String(port), H5_PORT: String(port + 1), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  let exited = false;
  running.add(child.pid!);
  const ended = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      running.delete(child.pid!);
      done();
    }),
  );
  await new Promise<void>((done, fail) => {
    const timer = setInterval(() => {
      if (out.includes('Fleet client')) {
        clearInterval(timer);
        done();
      }
    }, 100);
    child.once('exit', (code) => {
      clearInterval(timer);
      fail(new Error(`the simulator of ${root} ended (${code}): ${out}`));
    });
  });
  return {
    child,
    port,
    log: () => out,
    stop: async () => {
      if (exited) return;
      // Its own process group: the simulator it started and nothing else.
      process.kill(-child.pid!, 'SIGTERM');
      await Promise.race([ended, new Promise((done) => setTimeout(done, 5000))]);
      if (!exited) process.kill(-child.pid!, 'SIGKILL');
    },
  };
}

/** The server namespace's TCP sockets on `port`: state, unsent bytes, and kernel memory held (ss's skmem). */
export interface ServerSocket {
  state: string;
  peer: string;
  sendQ: number;
  /** Whether no process holds it any more (the kernel finishes it alone). */
  orphan: boolean;
  /** What the socket's buffers take of the kernel's memory: received, queued to send, in flight. */
  memory: number;
}

export function serverSockets(port: number): ServerSocket[] {
  const text = inNs(serverNs(), 'ss', '-tanmpH', 'sport', '=', `:${port}`).toString();
  const sockets: ServerSocket[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const fields = lines[i].trim().split(/\s+/);
    if (fields.length < 5 || fields[0] === 'LISTEN') continue;
    const mem = /skmem:\(([^)]*)\)/.exec(lines[i]) ?? /skmem:\(([^)]*)\)/.exec(lines[i + 1] ?? '');
    const part = (key: string) => Number(new RegExp(`(?:^|,)${key}(\\d+)`).exec(mem?.[1] ?? '')?.[1] ?? 0);
    sockets.push({
      state: fields[0],
      peer: fields[4],
      sendQ: Number(fields[2]),
      orphan: !lines[i].includes('users:('),
      memory: part('r') + part('t') + part('w'),
    });
  }
  return sockets;
}

/** The machine's TCP memory in bytes (/proc/net/sockstat "TCP: mem", pages; one count for every namespace). */
export function tcpMemory(): number {
  const line = /TCP: .* mem (\d+)/.exec(readFileSync('/proc/net/sockstat', 'latin1'));
  return Number(line?.[1] ?? 0) * 4096;
}

/** Runs a command in a client's namespace, its output inherited. */
export function spawnIn(
  client: Client,
  command: string,
  args: string[],
  options: Parameters<typeof spawn>[2] = {},
) {
  return spawn('ip', ['netns', 'exec', client.ns, command, ...args], options);
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
