// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { SimContext } from './context';
import { wireVehicle } from './routes/vehicle';
import { simForTests, tokenOf } from './test_kit';
import { setMotion } from './vehicle_motion';
import { seedVehicles } from './vehicle_seed';

let app: FastifyInstance;
let ctx: SimContext;
beforeAll(async () => ({ app, ctx } = await simForTests()));
afterAll(() => app.close());
// Only Date is faked, so streams, compression and turns between pieces still run on real timers.
// The clock then stands still until a test moves it, which keeps a reply and the expected text
// built after it at the same moment.
beforeEach(() => {
  ctx.reset();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

const MAP = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
const TEAM = '/app-api/fleet/team/vehicle/list';
const DRIVEN = '/app-api/fleet/vehicle/info/list';

/**
 * Keyed by the content-encoding a reply carries; a reply in an encoding without an entry, such as
 * deflate, makes list() throw.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

/** A list as the caller receives it: the body decoded as its encoding says. */
async function list(path: string, token: string, body: unknown = {}, accept = 'gzip, deflate, br') {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'tenant-id': '162', authorization: `Bearer ${token}`, 'accept-encoding': accept },
    payload: body as object,
  });
  // An uncompressed list is sent without the header, so its absence is read as identity.
  const encoding = String(reply.headers['content-encoding'] ?? 'identity');
  // Decoding starts from the raw bytes, because compressed data would not survive being turned
  // into a string first.
  const text = decoders[encoding](reply.rawPayload).toString('utf8');
  return { encoding, text, json: JSON.parse(text) as { code: number; data: Record<string, any>[] } };
}

async function post(path: string, token: string, body: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'tenant-id': '162', authorization: `Bearer ${token}` },
    payload: body as object,
  });
  return JSON.parse(reply.body) as { code: number };
}

/**
 * Looked up through ctx at each call, so it follows deletions, a replaced vehicle array and a
 * reset.
 */
const own = () => ctx.data.vehicles.filter((v) => v.companyId === 1001);
/** What the list must say of the company's vehicles now, as the platform writes it. */
const expected = (vehicles = own()) => JSON.stringify({ code: 0, msg: '', data: vehicles.map(wireVehicle) });

describe('whole-fleet lists', () => {
  it.each([
    {
      what: 'a deleted vehicle',
      write: (token: string) => post('/app-api/fleet/vehicle/info/delete', token, { idList: [own()[0].id] }),
    },
    {
      what: 'a deleted driver, no longer main driver of its vehicles',
      write: (token: string) => {
        const driven = own().find((v) => typeof v.mainDriverId === 'number')!;
        const driver = ctx.data.people.drivers.find((d) => d.id === driven.mainDriverId)!;
        return post('/app-api/fleet/app/driver/delete-list', token, { idList: [driver.id] });
      },
    },
  ])('show $what in the next list at once', async ({ write }) => {
    setMotion(ctx.data, false);
    const token = tokenOf(ctx, 'demo_admin');
    // The first round gives each path the chance to keep an answer; the same requests after the
    // write would then expose one that outlived it.
    for (const path of [MAP, TEAM, DRIVEN]) expect((await list(path, token)).text).toBe(expected());
    const before = expected();
    expect((await write(token)).code).toBe(0);
    // Proves the write changed what the lists show; otherwise the second round could pass on a
    // stale answer.
    expect(expected()).not.toBe(before);
    for (const path of [MAP, TEAM, DRIVEN]) expect((await list(path, token)).text).toBe(expected());
  });

  it('show the fleet where it has moved to, at the next step', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    const first = await list(MAP, token);
    expect(first.text).toBe(expected());
    vi.setSystemTime(Date.now() + 10 * 60_000);
    const later = await list(MAP, token);
    expect(later.text).not.toBe(first.text);
    // Built after the reply has arrived, so it reads the vehicles as that request left them.
    expect(later.text).toBe(expected());
  });

  it('give each caller and each query its own answer', async () => {
    setMotion(ctx.data, false);
    const admin = tokenOf(ctx, 'demo_admin');
    const sub = tokenOf(ctx, 'demo_sub');
    const all = (await list(MAP, admin)).json.data;
    const seen = (await list(MAP, sub)).json.data;
    expect(seen.length).toBeGreaterThan(0);
    // The sub account must see some but not all vehicles, or an answer shared between the two
    // callers would go unnoticed.
    expect(seen.length).toBeLessThan(all.length);
    const plate = String(all[5].vehicleNo);
    const found = (await list(MAP, admin, { searchStr: plate })).json.data;
    expect(found.map((v) => v.vehicleNo)).toEqual([plate]);
    // Repeats the unfiltered query after the search: the body is part of the key, so the
    // one-vehicle answer must not come back here.
    expect((await list(MAP, admin)).json.data).toHaveLength(all.length);
    // Another company under the same person: none of the first one's vehicles.
    const other = (await list(MAP, tokenOf(ctx, 'demo_admin_cc'))).json.data;
    expect(other.every((v) => !all.some((a) => a.id === v.id))).toBe(true);
  });

  it('answer a fleet replaced in place, and a long list in pieces, the same in every encoding', async () => {
    const token = tokenOf(ctx, 'demo_admin');
    setMotion(ctx.data, false);
    await list(MAP, token);
    // Longer than one piece: written and compressed as it goes.
    const grown = seedVehicles(1001, 2500);
    // No request makes this change, so the write count stays as it was; the new array's identity
    // and length are what outdate the kept answer. With 250 vehicles to a piece, 2500 make ten
    // pieces.
    ctx.data.vehicles = [...ctx.data.vehicles.filter((v) => v.companyId !== 1001), ...grown];
    // Each encoding is kept under its own key, so the first three are streamed afresh, while the
    // second br can be served from the kept copy and must decode to the same text.
    for (const accept of ['br', 'gzip', 'identity', 'br']) {
      const reply = await list(MAP, token, {}, accept);
      expect(reply.encoding).toBe(accept);
      expect(reply.text).toBe(expected(grown));
    }
  });
});
