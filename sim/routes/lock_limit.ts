/*
 * Serves the lock and speed-limit requests of a fleet: vehicle cards, their records, and commands
 * that need a texted code first. The code is exchanged for a token, and the token is spent by one
 * command. A command only marks the vehicle as pending and appends a record with a due time; no
 * timer runs, and the next request at or after that time settles both before its handler looks at
 * them. Vehicles, records and tokens live in one shared data object, where the records stay in the
 * order they were appended.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import { chinaDateTime, parseChina } from '../clock';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { refusedInput } from '../errors';
import { pageFields } from '../schemas';
import {
  LIMIT,
  LIMIT_NAMES,
  LOCK,
  LOCK_NAMES,
  OPERATION_NAMES,
  RECORD_STATUS,
  lockLimitData,
  type LockLimitData,
  type SimLockRecord,
  type SimLockVehicle,
  type SimOperation,
} from '../lock_limit_seed';
import { DEMO_SMS_CODE } from '../seed';
import { peopleOf } from './people';
import { codeRefusal } from './auth';
import { LOCK_SCENE, SMS_INTERVAL_MS } from '../auth_state';
import { callerOf } from '../limits';

/** The menu right behind every lock and speed-limit request. */
const RIGHT = 'workbench_fleet_management_lock_limit';
const BASE = '/app-api/fleet/speed-limit';
/**
 * The client is told seconds, while the comparisons below turn the value back into milliseconds.
 */
const SMS_COOLDOWN_S = SMS_INTERVAL_MS / 1000;
/** Whose texts a command's code counts against: the account's number, or the account without one. */
const numberOf = (caller: Caller) => caller.account.mobile.trim() || `account ${caller.account.id}`;
/**
 * Counted from the moment the code is verified, not from when it was sent.
 */
const TOKEN_VALID_MS = 5 * 60_000;

/** The lock and speed-limit data of the running seed; a reset of the simulator reseeds it. */
export function lockLimitOf(ctx: SimContext): LockLimitData {
  return lockLimitData(ctx.data);
}

/**
 * Each command appears in just one of these two maps. Looking it up in the other gives undefined,
 * which leaves that status of the vehicle alone.
 */
const pendingLock: Partial<Record<SimOperation, string>> = {
  LOCK: LOCK.locking,
  UNLOCK: LOCK.unlocking,
};
/**
 * Changing a limit shows the same pending status as setting one, so only the record tells the two
 * apart.
 */
const pendingLimit: Partial<Record<SimOperation, string>> = {
  SPEED_LIMIT: LIMIT.limiting,
  REMOVE_SPEED_LIMIT: LIMIT.removing,
  SWITCH_SPEED_LIMIT: LIMIT.limiting,
};

/** Completes the commands whose time has come (done, or failed on a failing device). */
function settle(data: LockLimitData, now = Date.now()): void {
  for (const record of data.records) {
    // A command due exactly now is completed. Records that already have an outcome are skipped, so
    // running this on each request changes nothing twice.
    if (record.outcome !== 'pending' || record.doneAt > now) continue;
    const vehicle = data.vehicles.find((v) => v.vehicleId === record.vehicleId);
    // A record whose vehicle cannot be found stays pending.
    if (!vehicle) continue;
    // Failure is a property of the vehicle and is read at completion, not when the command was
    // sent.
    const failed = vehicle.failsCommands;
    record.outcome = failed ? 'failed' : 'done';
    switch (record.operationType) {
      case 'LOCK':
        // After a failed lock the vehicle is offered LOCK again, while a failed unlock below still
        // counts as locked and is offered UNLOCK again.
        vehicle.lockStatus = failed ? LOCK.lockFailed : LOCK.locked;
        break;
      case 'UNLOCK':
        vehicle.lockStatus = failed ? LOCK.unlockFailed : LOCK.none;
        break;
      case 'SPEED_LIMIT':
        vehicle.limitStatus = failed ? LIMIT.limitFailed : LIMIT.limited;
        // The new speed reaches the vehicle only here. While the command is pending the vehicle
        // still shows its earlier value.
        vehicle.limitSpeed = failed ? null : record.limitSpeed;
        break;
      case 'REMOVE_SPEED_LIMIT':
        vehicle.limitStatus = failed ? LIMIT.removeFailed : LIMIT.none;
        // A failed removal keeps the speed, because the limit is still in force.
        if (!failed) vehicle.limitSpeed = null;
        break;
      case 'SWITCH_SPEED_LIMIT':
        // A failed change leaves the old limit in force.
        vehicle.limitStatus = LIMIT.limited;
        if (!failed) vehicle.limitSpeed = record.limitSpeed;
        break;
    }
  }
}

/**
 * Takes either kind of status. A null status is not pending.
 */
const isPending = (status: string | null) =>
  status === LOCK.locking ||
  status === LOCK.unlocking ||
  status === LIMIT.limiting ||
  status === LIMIT.removing;

/** The commands the vehicle's state allows now. */
function allowed(vehicle: SimLockVehicle): SimOperation[] {
  // A pending command of either kind blocks both kinds, so a vehicle has at most one command from
  // these routes under way and their outcomes cannot overtake each other.
  if (isPending(vehicle.lockStatus) || isPending(vehicle.limitStatus)) return [];
  const out: SimOperation[] = [];
  // A null status or a failed lock falls to the else branch and may be locked.
  if (vehicle.lockStatus === LOCK.locked || vehicle.lockStatus === LOCK.unlockFailed) out.push('UNLOCK');
  else out.push('LOCK');
  // A locked vehicle with a limit in force gets UNLOCK, REMOVE_SPEED_LIMIT and SWITCH_SPEED_LIMIT;
  // one with neither gets LOCK and SPEED_LIMIT.
  if (vehicle.limitStatus === LIMIT.limited || vehicle.limitStatus === LIMIT.removeFailed)
    out.push('REMOVE_SPEED_LIMIT', 'SWITCH_SPEED_LIMIT');
  else out.push('SPEED_LIMIT');
  return out;
}

/**
 * The result is a new array in append order. Callers rely on both: the last element is the newest
 * record, and reversing the result leaves the shared list untouched.
 */
function recordsOf(data: LockLimitData, vehicleId: number): SimLockRecord[] {
  return data.records.filter((r) => r.vehicleId === vehicleId);
}

function driverPhoneOf(ctx: SimContext, vehicle: SimLockVehicle): string | null {
  // The vehicle names a driver, the driver names an account, and the account holds the number. The
  // answer is null as soon as one of these links is missing.
  if (vehicle.mainDriverId === null) return null;
  const driver = peopleOf(ctx).drivers.find((d) => d.id === vehicle.mainDriverId);
  const account = driver && ctx.data.accounts.find((a) => a.id === driver.accountId);
  return account?.mobile ?? null;
}

function cardJson(ctx: SimContext, data: LockLimitData, vehicle: SimLockVehicle) {
  const history = recordsOf(data, vehicle.vehicleId);
  // Undefined for a vehicle that never had a command, which is why the fields taken from it below
  // fall back to null.
  const latest = history[history.length - 1];
  // The copy matters because reverse works in place: without it the second call would search the
  // history in the opposite order.
  const lastOf = (ops: SimOperation[]) => [...history].reverse().find((r) => ops.includes(r.operationType));
  // The ids are positions, not fixed numbers per command. For a locked vehicle without a limit, 1
  // is the unlock and 2 the speed limit; for an unlocked one, 1 is the lock.
  const buttons = allowed(vehicle).map((op, i) => ({ id: i + 1, label: OPERATION_NAMES[op] }));
  // The commands use ids 1 to 3 at most, so 9 cannot clash. A vehicle with a pending command has
  // this button alone.
  buttons.push({ id: 9, label: '详情' });
  // The two reasons come from the newest record of their own kind, not from the latest record.
  // After a lock and then an unlock, the card still shows why the vehicle was locked.
  return {
    limitId: vehicle.limitId,
    latestRecordId: latest ? String(latest.id) : null,
    vehicleId: String(vehicle.vehicleId),
    vehicleNo: vehicle.vehicleNo,
    vin: vehicle.vin,
    vehicleType: vehicle.vehicleType,
    operationType: latest?.operationType ?? null,
    operationTypeName: latest ? OPERATION_NAMES[latest.operationType] : null,
    lockStatus: vehicle.lockStatus,
    lockStatusName: vehicle.lockStatus === null ? null : LOCK_NAMES[vehicle.lockStatus],
    limitStatus: vehicle.limitStatus,
    limitStatusName: vehicle.limitStatus === null ? null : LIMIT_NAMES[vehicle.limitStatus],
    limitSpeed: vehicle.limitSpeed,
    operationTime: latest ? chinaDateTime(latest.at) : null,
    operatorName: latest?.operatorName ?? null,
    buttonInfo: buttons,
    limitReason: lastOf(['LOCK', 'SPEED_LIMIT'])?.limitReason ?? null,
    releaseLimitReason: lastOf(['UNLOCK', 'REMOVE_SPEED_LIMIT'])?.releaseLimitReason ?? null,
    driverPhone: driverPhoneOf(ctx, vehicle),
    remark: latest?.remark ?? null,
    operatorMobile: latest?.operatorMobile ?? null,
    mainDriverId: vehicle.mainDriverId ?? 0,
  };
}

function recordJson(vehicle: SimLockVehicle, record: SimLockRecord) {
  // Position in the RECORD_STATUS entry of the command, which has to list its names in the order
  // pending, done, failed.
  const outcome = record.outcome === 'pending' ? 0 : record.outcome === 'done' ? 1 : 2;
  const status = RECORD_STATUS[record.operationType][outcome];
  const isLock = record.operationType === 'LOCK' || record.operationType === 'UNLOCK';
  // The limit status is the one stored with the record. For commands sent through these routes it
  // is the status before the command, so it can differ from the vehicle's present one.
  return {
    limitId: vehicle.limitId,
    vin: vehicle.vin,
    limitStatus: record.limitStatus,
    vehicleNo: vehicle.vehicleNo,
    vehicleType: vehicle.vehicleType,
    releaseLimitReason: record.releaseLimitReason,
    latestRecordId: String(record.id),
    operator: record.operatorId,
    operationType: record.operationType,
    operationTypeName: OPERATION_NAMES[record.operationType],
    lockStatusName: isLock ? status : null,
    limitStatusName: isLock ? null : status,
    limitSpeed: record.limitSpeed,
    limitReason: record.limitReason,
    driverPhone: record.driverPhone,
    remark: record.remark,
    operatorName: record.operatorName,
    operationTime: chinaDateTime(record.at),
    operatorMobile: record.operatorMobile,
  };
}

/** A [start, end] pair of "yyyy-MM-dd HH:mm:ss" texts, or a refusal message. */
function rangeOf(value: unknown): { from: number; to: number } | null | string {
  // Null means no time filter. Since a refusal comes back as a string, callers must test for that
  // before using the result as a range.
  if (value === null || value === undefined) return null;
  // The schema fixes only the item type, so an empty list or three texts get this far and are
  // refused here.
  if (!Array.isArray(value) || value.length !== 2) return '时间范围格式不正确';
  const from = parseChina(String(value[0]));
  const to = parseChina(String(value[1]));
  if (from === undefined || to === undefined) return '时间范围格式不正确';
  // Equal ends pass, and the callers count both ends as inside the range.
  if (from > to) return '开始时间不能晚于结束时间';
  return { from, to };
}

const nullableTexts = { type: ['array', 'null'], items: { type: 'string' } };
const timeRange = { type: ['array', 'null'], items: { type: 'string' } };

/**
 * A breach of these schemas does not stop the request by itself; the route wrapper below turns it
 * into a refusal.
 */
const schemas = {
  page: {
    body: {
      type: 'object',
      required: ['pageNo', 'pageSize'],
      properties: {
        ...pageFields,
        tab: { type: ['string', 'null'] },
        vinList: nullableTexts,
        lockStatusList: nullableTexts,
        speedStatusList: nullableTexts,
        timeRange,
      },
    },
  },
  detailPage: {
    body: {
      type: 'object',
      required: ['pageNo', 'pageSize', 'vin'],
      properties: {
        ...pageFields,
        vin: { type: 'string', minLength: 1 },
        timeRange,
      },
    },
  },
  vinQuery: {
    querystring: {
      type: 'object',
      required: ['vin'],
      properties: { vin: { type: 'string', minLength: 1 } },
    },
  },
  vehicleQuery: {
    querystring: {
      type: 'object',
      required: ['vehicleId'],
      properties: { vehicleId: { type: 'string', pattern: '^[0-9]+$' } },
    },
  },
  sendSms: {
    body: {
      type: 'object',
      required: ['captchaVerification'],
      properties: {
        captchaVerification: { type: 'string', minLength: 1 },
        // Accepted for older clients and ignored: the code goes to the account's own mobile.
        mobile: { type: ['string', 'null'] },
      },
    },
  },
  verifySms: {
    body: {
      type: 'object',
      required: ['code'],
      properties: {
        code: { type: 'string', minLength: 1, maxLength: 12 },
        mobile: { type: ['string', 'null'] },
      },
    },
  },
};

/**
 * Gives the commands their common fields. Each command adds its own properties and names those of
 * them that must be present.
 */
function commandSchema(own: Record<string, object>, required: string[]) {
  return {
    body: {
      type: 'object',
      required: ['vehicleId', 'vin', 'smsToken', ...required],
      properties: {
        vehicleId: { type: 'integer' },
        vin: { type: 'string', minLength: 1 },
        vehicleNo: { type: ['string', 'null'] },
        vehicleType: { type: ['string', 'null'] },
        smsToken: { type: 'string', minLength: 1 },
        remark: { type: ['string', 'null'], maxLength: 500 },
        // Ignored: the operator is the signed-in account.
        operatorMobile: { type: ['string', 'null'] },
        ...own,
      },
    },
  };
}

/**
 * Null passes here even where the field is required. A missing reason therefore fails the schema,
 * while a null or blank one is refused by the command's own check.
 */
const reasonText = { type: ['string', 'null'], maxLength: 500 };
const speedText = { type: 'string', minLength: 1 };

type Body = Record<string, unknown>;
type Handler = (caller: Caller, request: FastifyRequest, reply: FastifyReply) => unknown;

export function registerLockLimitRoutes(app: FastifyInstance, ctx: SimContext): void {
  /** Every route: its schema's refusal in the envelope, then the session, company and right. */
  const route =
    (handler: Handler) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      // The order is input, then caller, then settling. Returning reply ends the request with the
      // refusal already put on it, so a handler never runs without a caller.
      if (refusedInput(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply, RIGHT);
      if (!caller) return reply;
      const data = lockLimitOf(ctx);
      // Has to come before the handler, so that lists show finished commands and a new command is
      // not refused because of one that is already due.
      settle(data);
      return handler(caller, request, reply);
    };
  // With attachValidation Fastify hands a schema error to the handler instead of answering in its
  // own format; the wrapper depends on this to refuse in the envelope.
  const opts = (schema: object) => ({ schema, attachValidation: true });

  /** Whether the caller sees the lock-capable vehicle (by the fleets of its vehicle record). */
  const seesLock = (caller: Caller, v: SimLockVehicle) => {
    // The vehicle record may be absent, and spreading undefined then adds nothing. The id and
    // company of the lock entry are written last, so they count over those of the record.
    const record = ctx.data.vehicles.find((x) => x.id === v.vehicleId);
    return sees(caller, { ...record, id: v.vehicleId, companyId: v.companyId });
  };
  // Visibility and match are tested together, so a vehicle out of the caller's sight and one that
  // does not exist both give undefined, and the routes using this answer both alike.
  const ownVehicle = (caller: Caller, test: (v: SimLockVehicle) => boolean) =>
    lockLimitOf(ctx).vehicles.find((v) => seesLock(caller, v) && test(v));

  app.post(
    `${BASE}/page`,
    opts(schemas.page),
    route((caller, request) => {
      const body = request.body as Body;
      const data = lockLimitOf(ctx);
      const tab = body.tab ?? null;
      // The schema lets any text through as the tab; only these two values or null are understood.
      if (tab !== null && tab !== 'LOCK' && tab !== 'SPEED') return fail(CODES.badRequest, '页签参数不正确');
      const range = rangeOf(body.timeRange);
      if (typeof range === 'string') return fail(CODES.badRequest, range);
      const vins = body.vinList as string[] | null | undefined;
      const locks = body.lockStatusList as string[] | null | undefined;
      const speeds = body.speedStatusList as string[] | null | undefined;
      const filtered = data.vehicles.filter((v) => {
        if (!seesLock(caller, v)) return false;
        // An absent or null list means no filter, but an empty list is a filter that no vehicle
        // passes. The two status lists behave the same way.
        if (vins && !vins.includes(v.vin)) return false;
        if (locks && !locks.includes(v.lockStatus ?? '')) return false;
        if (speeds && !speeds.includes(v.limitStatus ?? '')) return false;
        // Only the newest record counts. A vehicle with an older command inside the range and its
        // latest one outside is left out, as is a vehicle without records.
        if (range) {
          const history = recordsOf(data, v.vehicleId);
          const latest = history[history.length - 1];
          if (!latest || latest.at < range.from || latest.at > range.to) return false;
        }
        return true;
      });
      // Counted before the tab is applied, so the three counts stay the same whichever tab is
      // open. A vehicle with both statuses counts in both: of 3 vehicles, 2 with a lock status and
      // 2 with a limit status give 3, 2 and 2.
      const lockCnt = filtered.filter((v) => v.lockStatus !== null).length;
      const limitCnt = filtered.filter((v) => v.limitStatus !== null).length;
      const inTab = filtered.filter((v) =>
        tab === 'LOCK' ? v.lockStatus !== null : tab === 'SPEED' ? v.limitStatus !== null : true,
      );
      const pageNo = body.pageNo as number;
      const pageSize = body.pageSize as number;
      // Page 2 with size 10 takes positions 10 to 19. Cards are built only for the vehicles on the
      // page, and a page past the end is an empty list.
      const list = inTab.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((v) => cardJson(ctx, data, v));
      return ok({ total: inTab.length, list, otherObject: { totalCnt: filtered.length, lockCnt, limitCnt } });
    }),
  );

  app.post(
    `${BASE}/detail-page`,
    opts(schemas.detailPage),
    route((caller, request) => {
      const body = request.body as Body;
      const vehicle = ownVehicle(caller, (v) => v.vin === body.vin);
      if (!vehicle) return fail(CODES.forbidden, '无权限访问');
      const range = rangeOf(body.timeRange);
      if (typeof range === 'string') return fail(CODES.badRequest, range);
      // Newest first. The reversal works on the filtered copy, so the shared order stays as it
      // was.
      const records = recordsOf(lockLimitOf(ctx), vehicle.vehicleId)
        .filter((r) => !range || (r.at >= range.from && r.at <= range.to))
        .reverse();
      const pageNo = body.pageNo as number;
      const pageSize = body.pageSize as number;
      const list = records
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map((r) => recordJson(vehicle, r));
      // The total covers all records inside the range, not just those on this page.
      return ok({ total: records.length, list });
    }),
  );

  app.get(
    `${BASE}/getLimitSpeed`,
    opts(schemas.vinQuery),
    route((caller, request) => {
      const { vin } = request.query as { vin: string };
      const vehicle = ownVehicle(caller, (v) => v.vin === vin);
      if (!vehicle) return fail(CODES.forbidden, '无权限访问');
      // The value is the text that a speed command has to send back unchanged, because it is
      // compared with these same options.
      return ok(vehicle.speedOptions.map((value, i) => ({ id: i + 1, label: value, value })));
    }),
  );

  app.get(
    `${BASE}/operation-detail`,
    opts(schemas.vehicleQuery),
    route((caller, request) => {
      const { vehicleId } = request.query as { vehicleId: string };
      // The schema admits digits only, so the conversion cannot give NaN.
      const vehicle = ownVehicle(caller, (v) => v.vehicleId === Number(vehicleId));
      if (!vehicle) return fail(CODES.forbidden, '无权限访问');
      // The operator of a new command is whoever is signed in: the code goes to that number.
      return ok({
        latestDriverMobile: driverPhoneOf(ctx, vehicle),
        latestOperatorMobile: caller.account.mobile,
      });
    }),
  );

  // The command's code goes to the signed-in user's number, under limits like the sign-in code's
  // but of its own (what anyone may ask for cannot use them up), and serves only that account's
  // lock and speed-limit commands.
  app.post(
    `${BASE}/send-sms-code`,
    opts(schemas.sendSms),
    route((caller, request) => {
      const body = request.body as Body;
      const mobile = caller.account.mobile;
      const number = numberOf(caller);
      const last = ctx.auth.smsSent.lastSentAt(number, LOCK_SCENE, caller.account.id);
      // Looked at before the captcha, so an ask that comes too early is refused without touching
      // the caller's verification.
      if (last !== undefined && Date.now() - last < SMS_COOLDOWN_S * 1000)
        return fail(1002014000, '短信发送过于频繁，请稍后再试');
      if (!ctx.auth.useVerification(body.captchaVerification))
        return fail(CODES.badRequest, '验证码校验失败，请重新验证');
      // Reached only after the captcha has passed, so failed captchas are refused before this
      // limit is consulted.
      if (!ctx.auth.maySendCode(number, callerOf(request), LOCK_SCENE))
        return fail(1002014000, '短信发送次数过多，请稍后再试');
      // Stored under the same number, scene and account that the verify route below passes. If one
      // of them were formed differently there, the code would not belong to the request.
      ctx.auth.smsSent.set(number, {
        code: DEMO_SMS_CODE,
        at: Date.now(),
        scene: LOCK_SCENE,
        account: caller.account.id,
      });
      // The log shows only the first three and last four digits of the number: 12345678901 is
      // written as 123****8901.
      app.log.info(`Lock SMS code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${DEMO_SMS_CODE}`);
      return ok({ cooldownSeconds: SMS_COOLDOWN_S });
    }),
  );

  app.post(
    `${BASE}/verify-sms-code`,
    opts(schemas.verifySms),
    route((caller, request) => {
      const body = request.body as Body;
      // A result means the code was refused; nothing returned means it was accepted.
      const refused = ctx.auth.useCode(
        numberOf(caller),
        String(body.code),
        callerOf(request),
        LOCK_SCENE,
        caller.account.id,
      );
      if (refused) return codeRefusal(refused);
      // One code, one token: the code cannot be used again.
      const smsToken = randomBytes(16).toString('hex');
      // The company is kept beside the account, so a token taken while working in one company is
      // refused once the caller acts for another.
      lockLimitOf(ctx).smsTokens.set(smsToken, {
        accountId: caller.account.id,
        companyId: caller.companyId,
        expiresAt: Date.now() + TOKEN_VALID_MS,
      });
      return ok({ smsToken });
    }),
  );

  // Registers one POST route per command. They share all checks and differ in path, schema and the
  // few places that look at the operation.
  const command = (operation: SimOperation, schema: object) =>
    app.post(
      `${BASE}/${operationPath[operation]}`,
      opts(schema),
      route((caller, request) => {
        const body = request.body as Body;
        const data = lockLimitOf(ctx);
        const token = data.smsTokens.get(String(body.smsToken));
        // A token authorises one command of its own account and company, whatever happens next.
        data.smsTokens.delete(String(body.smsToken));
        // The token was read before it was deleted, so it can still be judged here. A command
        // refused further down, for example for a wrong VIN, has spent its token and needs a new
        // code.
        if (
          !token ||
          token.accountId !== caller.account.id ||
          token.companyId !== caller.companyId ||
          token.expiresAt < Date.now()
        )
          return fail(1002014002, '短信验证已失效，请重新验证');
        const vehicle = data.vehicles.find((v) => v.vehicleId === body.vehicleId);
        if (!vehicle) return fail(CODES.badRequest, '车辆不存在');
        if (!seesLock(caller, vehicle)) return fail(CODES.forbidden, '无权限访问');
        // Id and VIN must name the same vehicle, so a request that mixes the data of two vehicles
        // locks neither.
        if (vehicle.vin !== body.vin) return fail(CODES.badRequest, '车辆信息不一致');
        // Has to precede the next check: for a busy vehicle no command is allowed, and the caller
        // would be told that it is already locked or not limited instead of that it is busy.
        if (isPending(vehicle.lockStatus) || isPending(vehicle.limitStatus))
          return fail(1002015001, '该车辆有指令正在执行，请稍后再试');
        if (!allowed(vehicle).includes(operation)) return fail(1002015002, refusalOf[operation]);
        // A reason of spaces alone becomes empty and counts as not given.
        const reason = typeof body.limitReason === 'string' ? body.limitReason.trim() : '';
        if ((operation === 'LOCK' || operation === 'SPEED_LIMIT') && !reason)
          return fail(CODES.badRequest, operation === 'LOCK' ? '请选择锁车原因' : '请选择限速原因');
        const speed = typeof body.limitSpeed === 'string' ? body.limitSpeed : null;
        // The speed is compared as text, so it must be written exactly as the vehicle's option is.
        if (speed !== null && !vehicle.speedOptions.includes(speed))
          return fail(CODES.badRequest, '该限速值不可用');
        const history = recordsOf(data, vehicle.vehicleId);
        // The newest record of the command being undone. Its reason is copied to a release record,
        // while other commands ignore this result. A changed limit is not searched for, since it
        // carries no reason of its own.
        const released = [...history]
          .reverse()
          .find((r) => r.operationType === (operation === 'UNLOCK' ? 'LOCK' : 'SPEED_LIMIT'));
        const now = Date.now();
        // A snapshot taken before the vehicle changes. Removing a limit of 60 stores 60 here,
        // because completion clears it on the vehicle and the history would lose it.
        const record: SimLockRecord = {
          id: data.nextRecordId++,
          vehicleId: vehicle.vehicleId,
          operationType: operation,
          outcome: 'pending',
          limitSpeed: speed ?? (operation === 'REMOVE_SPEED_LIMIT' ? vehicle.limitSpeed : null),
          limitReason:
            operation === 'UNLOCK' || operation === 'REMOVE_SPEED_LIMIT'
              ? (released?.limitReason ?? null)
              : reason || null,
          releaseLimitReason: typeof body.releaseLimitReason === 'string' ? body.releaseLimitReason : null,
          remark: typeof body.remark === 'string' && body.remark !== '' ? body.remark : null,
          driverPhone: driverPhoneOf(ctx, vehicle),
          operatorId: caller.account.id,
          operatorName: caller.account.nickname,
          operatorMobile: caller.account.mobile,
          at: now,
          doneAt: now + data.commandMs,
          limitStatus: vehicle.limitStatus ?? LIMIT.none,
        };
        // Appending at the end keeps the order from which the newest record of a vehicle is found.
        data.records.push(record);
        const lockState = pendingLock[operation];
        const limitState = pendingLimit[operation];
        // Status and record have to change together. Only a pending record lets settling release
        // the vehicle, so a pending status without one would block its commands for good.
        if (lockState) vehicle.lockStatus = lockState;
        if (limitState) vehicle.limitStatus = limitState;
        // Tells that the command was accepted. Whether it succeeds shows only after its due time.
        return ok(true);
      }),
    );

  command('LOCK', commandSchema({ limitReason: reasonText }, ['limitReason']));
  // Releasing needs no reason, so nothing beyond the common fields is required.
  command('UNLOCK', commandSchema({ releaseLimitReason: reasonText }, []));
  command(
    'SPEED_LIMIT',
    commandSchema({ limitReason: reasonText, limitSpeed: speedText }, ['limitReason', 'limitSpeed']),
  );
  command('REMOVE_SPEED_LIMIT', commandSchema({ releaseLimitReason: reasonText }, []));
  command('SWITCH_SPEED_LIMIT', commandSchema({ limitSpeed: speedText }, ['limitSpeed']));

  if (ctx.testMode) {
    /** Lets a browser test send the next code at once instead of waiting out the cool-down. */
    app.post(
      '/__sim/lock-limit/sms-cooldown-end',
      { schema: { body: { type: ['object', 'null'] } } },
      async () => {
        // Goes back by the full cool-down. The send route refuses only ages strictly below it, so
        // exactly this much is enough.
        ctx.auth.smsSent.backdate(LOCK_SCENE, SMS_COOLDOWN_S * 1000);
        return ok(true);
      },
    );
  }
}

/**
 * Declared below the function that reads it. This works because the routes are registered only
 * after the module has finished loading; a call during loading would fail.
 */
const operationPath: Record<SimOperation, string> = {
  LOCK: 'lock',
  UNLOCK: 'unlock',
  SPEED_LIMIT: 'speed-limit',
  REMOVE_SPEED_LIMIT: 'remove-speed-limit',
  SWITCH_SPEED_LIMIT: 'switch-speed-limit',
};

/**
 * Used when the vehicle is idle but its state does not fit the command. Removing and changing a
 * limit share one text, since both need a limit in force.
 */
const refusalOf: Record<SimOperation, string> = {
  LOCK: '该车辆已锁车',
  UNLOCK: '该车辆未锁车',
  SPEED_LIMIT: '该车辆已限速',
  REMOVE_SPEED_LIMIT: '该车辆未限速',
  SWITCH_SPEED_LIMIT: '该车辆未限速',
};
