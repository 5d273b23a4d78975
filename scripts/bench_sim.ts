// Simulator load benchmark: starts the simulator in a child process (scripts/bench_sim_server.ts)
// and prints figures for the heaviest replies, for signed-in answers while anonymous callers
// flood it, for another company's user's list while one company's sub-accounts (a few, and many)
// flood it with heavy requests, for a 50 000-vehicle fleet's whole list, and for the built app's
// files as a browser fetches them. It never fails on them.
//   BENCH_CLIENTS (200), BENCH_SECONDS (10), BENCH_FLEET (50000), BENCH_SUB_ACCOUNTS (50)
//   BENCH_BEFORE=<another checkout>: the same runs against that tree's simulator first, then the
//   figures side by side (that checkout needs its node_modules, a link to these will do).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import forge from 'node-forge';
import { seed } from '../sim/seed';
import { benchHeaders, multipart, sendRaw } from './bench_http';
import {
  beforeAndAfter,
  ms,
  type LoopHeld,
  quantile,
  ROOT,
  rssMb,
  sessionOf,
  startSim,
  type Figures,
} from './bench_sim_kit';
import { idleReaders } from './bench_sim_idle';
import { twoUsers } from './bench_sim_users';
import { chinaDateTime, chinaDay, chinaDayStart } from '../sim/clock';
import { DAY_MS, HEAVY_VEHICLE_INDEX } from '../sim/track_seed';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FLEET = Number(process.env.BENCH_FLEET ?? 50_000);
const TIMEOUT_MS = 10_000;

const headers = benchHeaders;

const send = (base: string, path: string, options: { token?: string; body?: unknown } = {}) =>
  sendRaw(base, path, { ...options, timeoutMs: TIMEOUT_MS });

/** The time to a reply's end; refused when the reply was the envelope's refusal of the excess. */
async function timed(run: () => Promise<Buffer>): Promise<number | undefined> {
  return (await timedReply(run))?.ms;
}

async function timedReply(run: () => Promise<Buffer>): Promise<{ ms: number; refused: boolean } | undefined> {
  const t = performance.now();
  try {
    const body = await run();
    const refused = body.length < 200 && body.toString().includes('"code":429');
    return { ms: performance.now() - t, refused };
  } catch {
    return undefined;
  }
}

/** `clients` callers in a loop for the period; their latencies, refusals and failures. */
async function load(
  clients: number,
  seconds: number,
  run: (client: number, turn: number) => Promise<Buffer>,
) {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let turn = 0; Date.now() < until; turn++) {
        const t = await timedReply(() => run(client, turn));
        if (t === undefined || t.ms > TIMEOUT_MS) failed++;
        else if (t.refused) refused++;
        else times.push(t.ms);
      }
    }),
  );
  return { times, failed, refused };
}

/** Samples the server's memory until stopped; the most it used. */
function peakRss(pid: number): { stop: () => number } {
  let peak = rssMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200);
  return {
    stop: () => {
      clearInterval(sampler);
      return Math.max(peak, rssMb(pid));
    },
  };
}

/** One POST as a browser sends it, timed to its first and last byte, with the bytes on the wire. */
function wireTimed(base: string, path: string, token: string, body: unknown) {
  return new Promise<{ first: number; last: number; bytes: number }>((done, fail) => {
    const t = performance.now();
    let first = NaN;
    let bytes = 0;
    const url = new URL(path, base);
    const req = request(
      url,
      { method: 'POST', headers: { ...headers(token), 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        res.on('data', (chunk: Buffer) => {
          if (Number.isNaN(first)) first = performance.now() - t;
          bytes += chunk.length;
        });
        res.on('end', () => done({ first, last: performance.now() - t, bytes }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

const mbText = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;

interface FloodCounts {
  answered: number;
  median: number;
  refused: number;
  failed: number;
  /** What the load did: sign-ins made, uploads stored, rule edits taken. */
  done?: number;
}

/** Processes the heavy flood's clients are spread over, so that it is not held up by its own work. */
const FLOOD_PROCESSES = 4;

/**
 * A load from processes of its own (scripts/bench_sim_flood.ts, of `kind`), its clients spread
 * over them: when it has begun, and its counts at the end (the median that of the processes'
 * medians).
 */
function flood(
  kind: 'heavy' | 'puzzles' | 'uploads' | 'alarms',
  base: string,
  options: { clients: number; processes: number; tokens?: string[]; env?: Record<string, string> },
) {
  const tokens = options.tokens ?? [];
  const runs = Array.from({ length: options.processes }, (_, i) => {
    let begun: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (begun = resolve));
    const done = new Promise<FloodCounts>((done) => {
      const child = spawn('npx', ['tsx', 'scripts/bench_sim_flood.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...options.env,
          FLOOD_KIND: kind,
          FLOOD_BASE: base,
          // Each process its share of the sessions, and of the clients.
          FLOOD_TOKENS: tokens
            .filter((_, k) => k % options.processes === i || tokens.length < options.processes)
            .join(','),
          FLOOD_CLIENTS: String(Math.ceil(options.clients / options.processes)),
          FLOOD_FIRST_CLIENT: String(i * Math.ceil(options.clients / options.processes)),
          FLOOD_SECONDS: String(SECONDS),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('begun')) begun();
      });
      child.on('exit', () => {
        begun();
        try {
          done(JSON.parse(out.trim().split('\n').pop() ?? '') as FloodCounts);
        } catch {
          // Ended without its counts (it says why on its own).
          done({ answered: 0, median: NaN, refused: 0, failed: 0 });
        }
      });
    });
    return { started, done };
  });
  return {
    started: Promise.all(runs.map((r) => r.started)),
    done: Promise.all(runs.map((r) => r.done)).then((all): FloodCounts => ({
      answered: all.reduce((n, c) => n + c.answered, 0),
      median: quantile(
        all.map((c) => c.median).filter((m) => Number.isFinite(m)),
        0.5,
      ),
      refused: all.reduce((n, c) => n + c.refused, 0),
      failed: all.reduce((n, c) => n + c.failed, 0),
      done: all.reduce((n, c) => n + (c.done ?? 0), 0),
    })),
  };
}

/** The heavy flood: day tracks and whole-fleet lists. */
const floodHeavy = (base: string, tokens: string[], track: unknown) =>
  flood('heavy', base, {
    clients: CLIENTS,
    processes: FLOOD_PROCESSES,
    tokens,
    env: { FLOOD_TRACK: JSON.stringify(track) },
  });

/** Sub-accounts the many-accounts flood is spread over (an administrator may make 500). */
const SUB_ACCOUNTS = Number(process.env.BENCH_SUB_ACCOUNTS ?? 50);
/** How long after a flood the server's memory is read again. */
const SETTLE_MS = 5000;

/** The client's password encryption: RSA PKCS#1 v1.5 under the bare base64 public key. */
function encrypted(publicKey: string, plain: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`;
  return forge.util.encode64(
    forge.pki.publicKeyFromPem(pem).encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'),
  );
}

/**
 * `n` sub-accounts of the demo company that see its whole fleet and may replay tracks, made
 * through the administrator's own route as the app makes them; their user names.
 */
async function subAccounts(base: string, admin: string, n: number, prefix = 'bench_sub'): Promise<string[]> {
  const get = <T>(path: string) =>
    fetch(base + path, { headers: headers(admin) }).then((r) => r.json() as Promise<{ data: T }>);
  const tree = (await get<{ children: { id: string }[] }>('/app-api/fleet/team/tree-with-company')).data;
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const key = (await get<{ uniqueId: string; publicKey: string }>('/app-api/fleet/app/auth/get-public-key'))
      .data;
    const username = `${prefix}_${i}`;
    const reply = await fetch(`${base}/app-api/fleet/app/sub-account/create`, {
      method: 'POST',
      headers: headers(admin),
      body: JSON.stringify({
        username,
        nickname: `压测${i}`,
        password: encrypted(key.publicKey, 'Bench#2025a'),
        uniqueId: key.uniqueId,
        // The dispatcher's role replays tracks.
        roleIds: [2],
        teamIds: tree.children.map((c) => c.id),
        status: 0,
      }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    if (reply.code !== 0) throw new Error(`sub-account not made: ${reply.msg}`);
    names.push(username);
  }
  return names;
}

/**
 * The normal user's list quiet and under a heavy flood from the sessions `tokens`; the flood's
 * counts, the server's most memory during it, and its memory a while after.
 */
async function heavyFlood(base: string, pid: number, normal: string, tokens: string[], track: unknown) {
  const page = () =>
    send(base, '/app-api/fleet/vehicle/info/page', { token: normal, body: { pageNo: 1, pageSize: 10 } });
  while (((await timed(page)) ?? Infinity) > 50) await new Promise((r) => setTimeout(r, 500));
  const calm = await load(4, 3, page);
  const sampler = peakRss(pid);
  const flood = floodHeavy(base, tokens, track);
  await flood.started;
  // Within the flood's time, after its first second.
  await new Promise((r) => setTimeout(r, 1000));
  const under = await load(4, Math.max(1, SECONDS - 2), page);
  const flooders = await flood.done;
  const peak = sampler.stop();
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  return { calm: calm.times, under: under.times, failed: under.failed, flooders, peak, after: rssMb(pid) };
}

/** The demo company's fleet in the mix: vehicles as the vehicle form adds them, up to its cap. */
const MIX_FLEET = Number(process.env.BENCH_MIX_FLEET ?? 2000);
/** Sign-ins of the mix at once, each from a loopback address of its own. */
const MIX_SIGN_INS = 100;
const MIX_UPLOADERS = 8;
const MIX_ALARM_LOOPS = 2;

/** How many vehicles the caller's company has. */
async function fleetSize(base: string, token: string): Promise<number> {
  const page = (await fetch(`${base}/app-api/fleet/vehicle/info/page`, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify({ pageNo: 1, pageSize: 1 }),
  }).then((r) => r.json())) as { data: { total: number } };
  return page.data.total;
}

/** Uploads 4 MB pictures for the session until its allowance (or its company's) refuses one. */
async function fill(base: string, token: string): Promise<number> {
  const picture = Buffer.alloc(4 * 1024 * 1024, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const raw = multipart(picture, 'photo.jpg', 'image/jpeg');
  for (let n = 0; ; n++) {
    const reply = JSON.parse(
      (await sendRaw(base, '/app-api/infra/file/upload', { token, raw, timeoutMs: 30_000 })).toString(),
    ) as { code: number };
    if (reply.code !== 0) return n;
  }
}

/**
 * The worst the server allows at once: the demo company grown to MIX_FLEET vehicles, its and a
 * guest's upload allowances filled and uploads still coming, 200 heavy clients of 50 sub-accounts,
 * 100 sign-ins through the slider puzzle from addresses of their own, and the administrator's
 * alarm loops; meanwhile another company's vehicle page and signed-out calls, and how long the
 * server's event loop was held.
 */
async function worstMix(root: string, figures: Figures): Promise<void> {
  // Grown before it listens (the form takes no more than a day's adds from a company), with the
  // heavy vehicle's ring on yesterday from the start: the ring-day switch would start again from
  // the seed's fleet.
  const yesterday = chinaDayStart(Date.now()) - DAY_MS;
  const sim = await startSim(root, 0, { BENCH_ADDED: String(MIX_FLEET), BENCH_RING_DAY: String(yesterday) });
  const { base } = sim;
  try {
    const admin = await sessionOf(base, 'demo_admin');
    const vin = String(seed().vehicles[HEAVY_VEHICLE_INDEX].vin);
    const trackTime = [chinaDateTime(yesterday), chinaDateTime(yesterday + DAY_MS - 1000)];
    const subs = await subAccounts(base, admin, SUB_ACCOUNTS);
    const signers = await subAccounts(base, admin, 10, 'bench_sign');
    const guest = await sessionOf(base, 'demo_guest');
    const sub = await sessionOf(base, subs[0]);
    const stored = (await fill(base, admin)) + (await fill(base, sub)) + (await fill(base, guest));
    const heavyTokens: string[] = [];
    for (const name of subs) for (let i = 0; i < 2; i++) heavyTokens.push(await sessionOf(base, name));
    const normal = await sessionOf(base, 'demo_admin_cc');
    const page = () =>
      send(base, '/app-api/fleet/vehicle/info/page', { token: normal, body: { pageNo: 1, pageSize: 10 } });
    // Signed-out callers, each turn from another loopback address (none of them the sign-ins').
    const signedOut = (_: number, turn: number) =>
      sendRaw(
        base,
        turn % 2
          ? '/app-api/fleet/app/auth/get-public-key'
          : '/app-api/system/version/queryByVerCode?verChannel=1',
        { timeoutMs: TIMEOUT_MS, localAddress: `127.0.200.${(turn % 250) + 1}`, fresh: true },
      );
    // Both companies' weeks worked out once, and the fleet's first steps made.
    await send(base, '/app-api/fleet/alarm-record/page', { token: admin, body: { pageNo: 1, pageSize: 20 } });
    await send(base, '/app-api/fleet/alarm-record/page', {
      token: normal,
      body: { pageNo: 1, pageSize: 20 },
    });
    while (((await timed(page)) ?? Infinity) > 50) await new Promise((r) => setTimeout(r, 500));
    // The company measured, as it stands once all of that is done.
    const fleet = await fleetSize(base, admin);
    await sim.loop();
    const [calmPages, calmOuts] = await Promise.all([load(4, 3, page), load(2, 3, signedOut)]);
    const calmLoop = await sim.loop();

    const sampler = peakRss(sim.pid);
    const all = {
      heavy: () => floodHeavy(base, heavyTokens, { vin, trackTime }),
      'sign-ins': () =>
        flood('puzzles', base, {
          clients: MIX_SIGN_INS,
          processes: 2,
          env: { FLOOD_USERS: signers.join(',') },
        }),
      uploads: () =>
        flood('uploads', base, { clients: MIX_UPLOADERS, processes: 1, tokens: [admin, sub, guest] }),
      'alarm loops': () => flood('alarms', base, { clients: 1, processes: MIX_ALARM_LOOPS, tokens: [admin] }),
    };
    // BENCH_MIX_LOADS (comma-separated names of these) runs some of them only.
    const chosen = process.env.BENCH_MIX_LOADS?.split(',');
    const loads = Object.fromEntries(
      Object.entries(all)
        .filter(([name]) => !chosen || chosen.includes(name))
        .map(([name, start]) => [name, start()]),
    );
    await Promise.all(Object.values(loads).map((l) => l.started));
    // After the loads' first connections have all been taken.
    await new Promise((r) => setTimeout(r, 2000));
    await sim.loop();
    const [pages, outs] = await Promise.all([
      load(4, Math.max(1, SECONDS - 3), page),
      load(2, Math.max(1, SECONDS - 3), signedOut),
    ]);
    const held = await sim.loop();
    const counts = Object.fromEntries(
      await Promise.all(Object.entries(loads).map(async ([k, l]) => [k, await l.done] as const)),
    );
    const peak = sampler.stop();

    console.log(
      `  The worst mix: the demo company of ${fleet} vehicles` +
        (fleet === MIX_FLEET ? '' : ` (not the ${MIX_FLEET} it was to be grown to)`) +
        `, ${stored} pictures filling its and a guest's upload ` +
        `allowances and ${MIX_UPLOADERS} uploaders still at it, ${CLIENTS} heavy clients of ${SUB_ACCOUNTS} sub-accounts, ` +
        `${MIX_SIGN_INS} sign-ins through the puzzle, ${MIX_ALARM_LOOPS} alarm loops; quiet / under it:`,
    );
    console.log(
      `    another company's vehicle page: median ${ms(quantile(calmPages.times, 0.5))} / ${ms(quantile(pages.times, 0.5))}, ` +
        `95th ${ms(quantile(calmPages.times, 0.95))} / ${ms(quantile(pages.times, 0.95))}, ` +
        `longest ${ms(Math.max(...calmPages.times))} / ${ms(Math.max(...pages.times))}, ${pages.failed} failed`,
    );
    console.log(
      `    signed-out calls: 95th ${ms(quantile(calmOuts.times, 0.95))} / ${ms(quantile(outs.times, 0.95))}, ` +
        `longest ${ms(Math.max(...calmOuts.times))} / ${ms(Math.max(...outs.times))}, ` +
        `${outs.failed} of ${outs.failed + outs.times.length} failed or over ${TIMEOUT_MS / 1000} s`,
    );
    console.log(
      `    the server's event loop held: longest ${ms(calmLoop.loopMax)} / ${ms(held.loopMax)}, ` +
        `99th ${ms(calmLoop.loopP99)} / ${ms(held.loopP99)}; memory ${peak.toFixed(0)} MB at most`,
    );
    for (const [name, c] of Object.entries(counts))
      console.log(
        `    ${name}: ${c.answered} answered (median ${ms(c.median)}), ${c.refused} refused, ${c.failed} failed` +
          (c.done
            ? `, ${c.done} ${name === 'sign-ins' ? 'signed in' : name === 'uploads' ? 'stored' : 'rule edits taken'}`
            : ''),
      );
    figures['worst mix: demo company vehicles'] = fleet;
    figures['worst mix: other company page 95th, ms'] = quantile(pages.times, 0.95);
    figures['worst mix: other company page longest, ms'] = Math.max(...pages.times);
    // A call that failed or timed out counts as the longest wait there is.
    figures['worst mix: signed-out longest, ms'] = outs.failed ? TIMEOUT_MS : Math.max(...outs.times);
    figures['worst mix: event loop held longest, ms'] = held.loopMax;
    figures['worst mix: sign-ins made'] = counts['sign-ins']?.done ?? 0;
  } finally {
    sim.stop();
  }
}

/** A GET as a browser sends it, timed to its last byte; on a connection of its own unless `agent` is given. */
function timedGet(base: string, path: string, agent?: Agent): Promise<number> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const req = request(
      new URL(path, base),
      { agent: agent ?? false, headers: { 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => done(performance.now() - t));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** The built app of this checkout, served by either simulator (the same files for both). */
const DIST = resolve(ROOT, 'dist');
const SERVE_ROUNDS = 5;
/** Starts of the simulator whose first answers are timed. */
const SERVE_STARTS = 5;

/**
 * Resolves once the simulator's own work of its start (every company's week worked out ahead) is
 * done: its event loop held no longer than a few ms in two looks in a row, or after 10 s.
 */
async function settled(sim: { loop: () => Promise<LoopHeld> }): Promise<void> {
  const until = Date.now() + 10_000;
  for (let quiet = 0; quiet < 2 && Date.now() < until;) {
    await new Promise((done) => setTimeout(done, 300));
    quiet = (await sim.loop()).loopMax < 10 ? quiet + 1 : 0;
  }
}

/**
 * The built app served as `npm start` serves it: its page and main script each asked on a fresh
 * connection as the simulator starts and again once it has done its work of the start (the
 * medians of a few starts); then the main script 400 times over 20 kept-alive connections, in
 * rounds.
 */
async function serveApp(root: string, figures: Figures): Promise<void> {
  if (!existsSync(resolve(DIST, 'index.html'))) {
    console.log('  The built app: no dist/ here (npx vite build makes it)');
    return;
  }
  const main = `/${/assets\/index-[^"]+\.js/.exec(readFileSync(resolve(DIST, 'index.html'), 'utf8'))![0]}`;
  const firsts: Record<'starting' | 'started', { page: number[]; script: number[] }> = {
    starting: { page: [], script: [] },
    started: { page: [], script: [] },
  };
  const ask = async (base: string, when: 'starting' | 'started') => {
    firsts[when].page.push(await timedGet(base, '/'));
    firsts[when].script.push(await timedGet(base, main));
  };
  // Each first answer on a simulator of its own: as it starts, then once its work of the start is done.
  for (const when of ['starting', 'started'] as const)
    for (let start = 0; start < SERVE_STARTS; start++) {
      const sim = await startSim(root, 0, { BENCH_DIST: DIST });
      try {
        if (when === 'started') await settled(sim);
        await ask(sim.base, when);
      } finally {
        sim.stop();
      }
    }
  const sim = await startSim(root, 0, { BENCH_DIST: DIST });
  try {
    await settled(sim);
    const rounds: { perSecond: number; times: number[] }[] = [];
    for (let round = 0; round < SERVE_ROUNDS; round++) {
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      const times: number[] = [];
      const t = performance.now();
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          for (let i = 0; i < 20; i++) times.push(await timedGet(sim.base, main, agent));
        }),
      );
      rounds.push({ perSecond: 400 / ((performance.now() - t) / 1000), times });
      agent.destroy();
    }
    const warm = rounds.slice(1);
    const warmPerSecond = quantile(
      warm.map((r) => r.perSecond),
      0.5,
    );
    const warmTimes = warm.flatMap((r) => r.times);
    const median = (xs: number[]) => quantile(xs, 0.5);
    const { starting, started } = firsts;
    console.log(
      `  The built app (${main}), the first answers on fresh connections (medians of ${SERVE_STARTS} starts):`,
    );
    console.log(
      `    as the simulator starts: page ${ms(median(starting.page))}, main script ${ms(median(starting.script))}; ` +
        `its work of the start done: page ${ms(median(started.page))}, main script ${ms(median(started.script))}`,
    );
    console.log(
      `    the main script 400 times over 20 connections, its work of the start done: ` +
        `${rounds[0].perSecond.toFixed(0)} a second at first, ${warmPerSecond.toFixed(0)} warm (median of ${warm.length} rounds), ` +
        `median ${ms(quantile(warmTimes, 0.5))}, 95th ${ms(quantile(warmTimes, 0.95))}`,
    );
    figures['app as it starts: page, ms'] = median(starting.page);
    figures['app as it starts: main script, ms'] = median(starting.script);
    figures['app started: page, ms'] = median(started.page);
    figures['app started: main script, ms'] = median(started.script);
    figures['app started: main script, first 400 a second'] = rounds[0].perSecond;
    figures['app started: main script, warm a second'] = warmPerSecond;
    figures['app started: main script, warm 95th, ms'] = quantile(warmTimes, 0.95);
  } finally {
    sim.stop();
  }
}

/** Which parts run: BENCH_PARTS, comma-separated, of these (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'track,anonymous,heavy,mix,big,serve,idle').split(','));

async function run(root: string): Promise<Figures> {
  const figures: Figures = {};
  console.log(`Simulator of ${root}`);
  if (PARTS.has('track') || PARTS.has('anonymous') || PARTS.has('heavy')) {
    const { base, pid, stop } = await startSim(root);
    try {
      const yesterday = chinaDayStart(Date.now()) - DAY_MS;
      // The heavy vehicle's ring on yesterday (an older checkout without the switch has it there).
      await fetch(`${base}/__sim/ring-day`, {
        method: 'POST',
        headers: headers(),
        body: JSON.stringify({ day: chinaDay(yesterday) }),
      });
      const token = await sessionOf(base, 'demo_admin');
      const vin = String(seed().vehicles[HEAVY_VEHICLE_INDEX].vin);
      const trackTime = [chinaDateTime(yesterday), chinaDateTime(yesterday + DAY_MS - 1000)];
      const trackOf = (who: string) => () =>
        send(base, '/app-api/fleet/track-replay/vehicle-track', { token: who, body: { vin, trackTime } });
      const track = trackOf(token);
      const day = (await fetch(`${base}/app-api/fleet/track-replay/vehicle-track`, {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify({ vin, trackTime }),
      }).then((r) => r.json())) as { data: unknown[] | null };
      const fixes = day.data?.length ?? 0;
      await timed(track);

      if (PARTS.has('track')) {
        const before = rssMb(pid);
        const sampler = peakRss(pid);
        const t = await load(CLIENTS, SECONDS, track);
        const peak = sampler.stop();
        console.log(
          `  Track of a day with ${fixes} fixes, ${CLIENTS} clients of one session for ${SECONDS} s:`,
        );
        console.log(
          `    ${(t.times.length / SECONDS).toFixed(1)} replies/s, median ${ms(quantile(t.times, 0.5))}, ` +
            `95th ${ms(quantile(t.times, 0.95))}, ${t.refused} refused as too many at once, ` +
            `${t.failed} failed or over ${TIMEOUT_MS / 1000} s`,
        );
        console.log(`    server memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`);
        figures['track flood: peak RSS, MB'] = peak;
      }
      if (PARTS.has('anonymous')) {
        // Signed-in answers while anonymous callers ask for keys and puzzles as fast as they can.
        const user = () => send(base, '/app-api/fleet/app/user/get', { token });
        // The server first ends the work the track clients left behind.
        while (((await timed(user)) ?? Infinity) > 50) await new Promise((r) => setTimeout(r, 500));
        const quiet = await load(4, 3, user);
        const until = Date.now() + 5000;
        const flood = Promise.all(
          Array.from({ length: 50 }, async (_, i) => {
            while (Date.now() < until)
              await timed(() =>
                i % 2
                  ? send(base, '/app-api/fleet/app/auth/get-public-key')
                  : send(base, '/app-api/fleet/app/captcha/get', { body: {} }),
              );
          }),
        );
        const flooded = await load(4, 5, user);
        await flood;
        console.log('  A signed-in answer, quiet and under an anonymous flood (50 callers):');
        console.log(
          `    median ${ms(quantile(quiet.times, 0.5))} / ${ms(quantile(flooded.times, 0.5))}, ` +
            `95th ${ms(quantile(quiet.times, 0.95))} / ${ms(quantile(flooded.times, 0.95))}, ` +
            `${flooded.failed} of ${flooded.failed + flooded.times.length} failed or over ${TIMEOUT_MS / 1000} s under the flood`,
        );
      }
      if (PARTS.has('heavy')) {
        // A normal user of another company, its vehicle list while the demo company's sub-accounts
        // ask for day tracks and whole-fleet lists in a loop: a few accounts, each signed in often,
        // and many, each signed in twice (as one administrator may make them).
        const normal = await sessionOf(base, 'demo_admin_cc');
        const subs = await subAccounts(base, token, SUB_ACCOUNTS);
        for (const [accounts, each] of [
          [4, 5],
          [SUB_ACCOUNTS, 2],
        ]) {
          const heavyTokens: string[] = [];
          for (const name of subs.slice(0, accounts))
            for (let i = 0; i < each; i++) heavyTokens.push(await sessionOf(base, name));
          const flood = await heavyFlood(base, pid, normal, heavyTokens, { vin, trackTime });
          console.log(
            `  A normal user's vehicle list in another company, quiet and while ${CLIENTS} signed-in clients ` +
              `(${heavyTokens.length} sessions of ${accounts} accounts, from ${FLOOD_PROCESSES} processes) ask for day tracks and whole-fleet lists:`,
          );
          console.log(
            `    median ${ms(quantile(flood.calm, 0.5))} / ${ms(quantile(flood.under, 0.5))}, ` +
              `95th ${ms(quantile(flood.calm, 0.95))} / ${ms(quantile(flood.under, 0.95))}, ` +
              `${flood.failed} of ${flood.failed + flood.under.length} failed or over ${TIMEOUT_MS / 1000} s`,
          );
          const f = flood.flooders;
          console.log(
            `    the flood: ${f.answered} answered (median ${ms(f.median)}), ` +
              `${f.refused} refused as too many at once, ${f.failed} failed; ` +
              `server memory ${flood.peak.toFixed(0)} MB at most, ${flood.after.toFixed(0)} MB ${SETTLE_MS / 1000} s after`,
          );
          const name = `heavy flood of ${accounts} accounts`;
          figures[`${name}: normal list median, ms`] = quantile(flood.under, 0.5);
          figures[`${name}: normal list 95th, ms`] = quantile(flood.under, 0.95);
          figures[`${name}: peak RSS, MB`] = flood.peak;
          figures[`${name}: RSS after, MB`] = flood.after;
        }
      }
    } finally {
      stop();
    }
  }
  if (PARTS.has('mix')) await worstMix(root, figures);
  if (PARTS.has('serve')) await serveApp(root, figures);
  if (PARTS.has('big')) {
    // The map's whole list of a big fleet standing still, as the big-fleet browser tests grow it:
    // asked once after a write (made anew) and once again (as kept).
    const big = await startSim(root, FLEET);
    try {
      const token = await sessionOf(big.base, 'demo_admin');
      const path = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
      const fresh: { first: number; last: number; bytes: number }[] = [];
      const again: { first: number; last: number; bytes: number }[] = [];
      for (let i = 0; i < 5; i++) {
        // A write: the list must be made anew.
        await fetch(`${big.base}/__sim/vehicles/motion`, {
          method: 'POST',
          headers: headers(),
          body: '{"running":false}',
        });
        fresh.push(await wireTimed(big.base, path, token, {}));
        again.push(await wireTimed(big.base, path, token, {}));
      }
      const median = (xs: { first: number; last: number; bytes: number }[], k: 'first' | 'last' | 'bytes') =>
        quantile(
          xs.map((x) => x[k]),
          0.5,
        );
      console.log(`  The map's whole list of ${FLEET} vehicles (medians of 5), made anew / asked again:`);
      console.log(
        `    first byte ${ms(median(fresh, 'first'))} / ${ms(median(again, 'first'))}, ` +
          `last byte ${ms(median(fresh, 'last'))} / ${ms(median(again, 'last'))}, ` +
          `on the wire ${mbText(median(fresh, 'bytes'))} / ${mbText(median(again, 'bytes'))}`,
      );
      figures[`${FLEET} list made anew: first byte, ms`] = median(fresh, 'first');
      figures[`${FLEET} list made anew: last byte, ms`] = median(fresh, 'last');
      figures[`${FLEET} list asked again: first byte, ms`] = median(again, 'first');
      figures[`${FLEET} list asked again: last byte, ms`] = median(again, 'last');
      figures[`${FLEET} list on the wire, MB`] = median(fresh, 'bytes') / 1_048_576;
    } finally {
      big.stop();
    }
  }
  return figures;
}

// These two parts run both checkouts themselves: idle in turns, users side by side.
if (PARTS.has('idle')) await idleReaders();
if (PARTS.has('users')) await twoUsers();
if ([...PARTS].some((part) => part !== 'idle' && part !== 'users')) await beforeAndAfter(run);
