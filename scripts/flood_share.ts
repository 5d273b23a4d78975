// The full server's fair share at its real size, which the unit tests show scaled down: floods
// of bodies that keep their rate fill the 4 096 places, and a normal caller asks every 100 ms.
// Prints, for each flood, how often the caller was answered within 5 s and how long it waited.
// It never fails on them. It runs itself in a network namespace of its own (`unshare -rn`),
// where any address may be taken (16.0.0.0/4 and 2001:db8::/32 are made local there), so that
// a flood comes from 4 096 /24s, /16s or /64s and the machine's own network is left alone.
//   FLOOD_SECONDS (45): how long the caller asks in each flood, past a body's 30 s deadline.
//   FLOOD_ONLY=<name,…>: only those floods.
//   FLOOD_REOPEN_MS (0): how long a cut connection waits before it is opened again.
//   FLOOD_BEFORE=<another checkout>: each flood against that tree's simulator too, side by side
//   (that checkout needs its node_modules, a link to these will do).
//   FLOOD_PROFILE=<dir>: the server's CPU profile, written there as it ends.
//   FLOOD_UPLOAD=<B/s,…> (none): during each flood, a signed-in caller of its own uploads a
//   1.5 MB picture at each rate, in bursts every 100 ms, three times one after another (the rates
//   at once); each try's end (answered, or cut after so many bytes and seconds).
//   npx tsx scripts/flood_share.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const SELF = resolve(import.meta.dirname, 'flood_share.ts');
const PORT = 18_080;
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 45);
const BODY = 1_000_000;
const REOPEN_MS = Number(process.env.FLOOD_REOPEN_MS ?? 0);
const UPLOAD_RATES = (process.env.FLOOD_UPLOAD ?? '').split(',').filter(Boolean).map(Number);
const UPLOAD_BYTES = 1_500_000;
const UPLOAD_TRIES = 3;

interface Flood {
  /** The addresses its connections come from, one each. */
  addresses: string[];
  bytesPerSecond: number;
  caller: string;
  /** Its bodies go to a route of a session's instead of the sign-in route. */
  signedIn?: boolean;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const ONE_52 = { addresses: range(4096).map((i) => `2001:db8:0:${i.toString(16)}::1`), bytesPerSecond: 6000 };
// 17 addresses × 256 over 9 /24s at 1.05 times the least rate.
const FEW_NETWORKS: Flood = {
  addresses: range(17 * 256).map((k) => `127.70.${k >> 9}.${1 + ((k >> 8) & 1)}`),
  bytesPerSecond: 4300,
  caller: '127.0.50.1',
};
const FLOODS: Record<string, Flood> = {
  // One connection per /24, 6 000 B/s each: the 1 MB body is never in by its 30 s deadline.
  '4 096 /24s in 16 /16s': {
    addresses: range(4096).map((i) => `127.${16 + (i >> 8)}.${i & 255}.1`),
    bytesPerSecond: 6000,
    caller: '127.0.50.1',
  },
  '4 096 /24s, each in a /16 of its own': {
    addresses: range(4096).map((i) => `${16 + (i >> 8)}.${i & 255}.0.1`),
    bytesPerSecond: 6000,
    caller: '127.0.50.1',
  },
  '4 096 /64s of one /52, the caller in another /48': { ...ONE_52, caller: '2001:db8:1::1' },
  '4 096 /64s of one /52, the caller in the same /48': { ...ONE_52, caller: '2001:db8:0:f000::1' },
  // The sign-in route answers an address's requests past 60 a minute at once, so this flood
  // holds about 1 000 places and opens the others again and again.
  '17 addresses × 256 over 9 /24s': FEW_NETWORKS,
  // With a session, which no share of the public routes holds back, it fills the server. Its
  // bodies are never in, so the route never runs.
  '17 addresses × 256 over 9 /24s, signed in': { ...FEW_NETWORKS, signedIn: true },
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const hostFor = (address: string) => (address.includes(':') ? '::1' : '127.0.0.1');

/** The simulator of the checkout at `root`, as `npm start` builds it (no test switches). */
async function server(root: string): Promise<void> {
  const { buildSimServer } = (await import(
    pathToFileURL(resolve(root, 'sim/server.ts')).href
  )) as typeof import('../sim/server');
  const { app, ctx } = await buildSimServer({});
  await app.listen({ port: PORT, host: '::' });
  // Ended as a process that exits, so that a profile asked for is written.
  process.on('SIGTERM', () => process.exit(0));
  // Asked, how many connections it holds.
  process.on('message', () => app.server.getConnections((_, held) => process.send!(held)));
  const admin = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  process.send!({ token: ctx.issueSession(admin).token });
}

/**
 * This process's share of a flood: a connection from each address, each sending a sign-in head
 * and then its body at the rate, half a second ahead, opened again as soon as it is cut. Reports
 * how many are open every second.
 */
function flood(addresses: string[], bytesPerSecond: number, token: string): void {
  const [path, session] = token
    ? ['/app-api/fleet/app/auth/logout', `authorization: Bearer ${token}\r\n`]
    : ['/app-api/fleet/app/auth/sms-login', ''];
  const open = new Set<Socket>();
  let reopened = 0;
  const step = '0'.repeat(bytesPerSecond / 10);
  const hold = (address: string) => {
    const socket = connect({ host: hostFor(address), port: PORT, localAddress: address });
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      open.add(socket);
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostFor(address).replace('::1', '[::1]')}:${PORT}\r\n${session}` +
          `tenant-id: 162\r\ncontent-type: application/json\r\ncontent-length: ${BODY}\r\n\r\n`,
      );
      setTimeout(() => socket.writable && socket.write('0'.repeat(bytesPerSecond / 2)), 20);
    });
    socket.once('close', () => {
      open.delete(socket);
      reopened++;
      setTimeout(() => hold(address), REOPEN_MS);
    });
  };
  for (const address of addresses) hold(address);
  setInterval(() => {
    for (const socket of open) if (socket.writable) socket.write(step);
  }, 100);
  setInterval(() => process.send!({ open: open.size, reopened }), 1000);
}

/** A GET from the caller's address on a connection of its own: the time to its answer, or undefined. */
function ask(caller: string): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: hostFor(caller),
        port: PORT,
        path: '/app-api/fleet/app/user/get',
        headers: { 'tenant-id': '162' },
        localAddress: caller,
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

/**
 * One upload of a 1.5 MB picture from `from`, its body sent in a burst every 100 ms at the rate:
 * how it ended, and when.
 */
function upload(
  from: string,
  token: string,
  bytesPerSecond: number,
): Promise<{ done: boolean; seconds: number; sent: number; how: string }> {
  const boundary = 'floodupload';
  const file = Buffer.alloc(UPLOAD_BYTES);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const host = hostFor(from);
  const started = performance.now();
  return new Promise((done) => {
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = connect({ host, port: PORT, localAddress: from });
    const end = (how: string) => {
      clearInterval(timer);
      socket.destroy();
      const ok = /^HTTP\/1\.1 200 [^]*"code":0[,}]/.test(answer);
      done({
        done: ok,
        seconds: Math.round((performance.now() - started) / 100) / 10,
        sent,
        how: ok ? 'answered' : how,
      });
    };
    socket.on('error', (e: NodeJS.ErrnoException) => end(e.code ?? e.message));
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
      if (/\r\n\r\n[^]*\}$/.test(answer)) end(answer.split('\r\n')[0]);
    });
    socket.on('close', () => end(answer ? answer.split('\r\n')[0] : 'closed'));
    socket.once('connect', () => {
      socket.write(
        `POST /app-api/infra/file/upload HTTP/1.1\r\nHost: ${host.replace('::1', '[::1]')}:${PORT}\r\n` +
          `authorization: Bearer ${token}\r\ntenant-id: 162\r\n` +
          `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${body.length}\r\n\r\n`,
      );
      const burst = bytesPerSecond / 10;
      timer = setInterval(() => {
        if (sent >= body.length || !socket.writable) return clearInterval(timer);
        socket.write(body.subarray(sent, sent + burst));
        sent = Math.min(body.length, sent + burst);
      }, 100);
    });
  });
}

/** The tries at each rate, one after another, the rates at once, each from a wider network (/16, /48) of its own. */
async function uploads(token: string, v6: boolean): Promise<string> {
  const lines = await Promise.all(
    UPLOAD_RATES.map(async (rate, r) => {
      const from = v6 ? `2001:db8:${r + 2}::1` : `127.${r + 2}.0.1`;
      const tries = [];
      for (let i = 0; i < UPLOAD_TRIES; i++) tries.push(await upload(from, token, rate));
      const whole = tries.filter((t) => t.done).length;
      return `at ${rate / 1000} KB/s ${whole} of ${tries.length} whole (${tries
        .map((t) =>
          t.done ? `${t.seconds} s` : `${t.how} after ${t.seconds} s, ${(t.sent / 1e6).toFixed(2)} MB sent`,
        )
        .join('; ')})`;
    }),
  );
  return lines.join(', ');
}

const child = (role: string, ...args: string[]) =>
  spawn(
    process.execPath,
    [
      ...(role === 'server' && process.env.FLOOD_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.FLOOD_PROFILE]
        : []),
      '--import',
      'tsx',
      SELF,
      role,
      ...args,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );

const cpuSeconds = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'latin1').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

/**
 * One flood against the simulator of `root`: the caller's answers, the connections the server held
 * as it began, how often the flood's were opened again, the server's CPU.
 */
async function run(root: string, { addresses, bytesPerSecond, caller, signedIn }: Flood) {
  const sim = child('server', root);
  const { token } = await new Promise<{ token: string }>((done, fail) => {
    sim.once('message', done);
    sim.once('exit', () => fail(new Error('simulator ended')));
  });
  const workers: ChildProcess[] = [];
  const counts: Array<{ open: number; reopened: number }> = [];
  const PROCESSES = 4;
  for (let w = 0; w < PROCESSES; w++) {
    const share = addresses.filter((_, i) => i % PROCESSES === w);
    const worker = child('flood', String(bytesPerSecond), signedIn ? token : '', share.join(','));
    worker.on('message', (m: { open: number; reopened: number }) => (counts[w] = m));
    workers.push(worker);
  }
  const sum = (key: 'open' | 'reopened') => counts.reduce((s, c) => s + (c?.[key] ?? 0), 0);
  // The flood holds every place before the caller comes.
  for (let i = 0; i < 20 && sum('open') < Math.min(addresses.length, 4096); i++) await sleep(500);
  await sleep(2000);
  const held = new Promise<number>((done) => sim.once('message', done));
  sim.send('count');
  const filled = await held;
  const reopenedBefore = sum('reopened');
  const cpuBefore = cpuSeconds(sim.pid!);
  const uploaded = UPLOAD_RATES.length ? uploads(token, caller.includes(':')) : undefined;
  const times: number[] = [];
  let asked = 0;
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until) {
    asked++;
    const t = await ask(caller);
    if (t !== undefined && t < 5000) times.push(t);
    await sleep(100);
  }
  const cpu = cpuSeconds(sim.pid!) - cpuBefore;
  const reopened = sum('reopened') - reopenedBefore;
  const uploadsEnded = await uploaded;
  for (const worker of workers) worker.kill();
  sim.kill();
  await new Promise((done) => sim.once('exit', done));
  await sleep(1000);
  times.sort((a, b) => a - b);
  return {
    answered: `${times.length} of ${asked} (${((100 * times.length) / asked).toFixed(1)} %)`,
    'median, ms': times.length ? Math.round(times[times.length >> 1]) : NaN,
    'longest, ms': times.length ? Math.round(times[times.length - 1]) : NaN,
    'connections held at the start': filled,
    'flood reopened a second': Math.round(reopened / SECONDS),
    'server CPU, %': Math.round((100 * cpu) / SECONDS),
    ...(uploadsEnded ? { 'the uploads': uploadsEnded } : {}),
  };
}

async function main(): Promise<void> {
  const roots: Array<[string, string]> = [['this checkout', ROOT]];
  if (process.env.FLOOD_BEFORE) roots.unshift(['before', resolve(process.env.FLOOD_BEFORE)]);
  const only = process.env.FLOOD_ONLY?.split(',');
  for (const [name, flood] of Object.entries(FLOODS)) {
    if (only && !only.some((o) => name.includes(o))) continue;
    console.log(`${name}, the caller at ${flood.caller}:`);
    for (const [label, root] of roots) {
      const figures = await run(root, flood);
      console.log(
        `  ${label.padEnd(14)} ${Object.entries(figures)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
      );
    }
  }
}

const [role, ...args] = process.argv.slice(2);
// A child ends with the run that started it.
if (role) process.on('disconnect', () => process.exit(0));
if (role === 'server') await server(args[0]);
else if (role === 'flood') flood(args[2].split(','), Number(args[0]), args[1]);
else if (process.env.FLOOD_IN_NAMESPACE) await main();
else {
  // Every address of these made local in a namespace of this run's own, and taken at will.
  const setup = [
    'ip link set lo up',
    'ip route add local 16.0.0.0/4 dev lo table local',
    'ip -6 route add local 2001:db8::/32 dev lo',
    'sysctl -qw net.ipv6.ip_nonlocal_bind=1',
    `exec "${process.execPath}" --import tsx "${SELF}"`,
  ].join(' && ');
  const inner = spawn('unshare', ['-rn', 'sh', '-c', setup], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, FLOOD_IN_NAMESPACE: '1' },
  });
  inner.on('exit', (code) => process.exit(code ?? 1));
}
