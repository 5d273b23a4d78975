// Simulator load benchmark: starts the simulator in a child process (scripts/bench_sim_server.ts)
// and prints figures for the heaviest replies, for signed-in answers while anonymous callers
// flood it, for another company's user's list while one company's sub-accounts (a few, and many)
// flood it with heavy requests, and for a 50 000-vehicle fleet's whole list. It never fails on them.
//   BENCH_CLIENTS (200), BENCH_SECONDS (10), BENCH_FLEET (50000), BENCH_SUB_ACCOUNTS (50)
//   BENCH_BEFORE=<another checkout>: the same runs against that tree's simulator first, then the
//   figures side by side (that checkout needs its node_modules, a link to these will do).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import forge from 'node-forge';
import { seed } from '../sim/seed';
import { benchHeaders, sendRaw } from './bench_http';
import {
  beforeAndAfter,
  ms,
  quantile,
  ROOT,
  rssMb,
  sessionOf,
  startSim,
  type Figures,
} from './bench_sim_kit';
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
}

/** Processes the heavy flood's clients are spread over, so that it is not held up by its own work. */
const FLOOD_PROCESSES = 4;

/**
 * The heavy flood, from processes of their own (scripts/bench_sim_flood.ts): when it has begun,
 * and its counts at the end (the median that of the processes' medians).
 */
function floodHeavy(base: string, tokens: string[], track: unknown) {
  const runs = Array.from({ length: FLOOD_PROCESSES }, (_, i) => {
    let begun: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (begun = resolve));
    const done = new Promise<FloodCounts>((done, fail) => {
      const child = spawn('npx', ['tsx', 'scripts/bench_sim_flood.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          FLOOD_BASE: base,
          // Each process its share of the sessions.
          FLOOD_TOKENS: tokens.filter((_, k) => k % FLOOD_PROCESSES === i).join(','),
          FLOOD_CLIENTS: String(Math.ceil(CLIENTS / FLOOD_PROCESSES)),
          FLOOD_SECONDS: String(SECONDS),
          FLOOD_TRACK: JSON.stringify(track),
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
        } catch (error) {
          fail(error as Error);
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
    })),
  };
}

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
async function subAccounts(base: string, admin: string, n: number): Promise<string[]> {
  const get = <T>(path: string) =>
    fetch(base + path, { headers: headers(admin) }).then((r) => r.json() as Promise<{ data: T }>);
  const tree = (await get<{ children: { id: string }[] }>('/app-api/fleet/team/tree-with-company')).data;
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const key = (await get<{ uniqueId: string; publicKey: string }>('/app-api/fleet/app/auth/get-public-key'))
      .data;
    const username = `bench_sub_${i}`;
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

async function run(root: string): Promise<Figures> {
  const figures: Figures = {};
  console.log(`Simulator of ${root}`);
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

    const before = rssMb(pid);
    const sampler = peakRss(pid);
    const t = await load(CLIENTS, SECONDS, track);
    const peak = sampler.stop();
    console.log(`  Track of a day with ${fixes} fixes, ${CLIENTS} clients of one session for ${SECONDS} s:`);
    console.log(
      `    ${(t.times.length / SECONDS).toFixed(1)} replies/s, median ${ms(quantile(t.times, 0.5))}, ` +
        `95th ${ms(quantile(t.times, 0.95))}, ${t.refused} refused as too many at once, ` +
        `${t.failed} failed or over ${TIMEOUT_MS / 1000} s`,
    );
    console.log(`    server memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`);
    figures['track flood: peak RSS, MB'] = peak;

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
  } finally {
    stop();
  }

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
  return figures;
}

await beforeAndAfter(run);
