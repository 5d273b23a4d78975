// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { fencesOf } from '../fence_seed';
import { call, simForTests, tokenOf } from '../test_kit';

/**
 * One app and context serve all tests here, since they are started once in beforeAll; what
 * separates the tests is the reset before each of them.
 */
let sim: { app: FastifyInstance; ctx: SimContext };
beforeAll(async () => {
  sim = await simForTests();
});
afterAll(() => sim.app.close());
// The tests create, rename and delete fences in the shared store, so each must start from a fresh
// state or the lookups by name and the counts would depend on test order.
beforeEach(() => sim.ctx.reset());

/**
 * Binds a user's token to a request helper. The token is taken when the helper is made, inside a
 * test and so after the reset. Only the parsed body comes back, so the tests judge the code in the
 * envelope, not the HTTP status.
 */
function as(username: string) {
  const token = tokenOf(sim.ctx, username);
  return async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) =>
    (await call(sim.app, method, path, { token, body })).body;
}

/**
 * A valid body that the cases vary one field at a time. Area and radius belong together: π · 1000²
 * / 1e6 = 3.14159 km², sent as 3.142. A case that changes the radius must change the area too or
 * leave it out.
 */
const circle = {
  fenceAddMethod: 2,
  fenceName: '新仓库',
  selfCode: 'N1',
  area: '3.142',
  shareMode: 1,
  fenceBoundaryValue: '116.4,39.9',
  radius: 1000,
  fenceType: '1',
  positionAddress: '北京市东城区',
  remark: null,
};

describe('fences', () => {
  it("pages all of the company's fences with size -1, of every kind, and none of the other company", async () => {
    const call = as('demo_admin');
    const all = await call('GET', '/app-api/fleet/app/etFence/page?pageNo=1&pageSize=-1');
    expect(all.code).toBe(0);
    // The expected count filters by company alone, so it equals the reply only while demo_admin
    // may see each fence of company 1001. A seeded private fence of another creator would break
    // it.
    const own = fencesOf(sim.ctx.data).fences.filter((f) => f.companyId === 1001);
    expect(all.data.list).toHaveLength(own.length);
    // Kind 4 comes from the seeded data; the create and update schemas take only 1, 2 and 3.
    expect(new Set(all.data.list.map((f: { fenceAddMethod: number }) => f.fenceAddMethod))).toEqual(
      new Set([1, 2, 3, 4]),
    );
    // The total counts the matching fences before paging, so it stays at the full number while the
    // list holds three.
    const page = await call('GET', '/app-api/fleet/app/etFence/page?pageNo=1&pageSize=3');
    expect(page.data).toMatchObject({ total: own.length });
    expect(page.data.list).toHaveLength(3);
    const other = await as('demo_admin_cc')('GET', '/app-api/fleet/app/etFence/page?pageSize=-1');
    const names = other.data.list.map((f: { fenceName: string }) => f.fenceName);
    expect(names.every((n: string) => n.startsWith('冷链'))).toBe(true);
  });

  it('creates, updates and deletes with the fence right; deletion answers data true', async () => {
    const call = as('demo_admin');
    expect((await call('POST', '/app-api/fleet/app/etFence/create', circle)).code).toBe(0);
    const created = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '新仓库')!;
    // The types change on the way in: radius arrives as a number and is stored as text, fenceType
    // arrives as text and is stored as a number. The company comes from the caller, not from the
    // body.
    expect(created).toMatchObject({ radius: '1000', fenceType: 1, companyId: 1001 });
    const updated = await call('PUT', '/app-api/fleet/app/etFence/update', {
      id: created.id,
      ...circle,
      fenceName: '旧仓库',
      positionAddress: null,
    });
    expect(updated.code).toBe(0);
    // Looked up again by id because the update puts a new object into the list; the object held in
    // created would still carry the old name.
    expect(fencesOf(sim.ctx.data).fences.find((f) => f.id === created.id)?.fenceName).toBe('旧仓库');
    const deleted = await call('POST', '/app-api/fleet/app/etFence/delete', { id: created.id });
    expect(deleted).toMatchObject({ code: 0, data: true });
  });

  it.each([
    ['a driver', 'demo_driver', { ...circle }, 403],
    [
      'a polygon of two points',
      'demo_admin',
      { ...circle, fenceAddMethod: 3, fenceBoundaryValue: '1,2;3,4' },
      400,
    ],
    ['a circle without radius', 'demo_admin', { ...circle, radius: null }, 400],
    ['a region of a bad code', 'demo_admin', { ...circle, fenceAddMethod: 1, fenceBoundaryValue: 'x' }, 400],
    ['a radius as text', 'demo_admin', { ...circle, radius: '1000' }, 400],
    ['an unknown fence type', 'demo_admin', { ...circle, fenceType: '99' }, 400],
  ])('refuses %s', async (_case, username, fence, code) => {
    // Kept as a number, so that the last check can show that a refused create left nothing in the
    // store.
    const before = fencesOf(sim.ctx.data).fences.length;
    const reply = await as(username)('POST', '/app-api/fleet/app/etFence/create', fence);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
    expect(fencesOf(sim.ctx.data).fences.length).toBe(before);
  });

  it("refuses to delete another company's fence", async () => {
    // The lookup by id spans all companies, so a foreign fence is found first and then refused
    // with 403; an unknown id would give 404.
    const other = fencesOf(sim.ctx.data).fences.find((f) => f.companyId === 1002)!;
    const reply = await as('demo_admin')('POST', '/app-api/fleet/app/etFence/delete', { id: other.id });
    expect(reply.code).toBe(403);
    expect(fencesOf(sim.ctx.data).fences.some((f) => f.id === other.id)).toBe(true);
  });

  it('tells which vehicles are inside a circle', async () => {
    const fence = fencesOf(sim.ctx.data).fences.find((f) => f.fenceAddMethod === 2 && f.companyId === 1001)!;
    // The boundary value of a circle is its centre as longitude, then latitude. A degree of
    // longitude is at most about 111 km, which puts vehicle A within some 111 m of the centre and
    // B far outside a city-sized circle.
    const [lng, lat] = fence.fenceBoundaryValue.split(',').map(Number);
    const reply = await as('demo_admin')(
      'POST',
      '/app-api/fleet/vehicle-fence-record/calculate-is-in-fence',
      {
        fenceId: fence.id,
        detailList: [
          { vin: 'A', longitude: lng + 0.001, latitude: lat },
          { vin: 'B', longitude: lng + 1, latitude: lat },
          { vin: 'C', longitude: null, latitude: null },
        ],
      },
    );
    // A vehicle without a position answers null, not false, and the answers keep the order of the
    // request.
    expect(reply.data.detailList.map((d: { isInFence: unknown }) => d.isInFence)).toEqual([
      true,
      false,
      null,
    ]);
  });

  it('pages entry and exit records by fence', async () => {
    const fence = fencesOf(sim.ctx.data).fences.find((f) => f.companyId === 1001)!;
    const reply = await as('demo_admin')(
      'GET',
      `/app-api/fleet/vehicle-fence-record/page?pageNo=1&pageSize=10&fenceIdList=${fence.id}`,
    );
    expect(reply.code).toBe(0);
    // Needed beside the next check, since every is true for an empty list.
    expect(reply.data.list.length).toBeGreaterThan(0);
    expect(reply.data.list.every((r: { fenceName: string }) => r.fenceName === fence.fenceName)).toBe(true);
  });
});
