/*
 * Serves the temperatures of refrigerated vehicles: the latest reading, a curve, a paged fleet
 * list with alarm counts, and an analysis per day that can also be exported as a workbook. A
 * handler settles the caller first, then the vehicle, then the time range; the helpers for these
 * send their own refusal and return undefined, upon which the handler just returns the reply. An
 * export builds its workbook within the request and keeps it in memory under the task's id. The
 * download route gives it out to the account that asked for it, once the task has been polled
 * often enough.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import { requireCaller, sees, type Caller } from '../access';
import type { SimContext } from '../context';
import { chinaDateTime, chinaDay, chinaDayStart, DAY_MS, parseChinaOrNaN } from '../clock';
import { CODES, fail, ok } from '../envelope';
import { answerError } from '../errors';
import { pageFields } from '../schemas';
import { timeRangeProblem } from '../validation';
import type { SeedData } from '../seed';
import {
  alarmState,
  isRefrigerated,
  lastReadingTime,
  readingAt,
  readings,
  READING_INTERVAL_MS,
} from '../temperature_seed';
import type { SimVehicle } from '../vehicle_seed';
import { addExportTask, exportTasks } from './export_task';
import { heavyRequest } from '../heavy_requests';
import { wireVehicle } from './vehicle';

const LIST_RIGHT = 'workbench_cold_chain_temperature_list';
const DETAIL_RIGHT = 'workbench_cold_chain_temperature_detail';
const ANALYSIS_RIGHT = 'workbench_cold_chain_temperature_analysis';

/**
 * The last form is how a socket listening on IPv6 reports an IPv4 client of this machine.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * An export's file is withheld until its task's poll count reaches this number.
 */
const POLLS_NORMAL = 3;
/** With one progress request a second, more than five seconds. */
const POLLS_SLOW = 9;

interface TemperatureSwitches {
  slowExport: boolean;
  files: Map<string, { ownerId: number; buffer: Buffer; name: string }>;
}
/**
 * Keyed by the seed data object, so a context given another data object starts with slowExport off
 * and no files, and the old buffers can be collected with the old data.
 */
const switches = new WeakMap<SeedData, TemperatureSwitches>();
function switchesOf(ctx: SimContext): TemperatureSwitches {
  let s = switches.get(ctx.data);
  if (!s) {
    s = { slowExport: false, files: new Map() };
    switches.set(ctx.data, s);
  }
  return s;
}

/**
 * Checks the shape alone: "2024-13-01 00:00:00" passes here, so the values still have to go
 * through rangeOf.
 */
const DATE_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';
const vinSchema = { type: 'string', minLength: 1, maxLength: 32 } as const;
const timeRangeSchema = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: { type: 'string', pattern: DATE_TIME },
} as const;
/**
 * Null and an empty list are both let through; the list route takes either as no filter.
 */
const idListSchema = {
  anyOf: [{ type: 'null' }, { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 64 } }],
} as const;
const analysisBody = {
  type: 'object',
  required: ['vin', 'timeRange', 'lowTemperatureThreshold', 'highTemperatureThreshold'],
  properties: {
    vin: vinSchema,
    timeRange: timeRangeSchema,
    lowTemperatureThreshold: { type: 'number' },
    highTemperatureThreshold: { type: 'number' },
  },
} as const;

/** The platform's wording of a duration. */
export function durationText(ms: number): string {
  // Rounded to whole seconds before it is split, so 59,600 ms gives 1分0秒 and not 60秒. 5,430,000 ms
  // is 5,430 s: 1 hour, 30 minutes and 30 seconds, written 1小时30分30秒. Once there are hours the
  // minutes are written even when zero (1小时0分0秒), and a zero duration is 0秒.
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h > 0 ? `${h}小时` : ''}${m > 0 || h > 0 ? `${m}分` : ''}${s}秒`;
}

/**
 * The ratios are percentages with two decimals. Low and high are counted apart, so the two ratios
 * of a row need not add up to 100 and may even exceed it.
 */
export interface AnalysisRow {
  segmentNo: string;
  segmentNoStr: string;
  segmentStartTime: string;
  minTemperature: number | null;
  maxTemperature: number | null;
  lowTemperatureDuration: string;
  lowTemperatureRatio: number;
  highTemperatureDuration: string;
  highTemperatureRatio: number;
}

/** One segment per calendar day of the range, over both probes. */
export function analyse(
  v: SimVehicle,
  from: number,
  to: number,
  low: number,
  high: number,
  now: number,
): AnalysisRow[] {
  const rows: AnalysisRow[] = [];
  // The first segment starts at the range's own start, the later ones at midnight. From the 10th
  // 18:00 to the 12th 06:00 gives three: the evening of the 10th, the whole 11th, and the 12th
  // until 06:00.
  let dayStart = from;
  // Goes up only when a row is added, so the segment numbers have no gaps where a day has no
  // readings.
  let n = 1;
  while (dayStart <= to) {
    // Counted from the midnight before dayStart, since dayStart itself may lie in the middle of
    // the first day.
    const nextDay = chinaDayStart(dayStart) + DAY_MS;
    // Ends one millisecond short of midnight, so that a reading at midnight sharp is not counted
    // in two segments.
    const dayEnd = Math.min(to, nextDay - 1);
    const points = readings(v, dayStart, dayEnd, now);
    // A day without readings gives no row; this also keeps share from dividing by zero.
    if (points.length > 0) {
      let min = Infinity;
      let max = -Infinity;
      let lowCount = 0;
      let highCount = 0;
      for (const p of points) {
        // Math.min takes null as 0, so a missing probe left in would pass for a reading of 0℃.
        const values = [p.temperature1, p.temperature2].filter((x): x is number => x !== null);
        const lo = Math.min(...values);
        const hi = Math.max(...values);
        min = Math.min(min, lo);
        max = Math.max(max, hi);
        // A reading counts once however many probes are past the threshold, and a value equal to
        // the threshold counts. With thresholds 2 and 8, probes at 1.5 and 8.4 raise both counts.
        if (lo <= low) lowCount++;
        if (hi >= high) highCount++;
      }
      // Multiplying by 10,000 before rounding keeps two decimals of the percentage: 1 of 3
      // readings gives 3333, then 33.33.
      const share = (count: number) => Math.round((count * 10_000) / points.length) / 100;
      // Durations are not measured between readings: each reading past a threshold stands for one
      // whole READING_INTERVAL_MS.
      rows.push({
        segmentNo: String(n),
        segmentNoStr: `第${n}段 ${chinaDay(dayStart)}`,
        segmentStartTime: chinaDateTime(dayStart),
        minTemperature: min,
        maxTemperature: max,
        lowTemperatureDuration: durationText(lowCount * READING_INTERVAL_MS),
        lowTemperatureRatio: share(lowCount),
        highTemperatureDuration: durationText(highCount * READING_INTERVAL_MS),
        highTemperatureRatio: share(highCount),
      });
      n++;
    }
    dayStart = nextDay;
  }
  return rows;
}

/**
 * The order of the cells in a segment's row has to follow the heading row, which differs from the
 * order of the fields in AnalysisRow. Temperatures and ratios go in as numbers, so they can be
 * calculated with in the sheet; the durations are text.
 */
async function analysisWorkbook(v: SimVehicle, rows: AnalysisRow[], low: number, high: number) {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('温度分析');
  sheet.addRow(['车牌号', String(v.vehicleNo), 'VIN', v.vin]);
  sheet.addRow(['低温阈值', low, '高温阈值', high]);
  sheet.addRow(['分段', '最低温度', '低温时长', '低温占比(%)', '最高温度', '高温时长', '高温占比(%)']);
  for (const r of rows) {
    sheet.addRow([
      r.segmentNoStr,
      r.minTemperature,
      r.lowTemperatureDuration,
      r.lowTemperatureRatio,
      r.maxTemperature,
      r.highTemperatureDuration,
      r.highTemperatureRatio,
    ]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export function registerTemperatureRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Own scope: a request that fails its schema is answered in the envelope.
  void app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      // Answered with HTTP 200: the refusal is told by the code in the envelope.
      if (error.validation) return reply.status(200).send(fail(CODES.badRequest, '请求参数不正确'));
      // A body that is no JSON, say: answered as everywhere else.
      return answerError(error, request, reply);
    });
    // The routes must be declared on the inner scope; on the outer app they would not get the
    // error handler set above.
    registerScoped(scope, ctx);
  });
}

function registerScoped(app: FastifyInstance, ctx: SimContext): void {
  const vehicleOf = (caller: Caller, vin: string) =>
    ctx.data.vehicles.find((v) => v.vin === vin && sees(caller, v));

  /** The company's refrigerated vehicle of a VIN, or undefined after the refusal was sent. */
  const refrigerated = (reply: FastifyReply, caller: Caller, vin: string) => {
    const v = vehicleOf(caller, vin);
    if (!v) {
      // Someone else's vehicle and no vehicle read the same.
      void reply.send(fail(CODES.notFound, '车辆不存在'));
      // Undefined means that the answer has gone out. The handler must stop and return the reply,
      // or a second answer would be sent.
      return undefined;
    }
    // Asked only after visibility is settled: the other way round, this message would give away
    // that another company's vehicle exists.
    if (!isRefrigerated(v)) {
      void reply.send(fail(CODES.badRequest, '该车辆不是冷藏车'));
      return undefined;
    }
    return v;
  };

  /** The range of a request, or undefined after the refusal was sent. */
  const rangeOf = (reply: FastifyReply, timeRange: readonly string[]) => {
    // The schema has made sure of exactly two texts. One that is no real moment becomes NaN and is
    // left to timeRangeProblem, whose text goes to the client as the message.
    const from = parseChinaOrNaN(timeRange[0]);
    const to = parseChinaOrNaN(timeRange[1]);
    const problem = timeRangeProblem(from, to);
    if (problem) {
      void reply.send(fail(CODES.badRequest, problem));
      return undefined;
    }
    return { from, to };
  };

  app.get<{ Querystring: { vin: string; beforeTimestamp: number } }>(
    '/app-api/fleet/vehicle/temperature/test-latest-before',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['vin', 'beforeTimestamp'],
          properties: { vin: vinSchema, beforeTimestamp: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const v = vehicleOf(caller, request.query.vin);
      // Unlike the other vehicle lookups here, this one refuses with a real HTTP 404.
      if (!v) return reply.status(404).send(fail(CODES.notFound, '车辆不存在'));
      // The answers of this route are bare JSON without the envelope, so a vehicle without
      // refrigeration yields the literal null.
      if (!isRefrigerated(v)) return reply.type('application/json').send('null');
      // A timestamp in the future is cut back to the present, so that no reading from ahead of the
      // clock is answered.
      const now = Math.min(Date.now(), request.query.beforeTimestamp);
      const t = lastReadingTime(v, now);
      const r = readingAt(v, t);
      // Ids and timestamps go out as text, and the time of receipt is put 1.2 s after the reading:
      // 1700000000000 gives a recvTs of "1700000001200". The null fallbacks keep their keys in the
      // answer, as JSON.stringify drops undefined ones.
      return reply.type('application/json').send(
        JSON.stringify({
          id: `${v.id}-${t}`,
          vin: v.vin,
          vehicleId: String(v.id),
          recvTs: String(t + 1200),
          pkgTs: String(t),
          gpsTime: chinaDateTime(t),
          t1: r.temperature1,
          t2: r.temperature2 ?? null,
          lat: v.latitude ?? null,
          lon: v.longitude ?? null,
          coldStatus: 1,
        }),
      );
    },
  );

  app.post<{ Body: { vin: string; timeRange: string[] } }>(
    '/app-api/fleet/vehicle/temperature/curve',
    {
      schema: {
        body: {
          type: 'object',
          required: ['vin', 'timeRange'],
          properties: { vin: vinSchema, timeRange: timeRangeSchema },
        },
      },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, DETAIL_RIGHT);
      if (!caller) return reply;
      const v = refrigerated(reply, caller, request.body.vin);
      if (!v) return reply;
      const range = rangeOf(reply, request.body.timeRange);
      if (!range) return reply;
      const points = readings(v, range.from, range.to, Date.now());
      const stat = (key: 'temperature1' | 'temperature2') => {
        // Works on one probe at a time, so gaps in the second probe leave the first one's figures
        // alone.
        const values = points.map((p) => p[key]).filter((x): x is number => x !== null);
        // Without values Math.max gives -Infinity and the average NaN, both of which JSON would
        // turn into null; zeros are answered instead.
        if (values.length === 0) return { max: 0, min: 0, avg: 0 };
        const sum = values.reduce((a, b) => a + b, 0);
        return {
          max: Math.max(...values),
          min: Math.min(...values),
          avg: Math.round((sum / values.length) * 100) / 100,
        };
      };
      return ok({
        vin: v.vin,
        vehicleNo: v.vehicleNo,
        vehicleCustomName: v.vehicleCustomName ?? null,
        statistics: { temperature1: stat('temperature1'), temperature2: stat('temperature2') },
        dataPoints: points,
      });
    },
  );

  app.post<{
    Body: {
      pageNo: number;
      pageSize: number;
      alarmType?: string | null;
      vehicleTeamIdList?: string[] | null;
      vinList?: string[] | null;
    };
  }>(
    '/app-api/fleet/vehicle/temperature/curve/page',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pageNo', 'pageSize'],
          properties: {
            ...pageFields,
            alarmType: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['NORMAL', 'MIN', 'MAX'] }] },
            vehicleTeamIdList: idListSchema,
            vinList: idListSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, LIST_RIGHT);
      if (!caller) return reply;
      const b = request.body;
      const now = Date.now();
      // An empty list has to become undefined here: left as it is, it would match no vehicle at
      // all.
      const teams = b.vehicleTeamIdList && b.vehicleTeamIdList.length > 0 ? b.vehicleTeamIdList : undefined;
      const vins = b.vinList && b.vinList.length > 0 ? b.vinList : undefined;
      // Team ids arrive as text, hence the String. A VIN the caller may not see just matches
      // nothing and raises no error.
      const filtered = ctx.data.vehicles.filter(
        (v) =>
          sees(caller, v) &&
          isRefrigerated(v) &&
          (!teams || teams.includes(String(v.vehicleTeamId))) &&
          (!vins || vins.includes(v.vin)),
      );
      // Worked out once, at one moment, so the counts and the alarm filter below cannot disagree
      // about a vehicle.
      const states = new Map(filtered.map((v) => [v.id, alarmState(v, now)]));
      const count = (s: string) => filtered.filter((v) => states.get(v.id) === s).length;
      // The alarm filter narrows the list and its total but not the counts in otherObject, which
      // stay the same whichever state is picked.
      const listed = b.alarmType ? filtered.filter((v) => states.get(v.id) === b.alarmType) : filtered;
      // Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is empty while
      // the total still holds.
      const page = listed.slice((b.pageNo - 1) * b.pageSize, b.pageNo * b.pageSize);
      // The last half hour of readings is worked out for the vehicles of this page alone, not for
      // the whole filtered fleet.
      return ok({
        total: listed.length,
        list: page.map((v) => ({ ...wireVehicle(v), dataPoints: readings(v, now - 30 * 60_000, now, now) })),
        otherObject: {
          totalNum: filtered.length,
          normalNum: count('NORMAL'),
          minNum: count('MIN'),
          maxNum: count('MAX'),
        },
      });
    },
  );

  type AnalysisBody = {
    vin: string;
    timeRange: string[];
    lowTemperatureThreshold: number;
    highTemperatureThreshold: number;
  };

  /** The vehicle and segments of an analysis request, or undefined after the refusal was sent. */
  const analysisOf = (request: FastifyRequest<{ Body: AnalysisBody }>, reply: FastifyReply) => {
    const caller = requireCaller(ctx, request, reply, ANALYSIS_RIGHT);
    if (!caller) return undefined;
    const b = request.body;
    const v = refrigerated(reply, caller, b.vin);
    if (!v) return undefined;
    const range = rangeOf(reply, b.timeRange);
    if (!range) return undefined;
    // The gap must be at least one degree: with a low of 2, a high of 2.9 is refused and 3 passes.
    if (b.highTemperatureThreshold < b.lowTemperatureThreshold + 1) {
      void reply.send(fail(CODES.badRequest, '高温阈值须比低温阈值至少高1℃'));
      return undefined;
    }
    const rows = analyse(
      v,
      range.from,
      range.to,
      b.lowTemperatureThreshold,
      b.highTemperatureThreshold,
      Date.now(),
    );
    return { caller, v, rows, body: b };
  };

  app.post<{ Body: AnalysisBody }>(
    '/app-api/fleet/temperature-analysis/page',
    { schema: { body: analysisBody } },
    async (request, reply) => {
      const a = analysisOf(request, reply);
      if (!a) return reply;
      // Despite the path there is no paging: the answer holds every segment.
      return ok({ total: a.rows.length, list: a.rows });
    },
  );

  app.post<{ Body: AnalysisBody }>(
    '/app-api/fleet/temperature-analysis/export-async',
    { schema: { body: analysisBody }, onRequest: heavyRequest(ctx) },
    async (request, reply) => {
      const a = analysisOf(request, reply);
      if (!a) return reply;
      const s = switchesOf(ctx);
      // The random part tells apart two exports begun in the same millisecond. The id comes to 27
      // characters, within the 64 that the download route accepts.
      const id = `temp-${Date.now()}-${randomBytes(4).toString('hex')}`;
      const name = `温度分析_${a.v.vin}.xlsx`;
      // Stored before the task is added below, so the task is not listed while its workbook is
      // still being written.
      s.files.set(id, {
        ownerId: a.caller.account.id,
        name,
        buffer: await analysisWorkbook(
          a.v,
          a.rows,
          a.body.lowTemperatureThreshold,
          a.body.highTemperatureThreshold,
        ),
      });
      const dropped = addExportTask(ctx, {
        id,
        ownerId: a.caller.account.id,
        scene: 'temperature_analysis',
        content: '温度分析导出',
        totalCount: a.rows.length,
        polls: 0,
        finishAfter: s.slowExport ? POLLS_SLOW : POLLS_NORMAL,
        resultUrl: `/app-api/fleet/temperature-analysis/export-file?taskId=${encodeURIComponent(id)}`,
      });
      // Tasks and files share their ids: a task pushed out by the new one takes its buffer along,
      // which would otherwise stay in memory.
      for (const old of dropped) s.files.delete(old);
      return ok({ taskId: id });
    },
  );

  app.get<{ Querystring: { taskId: string } }>(
    '/app-api/fleet/temperature-analysis/export-file',
    {
      onRequest: heavyRequest(ctx),
      schema: {
        querystring: {
          type: 'object',
          required: ['taskId'],
          properties: { taskId: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, ANALYSIS_RIGHT);
      if (!caller) return reply;
      const file = switchesOf(ctx).files.get(request.query.taskId);
      const task = exportTasks(ctx).get(request.query.taskId);
      // An unknown id, another account's file and an unfinished task get the same answer. With a
      // finishAfter of 3, two polls are still refused and the third opens the file.
      if (!file || !task || file.ownerId !== caller.account.id || task.polls < task.finishAfter) {
        return reply.status(404).send(fail(CODES.notFound, '文件不存在'));
      }
      // Header values cannot carry the Chinese name as it is, so it goes percent-encoded in the
      // filename* form.
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
        .header('x-content-type-options', 'nosniff')
        .send(file.buffer);
    },
  );

  if (ctx.testMode) {
    app.post<{ Body: { slow: boolean } }>(
      '/__sim/temperature/slow-export',
      {
        schema: {
          body: { type: 'object', required: ['slow'], properties: { slow: { type: 'boolean' } } },
        },
      },
      async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) return reply.status(403).send(fail(CODES.forbidden, '无权限访问'));
        // Affects exports started from now on; a task already added keeps the finishAfter it was
        // given.
        switchesOf(ctx).slowExport = request.body.slow;
        return ok(true);
      },
    );
  }
}
