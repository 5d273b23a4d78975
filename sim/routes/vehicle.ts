import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { ok } from '../envelope';
import { body, idList, optId, optText, pageNo, pageSize } from '../schemas';
import type { SimVehicle } from '../vehicle_seed';
import { peopleOf } from './people';

interface VehicleQuery {
  searchStr?: unknown;
  energyType?: unknown;
  vehicleBrand?: unknown;
  vehicleType?: unknown;
  teamIdList?: unknown;
  runStatus?: unknown;
  pageNo?: unknown;
  pageSize?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function matches(v: SimVehicle, q: VehicleQuery): boolean {
  const keyword = text(q.searchStr)?.toUpperCase();
  if (keyword) {
    const fields = [v.vehicleNo, v.vin, v.vehicleCustomName].filter(
      (f): f is string => typeof f === 'string',
    );
    if (!fields.some((f) => f.toUpperCase().includes(keyword))) return false;
  }
  const energy = q.energyType === undefined || q.energyType === null ? undefined : String(q.energyType);
  if (energy !== undefined && energy !== '' && v.energyType !== energy) return false;
  if (text(q.vehicleBrand) && v.vehicleBrand !== q.vehicleBrand) return false;
  if (text(q.vehicleType) && v.vehicleType !== q.vehicleType) return false;
  if (Array.isArray(q.teamIdList) && q.teamIdList.length > 0) {
    const teams = q.teamIdList.map(String);
    if (!teams.includes(String(v.vehicleTeamId))) return false;
  }
  return true;
}

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function wire(v: SimVehicle): Record<string, unknown> {
  const { companyId: _company, ...rest } = v;
  return rest;
}

const pageBody = body({
  searchStr: optText,
  energyType: optId,
  vehicleBrand: optId,
  vehicleType: optId,
  teamIdList: idList,
  runStatus: optId,
  pageNo,
  pageSize,
});

export function registerVehicleRoutes(app: FastifyInstance, ctx: SimContext): void {
  const companyVehicles = (companyId: number | null) =>
    companyId === null ? [] : ctx.data.vehicles.filter((v) => v.companyId === companyId);

  app.post('/app-api/fleet/vehicle/info/page', { schema: pageBody }, async (request, reply) => {
    const account = ctx.requireAccount(request, reply);
    if (!account) return reply;
    const q = (request.body ?? {}) as VehicleQuery;
    const filtered = companyVehicles(account.companyId).filter((v) => matches(v, q));
    const count = (status: number) => filtered.filter((v) => v.vehicleRunStatus === status).length;
    const runStatus = q.runStatus === null || q.runStatus === undefined ? undefined : Number(q.runStatus);
    const listed =
      runStatus === undefined ? filtered : filtered.filter((v) => v.vehicleRunStatus === runStatus);
    const pageNo = positiveInt(q.pageNo, 1);
    const pageSize = Math.min(positiveInt(q.pageSize, 10), 100);
    const page = listed.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({
      total: listed.length,
      list: page.map(wire),
      otherObject: {
        totalNum: filtered.length,
        runningNum: count(1),
        stoppedNum: count(2),
        engineOffNum: count(3),
        alarmingNum: count(4),
      },
    });
  });

  app.post(
    '/app-api/fleet/team/vehicle/list',
    { schema: body({ searchStr: optText }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const q = (request.body ?? {}) as VehicleQuery;
      return ok(
        companyVehicles(account.companyId)
          .filter((v) => matches(v, { searchStr: q.searchStr }))
          .map(wire),
      );
    },
  );

  /** The vehicles the caller drives: a driver's own, every vehicle of the company for a manager. */
  app.post(
    '/app-api/fleet/vehicle/info/list',
    { schema: body({ searchStr: optText }) },
    async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const q = (request.body ?? {}) as VehicleQuery;
      const driver = peopleOf(ctx).drivers.find((d) => d.accountId === account.id);
      return ok(
        companyVehicles(account.companyId)
          .filter((v) => account.accountType !== 1 || (driver !== undefined && v.mainDriverId === driver.id))
          .filter((v) => matches(v, { searchStr: q.searchStr }))
          .map(wire),
      );
    },
  );
}
