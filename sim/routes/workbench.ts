/*
 * Answers the workbench requests for maintenance reminders, vehicle inspections and devices from
 * data held in the simulation context. Each handler first has the caller checked for the right of
 * its section, then limits the result to vehicles that caller may see. Inspections have no
 * background timer: launching stores a start time, and the list, launch and polling handlers call
 * advance, which writes the report once enough time has passed. Reminders, inspection records,
 * runs and reports are changed in place, so one request sees what an earlier one did. Lists are
 * filtered in full before they are counted and cut into pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import { chinaDayStart, DAY_MS, parseChina } from '../clock';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { intOf, pageOf } from '../paging';
import { body, id, optText, pageNo, pageSize, query, text } from '../schemas';
import type { SimVehicle } from '../vehicle_seed';
import {
  errorTotal,
  FAILING_VEHICLE_INDEX,
  makeReport,
  workbenchOf,
  type SimDevice,
  type SimInspection,
  type WorkbenchData,
} from '../workbench_seed';

const MAINTENANCE_RIGHT = 'workbench_fleet_management_maintenance';
const INSPECTION_RIGHT = 'workbench_one_click_health_check';
const DEVICE_RIGHT = 'workbench_fleet_management_device_manager';

/**
 * Keyed by vehicleRunStatus. A vehicle without a status is looked up under 0, which has no entry,
 * so its name comes out as null.
 */
const RUN_STATUS_NAMES: Record<number, string> = { 1: '启动', 2: '停止', 3: '熄火', 4: '报警' };

/** Ten thousand km or half a year after the last maintenance, it is due. */
const DUE_KM = 10_000;
const DUE_DAYS = 180;

/** Query values that may come once (a text) or repeated (a list). */
function listOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  // A lone value becomes a list of one, and items become text, so 2001 and '2001' both give
  // ['2001']. Callers read an empty list as "no filter".
  return (Array.isArray(v) ? v : [v]).map(String);
}

/**
 * A missing or empty keyword matches every vehicle. Otherwise it may occur anywhere in the number,
 * VIN or custom name, whatever the case: 'ab1' finds 'XAB12'.
 */
function keywordMatch(v: SimVehicle, keyword: unknown): boolean {
  if (typeof keyword !== 'string' || keyword === '') return true;
  const k = keyword.toUpperCase();
  // The type check keeps an absent name from reaching toUpperCase, which would throw.
  return [v.vehicleNo, v.vin, v.vehicleCustomName].some(
    (f) => typeof f === 'string' && f.toUpperCase().includes(k),
  );
}

/** Engine off: the terminal sleeps and an inspection waits for power-on. */
function isOffline(v: SimVehicle): boolean {
  return v.vehicleRunStatus === 3;
}

function companyVehicles(ctx: SimContext, c: Caller): SimVehicle[] {
  return ctx.data.vehicles.filter((v) => sees(c, v));
}

/**
 * The vehicle is fixed by its position in the list, not by a stored id. With a shorter list this
 * is undefined, which equals no vehicle's id, so no launch is refused on this ground.
 */
function failingVehicleId(ctx: SimContext): number | undefined {
  return ctx.data.vehicles[FAILING_VEHICLE_INDEX]?.id;
}

/** Writes the report of a run whose time is up; server time drives every transition. */
function advance(w: WorkbenchData, v: SimVehicle, now = Date.now()): SimInspection {
  // Every vehicle passed in must already have an inspection record under its id; without one the
  // status check below throws.
  const ins = w.inspections.get(v.id)!;
  const run = ins.run;
  // Status 3 means running. With a start at 1,000 and a run length of 5,000, the report is written
  // by the first call at 6,000 or later. The null check on the run's reportId allows one report
  // per run, so calling this again changes nothing.
  if (ins.status === 3 && run && run.reportId === null && now - run.startedAt >= w.runMs) {
    const report = makeReport(w, v, run.inspectionId, now);
    // The id is kept twice on purpose: the run's copy tells whether this run is finished, while
    // the record's copy outlives the run and still names the last report after a new launch.
    run.reportId = report.id;
    // Null is the idle state, from which the vehicle can be launched again.
    ins.status = null;
    ins.reportId = report.id;
    // One error is enough for result 2 (shown as 异常); zero errors give 1 (正常).
    ins.inspectionResult = errorTotal(report) > 0 ? 2 : 1;
    ins.inspectionTime = report.reportDate;
  }
  return ins;
}

/**
 * Status 2 waits for power-on, 3 is running, and idle has no text.
 */
function statusDesc(status: 2 | 3 | null): string | null {
  return status === 2 ? '待上电体检' : status === 3 ? '体检中' : null;
}

/**
 * Copies the record as it stands, so advance must run first or a finished run would still show as
 * running. The inspection id and number come from the latest run, but reportId and result come
 * from the record and may belong to an earlier run.
 */
function inspectionRow(v: SimVehicle, ins: SimInspection): Record<string, unknown> {
  return {
    inspectionId: ins.run?.inspectionId ?? null,
    inspectionNo: ins.run?.inspectionNo ?? null,
    vehicleId: v.id,
    status: ins.status,
    inspectionResult: ins.inspectionResult,
    reportId: ins.reportId,
    vehicleStatus: v.vehicleRunStatus,
    vehicleStatusDesc: RUN_STATUS_NAMES[v.vehicleRunStatus ?? 0] ?? null,
    vin: v.vin,
    statusDesc: statusDesc(ins.status),
    inspectionTime: ins.inspectionTime,
    inspectionResultDesc: ins.inspectionResult === 1 ? '正常' : ins.inspectionResult === 2 ? '异常' : null,
    vehicleNo: v.vehicleNo,
    vehicleStatusName: RUN_STATUS_NAMES[v.vehicleRunStatus ?? 0] ?? null,
    vehicleCustomName: v.vehicleCustomName ?? null,
    vehicleImgUrl: null,
  };
}

/**
 * The inspecting caller's vehicles among the ids of the request, or undefined after the refusal
 * was sent: no session or right, an id of another company, or no vehicle at all.
 */
function inspectedVehicles(
  ctx: SimContext,
  request: FastifyRequest<{ Body: { vehicleIdList: unknown[] } }>,
  reply: FastifyReply,
): SimVehicle[] | undefined {
  const c = requireCaller(ctx, request, reply, INSPECTION_RIGHT);
  if (!c) return undefined;
  // Widened to unknown so that the array check is a real one; anything else counts as an empty
  // list and is refused below.
  const ids: unknown = request.body.vehicleIdList;
  const list = Array.isArray(ids) ? ids : [];
  const out: SimVehicle[] = [];
  // One bad id refuses the whole request. Callers touch inspections only after this returns, so a
  // refused launch leaves no vehicle half started.
  for (const raw of list) {
    const n = intOf(raw);
    if (n === undefined) {
      void reply.send(fail(CODES.badRequest, '车辆编号不正确'));
      return undefined;
    }
    const v = ctx.data.vehicles.find((x) => x.id === n);
    // An unknown id and a vehicle of another company get the same answer, so the reply does not
    // tell which it was.
    if (!v || !sees(c, v)) {
      void reply.send(fail(CODES.forbidden, '无权限访问'));
      return undefined;
    }
    // Repeated ids collapse into one. Otherwise a launch of [5, 5] would start vehicle 5 and then
    // also list it as failed, since it would already be running.
    if (!out.includes(v)) out.push(v);
  }
  if (out.length === 0) {
    void reply.send(fail(CODES.badRequest, '请选择车辆'));
    return undefined;
  }
  return out;
}

/**
 * Sets an upper limit of 1000 ids but no lower one; inspectedVehicles turns the empty list away.
 */
const idsBody = body({ vehicleIdList: { type: 'array', items: id, maxItems: 1000 } }, ['vehicleIdList']);

export function registerWorkbenchRoutes(app: FastifyInstance, ctx: SimContext): void {
  // A function rather than a value, so each request reads ctx.data as it is then and not as it was
  // when the routes were registered.
  const w = () => workbenchOf(ctx.data);

  // ---- maintenance reminders ----

  app.get<{ Querystring: Record<string, unknown> }>(
    '/app-api/fleet/vehicle/maintenance/reminder/page',
    {
      schema: query({
        pageNo,
        pageSize,
        searchKey: optText,
        teamIdList: { type: ['array', 'null'], items: text },
        sortFlag: { type: ['integer', 'null'], enum: [0, 1, null] },
      }),
    },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, MAINTENANCE_RIGHT);
      // The refusal has already been sent; returning reply tells Fastify to wait for that response
      // instead of sending another.
      if (!c) return reply;
      const q = request.query;
      const teams = listOf(q.teamIdList);
      const today = chinaDayStart();
      // Serves as access filter and as join: a reminder whose vehicle is not in the map is
      // dropped, which is what makes the later non-null lookup hold.
      const byId = new Map(companyVehicles(ctx, c).map((v) => [v.id, v]));
      const rows = w()
        .reminders.filter((r) => !r.ignored && byId.has(r.vehicleId))
        .map((r) => ({ r, v: byId.get(r.vehicleId)! }))
        .filter(({ v }) => keywordMatch(v, q.searchKey))
        .filter(({ v }) => teams.length === 0 || teams.includes(String(v.vehicleTeamId)))
        .map(({ r, v }) => {
          const km = r.currentMaintenanceMileage - r.lastMaintenanceMileage;
          // Whole days between two day starts. A date that cannot be parsed falls back to today
          // and counts as 0 days, leaving the mileage to decide.
          const days = Math.floor((today - (parseChina(r.lastMaintenanceDate, 'day') ?? today)) / DAY_MS);
          // Overdue starts at 1.2 times either limit, that is 12,000 km or 216 days. With 11,000
          // km and 100 days a vehicle is due but not overdue, so its status is 1.
          const overdue = km >= DUE_KM * 1.2 || days >= DUE_DAYS * 1.2;
          const due = overdue || km >= DUE_KM || days >= DUE_DAYS;
          // Only the text '1' counts as electric; any other value, or none, is reported as diesel.
          // The electricity and fuel flags are therefore always opposites.
          const ev = v.energyType === '1';
          return {
            id: r.id,
            vin: v.vin,
            maintenanceStatus: overdue ? 2 : due ? 1 : 0,
            maintenanceStatusDesc: overdue ? '已超期' : due ? '待保养' : null,
            vehicleCustomName: v.vehicleCustomName ?? null,
            vehicleNo: v.vehicleNo,
            vehicleStatusName: RUN_STATUS_NAMES[v.vehicleRunStatus ?? 0] ?? null,
            ignoreFlag: due ? 1 : 0,
            lastMaintenanceMileage: r.lastMaintenanceMileage,
            currentMaintenanceMileage: r.currentMaintenanceMileage,
            lastMaintenanceDate: r.lastMaintenanceDate,
            energyType: ev ? 1 : 0,
            energyTypeName: ev ? '纯电动' : '柴油',
            electricityShow: ev,
            fuelShow: !ev,
            coldChainShow: v.coldChainShow === true,
            zvkNetworkShow: v.zvkNetworkShow === true,
          };
        });
      // The total covers all matching rows, not just those on the page.
      return ok({ total: rows.length, list: pageOf(rows, q.pageNo, q.pageSize) });
    },
  );

  app.post<{ Body: { ignoreFlag?: number; id?: string } | null }>(
    '/app-api/fleet/vehicle/maintenance/reminder/ignore',
    { schema: body({ ignoreFlag: { type: 'integer', enum: [2] }, id: text }, ['ignoreFlag', 'id']) },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, MAINTENANCE_RIGHT);
      if (!c) return reply;
      const n = intOf(request.body?.id);
      const r = n === undefined ? undefined : w().reminders.find((x) => x.id === n);
      const v = r && ctx.data.vehicles.find((x) => x.id === r.vehicleId);
      // Unknown, foreign and already ignored reminders share one answer, so ignoring the same id
      // twice gives 404 the second time.
      if (!r || !v || !sees(c, v) || r.ignored) return fail(CODES.notFound, '保养提醒不存在');
      // The reminder stays in the data; the page handler leaves it out by this flag.
      r.ignored = true;
      return ok(true);
    },
  );

  // ---- inspections ----

  app.get<{ Querystring: Record<string, unknown> }>(
    '/app-api/fleet/vehicle/inspection/page',
    {
      schema: query({
        pageNo,
        pageSize,
        searchKey: optText,
        vehicleIdList: { type: ['array', 'null'], items: { type: 'integer' } },
        teamIdList: { type: ['array', 'null'], items: text },
      }),
    },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, INSPECTION_RIGHT);
      if (!c) return reply;
      const q = request.query;
      // Vehicle ids are compared as numbers, fleet ids as text, hence the conversion for one list
      // only.
      const ids = listOf(q.vehicleIdList).map(Number);
      const teams = listOf(q.teamIdList);
      // The filters add up: a vehicle must be in the id list, in the fleets and match the keyword
      // wherever these are given. Every match is advanced, including those beyond the requested
      // page, so viewing the list can complete runs.
      const rows = companyVehicles(ctx, c)
        .filter((v) => ids.length === 0 || ids.includes(v.id))
        .filter((v) => teams.length === 0 || teams.includes(String(v.vehicleTeamId)))
        .filter((v) => keywordMatch(v, q.searchKey))
        .map((v) => inspectionRow(v, advance(w(), v)));
      return ok({ total: rows.length, list: pageOf(rows, q.pageNo, q.pageSize) });
    },
  );

  /** Which vehicles can start at once: powered on, nothing under way, terminal answering. */
  app.post<{ Body: { vehicleIdList: unknown[] } }>(
    '/app-api/fleet/vehicle/inspection/launch/pre',
    { schema: idsBody },
    async (request, reply) => {
      const vehicles = inspectedVehicles(ctx, request, reply);
      if (!vehicles) return reply;
      const success: number[] = [];
      const failed: number[] = [];
      for (const v of vehicles) {
        const ins = advance(w(), v);
        // Any status but null blocks, so a vehicle waiting for power-on fails here just like one
        // that is running.
        (isOffline(v) || ins.status !== null || v.vehicleNetworkType !== 1 ? failed : success).push(v.id);
      }
      return ok({ successVehicleIdList: success, failVehicleIdList: failed });
    },
  );

  /** Starts what can start; engine-off vehicles are queued until power-on. */
  app.post<{ Body: { vehicleIdList: unknown[] } }>(
    '/app-api/fleet/vehicle/inspection/launch/execute',
    { schema: idsBody },
    async (request, reply) => {
      const vehicles = inspectedVehicles(ctx, request, reply);
      if (!vehicles) return reply;
      const data = w();
      // One time for the whole batch, so vehicles launched together also finish together.
      const now = Date.now();
      const success: number[] = [];
      const failed: number[] = [];
      for (const v of vehicles) {
        // Must come before the status check: a run whose time is up is closed here, and the
        // vehicle can start anew in the same request.
        const ins = advance(data, v, now);
        // Without a telematics unit there is nothing to inspect.
        if (ins.status === 3 || v.id === failingVehicleId(ctx) || v.vehicleNetworkType !== 1) {
          failed.push(v.id);
          continue;
        }
        // Tested after the network type, so a vehicle without a unit never gets queued. Queued
        // vehicles are reported as failed. Status 2 does not block a later launch, which starts
        // the vehicle once its run status is no longer 3.
        if (isOffline(v)) {
          ins.status = 2;
          failed.push(v.id);
          continue;
        }
        // Taken only for a real start, so refused and queued vehicles use up no number. Id 41
        // gives the inspection number 'TJ41'.
        const inspectionId = data.nextInspectionId++;
        ins.status = 3;
        // Replaces the previous run, while the record keeps its old report and result until
        // advance overwrites them.
        ins.run = { inspectionId, inspectionNo: `TJ${inspectionId}`, startedAt: now, reportId: null };
        success.push(v.id);
      }
      return ok({ successVehicleIdList: success, failVehicleIdList: failed });
    },
  );

  app.post<{ Body: { vehicleIdList: unknown[] } }>(
    '/app-api/fleet/vehicle/inspection/result/polling',
    { schema: idsBody },
    async (request, reply) => {
      const vehicles = inspectedVehicles(ctx, request, reply);
      if (!vehicles) return reply;
      const reportIdList: number[] = [];
      for (const v of vehicles) {
        // Reads the run's report id, not the record's; during a repeated inspection the record
        // still names the old report, which would look like an early finish.
        const run = advance(w(), v).run;
        // Unfinished vehicles are left out, so the list can be shorter than the request and its
        // positions do not match the ids sent.
        if (run?.reportId) reportIdList.push(run.reportId);
      }
      return ok({ reportIdList });
    },
  );

  app.post<{ Body: { vehicleIdList: unknown[] } }>(
    '/app-api/fleet/vehicle/inspection/result/polling-batch',
    { schema: idsBody },
    async (request, reply) => {
      const vehicles = inspectedVehicles(ctx, request, reply);
      if (!vehicles) return reply;
      // Only a run that has written its report carries one here.
      return ok(
        vehicles.map((v) => {
          // Unlike the plain polling, this yields a row for each vehicle. Where the current run
          // has no report, the earlier report id and result copied by inspectionRow are blanked.
          const ins = advance(w(), v);
          const row = inspectionRow(v, ins);
          return ins.run?.reportId ? row : { ...row, reportId: null, inspectionResult: null };
        }),
      );
    },
  );

  app.get<{ Querystring: { vehicleId: number; id: number } }>(
    '/app-api/fleet/vehicle/inspection/get-inspection-report',
    { schema: query({ vehicleId: { type: 'integer' }, id: { type: 'integer' } }, ['vehicleId', 'id']) },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, INSPECTION_RIGHT);
      if (!c) return reply;
      // This lookup does not advance anything: a report can be fetched only after a list, launch
      // or polling request has had it written.
      const report = w().reports.get(request.query.id);
      const v = report && ctx.data.vehicles.find((x) => x.id === report.vehicleId);
      // The vehicle id in the query must be the report's own; a mismatch is answered like a report
      // that does not exist.
      if (!report || !v || v.id !== request.query.vehicleId || !sees(c, v))
        return fail(CODES.notFound, '体检报告不存在');
      // Both lists use entries of a similar shape: system entries leave warningName null, warning
      // entries leave ecuName null.
      return ok({
        inspectionId: report.inspectionId,
        reportDate: report.reportDate,
        vehicleNo: v.vehicleNo,
        vin: v.vin,
        errorTotal: errorTotal(report),
        warningTotal: report.warnings.length,
        systemDataJson: report.systems.map((s) => ({
          systemName: s.systemName,
          ecuDataList: s.ecuDataList.map((e) => ({
            warningName: null,
            ecuName: e.ecuName,
            faultLevel: e.faultLevel,
          })),
        })),
        warningDataJson: report.warnings.map((x) => ({
          warningName: x.warningName,
          ecuName: null,
          faultLevel: x.faultLevel,
          warningCode: x.warningCode,
        })),
        vehicleImgUrl: null,
      });
    },
  );

  // ---- devices ----

  const deviceRow = (d: SimDevice, v: SimVehicle | undefined) => ({
    id: d.id,
    deviceNo: d.deviceNo,
    deviceName: null,
    deviceType: d.deviceType,
    vin: v?.vin ?? null,
    vehicleNo: v?.vehicleNo ?? null,
    includeAccessory: d.includeAccessory,
    companyId: v?.companyId ?? null,
    companyName: null,
    createTime: d.createTime,
    auditStatus: 1,
    virtualVehicleNo: null,
    vehicleRunStatusDesc: v ? (RUN_STATUS_NAMES[v.vehicleRunStatus ?? 0] ?? null) : null,
    offlineTime: d.offlineTime,
    offlineDuration: d.offlineTime
      ? Math.floor((Date.now() - (parseChina(d.offlineTime) ?? Date.now())) / 1000)
      : null,
  });

  app.post<{
    Body: {
      pageNo?: number;
      pageSize?: number;
      deviceNo?: string | null;
      vin?: string | null;
      deviceType?: number | null;
    } | null;
  }>(
    '/app-api/fleet/device-info/company-page',
    {
      schema: body({
        pageNo,
        pageSize,
        deviceNo: optText,
        vin: optText,
        deviceType: { type: ['integer', 'null'] },
      }),
    },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, DEVICE_RIGHT);
      if (!c) return reply;
      // A null body is treated as an empty one and so sets no filters.
      const q = request.body ?? {};
      const byId = new Map(companyVehicles(ctx, c).map((v) => [v.id, v]));
      // The device number matches on any part and ignores case, whereas the VIN must be equal. The
      // type is tested against undefined and null by name, so a type of 0 would still filter.
      const rows = w()
        .devices.filter((d) => byId.has(d.vehicleId))
        .filter((d) => !q.deviceNo || d.deviceNo.toUpperCase().includes(q.deviceNo.toUpperCase()))
        .filter((d) => !q.vin || byId.get(d.vehicleId)!.vin === q.vin)
        .filter((d) => q.deviceType === undefined || q.deviceType === null || d.deviceType === q.deviceType)
        .map((d) => deviceRow(d, byId.get(d.vehicleId)));
      return ok({ total: rows.length, list: pageOf(rows, q.pageNo, q.pageSize) });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/app-api/fleet/device-info/get',
    { schema: query({ id: { type: 'integer' } }, ['id']) },
    async (request, reply) => {
      const c = requireCaller(ctx, request, reply, DEVICE_RIGHT);
      if (!c) return reply;
      const d = w().devices.find((x) => x.id === request.query.id);
      const v = d && ctx.data.vehicles.find((x) => x.id === d.vehicleId);
      // A device is visible only through its vehicle, so one whose vehicle cannot be found is
      // answered as missing too.
      if (!d || !v || !sees(c, v)) return fail(CODES.notFound, '设备不存在');
      // The offline duration is worked out at the time of the request in whole seconds: 90,500 ms
      // gives 90, and a later read gives more.
      return ok(deviceRow(d, v));
    },
  );
}
