/*
 * Serves the fence pages: listing, saving and deleting fences, paging the records of vehicles
 * entering and leaving them, and telling which positions lie inside one. The handlers identify the
 * caller first and then work on the shared list that fencesOf returns, with visible deciding which
 * fences a caller may see or touch. Create and update both go through save, which checks the body
 * and returns either a finished record or the refusal text; storing it stays with the handler. The
 * shape checks are plain functions without access to the store. The record route must wait for the
 * fleet to be read before it looks at the records.
 */
import type { FastifyInstance } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { fenceRecordsOf, insideFence, parseCoordinate, watchFenceCrossings } from '../fence_crossing';
import { fenceTypeName, fencesOf, type SimFence } from '../fence_seed';
import { body, pageFields, query } from '../schemas';
import { ChinaRegions } from '../geo/china_regions';
import { chinaDateTime } from '../clock';
import { companyAt, fleetRead } from '../vehicle_motion';

/** Drawing, changing and deleting fences: the menu that opens the fence pages. */
const FENCE_RIGHT = 'workbench_fleet_management_fence';

/**
 * Allows null beside the given type. Limits such as maxLength or exclusiveMinimum apply only to
 * values of their own type, so null passes them.
 */
const nullable = (type: string, extra: Record<string, unknown> = {}) => ({ type: [type, 'null'], ...extra });

const fenceProperties = {
  fenceAddMethod: { type: 'integer', enum: [1, 2, 3] },
  fenceName: { type: 'string', minLength: 1, maxLength: 50 },
  selfCode: nullable('string', { maxLength: 50 }),
  area: nullable('string', { maxLength: 32 }),
  shareMode: { type: 'integer', enum: [1, 2] },
  fenceBoundaryValue: { type: 'string', minLength: 1, maxLength: 20_000 },
  radius: nullable('number', { exclusiveMinimum: 0 }),
  fenceType: nullable('string', { maxLength: 16 }),
  positionAddress: nullable('string', { maxLength: 200 }),
  remark: nullable('string', { maxLength: 200 }),
};
/**
 * Radius and area are missing here because they depend on the kind of fence; shapeProblem asks for
 * the radius once it knows the fence is a circle.
 */
const FENCE_REQUIRED = ['fenceAddMethod', 'fenceName', 'shareMode', 'fenceBoundaryValue'];

interface FenceBody {
  id?: number;
  fenceAddMethod: number;
  fenceName: string;
  selfCode?: string | null;
  area?: string | null;
  shareMode: number;
  fenceBoundaryValue: string;
  radius?: number | null;
  fenceType?: string | null;
  positionAddress?: string | null;
  remark?: string | null;
}

/**
 * Turns an empty text into undefined, so an empty search word filters nothing.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** A "lng,lat" text inside China's rough bounds. */
function coordinate(t: string): readonly [number, number] | undefined {
  // The bounds are inclusive and also catch swapped values: 116.4,39.9 passes, while 39.9,116.4
  // fails because 39.9 is below the least longitude of 73.
  const p = parseCoordinate(t);
  return p && p[0] >= 73 && p[0] <= 136 && p[1] >= 3 && p[1] <= 54 ? p : undefined;
}

/** Largest circle the platform takes, in metres. */
const MAX_RADIUS = 100_000;

/** The circle's area in km², as the app writes it (three decimals). */
export function circleAreaText(radius: number): string {
  // The radius is in metres, so dividing by 1e6 turns m² into km²: 1000 gives 3.142.
  return ((Math.PI * radius * radius) / 1e6).toFixed(3);
}

/** Whether two segments p1p2 and p3p4 touch or cross. */
function segmentsMeet(
  p1: [number, number],
  p2: [number, number],
  p3: [number, number],
  p4: [number, number],
): boolean {
  // The sign tells on which side of the line a–b the point c lies; 0 means on the line.
  const cross = (a: [number, number], b: [number, number], c: [number, number]) =>
    (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  // Tests only the bounding box of a–b, which is enough solely because it is asked after cross has
  // given 0 for the same three points.
  const onSegment = (a: [number, number], b: [number, number], c: [number, number]) =>
    Math.min(a[0], b[0]) <= c[0] &&
    c[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= c[1] &&
    c[1] <= Math.max(a[1], b[1]);
  const d1 = cross(p3, p4, p1);
  const d2 = cross(p3, p4, p2);
  const d3 = cross(p1, p2, p3);
  const d4 = cross(p1, p2, p4);
  // A true crossing has the ends of each segment on opposite sides of the other. For (0,0)–(2,2)
  // and (0,2)–(2,0) the values are -4, 4, 4 and -4, so they cross. Touching ends give a 0 and fall
  // through to the checks below.
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    (d1 === 0 && onSegment(p3, p4, p1)) ||
    (d2 === 0 && onSegment(p3, p4, p2)) ||
    (d3 === 0 && onSegment(p1, p2, p3)) ||
    (d4 === 0 && onSegment(p1, p2, p4))
  );
}

/** A ring of at least three distinct vertices whose edges meet only at shared vertices. */
export function polygonProblem(points: [number, number][]): string | undefined {
  // Fewer than three distinct points is reported as too few, before repeats are. A ring must not
  // repeat its first point at the end: the closing edge is implied, and the copy would be refused
  // as a duplicate vertex.
  const distinct = new Set(points.map((p) => p.join(',')));
  if (points.length < 3 || distinct.size < 3) return '多边形围栏至少需要3个点';
  if (distinct.size < points.length) return '多边形围栏的顶点不能重复';
  const n = points.length;
  let twiceArea = 0;
  for (let i = 0; i < n; i++) {
    // The modulo joins the last vertex back to the first, closing the ring.
    const [a, b] = [points[i], points[(i + 1) % n]];
    // Sums the shoelace formula: twice the area, positive or negative by the direction of drawing.
    // Only zero matters later, so both directions are accepted.
    twiceArea += a[0] * b[1] - b[0] * a[1];
    for (let j = i + 1; j < n; j++) {
      // Neighbouring edges share a vertex; they only fail when they fold back over each other.
      const adjacent = j === i + 1 || (i === 0 && j === n - 1);
      const [c, d] = [points[j], points[(j + 1) % n]];
      if (!adjacent && segmentsMeet(a, b, c, d)) return '多边形围栏的边不能相交';
    }
  }
  // Catches three points on one line: in a triangle all edges are neighbours, so the loop above
  // never compares them.
  if (twiceArea === 0) return '多边形围栏的面积不能为0';
  for (let i = 0; i < n; i++) {
    // Three consecutive vertices on one line with the middle one outside: the edges overlap.
    const [a, b, c] = [points[(i + n - 1) % n], points[i], points[(i + 1) % n]];
    const turn = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
    // The dot product of the incoming and outgoing edge; negative means the path turns back. From
    // (0,0) over (2,0) to (1,0) it is -2 and is refused; on to (3,0) it is 2, so a vertex in the
    // middle of a straight side is allowed.
    const back = (b[0] - a[0]) * (c[0] - b[0]) + (b[1] - a[1]) * (c[1] - b[1]);
    if (turn === 0 && back < 0) return '多边形围栏的边不能相交';
  }
  return undefined;
}

/** The refusal of a shape that does not fit its kind, or undefined. */
function shapeProblem(b: FenceBody): string | undefined {
  const value = b.fenceBoundaryValue;
  switch (b.fenceAddMethod) {
    case 1:
      // The pattern comes first, so the region lookup is asked only for six-digit codes; 999999
      // has the right form but is refused for lack of a region.
      return /^\d{6}$/.test(value) && ChinaRegions.instance.region(value) ? undefined : '行政区域不存在';
    case 2: {
      if (!coordinate(value)) return '圆心坐标不正确';
      if (typeof b.radius !== 'number') return '请设置围栏半径';
      if (b.radius > MAX_RADIUS) return '围栏半径不能超过100公里';
      // The area is what the list shows; it must be the one of the radius that is stored.
      if (b.area !== undefined && b.area !== null) {
        // Rounding to three decimals moves the area by at most 0.0005, so a tolerance of 0.0006
        // takes 3.142 for 3.14159. Up to the largest radius the area stays below 31,416 km², so
        // this fixed part is the one that counts, not the relative one.
        const expected = (Math.PI * b.radius * b.radius) / 1e6;
        const area = Number(b.area);
        if (
          b.area.trim() === '' ||
          !Number.isFinite(area) ||
          Math.abs(area - expected) > Math.max(0.0006, expected * 1e-9)
        )
          return '围栏面积与半径不符';
      }
      return undefined;
    }
    default: {
      // The number of points is limited before any is parsed or compared, as the edge check grows
      // with its square.
      const texts = value.split(';');
      if (texts.length > 200) return '多边形围栏最多200个点';
      const points = texts.map((p) => coordinate(p));
      if (points.some((p) => !p)) return '多边形坐标不正确';
      return polygonProblem(points as [number, number][]);
    }
  }
}

/**
 * Gives the type as a number, null when none was sent, or a refusal text. Callers must test for a
 * string before they store the result.
 */
function fenceTypeOf(b: FenceBody): number | null | string {
  const v = b.fenceType;
  if (v === undefined || v === null || v === '') return null;
  if (!/^\d+$/.test(v) || fenceTypeName(Number(v)) === null) return '围栏类型无效';
  return Number(v);
}

function wireFence(f: SimFence): Record<string, unknown> {
  // The company and the creator serve the access checks only and are kept out of the reply.
  const { companyId: _c, creatorId: _o, ...rest } = f;
  return { ...rest, fenceTypeDesc: fenceTypeName(f.fenceType) };
}

/** Whether the caller sees the fence: the company's shared ones and the caller's own. */
function visible(f: SimFence, caller: Caller): boolean {
  // A private fence without a creator counts as shared, since otherwise nobody could see it.
  // Changing, deleting and reading records use this same test.
  return (
    f.companyId === caller.companyId &&
    (f.shareMode === 1 || f.creatorId === null || f.creatorId === caller.account.id)
  );
}

/**
 * A size of 0 passes the schema and gives an empty list with the full total.
 */
const pageQuery = query({
  pageNo: { type: 'integer', minimum: 1 },
  pageSize: { type: 'integer', minimum: -1, maximum: 1000 },
  // The list's scope as the management list sends it (1), not a business type: every fence the
  // caller may see is listed either way.
  type: { type: 'integer' },
  keyWord: { type: 'string', maxLength: 50 },
});

const listOf = { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 500 };
const recordQuery = query({
  ...pageFields,
  teamIdList: listOf,
  vinList: listOf,
  fenceIdList: listOf,
  inTime: { type: 'array', items: { type: 'string' }, minItems: 2, maxItems: 2 },
  outTime: { type: 'array', items: { type: 'string' }, minItems: 2, maxItems: 2 },
});

export function registerFenceRoutes(app: FastifyInstance, ctx: SimContext): void {
  watchFenceCrossings();
  app.get<{ Querystring: { pageNo?: number; pageSize?: number; keyWord?: string } }>(
    '/app-api/fleet/app/etFence/page',
    { schema: pageQuery },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      // Returning the reply itself tells Fastify that the answer goes out through it and not
      // through a returned value.
      if (!caller) return reply;
      const q = request.query;
      const keyword = text(q.keyWord);
      // The filters make a new array, so the sort does not reorder the stored list. The highest id
      // comes first.
      const all = fencesOf(ctx.data)
        .fences.filter((f) => visible(f, caller))
        .filter((f) => !keyword || f.fenceName.includes(keyword) || (f.selfCode ?? '').includes(keyword))
        .sort((a, b) => b.id - a.id);
      const no = q.pageNo ?? 1;
      const size = q.pageSize ?? 10;
      // A page size of -1 asks for every fence at once.
      const list = size === -1 ? all : all.slice((no - 1) * size, no * size);
      return ok({ total: all.length, list: list.map(wireFence) });
    },
  );

  // Checks a body and builds the record without storing it; a string result is the refusal. The
  // checks run in a fixed order, so the first failing one decides the message. An update passes
  // its own id as replacing, or keeping the name would count as a clash.
  const save = (b: FenceBody, caller: Caller, replacing?: number): SimFence | string => {
    const name = b.fenceName.trim();
    if (name === '') return '请输入围栏名称';
    const problem = shapeProblem(b);
    if (problem) return problem;
    // Names are unique within the company, private fences included.
    const taken = fencesOf(ctx.data).fences.some(
      (f) => f.companyId === caller.companyId && f.id !== replacing && f.fenceName === name,
    );
    if (taken) return '围栏名称已存在';
    const type = fenceTypeOf(b);
    if (typeof type === 'string') return type;
    // The id 0 is a placeholder that both callers replace. The radius can be relied on for a
    // circle because shapeProblem has already refused one without it.
    return {
      id: 0,
      companyId: caller.companyId,
      creatorId: caller.account.id,
      fenceAddMethod: b.fenceAddMethod,
      fenceName: name,
      fenceType: type,
      selfCode: b.selfCode ?? null,
      area: b.area ?? (b.fenceAddMethod === 2 ? circleAreaText(b.radius!) : null),
      radius: b.fenceAddMethod === 2 ? String(b.radius) : null,
      shareMode: b.shareMode,
      fenceBoundaryValue: b.fenceBoundaryValue,
      remark: b.remark ?? null,
      positionAddress: b.positionAddress ?? null,
      createTime: chinaDateTime(),
    };
  };

  app.post<{ Body: FenceBody }>(
    '/app-api/fleet/app/etFence/create',
    { schema: { body: { type: 'object', properties: fenceProperties, required: FENCE_REQUIRED } } },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, FENCE_RIGHT);
      if (!caller) return reply;
      const fence = save(request.body, caller);
      if (typeof fence === 'string') return fail(CODES.badRequest, fence);
      const data = fencesOf(ctx.data);
      // Counts the whole company, private fences of others included: with 499 stored one more is
      // taken, with 500 it is refused.
      if (data.fences.filter((f) => f.companyId === caller.companyId).length >= 500)
        return fail(CODES.badRequest, '围栏数量已达上限');
      // The counter only moves up here, so a deleted fence's id is not given out again; its
      // records stay behind under that id and would otherwise join a new fence.
      data.fences.push({ ...fence, id: data.nextFenceId++ });
      return ok(null);
    },
  );

  app.put<{ Body: FenceBody & { id: number } }>(
    '/app-api/fleet/app/etFence/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: { id: { type: 'integer' }, ...fenceProperties },
          required: ['id', ...FENCE_REQUIRED],
        },
      },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, FENCE_RIGHT);
      if (!caller) return reply;
      const data = fencesOf(ctx.data);
      // No await stands between finding the index and writing to it, so it cannot go stale in
      // between.
      const index = data.fences.findIndex((f) => f.id === request.body.id);
      if (index < 0) return fail(CODES.notFound, '围栏不存在');
      if (!visible(data.fences[index], caller)) return fail(CODES.forbidden, '无权限访问');
      const fence = save(request.body, caller, request.body.id);
      if (typeof fence === 'string') return fail(CODES.badRequest, fence);
      const old = data.fences[index];
      // save fills in the caller as creator and the present time, so the stored values are put
      // back. Without this, a colleague editing a shared fence would become its owner.
      data.fences[index] = {
        ...fence,
        id: old.id,
        creatorId: old.creatorId,
        createTime: old.createTime,
        positionAddress: old.positionAddress,
      };
      return ok(null);
    },
  );

  app.post<{ Body: { id: number } }>(
    '/app-api/fleet/app/etFence/delete',
    { schema: body({ id: { type: 'integer' } }, ['id']) },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, FENCE_RIGHT);
      if (!caller) return reply;
      const data = fencesOf(ctx.data);
      const fence = data.fences.find((f) => f.id === request.body.id);
      if (!fence) return fail(CODES.notFound, '围栏不存在');
      if (!visible(fence, caller)) return fail(CODES.forbidden, '无权限访问');
      // Puts a new array in place, so code that must see the deletion has to read the list again
      // through fencesOf.
      data.fences = data.fences.filter((f) => f !== fence);
      return ok(true);
    },
  );

  app.get<{
    Querystring: {
      pageNo?: number;
      pageSize?: number;
      teamIdList?: string[];
      vinList?: string[];
      fenceIdList?: string[];
      inTime?: string[];
      outTime?: string[];
    };
  }>('/app-api/fleet/vehicle-fence-record/page', { schema: recordQuery }, async (request, reply) => {
    const caller = requireCaller(ctx, request, reply);
    if (!caller) return reply;
    const q = request.query;
    // Both ends are inclusive. Times are compared as text, which orders them rightly only when
    // both sides share one fixed-width format. A record with a null time fails as soon as a range
    // is given.
    const within = (t: string | null, range: string[] | undefined) =>
      !range || (t !== null && t >= range[0] && t <= range[1]);
    // The company's past passes are laid out once its fleet is read.
    await fleetRead(ctx.data, caller.companyId);
    await companyAt(ctx.data, caller.companyId);
    // Read after the awaits, so that changes made to the fences meanwhile are seen.
    const fences = new Map(fencesOf(ctx.data).fences.map((f) => [f.id, f]));
    // A sub-account sees the records of the vehicles it sees.
    const vins = caller.scope.fleets
      ? new Set(ctx.data.vehicles.filter((v) => sees(caller, v)).map((v) => v.vin))
      : undefined;
    // An empty filter list counts as no filter. Fence ids are compared as text because the query
    // carries them so.
    const rows = fenceRecordsOf(ctx.data).filter(
      (r) =>
        r.companyId === caller.companyId &&
        (!vins || vins.has(r.vin)) &&
        // A private fence's records are its creator's; those of a deleted fence stay.
        (!fences.has(r.fenceId) || visible(fences.get(r.fenceId)!, caller)) &&
        (!q.vinList?.length || q.vinList.includes(r.vin)) &&
        (!q.fenceIdList?.length || q.fenceIdList.includes(String(r.fenceId))) &&
        (!q.teamIdList?.length || r.vehicleTeamIdList.some((t) => q.teamIdList!.includes(t))) &&
        within(r.inTime, q.inTime) &&
        within(r.outTime, q.outTime),
    );
    const no = q.pageNo ?? 1;
    const size = q.pageSize ?? 10;
    const list = rows
      .slice((no - 1) * size, no * size)
      .map(({ companyId: _c, vehicleTeamIdList: _t, ...rest }) => rest);
    return ok({ total: rows.length, list });
  });

  app.post<{
    Body: {
      fenceId: number;
      detailList: { vin?: string | null; longitude?: number | null; latitude?: number | null }[];
    };
  }>(
    '/app-api/fleet/vehicle-fence-record/calculate-is-in-fence',
    {
      schema: body(
        {
          fenceId: { type: 'integer' },
          detailList: {
            type: 'array',
            maxItems: 2000,
            items: {
              type: 'object',
              properties: {
                vin: { type: ['string', 'null'] },
                longitude: { type: ['number', 'null'] },
                latitude: { type: ['number', 'null'] },
              },
            },
          },
        },
        ['fenceId', 'detailList'],
      ),
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const fence = fencesOf(ctx.data).fences.find((f) => f.id === request.body.fenceId);
      if (!fence) return fail(CODES.notFound, '围栏不存在');
      if (!visible(fence, caller)) return fail(CODES.forbidden, '无权限访问');
      // Answers one entry per position, in the order sent. The typeof test keeps a coordinate of 0
      // valid, where a plain truth test would turn it into null.
      return ok({
        detailList: request.body.detailList.map((d) => ({
          vin: d.vin ?? null,
          isInFence:
            typeof d.longitude === 'number' && typeof d.latitude === 'number'
              ? insideFence(fence, [d.longitude, d.latitude])
              : null,
        })),
      });
    },
  );
}
