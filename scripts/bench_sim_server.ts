// The simulator as the load benchmark runs it (scripts/bench_sim.ts), in a process of its own:
// test switches on, on 127.0.0.1:PORT. SIM_ROOT runs the simulator of another checkout (an older
// one, to compare); BENCH_FLEET gives the demo company a fleet of that many vehicles, standing
// still, as the big-fleet browser tests do.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(process.env.SIM_ROOT ?? resolve(import.meta.dirname, '..'));
const from = <T>(path: string) => import(pathToFileURL(resolve(root, path)).href) as Promise<T>;
const { buildSimServer } = await from<typeof import('../sim/server')>('sim/server.ts');
const { seedVehicles } = await from<typeof import('../sim/vehicle_seed')>('sim/vehicle_seed.ts');
const { setMotion } = await from<typeof import('../sim/vehicle_motion')>('sim/vehicle_motion.ts');

const { app, ctx } = await buildSimServer({ testMode: true });
const fleet = Number(process.env.BENCH_FLEET ?? 0);
if (fleet > 0) {
  const data = ctx.data;
  data.vehicles = [...data.vehicles.filter((v) => v.companyId !== 1001), ...seedVehicles(1001, fleet)];
  setMotion(data, false);
}
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`simulator of ${root} listening`);
