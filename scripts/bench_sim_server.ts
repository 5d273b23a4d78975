// The simulator as the load benchmark runs it (scripts/bench_sim.ts), in a process of its own:
// test switches on, on 127.0.0.1:PORT. SIM_ROOT runs the simulator of another checkout (an older
// one, to compare); BENCH_FLEET gives the demo company a fleet of that many vehicles, standing
// still, as the big-fleet browser tests do; BENCH_ADDED grows its own fleet to that many with
// vehicles as the vehicle form adds them (more than the form takes in a day); BENCH_RING_DAY (a
// China midnight, ms) puts the heavy vehicle's all-day ring on that day from the start.
import { resolve } from 'node:path';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const root = resolve(process.env.SIM_ROOT ?? resolve(import.meta.dirname, '..'));
const from = <T>(path: string) => import(pathToFileURL(resolve(root, path)).href) as Promise<T>;
const { buildSimServer, firstLull } = await from<typeof import('../sim/server')>('sim/server.ts');
const { seedVehicles } = await from<typeof import('../sim/vehicle_seed')>('sim/vehicle_seed.ts');
const { setMotion, workAhead } = await from<typeof import('../sim/vehicle_motion')>('sim/vehicle_motion.ts');
const { setRingDay } = await from<typeof import('../sim/track_seed')>('sim/track_seed.ts');

// Before the seed is made, rather than by the ring-day switch once it listens: the switch starts
// again from the seed, which drops a fleet grown here (an older checkout without it has the ring
// on its own day).
if (process.env.BENCH_RING_DAY && typeof setRingDay === 'function')
  setRingDay(Number(process.env.BENCH_RING_DAY));

// BENCH_DIST=<a built app>: served as `npm start` serves it (the same files for either checkout).
const dist = process.env.BENCH_DIST;
// As `npm start` does: the first key pair made at the start, every company's week worked out
// ahead from the first lull (an older checkout without them makes each as it is asked).
const { app, ctx } = await buildSimServer({
  testMode: true,
  workAhead: true,
  ...(dist ? { staticDir: resolve(dist) } : {}),
});
const fleet = Number(process.env.BENCH_FLEET ?? 0);
if (fleet > 0) {
  const data = ctx.data;
  data.vehicles = [...data.vehicles.filter((v) => v.companyId !== 1001), ...seedVehicles(1001, fleet)];
  // BENCH_MOVING=1: the grown fleet moves as under `npm start`.
  if (process.env.BENCH_MOVING !== '1') setMotion(data, false);
}
const added = Number(process.env.BENCH_ADDED ?? 0);
if (added > 0) {
  // One vehicle through the form, and copies of it under VINs and plates of their own.
  const admin = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  const day = Date.UTC(2024, 2, 1);
  const form = (n: number) => ({
    vin: `LBNCH${String(n).padStart(12, '0')}`,
    vehicleNo: `津B${String(n).padStart(5, '0')}`,
    vehicleRegisterDate: day,
    vehicleLicenseDate: day,
  });
  const reply = await app.inject({
    method: 'POST',
    url: '/app-api/fleet/vehicle/audit/submit',
    headers: { 'tenant-id': '162', authorization: `Bearer ${ctx.issueSession(admin).token}` },
    payload: form(0),
  });
  if (reply.json<{ code: number }>().code !== 0) throw new Error(`vehicle not added: ${reply.body}`);
  const made = ctx.data.vehicles[ctx.data.vehicles.length - 1];
  const { vehicleFormOf } = await from<typeof import('../sim/vehicle_form_seed')>('sim/vehicle_form_seed.ts');
  const ids = vehicleFormOf(ctx.data);
  const own = () => ctx.data.vehicles.filter((v) => v.companyId === 1001).length;
  for (let n = 1; own() < added; n++) {
    const { vin, vehicleNo } = form(n);
    ctx.data.vehicles.push({
      ...made,
      id: ids.nextVehicleId++,
      vin,
      vehicleNo,
      vehicleSnapshot: { vin, vehicleNo },
    });
  }
}
// An older checkout works the weeks out from its build on, before the fleet above was grown:
// again now, as its own benchmark asked them (a newer one starts after listening).
if (typeof firstLull !== 'function' && typeof workAhead === 'function') void workAhead(ctx.data);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`simulator of ${root} listening`);

// How long the event loop was held since the last ask (SIGUSR2), the most heap used and the time
// its collections held the main thread: one JSON line, then afresh.
const held = monitorEventLoopDelay({ resolution: 5 });
held.enable();
let heapPeak = 0;
let gcMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMs += entry.duration;
}).observe({ entryTypes: ['gc'] });
setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 100).unref();
process.on('SIGUSR2', () => {
  const ms = (ns: number) => Math.round(ns / 1e5) / 10;
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  const heapMb = Math.round(heapPeak / 1048576);
  console.log(
    JSON.stringify({
      loopMax: ms(held.max),
      loopP99: ms(held.percentile(99)),
      loopMean: ms(held.mean),
      heapMb,
      gcMs: Math.round(gcMs * 10) / 10,
    }),
  );
  held.reset();
  heapPeak = 0;
  gcMs = 0;
});
// BENCH_PROFILE=<dir>: the server's CPU profile from here on, written there as it ends.
const profileDir = process.env.BENCH_PROFILE;
const profiler = profileDir ? new Session() : undefined;
if (profiler) {
  // A tick every 10 ms that shows in the profile (it runs longer than a sample): the samples
  // between two of its runs are what held the event loop meanwhile.
  function heldTickMark() {
    const until = performance.now() + 0.7;
    while (performance.now() < until);
  }
  setInterval(heldTickMark, 10).unref();
  profiler.connect();
  profiler.post('Profiler.enable', () =>
    profiler.post('Profiler.setSamplingInterval', { interval: 500 }, () => profiler.post('Profiler.start')),
  );
}
process.on('SIGTERM', () => {
  if (!profiler) process.exit(0);
  profiler.post('Profiler.stop', (error, result) => {
    if (!error)
      writeFileSync(resolve(profileDir!, `sim-${process.pid}.cpuprofile`), JSON.stringify(result.profile));
    process.exit(0);
  });
});
