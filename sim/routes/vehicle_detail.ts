import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../access';
import type { SimContext } from '../context';
import { CODES, fail, ok, type Envelope } from '../envelope';
import { body } from '../schemas';
import type { SimVehicle } from '../vehicle_seed';
import { conditionOf, livePosition, routeSegments } from '../vehicle_detail_seed';

const DETAIL = '/app-api/fleet/vehicle/info/get';
const DAY_MS = 86_400_000;
/** The oldest day whose trips are kept. */
const HISTORY_DAYS = 180;

const timeText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;

const segmentBody = body(
  {
    vin: { type: 'string', minLength: 1, maxLength: 32 },
    sort: { type: ['integer', 'null'], enum: [1, 2, null] },
    segmentTime: { type: 'array', items: timeText, minItems: 2, maxItems: 2 },
  },
  ['vin', 'segmentTime'],
);

/** "yyyy-MM-dd HH:mm:ss" in the simulator's local time. */
function parseTime(text: string): number {
  const [d, t] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi, s).getTime();
}

function isDetailEnvelope(payload: unknown): payload is Envelope<SimVehicle> {
  const p = payload as Envelope<SimVehicle> | null;
  return !!p && p.code === 0 && !!p.data && typeof p.data === 'object' && typeof p.data.vin === 'string';
}

/**
 * One vehicle's live view: the detail answer carries a snapshot that moves between polls, with
 * its condition figures and tyre pressures; trips of the last 180 days.
 */
export function registerVehicleDetailRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Whoever serves the detail, its snapshot is the live one of this moment.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.routeOptions.url !== DETAIL || !isDetailEnvelope(payload)) return payload;
    const vehicle = payload.data!;
    const now = Date.now();
    const live = livePosition(vehicle, now);
    const snapshot = {
      ...((vehicle.vehicleSnapshot as object) ?? {}),
      ...live,
      ...conditionOf(vehicle, live),
    };
    return {
      ...payload,
      data: {
        ...vehicle,
        latitude: live.latitude,
        longitude: live.longitude,
        vehicleRunStatus: live.vehicleRunStatus,
        vehicleSnapshot: snapshot,
      },
    };
  });

  app.post<{ Body: { vin: string; sort?: number | null; segmentTime: string[] } }>(
    '/app-api/fleet/track-replay/route-segment',
    { schema: segmentBody },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const { vin, segmentTime } = request.body;
      const vehicle = ctx.data.vehicles.find((v) => v.companyId === caller.companyId && v.vin === vin);
      if (!vehicle) return fail(CODES.notFound, '车辆不存在');
      const start = parseTime(segmentTime[0]);
      const end = parseTime(segmentTime[1]);
      if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) {
        return fail(CODES.badRequest, '查询时间范围不正确');
      }
      const today = new Date();
      today.setHours(0, 0, 0, 0);
      if (start < today.getTime() - HISTORY_DAYS * DAY_MS) {
        return fail(CODES.badRequest, '只能查询最近180天的行程');
      }
      return ok(routeSegments(vehicle, start, Math.min(end, Date.now())));
    },
  );
}
