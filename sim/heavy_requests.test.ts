// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { chinaDateTime, chinaDayStart, DAY_MS } from './clock';
import {
  HEAVY_AT_ONCE,
  HEAVY_PER_ACCOUNT,
  HEAVY_PER_ACCOUNT_IN_WINDOW,
  HEAVY_PER_COMPANY,
  HEAVY_PER_COMPANY_IN_WINDOW,
  HEAVY_PER_SESSION,
  HEAVY_PER_SESSION_IN_WINDOW,
  HEAVY_WINDOW_MS,
  heavyInFlight,
  TOO_MANY_TEXT,
  WorkPlaces,
} from './heavy_requests';
import { buildSimServer } from './server';
import { tokenOf } from './test_kit';
import { isRefrigerated } from './temperature_seed';
import { HEAVY_VEHICLE_INDEX } from './track_seed';

/**
 * One server and context serve every test here. The data is replaced before each test, but the
 * in-flight counts hang on the context itself, so each test has to let its requests end.
 */
let app: FastifyInstance;
let ctx: SimContext;
let base: string;
/** While set, answers that are not refusals wait here before they go: they stay in flight. */
let gate: Promise<void> | undefined;
/**
 * Does nothing until hold() puts a resolver here, so release() may be called at any time.
 */
let open: () => void = () => undefined;
/**
 * Answers of requests sent with a named gate wait at that gate alone; the names of those whose
 * work has begun (their answer is waiting).
 */
const gates = new Map<string, { shut: Promise<void>; open: () => void }>();
const begun = new Set<string>();

beforeAll(async () => {
  ({ app, ctx } = await buildSimServer({ testMode: true, heavyRefusalPauseMs: 0 }));
  // Runs once the answer is ready but before it is sent. Waiting here keeps the response from
  // finishing, and with it the places that heavyRequest gives back on 'finish' or 'close'.
  app.addHook('onSend', async (request, _reply, payload) => {
    const named = request.headers['x-gate'];
    if (typeof named === 'string') {
      begun.add(named);
      await gates.get(named)?.shut;
      return payload;
    }
    // Only a string body that starts with code 0 counts as an answer to hold, light requests
    // included. Refusals pass, so a test can await one while the shared gate is shut.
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
// Each test starts with the shared gate shut; one that wants its answers straight away calls
// release() first. The window counts are keyed by the data set, so they start from zero after the
// reset.
beforeEach(() => {
  ctx.reset();
  hold();
  begun.clear();
});
// Opens both kinds of gate even when a test failed halfway; otherwise its requests would stay in
// flight and take room from the next test.
afterEach(() => {
  vi.useRealTimers();
  release();
  for (const { open } of gates.values()) open();
  gates.clear();
});

/**
 * The promise runs its callback at once, so `open` is in place when this returns. Call release()
 * before holding again: the resolver of the earlier gate is overwritten here.
 */
function hold(): void {
  gate = new Promise<void>((resolve) => (open = resolve));
}
/**
 * Clears the gate first, so later answers don't wait, then lets go those already waiting on the
 * old promise.
 */
function release(): void {
  gate = undefined;
  open();
}

async function post(path: string, body: unknown, token: string, signal?: AbortSignal, gateName?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'tenant-id': '162',
    authorization: `Bearer ${token}`,
  };
  if (gateName) {
    // Hides the outer `open` on purpose of scope: release() has no effect on a named gate, which
    // opens only through its entry in `gates`. The entry is stored before the request is sent, so
    // the hook finds it.
    let open: () => void = () => undefined;
    const shut = new Promise<void>((resolve) => (open = resolve));
    gates.set(gateName, { shut, open });
    headers['x-gate'] = gateName;
  }
  const reply = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body), signal });
  const answer = (await reply.json()) as { code: number; msg: string };
  // A refusal keeps its connection too: a loop of refused calls comes back on it, not on new ones.
  expect(reply.headers.get('connection')).toBe('keep-alive');
  return answer;
}

/** Waits until the server holds `n` heavy requests in flight. */
const inFlight = (n: number) => expect.poll(() => heavyInFlight(ctx).requests).toBe(n);

/** Sessions of `n` further administrators of the company, each an account of its own. */
function accountsOf(companyId: number, n: number): string[] {
  // Ids run from companyId * 100, so keep `n` to 100 at most: the 101st account of company 1001
  // would get 100200, the first id of company 1002. Names start again from 0 on each call for the
  // same company.
  const template = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  if (!ctx.data.companies.some((c) => c.id === companyId))
    ctx.data.companies.push({ id: companyId, name: `企业${companyId}`, status: 1 });
  return Array.from({ length: n }, (_, i) => {
    const username = `c${companyId}_${i}`;
    ctx.data.accounts.push({ ...template, id: companyId * 100 + i, username, companyId });
    return tokenOf(ctx, username);
  });
}

/** `n` heavy requests spread over the sessions, two on each (within a session's and an account's share). */
function spread(tokens: string[], n: number, gateName?: (i: number) => string) {
  // Requests 0 and 1 go on tokens[0], 2 and 3 on tokens[1], and so on: `n` requests need n / 2
  // tokens, rounded up.
  return Array.from({ length: n }, (_, i) => post(mapList, {}, tokens[i >> 1], undefined, gateName?.(i)));
}

const mapList = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
const fleetList = '/app-api/fleet/team/vehicle/list';
const yesterday = () => chinaDayStart(Date.now()) - DAY_MS;
/**
 * The bodies are functions because this table is built while the tests are collected, before
 * beforeAll has set `ctx`.
 */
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
      // Not awaited here: these answers wait at the shared gate and settle only after release().
      const held = Array.from({ length: HEAVY_PER_SESSION }, () => post(path, body(), token));
      // The requests arrive in no sure order. Without this wait the extra one could take a place
      // itself and then hang at the gate.
      await inFlight(HEAVY_PER_SESSION);
      expect(await post(path, body(), token)).toMatchObject({ code: 429, msg: TOO_MANY_TEXT });
      release();
      for (const reply of await Promise.all(held)) expect(reply.code).toBe(0);
      expect((await post(path, body(), token)).code).toBe(0);
      expect(heavyInFlight(ctx)).toEqual({ requests: 0, keys: 0, running: 0, waiting: 0 });
    },
  );

  it('count per account across its sessions; other accounts and light requests go on', async () => {
    const path = heavyRoutes[0].path;
    // One request per session, so no session comes near its own limit of 3 and the fifth request
    // can be refused only for the account's 4.
    const sessions = Array.from({ length: HEAVY_PER_ACCOUNT + 1 }, () => tokenOf(ctx, 'demo_admin'));
    const held = sessions.slice(0, HEAVY_PER_ACCOUNT).map((token) => post(path, {}, token));
    await inFlight(HEAVY_PER_ACCOUNT);
    expect(await post(path, {}, sessions[HEAVY_PER_ACCOUNT])).toMatchObject({ code: 429 });
    const other = post(path, {}, tokenOf(ctx, 'demo_sub'));
    // Its answer waits at the gate too, yet the count below rises by one only, for the other
    // account's request: light requests take no place.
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
    // The catch turns the aborted fetch into a value, so the check below also shows that none of
    // them got an answer.
    const gone = Array.from({ length: HEAVY_PER_SESSION }, () =>
      post(path, {}, token, leaving.signal).catch(() => 'gone'),
    );
    await inFlight(HEAVY_PER_SESSION);
    leaving.abort();
    expect(await Promise.all(gone)).toEqual(Array(HEAVY_PER_SESSION).fill('gone'));
    // The server hears of the closed connections shortly after.
    await inFlight(0);
    // Opened only now: the places came back while the gate was still shut, so the closed
    // connections freed them, not finished answers.
    release();
    expect((await post(path, {}, token)).code).toBe(0);
  });

  it('count over a window too: a loop of quick ones is refused until the window has passed', async () => {
    // Only Date is faked, so it stands still until set, while the real timers that the polling and
    // the connections need go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    release();
    const path = heavyRoutes[0].path;
    // One after another, so at most one is in flight and a 429 here comes from the window counts.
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
    // Refused requests are not counted, so the 21st call above took nothing from the account: 40 -
    // 20 leaves 20 here.
    expect(await codes(tokenOf(ctx, 'demo_admin'), rest + 1)).toEqual([...Array(rest).fill(0), 429]);
    expect((await codes(tokenOf(ctx, 'demo_sub'), 1))[0]).toBe(0);
    vi.setSystemTime(Date.now() + HEAVY_WINDOW_MS + 1);
    expect(await codes(first, 1)).toEqual([0]);
  });

  it('count per company across its accounts, however many it makes; other companies go on', async () => {
    const accounts = HEAVY_PER_COMPANY / 2;
    // Six accounts carry the 12 requests, two each; the seventh stays idle for the check below.
    const tokens = accountsOf(1001, accounts + 1);
    const held = spread(tokens, HEAVY_PER_COMPANY);
    await inFlight(HEAVY_PER_COMPANY);
    // An account of its own, with nothing in flight: the company has had its share.
    expect(await post(mapList, {}, tokens[accounts])).toMatchObject({ code: 429, msg: TOO_MANY_TEXT });
    const other = post(mapList, {}, tokenOf(ctx, 'demo_admin_cc'));
    // 13 in all, still under the server's 16, so the other company's request starts without
    // waiting.
    await inFlight(HEAVY_PER_COMPANY + 1);
    release();
    expect((await other).code).toBe(0);
    for (const reply of await Promise.all(held)) expect(reply.code).toBe(0);
  });

  it('count per company over the window too, across its accounts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    release();
    // Sessions enough that none of them, nor any account, has had its own share first.
    const perAccount = HEAVY_PER_ACCOUNT_IN_WINDOW / HEAVY_PER_SESSION_IN_WINDOW;
    // 120 / 40 gives 3 accounts, with 40 / 20 = 2 sessions each: 6 sessions of 20 requests make up
    // exactly the company's 120.
    const accounts = Math.ceil(HEAVY_PER_COMPANY_IN_WINDOW / HEAVY_PER_ACCOUNT_IN_WINDOW);
    const tokens = accountsOf(1001, accounts).flatMap((first, i) => [
      first,
      ...Array.from({ length: perAccount - 1 }, () => tokenOf(ctx, `c1001_${i}`)),
    ]);
    // A search that finds nothing: as heavy a request as any, a small answer.
    const ask = (token: string) => post(fleetList, { searchStr: '无此车' }, token);
    // Requests 0 to 19 go on the first session, 20 to 39 on the second, up to 100 to 119 on the
    // sixth.
    for (let i = 0; i < HEAVY_PER_COMPANY_IN_WINDOW; i++)
      expect((await ask(tokens[Math.floor(i / HEAVY_PER_SESSION_IN_WINDOW)])).code).toBe(0);
    expect((await ask(accountsOf(1001, 1)[0])).code).toBe(429);
    expect((await ask(tokenOf(ctx, 'demo_admin_cc'))).code).toBe(0);
    vi.setSystemTime(Date.now() + HEAVY_WINDOW_MS + 1);
    expect((await ask(tokens[0])).code).toBe(0);
  }, 60_000);

  it('wait for a place when the server is at its most, the company with the fewest at work first', async () => {
    // Opens the shared gate, so that from here on only the named ones hold answers back.
    release();
    // The demo company takes what it may, a second company the rest of the server's places.
    const first = spread(accountsOf(1001, HEAVY_PER_COMPANY / 2), HEAVY_PER_COMPANY, (i) => `a${i}`);
    const rest = HEAVY_AT_ONCE - HEAVY_PER_COMPANY;
    // The 16 - 12 = 4 places left take two accounts; the third is for the request that has to
    // wait.
    const second = accountsOf(1002, rest / 2 + 1);
    const taken = spread(second, rest, (i) => `b${i}`);
    await expect.poll(() => heavyInFlight(ctx).running).toBe(HEAVY_AT_ONCE);
    // Neither is refused: they wait, the second company's first, then a third's.
    const waitingB = post(mapList, {}, second[rest / 2], undefined, 'b-waits');
    // The second company must be in line before the third asks. Its request is then the older one,
    // so the third going first below can only come from having fewer at work.
    await expect.poll(() => heavyInFlight(ctx).waiting).toBe(1);
    const third = accountsOf(1003, 1)[0];
    const waitingC = post(mapList, {}, third, undefined, 'c-waits');
    // A caller who leaves while waiting gives its places back.
    const leaving = new AbortController();
    const gone = post(mapList, {}, third, leaving.signal).catch(() => 'gone');
    await expect.poll(() => heavyInFlight(ctx).waiting).toBe(3);
    leaving.abort();
    expect(await gone).toBe('gone');
    // 16 at work and 2 in line: the one who left is gone from both the line and the in-flight
    // count.
    await expect.poll(() => heavyInFlight(ctx)).toMatchObject({ waiting: 2, requests: HEAVY_AT_ONCE + 2 });
    // A place comes free: the third company has none at work, so its request goes first.
    gates.get('a0')!.open();
    await expect.poll(() => begun.has('c-waits')).toBe(true);
    // The third company's request is held at its own gate, so all 16 places are taken again and
    // this one still waits.
    expect(begun.has('b-waits')).toBe(false);
    gates.get('a1')!.open();
    await expect.poll(() => begun.has('b-waits')).toBe(true);
    // Everything has to be opened before the answers are awaited, or the rest would never settle.
    for (const { open } of gates.values()) open();
    for (const reply of await Promise.all([...first, ...taken, waitingB, waitingC]))
      expect(reply.code).toBe(0);
    expect(heavyInFlight(ctx)).toEqual({ requests: 0, keys: 0, running: 0, waiting: 0 });
  });
});

describe("the server's places for heavy work", () => {
  it('go to a company alone as it wants them, and to busy companies a share each', () => {
    const places = new WorkPlaces(6);
    const leaves: Record<string, (() => void)[]> = { A: [], B: [], C: [] };
    // Keeps each company's leaves oldest first. Its line is served in the same order, so while it
    // has any at work, the first leave belongs to one of those.
    const enter = (company: string) => leaves[company].push(places.enter(company, () => undefined));
    for (let i = 0; i < 6; i++) enter('A');
    expect(places.runningOf('A')).toBe(6);
    for (let i = 0; i < 3; i++) enter('B');
    for (let i = 0; i < 3; i++) enter('C');
    expect(places.queued).toBe(6);
    // Each company asks again as soon as one of its own ends.
    for (let turn = 0; turn < 12; turn++) {
      const company = ['A', 'B', 'C'][turn % 3];
      const own = leaves[company];
      // With none at work, the first leave would belong to a waiting request and take it out of
      // the line instead of ending one.
      if (places.runningOf(company) === 0) continue;
      own.shift()!();
      enter(company);
    }
    // The counts of A, B and C go from 6, 0, 0 to 5, 1, 0 after the first turn, reach 2, 2, 2 at
    // the tenth and stay there: a company that gives up a place then has the fewest and gets it
    // back.
    expect(['A', 'B', 'C'].map((c) => places.runningOf(c))).toEqual([2, 2, 2]);
  });
});
