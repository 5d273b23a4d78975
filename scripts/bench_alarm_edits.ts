// Alarm rule edits benchmark: starts the simulator in a child process (scripts/bench_sim_server.ts,
// the fleet moving as under `npm start`) and prints, quiet and while demo_admin edits an
// over-speed rule and asks for the week's alarms in a loop (one request at a time), another
// company's vehicle page (median, 95th percentile, longest) and the longest wait of a signed-out
// call; then the same while the rule is edited ten times a second without lists; then a company's
// first alarm page while a signed-out caller asks every 50 ms from before the start. It never fails.
//   BENCH_SECONDS (15)
//   BENCH_BEFORE=<another checkout>: the same runs against that tree's simulator first, then the
//   figures side by side (that checkout needs its node_modules, a link to these will do).
import { benchHeaders, sendRaw } from './bench_http';
import { beforeAndAfter, ms, quantile, sessionOf, startSim, type Figures } from './bench_sim_kit';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const TIMEOUT_MS = 30_000;

const send = (base: string, path: string, options: { token?: string; body?: unknown } = {}) =>
  sendRaw(base, path, { ...options, timeoutMs: TIMEOUT_MS });

/** A call whose answer is read (decoded, unlike the timed ones'). */
async function json(
  base: string,
  path: string,
  options: { token?: string; body?: unknown; timeoutMs?: number } = {},
) {
  const reply = await fetch(new URL(path, base), {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: benchHeaders(options.token),
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(options.timeoutMs ?? TIMEOUT_MS),
  });
  return (await reply.json()) as { code: number; data: any };
}

/** One caller asking in a loop until `until`, one request at a time: each answer's time. */
async function loop(until: () => boolean, ask: (turn: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let turn = 0; !until(); turn++) {
    const t = performance.now();
    try {
      await ask(turn);
      times.push(performance.now() - t);
    } catch {
      times.push(Infinity);
    }
  }
  return times;
}

/** The demo company's sizes for its own week: BENCH_SIZES, comma-separated. */
const SIZES = (process.env.BENCH_SIZES ?? '250,1000,2000').split(',').map(Number).filter(Boolean);

/**
 * A company of each size, its fleet moving, and its administrator opening the alarm page right
 * after the simulator starts: how long until the first page's rows, that time per vehicle, the
 * most heap the server used meanwhile, and another company's vehicle page in the while.
 */
async function ownWeek(root: string, figures: Figures): Promise<void> {
  const perVehicle: number[] = [];
  for (const size of SIZES) {
    const { base, stop, loop: held } = await startSim(root, size, { BENCH_MOVING: '1' });
    try {
      const started = performance.now();
      const [admin, other] = await Promise.all([
        sessionOf(base, 'demo_admin'),
        sessionOf(base, 'demo_admin_cc'),
      ]);
      await held();
      let done = false;
      const pages = loop(
        () => done,
        () =>
          send(base, '/app-api/fleet/vehicle/info/page', { token: other, body: { pageNo: 1, pageSize: 10 } }),
      );
      const page = await json(base, '/app-api/fleet/alarm-record/page', {
        token: admin,
        body: { pageNo: 1, pageSize: 20 },
        timeoutMs: 180_000,
      });
      const rows = performance.now() - started;
      done = true;
      const others = await pages;
      const server = await held();
      const total = page.data?.total ?? 0;
      perVehicle.push(rows / size);
      console.log(
        `  A company of ${size} vehicles, its alarm page opened as the simulator starts: rows after ` +
          `${ms(rows)} (${(rows / size).toFixed(2)} ms a vehicle, ${total} alarms in the week, ` +
          `${page.data?.list?.length ?? 0} rows), heap ${server.heapMb} MB at most; another company's page ` +
          `meanwhile: median ${ms(quantile(others, 0.5))}, longest ${ms(Math.max(...others))}, ` +
          `event loop held ${ms(server.loopMax)} at most`,
      );
      figures[`own week of ${size}: first rows, ms`] = rows;
      figures[`own week of ${size}: ms a vehicle`] = rows / size;
      figures[`own week of ${size}: peak heap, MB`] = server.heapMb;
    } finally {
      stop();
    }
  }
  if (perVehicle.length > 1)
    console.log(
      `  Per vehicle at ${SIZES[SIZES.length - 1]} ÷ at ${SIZES[0]}: ` +
        `${(perVehicle[perVehicle.length - 1] / perVehicle[0]).toFixed(2)}`,
    );
}

/** When the steady caller's company opens its alarm page, ms after the simulator listens: BENCH_ASK_AFTER. */
const ASK_AFTER = (process.env.BENCH_ASK_AFTER ?? '0,10000').split(',').map(Number);
/** How often the steady caller asks, ms: BENCH_CALLER_EVERY (0: no caller, to compare). */
const CALLER_EVERY = Number(process.env.BENCH_CALLER_EVERY ?? 50);

/**
 * The largest company of BENCH_SIZES, its fleet moving, while a signed-out caller asks for the
 * app's version every CALLER_EVERY ms on a timer from before the simulator starts (whatever its
 * answers take, it never leaves the server a lull): the administrator's first alarm page opened at each
 * of ASK_AFTER, how long until its rows, and the server's most heap, its longest hold and the
 * caller's answers from the start until then.
 */
async function steadyCaller(root: string, figures: Figures): Promise<void> {
  const size = SIZES[SIZES.length - 1];
  for (const after of ASK_AFTER) {
    let timer: NodeJS.Timeout | undefined;
    const answers: number[] = [];
    const ask = (base: string) => {
      const t = performance.now();
      send(base, '/app-api/system/version/queryByVerCode?verChannel=1').then(
        () => answers.push(performance.now() - t),
        // Refused while it does not listen yet.
        () => undefined,
      );
    };
    const sim = await startSim(root, size, { BENCH_MOVING: '1' }, (base) => {
      if (CALLER_EVERY > 0) timer = setInterval(() => ask(base), CALLER_EVERY);
    });
    try {
      const listened = performance.now();
      const admin = await sessionOf(sim.base, 'demo_admin');
      await new Promise((done) => setTimeout(done, after - (performance.now() - listened)));
      const asked = performance.now();
      const page = await json(sim.base, '/app-api/fleet/alarm-record/page', {
        token: admin,
        body: { pageNo: 1, pageSize: 20 },
        timeoutMs: 180_000,
      });
      const rows = performance.now() - asked;
      const server = await sim.loop();
      clearInterval(timer);
      console.log(
        `  A company of ${size} vehicles, ` +
          (CALLER_EVERY > 0
            ? `a signed-out caller asking every ${CALLER_EVERY} ms from before the start; `
            : 'no other caller; ') +
          `its alarm page opened ${(after / 1000).toFixed(0)} s after the start: rows after ${ms(rows)} ` +
          `(${page.data?.list?.length ?? 0} rows), heap ${server.heapMb} MB at most and event loop held ` +
          `${ms(server.loopMax)} at most since the start` +
          (answers.length
            ? `; the caller's answers since the start: median ${ms(quantile(answers, 0.5))}, ` +
              `longest ${ms(Math.max(...answers))} (${answers.length})`
            : ''),
      );
      const key = `${CALLER_EVERY > 0 ? 'steady caller' : 'no caller'}, page at ${after / 1000} s`;
      figures[`${key}: first rows, ms`] = rows;
      figures[`${key}: peak heap, MB`] = server.heapMb;
      if (answers.length) figures[`${key}: caller's longest, ms`] = Math.max(...answers);
    } finally {
      clearInterval(timer);
      sim.stop();
    }
  }
}

/** Which parts run: BENCH_PARTS, comma-separated, of these (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'edits,week,steady').split(','));

async function run(root: string): Promise<Figures> {
  const figures: Figures = {};
  console.log(`Simulator of ${root}`);
  if (PARTS.has('week')) await ownWeek(root, figures);
  if (PARTS.has('steady')) await steadyCaller(root, figures);
  if (!PARTS.has('edits')) return figures;
  const { base, stop } = await startSim(root);
  try {
    const admin = await sessionOf(base, 'demo_admin');
    const other = await sessionOf(base, 'demo_admin_cc');
    const page = () =>
      send(base, '/app-api/fleet/vehicle/info/page', { token: other, body: { pageNo: 1, pageSize: 10 } });
    const signedOut = (turn: number) =>
      turn % 2
        ? send(base, '/app-api/fleet/app/auth/get-public-key')
        : send(base, '/app-api/system/version/queryByVerCode?verChannel=1');
    const week = () =>
      json(base, '/app-api/fleet/alarm-record/page', { token: admin, body: { pageNo: 1, pageSize: 20 } });
    const rules = await json(base, '/app-api/fleet/alarm-rule/page', {
      token: admin,
      body: { pageNo: 1, pageSize: 50, alarmType: 'OVER_SPEED' },
    });
    const rule = (rules.data.list as Record<string, unknown>[]).find((r) => r.vehicleScope === 'ALL')!;
    const edit = (turn: number) =>
      json(base, '/app-api/fleet/alarm-rule/update', {
        token: admin,
        body: { ...rule, ruleConfig: { speedLimit: String(60 + (turn % 30)), duration: '20' } },
      });
    // Both companies' weeks worked out once, and the fleet's first steps made.
    await week();
    await json(base, '/app-api/fleet/alarm-record/page', { token: other, body: { pageNo: 1, pageSize: 20 } });
    await page();

    const measure = async (label: string, key: string, load?: (until: () => boolean) => Promise<string>) => {
      const end = Date.now() + SECONDS * 1000;
      const until = () => Date.now() >= end;
      const [pages, outs, told] = await Promise.all([
        loop(until, page),
        loop(until, signedOut),
        load ? load(until) : Promise.resolve(''),
      ]);
      console.log(`  ${label}:`);
      console.log(
        `    another company's vehicle page: median ${ms(quantile(pages, 0.5))}, 95th ${ms(quantile(pages, 0.95))}, ` +
          `longest ${ms(Math.max(...pages))} (${pages.length} answers); signed-out calls: longest ` +
          `${ms(Math.max(...outs))}, 95th ${ms(quantile(outs, 0.95))} (${outs.length})${told}`,
      );
      figures[`${key}: vehicle page 95th, ms`] = quantile(pages, 0.95);
      figures[`${key}: vehicle page longest, ms`] = Math.max(...pages);
      figures[`${key}: signed-out longest, ms`] = Math.max(...outs);
    };

    await measure('Quiet', 'quiet');
    await measure(
      'While demo_admin edits an over-speed rule and asks for the week’s alarms, in a loop',
      'edit loop',
      async (until) => {
        let edits = 0;
        let refused = 0;
        const lists: number[] = [];
        for (let turn = 0; !until(); turn++) {
          const r = await edit(turn);
          if (r.code === 0) edits++;
          else refused++;
          const t = performance.now();
          const listed = await week();
          if (listed.code === 0) lists.push(performance.now() - t);
          else refused++;
        }
        return `;\n    the loop: ${edits} edits, ${lists.length} week lists (median ${ms(quantile(lists, 0.5))}), ${refused} refused as too frequent`;
      },
    );
    await measure('While the rule is edited ten times a second', 'ten edits a second', async (until) => {
      let edits = 0;
      let refused = 0;
      for (let turn = 0; !until(); turn++) {
        const t = performance.now();
        const r = await edit(turn);
        if (r.code === 0) edits++;
        else refused++;
        await new Promise((done) => setTimeout(done, Math.max(0, 100 - (performance.now() - t))));
      }
      return `;\n    ${edits} edits taken, ${refused} refused as too frequent`;
    });
  } finally {
    stop();
  }
  return figures;
}

await beforeAndAfter(run);
