// The heavy flood of the load benchmark (scripts/bench_sim.ts), in a process of its own so that
// the normal user's figures are not held up by this one's work: FLOOD_CLIENTS callers in a loop
// for FLOOD_SECONDS on day tracks and whole-fleet lists, spread over the sessions FLOOD_TOKENS
// (comma-separated) of the simulator at FLOOD_BASE. Prints its counts as one JSON line.
import { sendRaw } from './bench_http';

const base = process.env.FLOOD_BASE!;
const tokens = process.env.FLOOD_TOKENS!.split(',');
const clients = Number(process.env.FLOOD_CLIENTS ?? 200);
const seconds = Number(process.env.FLOOD_SECONDS ?? 10);
const track = JSON.parse(process.env.FLOOD_TRACK!) as { vin: string; trackTime: string[] };
const lists = [
  '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
  '/app-api/fleet/team/vehicle/list',
  '/app-api/fleet/vehicle/info/list',
];

/** One POST as a browser sends it; the body as it came, not decoded. */
const post = (path: string, token: string, body: unknown) =>
  sendRaw(base, path, { token, body, timeoutMs: 10_000 });

console.log('begun');
const until = Date.now() + seconds * 1000;
const times: number[] = [];
let refused = 0;
let failed = 0;
await Promise.all(
  Array.from({ length: clients }, async (_, client) => {
    const token = tokens[client % tokens.length];
    for (let turn = 0; Date.now() < until; turn++) {
      const t = performance.now();
      try {
        const body =
          turn % 2 === 0
            ? await post('/app-api/fleet/track-replay/vehicle-track', token, track)
            : await post(lists[(turn >> 1) % lists.length], token, {});
        if (body.length < 200 && body.toString().includes('"code":429')) refused++;
        else times.push(performance.now() - t);
      } catch {
        failed++;
      }
    }
  }),
);
times.sort((a, b) => a - b);
console.log(
  JSON.stringify({ answered: times.length, median: times[times.length >> 1] ?? NaN, refused, failed }),
);
