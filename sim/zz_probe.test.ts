// @vitest-environment node
import { it, vi } from 'vitest';
import { chinaMoment } from './clock';
import { simForTests } from './test_kit';
import { companyAlarms, currentAlarmsOf } from './vehicle_alarms';
// Prints timings and counts and asserts nothing, so it fails only when a call throws or the 300
// seconds run out.
it('probe', async () => {
  const DAY = chinaMoment(2026, 12, 20);
  // Faking Date alone leaves performance.now() real, so the durations below are true ones while
  // the simulated time stands 23.9 hours into DAY.
  vi.useFakeTimers({ toFake: ['Date'], now: DAY + 23.9 * 3600_000 });
  const { app, ctx } = await simForTests();
  let t = performance.now();
  // The range ends one millisecond before the next day begins.
  const all = companyAlarms(ctx.data, 1001, Date.now(), DAY, DAY + 86_400_000 - 1);
  console.log('day ms', performance.now() - t);
  const by: Record<string, number> = {};
  for (const a of all) by[a.type] = (by[a.type] ?? 0) + 1;
  console.log(by, all.length);
  t = performance.now();
  const noon = currentAlarmsOf(ctx.data, DAY + 12 * 3600_000);
  console.log('noon ms', performance.now() - t, noon.size, ctx.data.vehicles.filter(v=>v.companyId===1001).length);
  const nb: Record<string, number> = {};
  for (const a of noon.values()) nb[a.type] = (nb[a.type] ?? 0) + 1;
  console.log(nb);
  t = performance.now();
  // Without a range the function's own default applies; the result is printed as the week.
  const week = companyAlarms(ctx.data, 1001, Date.now());
  console.log('week ms', performance.now() - t, week.length);
  // An alarm with no end keeps its empty value, since new Date(...).toISOString() would not show
  // it as missing.
  console.log(all.slice(0, 5).map(a => [a.type, a.content, new Date(a.start).toISOString(), a.end && new Date(a.end).toISOString()]));
  await app.close();
}, 300_000);
