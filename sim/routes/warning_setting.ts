import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import { chinaDateTime, parseChina } from '../clock';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { refusedInput } from '../errors';
import { CAPS, capRefusal } from '../caps';
import { heavyRequest, TOO_MANY_TEXT } from '../heavy_requests';
import { pageFields } from '../schemas';
import {
  alarmRecord,
  alarmRecordsOf,
  alarmDaysReady,
  alarmsInSlices,
  alarmsWorkedOut,
  seenAlarm,
  type FoundAlarm,
  type Seen,
} from '../vehicle_alarms';
import type { SimVehicle } from '../vehicle_seed';
import { budgetsOf, type WriteLimits } from '../write_budget';
import { fleetMoving, fleetRead } from '../vehicle_motion';
import {
  ALARM_TYPE_NAMES,
  ALARM_TYPES,
  noteRuleVersion,
  warningData,
  type AlarmType,
  type SimAlarmRecord,
  type SimAlarmRule,
  type WarningData,
} from '../warning_seed';

/** The alarm rules of the running data set (a reset of the simulator reseeds them). */
export function warningsOf(ctx: SimContext): WarningData {
  return warningData(ctx.data);
}

/** The company's alarm records as known now, newest first, from its vehicles' stories. */
export function alarmRecordsFor(ctx: SimContext, companyId: number, now = Date.now()): SimAlarmRecord[] {
  return alarmRecordsOf(ctx.data, companyId, now);
}

/**
 * The hooks of a route that reads a company's last `days` alarm days: its request goes on once
 * they are worked out (a rule change works out again what follows it), the work done in slices
 * between other requests' turns, so that only the company's own requests wait for it. It counts
 * as a heavy request always, or (`heavy: 'working'`) only when the days are still to be worked
 * out. `whileMoving`: only while the fleet moves (a fleet held still tells nothing new).
 */
export function alarmDayHooks(
  ctx: SimContext,
  options: { days?: number; whileMoving?: boolean; heavy: 'always' | 'working' },
) {
  const heavy = heavyRequest(ctx);
  const companyOf = (request: FastifyRequest) => {
    const companyId = ctx.sessionOf(request)?.companyId;
    if (companyId === null || companyId === undefined) return undefined;
    return options.whileMoving && !fleetMoving(ctx.data) ? undefined : companyId;
  };
  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      if (options.heavy === 'working') {
        const companyId = companyOf(request);
        if (companyId === undefined || alarmDaysReady(ctx.data, companyId, Date.now(), options.days)) return;
      }
      return heavy(request, reply);
    },
    preHandler: async (request: FastifyRequest): Promise<void> => {
      const companyId = companyOf(request);
      if (companyId === undefined) return;
      // What the fleet's steps tell (fence passes) waits for the company's fleet to be read.
      if (options.whileMoving) await fleetRead(ctx.data, companyId);
      await alarmsWorkedOut(ctx.data, companyId, options.days);
    },
  };
}

/**
 * A company's rule writes: about one a second from an account, and no more in a day than busy
 * people make, so that the versions kept for the week the pages show stay few. Each account has
 * its share of the day and the administrator a reserve; saves that change nothing are free.
 */
export const RULE_WRITES: WriteLimits = { burst: 5, burstMs: 5_000, perDay: 500, share: 100, reserve: 100 };
export const RULE_WRITES_BURST = RULE_WRITES.burst;
export const RULE_WRITES_PER_DAY = RULE_WRITES.perDay;

const ruleWrites = budgetsOf(RULE_WRITES);

/** Counts a write of the account's rules when it has room; false when it has none. */
function ruleWriteAllowed(data: WarningData, caller: Caller): boolean {
  return ruleWrites(data).take(caller.companyId, caller.account);
}

const RULE_RIGHT = 'workbench_cold_chain_alarm_setting';

const paging = {
  ...pageFields,
  vinList: { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 5000 },
} as const;

const recordPageSchema = {
  body: {
    type: 'object',
    required: ['pageNo', 'pageSize'],
    properties: {
      ...paging,
      alarmType: { type: 'string', enum: [...ALARM_TYPES] },
      temperatureType: { type: 'string', enum: ['MAX', 'MIN'] },
      timeRange: { type: 'array', items: { type: 'string', maxLength: 19 }, minItems: 2, maxItems: 2 },
      status: { type: 'string', enum: ['0', '1'] },
    },
  },
} as const;

const rulePageSchema = {
  body: {
    type: 'object',
    required: ['pageNo', 'pageSize'],
    properties: {
      ...paging,
      alarmStatus: { type: 'string', enum: ['0', '1'] },
      alarmType: { type: 'string', maxLength: 32 },
    },
  },
} as const;

const ruleBodySchema = {
  body: {
    type: 'object',
    required: ['alarmType', 'alarmStatus', 'vehicleScope', 'ruleConfig'],
    properties: {
      id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
      alarmType: { type: 'string', maxLength: 32 },
      alarmStatus: { type: 'string', enum: ['0', '1'] },
      vehicleScope: { type: 'string', enum: ['ALL', 'SPECIFIC'] },
      vehicleNoList: { type: 'array', items: { type: 'string', maxLength: 16 }, maxItems: 5000 },
      ruleConfig: { type: 'object' },
    },
  },
} as const;

const ruleGetSchema = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
  },
} as const;

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function validDateTime(text: string): boolean {
  return parseChina(text) !== undefined;
}

interface RecordQuery {
  pageNo: number;
  pageSize: number;
  vinList?: string[];
  alarmType?: AlarmType;
  temperatureType?: 'MAX' | 'MIN';
  timeRange?: string[];
  status?: string;
}

function wireRecord(r: SimAlarmRecord): Record<string, unknown> {
  const { companyId: _company, ...rest } = r;
  return rest;
}

/** An alarm as listed, with its vehicle: made into a record only when it is on the page. */
interface Row extends Seen {
  readonly v: SimVehicle;
}

/**
 * The page of records and the counters of the type tabs (which ignore the tab's own filter),
 * made as the alarms come, newest first: a large company's week holds many.
 */
class RecordPage {
  private readonly vins: Set<string> | undefined;
  private readonly counts: { name: string; test: (a: FoundAlarm) => boolean; n: number }[];
  private readonly rows: Row[] = [];
  private total = 0;

  constructor(
    private readonly q: RecordQuery,
    counters: Record<string, (a: FoundAlarm) => boolean>,
    private readonly tab: (a: FoundAlarm) => boolean,
  ) {
    this.vins = q.vinList && q.vinList.length > 0 ? new Set(q.vinList) : undefined;
    this.counts = Object.entries(counters).map(([name, test]) => ({ name, test, n: 0 }));
  }

  add(s: Seen, v: SimVehicle): void {
    if (this.vins && !this.vins.has(v.vin)) return;
    for (const c of this.counts) if (c.test(s.alarm)) c.n++;
    if (!this.tab(s.alarm)) return;
    const { pageNo, pageSize } = this.q;
    if (this.total >= (pageNo - 1) * pageSize && this.total < pageNo * pageSize)
      this.rows.push({ alarm: s.alarm, current: s.current, v });
    this.total++;
  }

  reply() {
    return ok({
      total: this.total,
      list: this.rows.map((r) => wireRecord(alarmRecord(seenAlarm(r), r.v))),
      otherObject: Object.fromEntries(this.counts.map((c) => [c.name, c.n])),
    });
  }
}

function badTimeRange(q: RecordQuery): boolean {
  if (!q.timeRange) return false;
  const [from, to] = q.timeRange;
  return !validDateTime(from) || !validDateTime(to) || from > to;
}

// ---- rules ----

function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A value is a few digits: a long run of leading zeros is no value the platform keeps.
  if (typeof value !== 'string' || value.length > 12 || !/^-?\d+(\.\d{1,2})?$/.test(value.trim()))
    return undefined;
  return Number(value);
}

/** The platform's ranges of the rule values. */
const RANGES: Record<string, { label: string; min: number; max: number; unit: string }> = {
  speedLimit: { label: '速度上限', min: 1, max: 200, unit: 'km/h' },
  duration: { label: '持续时间', min: 1, max: 3600, unit: '秒' },
  continuousDriving: { label: '连续驾驶', min: 1, max: 1440, unit: '分钟' },
  requiredRest: { label: '规定休息', min: 1, max: 1440, unit: '分钟' },
  fireDuration: { label: '熄火时长', min: 1, max: 1440, unit: '分钟' },
  maxTemp: { label: '最高温度', min: -50, max: 50, unit: '℃' },
  minTemp: { label: '最低温度', min: -50, max: 50, unit: '℃' },
};

function checkValue(config: Record<string, unknown>, key: string, prefix = ''): string | undefined {
  const range = RANGES[key];
  const value = num(config[key]);
  if (value === undefined) return `${prefix}${range.label}不正确`;
  if (value < range.min || value > range.max)
    return `${prefix}${range.label}须在${range.min}~${range.max}${range.unit}之间`;
  return undefined;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Why the platform refuses the rule's configuration, or undefined when it is sound. */
export function ruleConfigProblem(alarmType: AlarmType, config: Record<string, unknown>): string | undefined {
  const first = (...checks: (() => string | undefined)[]) => {
    for (const c of checks) {
      const problem = c();
      if (problem) return problem;
    }
    return undefined;
  };
  switch (alarmType) {
    case 'OVER_SPEED':
      return first(
        () => checkValue(config, 'speedLimit'),
        () => checkValue(config, 'duration'),
      );
    case 'FATIGUE':
      return first(
        () => checkValue(config, 'continuousDriving'),
        () => checkValue(config, 'requiredRest'),
      );
    case 'DOOR_OPEN':
      return checkValue(config, 'fireDuration');
    case 'OVER_TEMPERATURE': {
      const effective = config.effectiveTime;
      if (!isMap(effective) || !Array.isArray(effective.timeRangeList)) return '生效时间不正确';
      const list = effective.timeRangeList as unknown[];
      const fixed = effective.type === 'FIXED';
      if (!fixed && effective.type !== 'DAILY') return '生效时间不正确';
      if (list.length === 0) return '请至少设置一个时间段';
      if (fixed && list.length !== 1) return '仅一次的任务只有一个时间段';
      if (list.length > 5) return '时间段最多5个';
      for (const [i, entry] of list.entries()) {
        if (!isMap(entry) || typeof entry.startTime !== 'string' || typeof entry.endTime !== 'string')
          return `时间段${i + 1}不正确`;
        const valid = fixed
          ? validDateTime(entry.startTime) && validDateTime(entry.endTime)
          : TIME.test(entry.startTime) && TIME.test(entry.endTime);
        if (!valid) return `时间段${i + 1}不正确`;
        if (entry.startTime > entry.endTime) return `时间段${i + 1}开始时间晚于结束时间`;
      }
      const probes = config.temperatureConfig;
      if (!isMap(probes)) return '温度条件不正确';
      for (const key of ['t1', 't2']) {
        const probe = probes[key];
        const n = key.slice(1);
        if (!isMap(probe)) return `${n}路温度条件不正确`;
        const problem = first(
          () => checkValue(probe, 'maxTemp', `${n}路`),
          () => checkValue(probe, 'minTemp', `${n}路`),
          () => checkValue(probe, 'duration', `${n}路`),
        );
        if (problem) return problem;
        if (num(probe.minTemp)! >= num(probe.maxTemp)!) return `${n}路最低温度须低于最高温度`;
      }
      return undefined;
    }
  }
}

/** Only the members of a keyed entry the platform knows. */
function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((k) => k in source).map((k) => [k, source[k]]));
}

/**
 * The configuration as the platform stores it: the members its type declares, nothing else a
 * request carried along. Called after `ruleConfigProblem` found it sound.
 */
export function storedRuleConfig(
  alarmType: AlarmType,
  config: Record<string, unknown>,
): Record<string, unknown> {
  switch (alarmType) {
    case 'OVER_SPEED':
      return pick(config, ['speedLimit', 'duration']);
    case 'FATIGUE':
      return pick(config, ['continuousDriving', 'requiredRest']);
    case 'DOOR_OPEN':
      return pick(config, ['fireDuration']);
    case 'OVER_TEMPERATURE': {
      const effective = config.effectiveTime as Record<string, unknown>;
      const probes = config.temperatureConfig as Record<string, Record<string, unknown>>;
      return {
        effectiveTime: {
          type: effective.type,
          timeRangeList: (effective.timeRangeList as Record<string, unknown>[]).map((r) =>
            pick(r, ['startTime', 'endTime']),
          ),
        },
        temperatureConfig: {
          t1: pick(probes.t1, ['maxTemp', 'minTemp', 'duration']),
          t2: pick(probes.t2, ['maxTemp', 'minTemp', 'duration']),
        },
      };
    }
  }
}

interface RuleBody {
  id?: string | number;
  alarmType: string;
  alarmStatus: string;
  vehicleScope: 'ALL' | 'SPECIFIC';
  vehicleNoList?: string[];
  ruleConfig: Record<string, unknown>;
}

/** The rule as a caller sees it: of its vehicles only those of `seen` (undefined: all of them). */
function wireRule(rule: SimAlarmRule, seen: ReadonlySet<number> | undefined): Record<string, unknown> {
  const { companyId: _company, vehicleIdList: ids, ...rest } = rule;
  const plates = seen ? rule.vehicleNoList.filter((_, i) => seen.has(ids[i])) : rule.vehicleNoList;
  return {
    ...rest,
    vehicleNoList: plates,
    alarmTypeName: ALARM_TYPE_NAMES[rule.alarmType],
    vehicleScopeName: rule.vehicleScope === 'ALL' ? '全部车辆' : `指定车辆(${plates.length}辆)`,
  };
}

/** The company's vehicles by id that a caller with a part of the fleet sees, and those it does not. */
interface Sight {
  readonly seen: ReadonlySet<number>;
  readonly hidden: ReadonlySet<number>;
}

/** Whether the rule governs one of the vehicles. */
function reaches(rule: Pick<SimAlarmRule, 'vehicleScope' | 'vehicleIdList'>, ids: ReadonlySet<number>) {
  return rule.vehicleScope === 'ALL' ? ids.size > 0 : rule.vehicleIdList.some((id) => ids.has(id));
}

type RuleShape = Pick<
  SimAlarmRule,
  'alarmType' | 'alarmStatus' | 'vehicleScope' | 'vehicleIdList' | 'ruleConfig'
>;

const HIDDEN_HELD_TEXT = '该配置含无权限车辆，无法修改';
const ALL_REFUSED_TEXT = '无权设置全部车辆';

/**
 * Why a save of a caller who sees part of the fleet would change what the rule does to a vehicle
 * it does not see (`before` is the stored rule, none for a new one); undefined when it would not.
 * Such vehicles are the company's, and only someone who sees them decides for them: a sub-account
 * may still put its own vehicles into such a rule or take them out.
 */
function hiddenChange(before: RuleShape | undefined, after: RuleShape, hidden: ReadonlySet<number>) {
  const held = (r: RuleShape) =>
    r.vehicleScope === 'ALL' ? new Set(hidden) : new Set(r.vehicleIdList.filter((id) => hidden.has(id)));
  const was = before ? held(before) : new Set<number>();
  const now = held(after);
  if (was.size !== now.size || [...now].some((id) => !was.has(id)))
    return after.vehicleScope === 'ALL' && before?.vehicleScope !== 'ALL'
      ? ALL_REFUSED_TEXT
      : HIDDEN_HELD_TEXT;
  if (now.size === 0) return undefined;
  const same =
    after.alarmType === before!.alarmType &&
    after.alarmStatus === before!.alarmStatus &&
    JSON.stringify(after.ruleConfig) === JSON.stringify(before!.ruleConfig);
  return same ? undefined : HIDDEN_HELD_TEXT;
}

export function registerWarningSettingRoutes(app: FastifyInstance, ctx: SimContext): void {
  /** What the caller sees of the company's vehicles; undefined for one who sees the whole company. */
  const sightOf = (caller: Caller): Sight | undefined => {
    if (!caller.scope.fleets) return undefined;
    const seen = new Set<number>();
    const hidden = new Set<number>();
    for (const v of ctx.data.vehicles)
      if (v.companyId === caller.companyId) (sees(caller, v) ? seen : hidden).add(v.id);
    return { seen, hidden };
  };
  /** Whether the caller may see the rule: one that reaches a vehicle it sees. */
  const shown = (rule: SimAlarmRule, sight: Sight | undefined) => !sight || reaches(rule, sight.seen);

  /**
   * The alarms of the vehicles the caller sees, only of the days asked for when a range is given
   * and only current or past ones when a status is.
   */
  const companyRecords = async (caller: Caller, q: RecordQuery, page: RecordPage) => {
    const [from, to] = (q.timeRange ?? []).map((t) => parseChina(t));
    const current = q.status === undefined ? undefined : q.status === '1';
    await alarmsInSlices(ctx.data, caller.companyId, Date.now(), from, to, (s, v) => {
      if (
        (current === undefined || s.current === current) &&
        sees(caller, { id: v.id, companyId: v.companyId, vehicleTeamIdList: [String(v.vehicleTeamId)] })
      )
        page.add(s, v);
      return undefined;
    });
    return page.reply();
  };
  // A list of alarms goes through a week of the company's days.
  const alarmList = alarmDayHooks(ctx, { heavy: 'always' });

  app.post<{ Body: RecordQuery }>(
    '/app-api/fleet/alarm-record/page',
    { schema: recordPageSchema, attachValidation: true, ...alarmList },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller || refusedInput(request, reply)) return reply;
      const q = request.body;
      if (badTimeRange(q)) return fail(CODES.badRequest, '时间范围不正确');
      const of = (type: AlarmType) => (a: FoundAlarm) => a.type === type;
      const page = new RecordPage(
        q,
        {
          totalNum: () => true,
          overTemperatureAlarmNum: of('OVER_TEMPERATURE'),
          overSpeedAlarmNum: of('OVER_SPEED'),
          fatigueAlarmNum: of('FATIGUE'),
          doorOpenAlarmNum: of('DOOR_OPEN'),
        },
        (a) => q.alarmType === undefined || a.type === q.alarmType,
      );
      return companyRecords(caller, q, page);
    },
  );

  app.post<{ Body: RecordQuery }>(
    '/app-api/fleet/temperature-alarm/page',
    { schema: recordPageSchema, attachValidation: true, ...alarmList },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller || refusedInput(request, reply)) return reply;
      const q = request.body;
      if (badTimeRange(q)) return fail(CODES.badRequest, '时间范围不正确');
      const cold = (a: FoundAlarm) => a.type === 'OVER_TEMPERATURE';
      const page = new RecordPage(
        q,
        {
          totalNum: cold,
          maxTemperatureNum: (a) => cold(a) && a.bound === 'MAX',
          minTemperatureNum: (a) => cold(a) && a.bound === 'MIN',
        },
        (a) => cold(a) && (q.temperatureType === undefined || a.bound === q.temperatureType),
      );
      return companyRecords(caller, q, page);
    },
  );

  const companyRules = (companyId: number) => warningsOf(ctx).rules.filter((r) => r.companyId === companyId);

  app.post<{
    Body: { pageNo: number; pageSize: number; vinList?: string[]; alarmStatus?: string; alarmType?: string };
  }>(
    '/app-api/fleet/alarm-rule/page',
    { schema: rulePageSchema, attachValidation: true },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RULE_RIGHT);
      if (!caller || refusedInput(request, reply)) return reply;
      const q = request.body;
      const ids = new Set(
        ctx.data.vehicles.filter((v) => sees(caller, v) && q.vinList?.includes(v.vin)).map((v) => v.id),
      );
      const sight = sightOf(caller);
      const listed = companyRules(caller.companyId)
        .filter(
          (r) =>
            shown(r, sight) &&
            (q.alarmStatus === undefined || r.alarmStatus === q.alarmStatus) &&
            (q.alarmType === undefined || r.alarmType === q.alarmType) &&
            (!q.vinList ||
              q.vinList.length === 0 ||
              r.vehicleScope === 'ALL' ||
              r.vehicleIdList.some((id) => ids.has(id))),
        )
        .sort((a, b) => b.id - a.id);
      return ok({
        total: listed.length,
        list: listed
          .slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize)
          .map((r) => wireRule(r, sight?.seen)),
      });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/app-api/fleet/alarm-rule/get',
    { schema: ruleGetSchema, attachValidation: true },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RULE_RIGHT);
      if (!caller || refusedInput(request, reply)) return reply;
      const rule = warningsOf(ctx).rules.find((r) => r.id === Number(request.query.id));
      if (!rule) return fail(CODES.notFound, '报警配置不存在');
      const sight = sightOf(caller);
      if (rule.companyId !== caller.companyId || !shown(rule, sight))
        return fail(CODES.forbidden, '无权限访问');
      return ok(wireRule(rule, sight?.seen));
    },
  );

  /** The stored form of a sound rule (a new one, or `stored` as saved), or the refusal's message. */
  const checked = (
    caller: Caller,
    body: RuleBody,
    stored?: SimAlarmRule,
  ): Omit<SimAlarmRule, 'id' | 'companyId' | 'creatorName' | 'createTime'> | string => {
    if (!(ALARM_TYPES as readonly string[]).includes(body.alarmType)) return '报警类型不正确';
    const alarmType = body.alarmType as AlarmType;
    let vehicleNoList: string[] = [];
    let vehicleIdList: number[] = [];
    if (body.vehicleScope === 'SPECIFIC') {
      const plates = [...new Set(body.vehicleNoList ?? [])];
      // The plates as the vehicles have them now; the rule holds the vehicles.
      const visible = ctx.data.vehicles.filter((v) => sees(caller, v));
      const own = new Map(visible.map((v) => [v.vehicleNo, v.id]));
      const stranger = plates.find((p) => !own.has(p));
      if (stranger !== undefined) return `车辆不存在: ${stranger}`;
      vehicleIdList = plates.map((p) => own.get(p)!);
      // The vehicles the caller does not see stay as they were, in their places.
      const held = stored?.vehicleIdList ?? [];
      const seen = new Set(visible.map((v) => v.id));
      if (held.some((id) => !seen.has(id))) {
        const chosen = new Set(vehicleIdList);
        const before = new Set(held);
        vehicleIdList = [
          ...held.filter((id) => !seen.has(id) || chosen.has(id)),
          ...vehicleIdList.filter((id) => !before.has(id)),
        ];
      }
      // A rule whose vehicles have all been deleted is saved as it stands.
      if (vehicleIdList.length === 0 && !(stored?.vehicleScope === 'SPECIFIC' && held.length === 0))
        return '请选择车辆';
      const plateOf = new Map(held.map((id, i) => [id, stored!.vehicleNoList[i]]));
      for (const v of visible) plateOf.set(v.id, v.vehicleNo);
      vehicleNoList = vehicleIdList.map((id) => plateOf.get(id)!);
    }
    const problem = ruleConfigProblem(alarmType, body.ruleConfig);
    if (problem) return problem;
    return {
      alarmType,
      alarmStatus: body.alarmStatus,
      vehicleScope: body.vehicleScope,
      vehicleNoList,
      vehicleIdList,
      ruleConfig: storedRuleConfig(alarmType, body.ruleConfig),
    };
  };

  app.post<{ Body: RuleBody }>(
    '/app-api/fleet/alarm-rule/create',
    { schema: ruleBodySchema, attachValidation: true },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RULE_RIGHT);
      if (!caller || refusedInput(request, reply)) return reply;
      const data = warningsOf(ctx);
      if (data.rules.filter((r) => r.companyId === caller.companyId).length >= CAPS.alarmRulesPerCompany)
        return capRefusal('报警配置', CAPS.alarmRulesPerCompany);
      const rule = checked(caller, request.body);
      if (typeof rule === 'string') return fail(CODES.badRequest, rule);
      const sight = sightOf(caller);
      const reach = sight && hiddenChange(undefined, rule, sight.hidden);
      if (reach) return fail(CODES.forbidden, reach);
      if (!ruleWriteAllowed(data, caller)) return fail(CODES.tooMany, TOO_MANY_TEXT);
      const id = data.nextRuleId++;
      const now = Date.now();
      const made: SimAlarmRule = {
        ...rule,
        id,
        companyId: caller.companyId,
        creatorName: caller.account.nickname,
        createTime: chinaDateTime(now),
      };
      data.rules.push(made);
      noteRuleVersion(data, made, now);
      return ok(id);
    },
  );

  app.post<{ Body: RuleBody }>(
    '/app-api/fleet/alarm-rule/update',
    { schema: ruleBodySchema, attachValidation: true },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RULE_RIGHT);
      if (!caller || refusedInput(request, reply)) return reply;
      const id = Number(request.body.id);
      const stored = warningsOf(ctx).rules.find((r) => r.id === id);
      if (request.body.id === undefined || !stored) return fail(CODES.notFound, '报警配置不存在');
      const sight = sightOf(caller);
      if (stored.companyId !== caller.companyId || !shown(stored, sight))
        return fail(CODES.forbidden, '无权限访问');
      const rule = checked(caller, request.body, stored);
      if (typeof rule === 'string') return fail(CODES.badRequest, rule);
      const reach = sight && hiddenChange(stored, rule, sight.hidden);
      if (reach) return fail(CODES.forbidden, reach);
      // A save that changes nothing is no write.
      const same =
        rule.alarmType === stored.alarmType &&
        rule.alarmStatus === stored.alarmStatus &&
        rule.vehicleScope === stored.vehicleScope &&
        JSON.stringify(rule.vehicleIdList) === JSON.stringify(stored.vehicleIdList) &&
        JSON.stringify(rule.ruleConfig) === JSON.stringify(stored.ruleConfig);
      if (same) return ok(true);
      if (!ruleWriteAllowed(warningsOf(ctx), caller)) return fail(CODES.tooMany, TOO_MANY_TEXT);
      Object.assign(stored, rule);
      // From now on the rule governs as it now reads; alarms already raised stay as they were.
      noteRuleVersion(warningsOf(ctx), stored, Date.now());
      return ok(true);
    },
  );
}
