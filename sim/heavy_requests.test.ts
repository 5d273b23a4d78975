// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { chinaDateTime, chinaDayStart, DAY_MS } from './clock';
import {
  HEAVY_PER_ACCOUNT,
  HEAVY_PER_ACCOUNT_IN_WINDOW,
  HEAVY_PER_SESSION,
  HEAVY_PER_SESSION_IN_WINDOW,
  HEAVY_WINDOW_MS,
  heavyInFlight,
  TOO_MANY_TEXT,
} from './heavy_requests';
import { buildSimServer } from './server';
import { tokenOf } from './test_kit';
import { isRefrigerated } from './temperature_seed';
import { HEAVY_VEHICLE_INDEX } from './track_seed';

let app: FastifyInstance;
let ctx: SimContext;
let base: string;
/** While set, answers that are not refusals wait here before they go: they stay in flight. */
let gate: Promise<void> | undefined;
let open: () => void = () => undefined;

beforeAll(async () => {
  ({ app, ctx } = await buildSimServer({ testMode: true }));
  app.addHook('onSend', async (_request, _reply, payload) => {
    const refusal = typeof payload === 'string' && !payload.startsWith('{"code":0');
    if (gate && !refusal) await gate;
    return payload;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => app.close());
beforeEach(() => {
  ctx.reset();
  hold();
});
afterEach(() => vi.useRealTimers());

function hold(): void {
  gate = new Promise<void>((resolve) => (open = resolve));
}
function release(): void {
  gate = undefined;
  open();
}

async function post(path: string, body: unknown, token: string, signal?: AbortSignal) {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '162', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal,
  });
  const answer = (await reply.json()) as { code: number; msg: string };
  // A refusal closes its connection (a loop of refused calls pays for a new one each time);
  // other answers keep it.
  expect(reply.headers.get('connection')).toBe(answer.code === 429 ? 'close' : 'keep-alive');
  return answer;
}

/** Waits until the server holds `n` heavy requests in flight. */
const inFlight = (n: number) => expect.poll(() => heavyInFlight(ctx).requests).toBe(n);

const yesterday = () => chinaDayStart(Date.now()) - DAY_MS;
const heavyRoutes: { what: string; path: string; body: () => unknown }[] = [
  { what: 'the map list', path: '/app-api/fleet/map-monitor/getVehicleDetailInfoList', body: () => ({}) },
  { what: 'the fleet list', path: '/app-api/fleet/team/vehicle/list', body: () => ({}) },
  { what: 'the driven list', path: '/app-api/fleet/vehicle/info/list', body: () => ({}) },
  {
    what: 'a day track',
    path: '/app-api/fleet/track-replay/vehicle-track',
    body: () => ({
      vin: ctx.data.vehicles[HEAVY_VEHICLE_INDEX].vin,
      trackTime: [chinaDateTime(yesterday()), chinaDateTime(yesterday() + DAY_MS - 1000)],
    }),
  },
  {
    what: 'a temperature export',
    path: '/app-api/fleet/temperature-analysis/export-async',
    body: () => ({
      vin: ctx.data.vehicles.find((v) => v.companyId === 1001 && isRefrigerated(v))!.vin,
      timeRange: [chinaDateTime(yesterday()), chinaDateTime(yesterday() + DAY_MS - 1000)],
      lowTemperatureThreshold: 2,
      highTemperatureThreshold: 8,
    }),
  },
];

describe('heavy requests', () => {
  it.each(heavyRoutes)(
    '$what: a few at a time per session, the excess refused at once; room again when they end',
    async ({ path, body }) => {
      const token = tokenOf(ctx, 'demo_admin');
      const held = Array.from({ length: HEAVY_PER_SESSION }, () => post(path, body(), token));
      await inFlight(HEAVY_PER_SESSION);
      expect(await post(path, body(), token)).toMatchObject({ code: 429, msg: TOO_MANY_TEXT });
      release();
      for (const reply of await Promise.all(held)) expect(reply.code).toBe(0);
      expect((await post(path, body(), token)).code).toBe(0);
      expect(heavyInFlight(ctx)).toEqual({ requests: 0, keys: 0 });
    },
  );

  it('count per account across its sessions; other accounts and light requests go on', async () => {
    const path = heavyRoutes[0].path;
    const sessions = Array.from({ length: HEAVY_PER_ACCOUNT + 1 }, () => tokenOf(ctx, 'demo_admin'));
    const held = sessions.slice(0, HEAVY_PER_ACCOUNT).map((token) => post(path, {}, token));
    await inFlight(HEAVY_PER_ACCOUNT);
    expect(await post(path, {}, sessions[HEAVY_PER_ACCOUNT])).toMatchObject({ code: 429 });
    const other = post(path, {}, tokenOf(ctx, 'demo_sub'));
    const light = post('/app-api/fleet/vehicle/info/page', { pageNo: 1, pageSize: 10 }, sessions[0]);
    await inFlight(HEAVY_PER_ACCOUNT + 1);
    release();
    expect((await other).code).toBe(0);
    expect((await light).code).toBe(0);
    for (const reply of await Promise.all(held)) expect(reply.code).toBe(0);
  });

  it('give the place back when the caller goes away before the answer', async () => {
    const path = heavyRoutes[0].path;
    const token = tokenOf(ctx, 'demo_admin');
    const leaving = new AbortController();
    const gone = Array.from({ length: HEAVY_PER_SESSION }, () =>
      post(path, {}, token, leaving.signal).catch(() => 'gone'),
    );
    await inFlight(HEAVY_PER_SESSION);
    leaving.abort();
    expect(await Promise.all(gone)).toEqual(Array(HEAVY_PER_SESSION).fill('gone'));
    // The server hears of the closed connections shortly after.
    await inFlight(0);
    release();
    expect((await post(path, {}, token)).code).toBe(0);
  });

  it('count over a window too: a loop of quick ones is refused until the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    release();
    const path = heavyRoutes[0].path;
    const codes = async (token: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await post(path, {}, token)).code);
      return out;
    };
    const first = tokenOf(ctx, 'demo_admin');
    expect(await codes(first, HEAVY_PER_SESSION_IN_WINDOW + 1)).toEqual([
      ...Array(HEAVY_PER_SESSION_IN_WINDOW).fill(0),
      429,
    ]);
    // Another session of the account: what is left of the account's count.
    const rest = HEAVY_PER_ACCOUNT_IN_WINDOW - HEAVY_PER_SESSION_IN_WINDOW;
    expect(await codes(tokenOf(ctx, 'demo_admin'), rest + 1)).toEqual([...Array(rest).fill(0), 429]);
    expect((await codes(tokenOf(ctx, 'demo_sub'), 1))[0]).toBe(0);
    vi.setSystemTime(Date.now() + HEAVY_WINDOW_MS + 1);
    expect(await codes(first, 1)).toEqual([0]);
  });
});
