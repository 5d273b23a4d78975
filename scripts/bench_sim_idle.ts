// The idle part of the simulator's load benchmark (scripts/bench_sim.ts): many kept-alive
// connections answered once and then idle until the server's idle time cuts them, what the
// server spends on them meanwhile, and another company's vehicle page asked as a user's app
// polls it. Two checkouts take turns in the same run (the order swapped each round), so that what
// else the machine does weighs on both.
import { connect, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { sendRaw } from './bench_http';
import { ms, quantile, ROOT, sessionOf, startSim, type LoopHeld } from './bench_sim_kit';

const CONNECTIONS = Number(process.env.BENCH_IDLE_CONNECTIONS ?? 3000);
const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 3);
/** How often the other company's page is asked, as an app polls it. */
const PAGE_EVERY_MS = 50;
/** Connections one loopback address opens: below the server's caps of an address and a network. */
const PER_ADDRESS = 30;
const ADDRESSES_PER_NETWORK = 10;
/** What each connection asks once: a small signed-out answer. */
const PATH = '/app-api/system/version/queryByVerCode?verChannel=1';
/** The CPU a second, in cores, under which the simulator counts as done with its start. */
const SETTLED = 0.12;
/** Linux counts a process's CPU time in ticks of 1/100 s (USER_HZ). */
const TICKS = 100;

/** The CPU seconds the process (or with `thread`, one of its threads) has used, user and system. */
function cpuSeconds(pid: number, thread?: number): number {
  const stat = readFileSync(thread ? `/proc/${pid}/task/${thread}/stat` : `/proc/${pid}/stat`, 'utf8');
  // After "pid (comm) ": state is field 3, utime 14 and stime 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The address the n-th connection comes from: 127.3.<network>.<host>. */
function addressOf(n: number): string {
  const address = Math.floor(n / PER_ADDRESS);
  const network = Math.floor(address / ADDRESSES_PER_NETWORK);
  return `127.3.${network}.${(address % ADDRESSES_PER_NETWORK) + 1}`;
}

/** One connection that asks once and keeps quiet: resolved once its answer is in whole. */
function askOnce(port: number, n: number, closed: (at: number) => void): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: addressOf(n) });
    let got = Buffer.alloc(0);
    let answered = false;
    socket.on('connect', () =>
      socket.write(`GET ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length:\s*(\d+)/i.exec(got.subarray(0, end).toString())?.[1] ?? 0);
      if (got.length >= end + 4 + length) {
        answered = true;
        done(socket);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed(performance.now());
      if (!answered) fail(new Error('closed before its answer'));
    });
  });
}

interface Round {
  load: number;
  /** CPU used a second with nothing but the page polled, before the connections and after, cores; the seconds it took to settle. */
  quiet: number;
  settling: number;
  after: number;
  /** From the first connection to the last answered, s, and the CPU meanwhile, s. */
  opening: number;
  openingCpu: number;
  /** Each whole second's CPU from the last answer to the first cut, cores; the main thread's of it. */
  idle: number[];
  idleMain: number[];
  /** From the last answer to the first cut, s; the CPU from the first cut to the last, s. */
  firstCut: number;
  cuttingCpu: number;
  /** CPU over the phase (the first connection to the last cut) a second, cores; and its length, s. */
  phase: number;
  phaseSeconds: number;
  /** How long garbage collections held the main thread over the phase, ms. */
  gcMs: number;
  cut: number;
  /** The page's times from the last answer to the last cut. */
  pages: number[];
  pagesFailed: number;
  loop: LoopHeld;
}

async function round(root: string): Promise<Round> {
  const sim = await startSim(root);
  try {
    const port = Number(new URL(sim.base).port);
    const normal = await sessionOf(sim.base, 'demo_admin_cc');
    // Its work of the start (the weeks ahead) done: a few seconds, then two quiet looks in a row.
    await sleep(4000);
    for (let quiet = 0, tries = 0; quiet < 2 && tries < 40; tries++) {
      await sleep(300);
      quiet = (await sim.loop()).loopMax < 10 ? quiet + 1 : 0;
    }
    const load = loadavg()[0];
    let polling = true;
    // Counted from the last answer on.
    let counting = false;
    const pages: number[] = [];
    let pagesFailed = 0;
    const poller = (async () => {
      while (polling) {
        const t = performance.now();
        try {
          await sendRaw(sim.base, '/app-api/fleet/vehicle/info/page', {
            token: normal,
            body: { pageNo: 1, pageSize: 10 },
            timeoutMs: 10_000,
          });
          if (counting) pages.push(performance.now() - t);
        } catch {
          if (counting) pagesFailed++;
        }
        await sleep(Math.max(0, PAGE_EVERY_MS - (performance.now() - t)));
      }
    })();
    // The rest of its work of the start, sliced between callers, goes on for seconds more: the
    // phase begins once two seconds in a row use less than SETTLED of a core (at most 60 s).
    let settled = 0;
    let settling = 0;
    for (let calm = 0; calm < 2 && settling < 60; settling++) {
      const from = cpuSeconds(sim.pid);
      await sleep(1000);
      settled = cpuSeconds(sim.pid) - from;
      calm = settled < SETTLED ? calm + 1 : 0;
    }
    const quiet = settled;

    const closes: number[] = [];
    let cutCpu = NaN;
    const closed = (at: number) => {
      if (closes.push(at) === 1) cutCpu = cpuSeconds(sim.pid);
    };
    await sim.loop();
    const phaseCpu = cpuSeconds(sim.pid);
    const start = performance.now();
    const sockets: Socket[] = [];
    // In batches, as a busy site's callers arrive, within the listen backlog.
    for (let n = 0; n < CONNECTIONS; n += 200)
      sockets.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(200, CONNECTIONS - n) }, (_, k) => askOnce(port, n + k, closed)),
        )),
      );
    const answered = performance.now();
    const answeredCpu = cpuSeconds(sim.pid);
    const opened = await sim.loop();
    counting = true;
    const idle: number[] = [];
    const idleMain: number[] = [];
    let last = cpuSeconds(sim.pid);
    let lastMain = cpuSeconds(sim.pid, sim.pid);
    while (closes.length === 0 && performance.now() - answered < 60_000) {
      await sleep(1000);
      const now = cpuSeconds(sim.pid);
      const main = cpuSeconds(sim.pid, sim.pid);
      if (closes.length === 0) {
        idle.push(now - last);
        idleMain.push(main - lastMain);
      }
      last = now;
      lastMain = main;
    }
    const firstCut = (Math.min(...closes) - answered) / 1000;
    while (closes.length < CONNECTIONS && performance.now() - answered < 60_000) await sleep(100);
    const end = performance.now();
    const endCpu = cpuSeconds(sim.pid);
    const phase = (endCpu - phaseCpu) / ((end - start) / 1000);
    const loop = await sim.loop();
    const gcMs = opened.gcMs + loop.gcMs;
    const afterFrom = cpuSeconds(sim.pid);
    await sleep(3000);
    const after = (cpuSeconds(sim.pid) - afterFrom) / 3;
    polling = false;
    await poller;
    for (const socket of sockets) socket.destroy();
    return {
      load,
      quiet,
      settling,
      after,
      opening: (answered - start) / 1000,
      openingCpu: answeredCpu - phaseCpu,
      idle,
      idleMain,
      firstCut,
      cuttingCpu: endCpu - cutCpu,
      phase,
      phaseSeconds: (end - start) / 1000,
      gcMs,
      cut: closes.length,
      pages,
      pagesFailed,
      loop: { ...loop, loopMax: Math.max(opened.loopMax, loop.loopMax) },
    };
  } finally {
    sim.stop();
  }
}

const percent = (cores: number) => `${(cores * 100).toFixed(0)} %`;
const median = (xs: number[]) => quantile(xs, 0.5);

/**
 * The idle part, for this checkout and BENCH_BEFORE's when set, taking turns; prints each round
 * and the medians, with this checkout's ÷ the other's.
 */
export async function idleReaders(): Promise<void> {
  const roots = [process.env.BENCH_BEFORE, ROOT].filter((r): r is string => !!r).map((r) => resolve(r));
  const rounds = new Map<string, Round[]>(roots.map((r) => [r, []]));
  console.log(
    `  ${CONNECTIONS} kept-alive connections (${PER_ADDRESS} an address), each answered once and then idle until ` +
      `the server's idle time cuts them; another company's vehicle page every ${PAGE_EVERY_MS} ms meanwhile:`,
  );
  for (let n = 0; n < ROUNDS; n++) {
    for (const root of n % 2 ? [...roots].reverse() : roots) {
      const r = await round(root);
      rounds.get(root)!.push(r);
      console.log(
        `    ${root}, round ${n + 1} (load ${r.load.toFixed(1)}): quiet ${percent(r.quiet)} before (${r.settling} s to settle), ${percent(r.after)} after; ` +
          `opened and answered in ${r.opening.toFixed(1)} s, CPU ${r.openingCpu.toFixed(2)} s; ` +
          `${r.cut} cut, the first ${r.firstCut.toFixed(1)} s after the last answer, CPU of the cuts ${r.cuttingCpu.toFixed(2)} s; ` +
          `CPU a second until then ${r.idle.map(percent).join(', ')} (main thread ${r.idleMain.map(percent).join(', ')}); ` +
          `over the phase ${percent(r.phase)} (${r.phaseSeconds.toFixed(1)} s, collections ${ms(r.gcMs)}); page median ${ms(median(r.pages))}, 95th ${ms(quantile(r.pages, 0.95))}, ` +
          `longest ${ms(Math.max(...r.pages))}, ${r.pagesFailed} failed; event loop held longest ${ms(r.loop.loopMax)}`,
      );
    }
  }
  const summary = (rs: Round[]) => ({
    'CPU a second until the first cut, % of a core':
      median(rs.map((r) => r.idle.reduce((a, b) => a + b, 0) / r.idle.length)) * 100,
    'main thread CPU a second until the first cut, % of a core':
      median(rs.map((r) => r.idleMain.reduce((a, b) => a + b, 0) / r.idleMain.length)) * 100,
    'CPU a second quiet after, % of a core': median(rs.map((r) => r.after)) * 100,
    'CPU opening and answering, s': median(rs.map((r) => r.openingCpu)),
    'CPU of the cuts, s': median(rs.map((r) => r.cuttingCpu)),
    'CPU over the phase, % of a core': median(rs.map((r) => r.phase)) * 100,
    'collections over the phase, ms': median(rs.map((r) => r.gcMs)),
    'page 95th, ms': median(rs.map((r) => quantile(r.pages, 0.95))),
    'page longest, ms': median(rs.map((r) => Math.max(...r.pages))),
    'event loop held longest, ms': median(rs.map((r) => r.loop.loopMax)),
  });
  const [first, second] = roots.map((r) => summary(rounds.get(r)!));
  console.log(`    Medians of ${ROUNDS} rounds` + (second ? ' (before / after / after ÷ before):' : ':'));
  for (const [name, value] of Object.entries(first)) {
    const now = second?.[name as keyof typeof first];
    console.log(
      now === undefined
        ? `      ${name}: ${value.toFixed(2)}`
        : `      ${name}: ${value.toFixed(2)} / ${now.toFixed(2)} / ${(now / value).toFixed(2)}`,
    );
  }
}
