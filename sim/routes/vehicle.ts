/*
 * Serves the fleet's vehicles: a paged list with counters, unpaged lists, one vehicle by VIN, and
 * deletion. The reading routes run flagsFirst before their handler, so motion and alarm flags are
 * up to date when the filters look at them. A handler then identifies the caller, narrows the
 * vehicles to those the caller sees, applies matches and hasRunStatus where needed, and strips the
 * records with wireVehicle. The unpaged lists share the wholeFleet options and leave through
 * sendList. Deletion has to keep three things in step: the vehicles, the warnings and the vehicle
 * ids of sub-accounts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { body, idList, optId, optText, pageNo, pageSize, query } from '../schemas';
import { advanceVehicles, companyAt, setMotion } from '../vehicle_motion';
import { countWrites, sendFleetList } from '../fleet_lists';
import { heavyRequest } from '../heavy_requests';
import type { SimVehicle } from '../vehicle_seed';
import { departedOf, vehiclesDeleted, warningData } from '../warning_seed';
import { peopleOf } from './people';
import { dictRows } from './general';

/** The action that deleting a vehicle needs. */
const DELETE_VEHICLE = 'vehicle_delete_vehicle';

/**
 * Covers the bodies of several routes. The paged list sends its status as runStatus, the map as
 * vehicleRunStatus; matches reads neither, so each handler applies its own.
 */
interface VehicleQuery {
  searchStr?: string | null;
  energyType?: string | number | null;
  vehicleBrand?: string | number | null;
  vehicleType?: string | number | null;
  deviceType?: string | number | null;
  teamIdList?: (string | number | null)[] | null;
  runStatus?: string | number | null;
  vehicleRunStatus?: string | number | null;
  pageNo?: number | null;
  pageSize?: number | null;
}

/**
 * Turns "no filter" in its three forms (missing, null, '') into undefined and everything else into
 * text, so 1 and "1" filter alike. Zero is kept as '0', which is a real energy type; a plain
 * truthiness test would lose it.
 */
function given(value: string | number | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** The aftermarket devices fitted to a vehicle (dictionary "device_type"), fixed per vehicle. */
export function deviceTypesOf(v: SimVehicle): string[] {
  const types: string[] = [];
  // The types follow from the record itself, so repeated calls agree without anything being
  // stored. Id 9 with energy type '0' and no cold chain code gives ['1', '3']: 9 % 3 is 0 and 9 %
  // 4 is 1.
  if (v.id % 3 === 0) types.push('1');
  if (typeof v.coldChainCode === 'string' && v.coldChainCode !== '') types.push('2');
  if (v.energyType === '0' && v.id % 4 === 1) types.push('3');
  return types;
}

/** Vehicle records carry the brand's label; the filter sends the dictionary value. */
function brandLabel(value: string): string {
  // A value the dictionary doesn't know is compared as it is, so it finds nothing unless a vehicle
  // carries that very text as its brand.
  return dictRows.vehicle_brand?.find((e) => e.value === value)?.label ?? value;
}

/**
 * The filters are joined by "and", and one that wasn't given lets the vehicle pass. Run status is
 * left out on purpose of this test: the paged list needs the set before that filter for its
 * counters.
 */
function matches(v: SimVehicle, q: VehicleQuery): boolean {
  const keyword = given(q.searchStr)?.toUpperCase();
  if (keyword) {
    // Fields that aren't text are dropped before toUpperCase is called on them. Both sides are
    // upper-cased, so 'ab12' finds 'AB123'.
    const fields = [v.vehicleNo, v.vin, v.vehicleCustomName].filter(
      (f): f is string => typeof f === 'string',
    );
    if (!fields.some((f) => f.toUpperCase().includes(keyword))) return false;
  }
  const energy = given(q.energyType);
  if (energy !== undefined && v.energyType !== energy) return false;
  const brand = given(q.vehicleBrand);
  if (brand !== undefined && v.vehicleBrand !== brandLabel(brand)) return false;
  const type = given(q.vehicleType);
  if (type !== undefined && v.vehicleType !== type) return false;
  const device = given(q.deviceType);
  if (device !== undefined && !deviceTypesOf(v).includes(device)) return false;
  // An empty team list means no team filter, not "no vehicles".
  if (Array.isArray(q.teamIdList) && q.teamIdList.length > 0) {
    // Team ids are compared as text because the query may hold 2001 or "2001". A vehicle matches
    // by its main team or by one in its list of teams.
    const teams = new Set(q.teamIdList.map(String));
    const own = Array.isArray(v.vehicleTeamIdList) ? (v.vehicleTeamIdList as unknown[]).map(String) : [];
    if (!teams.has(String(v.vehicleTeamId)) && !own.some((t) => teams.has(t))) return false;
  }
  return true;
}

/** Run status filter of the list: 1 driving, 2 stopped, 3 engine off, 4 in alarm (with any of them). */
function hasRunStatus(v: SimVehicle, status: number): boolean {
  // Status 4 cuts across the others: a driving vehicle with an alarm counts under 1 and under 4,
  // so the counters may add up to more than the total.
  return status === 4 ? Number(v.alarmStatus ?? 0) > 0 : v.vehicleRunStatus === status;
}

/**
 * Builds a shallow copy without companyId. The stored record keeps the field, which the access
 * checks and deletion rely on; nested arrays are shared with it, so the result is for sending, not
 * for editing.
 */
export function wireVehicle(v: SimVehicle): Record<string, unknown> {
  const { companyId: _company, ...rest } = v;
  return rest;
}

const filterProperties = {
  searchStr: optText,
  energyType: optId,
  vehicleBrand: optId,
  vehicleType: optId,
  teamIdList: idList,
};

const pageBody = body({
  ...filterProperties,
  deviceType: optId,
  runStatus: optId,
  pageNo,
  pageSize,
});
const mapBody = body({ ...filterProperties, vehicleRunStatus: optId });
const deleteBody = body(
  { idList: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer' } } },
  ['idList'],
);
const vinQuery = query({ vin: { type: 'string', minLength: 1, maxLength: 64 }, id: { type: 'integer' } }, [
  'vin',
]);

export function registerVehicleRoutes(app: FastifyInstance, ctx: SimContext): void {
  /** The vehicles the caller sees (moved to now before the handler). */
  const companyVehicles = (caller: Caller) => ctx.data.vehicles.filter((v) => sees(caller, v));
  /**
   * The caller's company's fleet is brought to now first, its alarm flags worked out (in slices:
   * others go on meanwhile).
   */
  const flagsFirst = async (request: FastifyRequest) => {
    // Runs before requireCaller, so there may be no session yet, or one without a company. Both
    // cases fall to the general advance, and the handler refuses afterwards if it must.
    const companyId = ctx.sessionOf(request)?.companyId;
    if (companyId !== null && companyId !== undefined) await companyAt(ctx.data, companyId);
    else advanceVehicles(ctx.data);
  };
  // A whole fleet's list is kept until the fleet moves or something is written.
  countWrites(app, ctx);
  const heavy = heavyRequest(ctx);
  // Fastify runs onRequest before the body is parsed and preHandler after validation. The
  // heavy-request hook thus comes before parsing, and a body that fails its schema doesn't cause
  // the fleet to be moved.
  const wholeFleet = { onRequest: heavy, preHandler: flagsFirst, config: { readsOnly: true } };
  // Takes a function instead of a finished list, so the filtering isn't done until sendFleetList
  // asks for it.
  const sendList = (
    request: FastifyRequest,
    reply: FastifyReply,
    caller: Caller,
    vehicles: () => readonly SimVehicle[],
  ) => sendFleetList(ctx, request, reply, caller, vehicles, wireVehicle);

  app.post<{ Body: VehicleQuery | null }>(
    '/app-api/fleet/vehicle/info/page',
    { schema: pageBody, preHandler: flagsFirst, config: { readsOnly: true } },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const q = request.body ?? {};
      const filtered = companyVehicles(caller).filter((v) => matches(v, q));
      const count = (status: number) => filtered.filter((v) => hasRunStatus(v, status)).length;
      const runStatus = given(q.runStatus);
      // A status that is no number becomes NaN, which equals nothing, so the list is empty while
      // the counters still show the fleet.
      const listed =
        runStatus === undefined ? filtered : filtered.filter((v) => hasRunStatus(v, Number(runStatus)));
      // Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is empty but
      // still reports the full total.
      const no = q.pageNo ?? 1;
      const size = Math.min(q.pageSize ?? 10, 100);
      const page = listed.slice((no - 1) * size, no * size);
      return ok({
        total: listed.length,
        list: page.map(wireVehicle),
        // The counters ignore the status filter, so each status shows its own number.
        otherObject: {
          totalNum: filtered.length,
          runningNum: count(1),
          stoppedNum: count(2),
          engineOffNum: count(3),
          alarmingNum: count(4),
        },
      });
    },
  );

  // The map's list: every vehicle of the company, unpaged, with its position; the app keeps the
  // networked ones and filters by status itself.
  app.post<{ Body: VehicleQuery | null }>(
    '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
    { schema: mapBody, ...wholeFleet },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const q = request.body ?? {};
      const status = given(q.vehicleRunStatus);
      return sendList(request, reply, caller, () =>
        companyVehicles(caller).filter(
          (v) => matches(v, q) && (status === undefined || hasRunStatus(v, Number(status))),
        ),
      );
    },
  );

  app.post<{ Body: { searchStr?: string | null } | null }>(
    '/app-api/fleet/team/vehicle/list',
    { schema: body({ searchStr: optText }), ...wholeFleet },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      return sendList(request, reply, caller, () =>
        companyVehicles(caller).filter((v) => matches(v, { searchStr: request.body?.searchStr })),
      );
    },
  );

  app.get<{ Querystring: { vin: string } }>(
    '/app-api/fleet/vehicle/info/get',
    { schema: vinQuery, preHandler: flagsFirst },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      // The search runs over what the caller sees, so another company's VIN gets the same "not
      // found" as one that doesn't exist. Unlike the keyword search, it is exact and minds upper
      // and lower case.
      const vehicle = companyVehicles(caller).find((v) => v.vin === request.query.vin);
      return vehicle ? ok(wireVehicle(vehicle)) : fail(CODES.notFound, '车辆不存在');
    },
  );

  app.post<{ Body: { idList: number[] } }>(
    '/app-api/fleet/vehicle/info/delete',
    { schema: deleteBody },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, DELETE_VEHICLE);
      if (!caller) return reply;
      // The set drops repeated ids; [5, 5] asks for one vehicle. Without it the size comparison
      // below would refuse such a request.
      const ids = new Set(request.body.idList);
      const found = ctx.data.vehicles.filter((v) => ids.has(v.id));
      // Both checks come before the first change, so one unknown or forbidden id stops the whole
      // batch.
      if (found.length !== ids.size) return fail(CODES.notFound, '车辆不存在');
      if (found.some((v) => !sees(caller, v))) return fail(CODES.forbidden, '无权限访问');
      // A new array replaces the old one, while found still holds the removed records that the
      // warnings need next.
      ctx.data.vehicles = ctx.data.vehicles.filter((v) => !ids.has(v.id));
      // One moment serves both the recording of the deletion and the question which departed
      // vehicles still show.
      const now = Date.now();
      const warnings = warningData(ctx.data);
      vehiclesDeleted(warnings, found, now);
      // A sub-account keeps the deleted vehicles it was given while their past is shown, no longer.
      const kept = new Set(
        [...ctx.data.vehicles, ...departedOf(warnings, caller.companyId, now).map((d) => d.vehicle)]
          .filter((v) => v.companyId === caller.companyId)
          .map((v) => v.id),
      );
      // The company test is essential: kept holds vehicles of the caller's company alone, so
      // applying it to another company's sub-accounts would empty their lists.
      for (const sub of peopleOf(ctx).subAccounts)
        if (sub.companyId === caller.companyId) sub.vehicleIds = sub.vehicleIds.filter((id) => kept.has(id));
      return ok(true);
    },
  );

  // Tests that need a still fleet stop its motion (loopback only, test mode only).
  if (ctx.testMode) {
    app.post<{ Body: { running: boolean } }>(
      '/__sim/vehicles/motion',
      { schema: body({ running: { type: 'boolean' } }, ['running']) },
      async (request) => {
        setMotion(ctx.data, request.body.running);
        return ok(true);
      },
    );
  }

  /** The vehicles the caller drives: a driver's own, every vehicle it sees for anyone else. */
  app.post(
    '/app-api/fleet/vehicle/info/list',
    { schema: body({ searchStr: optText }), ...wholeFleet },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const { account } = caller;
      const q = (request.body ?? {}) as VehicleQuery;
      return sendList(request, reply, caller, () => {
        // Account type 1 is the driver. One without a driver record gets an empty list rather than
        // the whole fleet.
        const driver = peopleOf(ctx).drivers.find((d) => d.accountId === account.id);
        return companyVehicles(caller)
          .filter((v) => account.accountType !== 1 || (driver !== undefined && v.mainDriverId === driver.id))
          .filter((v) => matches(v, { searchStr: q.searchStr }));
      });
    },
  );
}
