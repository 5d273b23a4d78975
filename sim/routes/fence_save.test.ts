// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { fencesOf } from '../fence_seed';
import { call, simForTests, tokenOf } from '../test_kit';
import { polygonProblem } from './fence';

let sim: { app: FastifyInstance; ctx: SimContext };
beforeAll(async () => {
  sim = await simForTests();
});
afterAll(() => sim.app.close());
// Needed by the accepted cases: they all save under the same name, and names are unique within a
// company, so without the reset the second one would be refused.
beforeEach(() => sim.ctx.reset());

/**
 * Returns only the parsed body, so code and msg below are those of the envelope.
 */
function as(username: string) {
  const token = tokenOf(sim.ctx, username);
  return async (method: 'POST' | 'PUT', path: string, body: unknown) =>
    (await call(sim.app, method, path, { token, body })).body;
}

const base = { fenceName: '校验围栏', shareMode: 1, selfCode: null, fenceType: null, remark: null };
/**
 * The area fits the radius: π · 1000² / 1e6 = 3.14159. Cases with another radius send their own
 * area or null.
 */
const circle = { ...base, fenceAddMethod: 2, fenceBoundaryValue: '116.4,39.9', radius: 1000, area: '3.142' };
/**
 * Four corners without the first repeated at the end; the ring closes itself, and a repeat would
 * be refused as a duplicate vertex.
 */
const square = '116.30,39.90;116.40,39.90;116.40,39.98;116.30,39.98';
/**
 * The area is compared with the shape only for circles, so this value plays no part in whether the
 * polygon is accepted.
 */
const polygon = { ...base, fenceAddMethod: 3, fenceBoundaryValue: square, radius: null, area: '60.000' };
const region = { ...base, fenceAddMethod: 1, fenceBoundaryValue: '110108', radius: null, area: '430.770' };

describe('saving a fence', () => {
  // The large radius gives 8608.158145 km², which its text matches to three decimals. The concave
  // polygon is taken because only meeting edges are refused, not inward corners.
  it.each([
    ['a circle whose area is that of its radius', circle],
    ['a circle of a large radius', { ...circle, radius: 52_345.6, area: '8608.158' }],
    ['a circle without an area (the one of its radius is stored)', { ...circle, area: null }],
    ['a square', polygon],
    [
      'a concave polygon',
      { ...polygon, fenceBoundaryValue: '116.3,39.9;116.5,39.9;116.4,39.95;116.5,40.0;116.3,40.0' },
    ],
    ['a known district', region],
    ['a known city', { ...region, fenceBoundaryValue: '110100' }],
  ])('takes %s', async (_case, fence) => {
    const reply = await as('demo_admin')('POST', '/app-api/fleet/app/etFence/create', fence);
    expect(reply).toMatchObject({ code: 0 });
    const stored = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '校验围栏')!;
    // Covers the sent and the derived area alike: to three digits, toBeCloseTo allows a difference
    // below 0.0005, which is what rounding can cause.
    if (fence.fenceAddMethod === 2)
      expect(Number(stored.area)).toBeCloseTo((Math.PI * Number(stored.radius) ** 2) / 1e6, 3);
  });

  // The messages pin the order of the checks. A radius of 2000 gives 12.566 against the sent
  // 3.142, and 8608.068 is 0.09 off. The halves of the bow tie cancel out in the signed area, but
  // its first and third edges are found crossing before the area is tested. Two distinct points
  // among three count as too few, not as a repeat.
  it.each([
    ['a circle whose area is that of another radius', { ...circle, radius: 2000 }, '围栏面积与半径不符'],
    [
      'a circle whose area is off in the second decimal',
      { ...circle, radius: 52_345.6, area: '8608.068' },
      '围栏面积与半径不符',
    ],
    ['a circle over 100 km', { ...circle, radius: 100_001, area: null }, '围栏半径不能超过100公里'],
    [
      'a bow tie',
      { ...polygon, fenceBoundaryValue: '116.3,39.9;116.4,39.98;116.4,39.9;116.3,39.98' },
      '多边形围栏的边不能相交',
    ],
    [
      'a polygon of two points',
      { ...polygon, fenceBoundaryValue: '116.3,39.9;116.4,39.9' },
      '多边形围栏至少需要3个点',
    ],
    [
      'three points of which two are one',
      { ...polygon, fenceBoundaryValue: '116.3,39.9;116.4,39.9;116.3,39.9' },
      '多边形围栏至少需要3个点',
    ],
    [
      'three points on a line',
      { ...polygon, fenceBoundaryValue: '116.3,39.9;116.4,39.9;116.5,39.9' },
      '多边形围栏的面积不能为0',
    ],
    ['an unknown adcode', { ...region, fenceBoundaryValue: '999999' }, '行政区域不存在'],
    ['a name of spaces', { ...circle, fenceName: '   ' }, '请输入围栏名称'],
    ['the name of a seeded fence', { ...circle, fenceName: '海淀区配送范围' }, '围栏名称已存在'],
  ])('refuses %s', async (_case, fence, msg) => {
    const before = fencesOf(sim.ctx.data).fences.length;
    const reply = await as('demo_admin')('POST', '/app-api/fleet/app/etFence/create', fence);
    // Comparing the message as well makes sure that the intended rule refused the body and not an
    // earlier one.
    expect(reply).toMatchObject({ code: 400, msg });
    expect(fencesOf(sim.ctx.data).fences.length).toBe(before);
  });

  it('keeps names unique per company: the other company may use one, an update may keep its own', async () => {
    // The name is already used in the first company, so this passes only because the comparison is
    // limited to the caller's own.
    expect(
      (
        await as('demo_admin_cc')('POST', '/app-api/fleet/app/etFence/create', {
          ...circle,
          fenceName: '海淀区配送范围',
        })
      ).code,
    ).toBe(0);
    const own = fencesOf(sim.ctx.data).fences.find((f) => f.fenceName === '广州白云仓')!;
    const update = as('demo_admin');
    // Sends the fence's own name together with its id; the name check leaves out the fence being
    // replaced. The body also makes it a circle, as an update takes the whole shape anew.
    const body = { ...circle, id: own.id, fenceName: '广州白云仓' };
    expect((await update('PUT', '/app-api/fleet/app/etFence/update', body)).code).toBe(0);
    // Only the updated fence is left out of the check, so the name of another fence in the company
    // is still refused.
    expect(
      await update('PUT', '/app-api/fleet/app/etFence/update', { ...body, fenceName: '海淀区配送范围' }),
    ).toMatchObject({
      code: 400,
      msg: '围栏名称已存在',
    });
  });
});

describe('polygonProblem', () => {
  // Small whole numbers are possible here because the function knows nothing of the bounds for
  // coordinates; those are tested before it is called.
  it.each([
    [
      'a triangle',
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      undefined,
    ],
    [
      'a vertex touching an edge',
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [1, 0],
        [0, 2],
      ],
      '多边形围栏的边不能相交',
    ],
    [
      'an edge folding back over its neighbour',
      [
        [0, 0],
        [2, 0],
        [1, 0],
        [1, 1],
      ],
      '多边形围栏的边不能相交',
    ],
    [
      'a repeated vertex',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ],
      '多边形围栏的顶点不能重复',
    ],
  ] as [string, [number, number][], string | undefined][])('%s', (_case, points, problem) => {
    // In the folding case the third edge starts at (1,0), which lies on the first edge from (0,0)
    // to (2,0), so the comparison of edge pairs already returns the message.
    expect(polygonProblem(points)).toBe(problem);
  });
});
