// What the simulator's load benchmarks share: the simulator in a child process of its own
// (scripts/bench_sim_server.ts), sessions from its test switch, quantiles, and the before/after
// table of two checkouts' figures.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { benchHeaders } from './bench_http';

export const ROOT = resolve(import.meta.dirname, '..');

export interface Figures {
  [name: string]: number;
}

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)] : NaN;
};
export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function deepest(pid: number): number {
  try {
    const kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return kids ? deepest(Number(kids.split(/\s+/).pop())) : pid;
  } catch {
    return pid;
  }
}

/** How long the server's event loop was held since the last ask: the longest, the 99th and the mean, ms. */
export interface LoopHeld {
  loopMax: number;
  loopP99: number;
  loopMean: number;
  /** The most heap the server used meanwhile, MB. */
  heapMb: number;
  /** How long its garbage collections held its main thread meanwhile, ms. */
  gcMs: number;
}

/**
 * The simulator of the checkout at `root`, the demo company with `fleet` vehicles when given;
 * `starting` is told its address as soon as it is started, before it listens.
 */
export async function startSim(
  root: string,
  fleet = 0,
  env: Record<string, string> = {},
  starting?: (base: string) => void,
): Promise<{ base: string; pid: number; stop: () => void; loop: () => Promise<LoopHeld> }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'scripts/bench_sim_server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      SIM_ROOT: root,
      BENCH_FLEET: String(fleet),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that stopping it ends npx, tsx and the server together.
    detached: true,
  });
  starting?.(`http://127.0.0.1:${port}`);
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', () => done());
    child.on('exit', () => fail(new Error('simulator ended')));
  });
  // The server is the node process under npx and tsx: the deepest child.
  const pid = deepest(child.pid!);
  return {
    base: `http://127.0.0.1:${port}`,
    pid,
    stop: () => process.kill(-child.pid!, 'SIGTERM'),
    loop: () =>
      new Promise<LoopHeld>((done) => {
        const read = (chunk: Buffer) => {
          const line = chunk
            .toString()
            .split('\n')
            .find((l) => l.startsWith('{"loopMax"'));
          if (!line) return;
          child.stdout.off('data', read);
          done(JSON.parse(line) as LoopHeld);
        };
        child.stdout.on('data', read);
        process.kill(pid, 'SIGUSR2');
      }),
  };
}

export async function sessionOf(base: string, username: string): Promise<string> {
  const session = await fetch(`${base}/__sim/session`, {
    method: 'POST',
    headers: benchHeaders(),
    body: JSON.stringify({ username }),
  }).then((r) => r.json() as Promise<{ data: { accessToken: string } }>);
  return session.data.accessToken;
}

/** Runs the benchmark against BENCH_BEFORE's checkout first when set, then this one, and prints both. */
export async function beforeAndAfter(run: (root: string) => Promise<Figures>): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  const earlier = before ? await run(resolve(before)) : undefined;
  const now = await run(ROOT);
  if (!earlier) return;
  console.log('Before / after / after ÷ before:');
  for (const [name, value] of Object.entries(now)) {
    const old = earlier[name];
    console.log(
      `  ${name}: ${old?.toFixed(1) ?? '-'} / ${value.toFixed(1)} / ${old ? (value / old).toFixed(2) : '-'}`,
    );
  }
}
