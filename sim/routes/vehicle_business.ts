/*
 * Serves the business records of a company's vehicles, such as upkeep, repairs, fuel and
 * insurance, plus a fleet tree that lists vehicles under their fleets. One loop registers the same
 * set of routes for each segment, so a change inside it reaches all the record kinds. Handlers
 * refuse bad input first, then establish the caller, then look up what that caller may see, and
 * write only once the checks have passed. Records sit in per-segment arrays under ctx.data and are
 * changed in place. A record begins as '0' (waiting) or '1' (confirmed); audit, edit and deletion
 * settle it and take its to-do away.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DRIVER, hasRight, RECORD_MANAGEMENT, requireCaller, sees, type Caller } from '../access';
import { chinaDateTime } from '../clock';
import { CAPS, capRefusal } from '../caps';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { refusedInput } from '../errors';
import { pageFields } from '../schemas';
import {
  BUSINESS_SEGMENTS,
  DATE_KEYS,
  INSURANCE_TYPES,
  REPAIR_TYPES,
  type BusinessData,
  type BusinessSegment,
  type SimBusinessRecord,
} from '../vehicle_business_seed';
import { peopleOf } from './people';
import { businessProblem, fileFields, formKeys, formProperties } from '../vehicle_business_rules';
import { storedFileAt } from './file';
import { messagesOf } from './message';
import { addApprovalTodo, dropMessage, todoRef } from '../message_seed';
import type { SimFleetNode } from '../people_seed';

/** The business records, seeded with the rest of the data (a reset reseeds them too). */
export function businessOf(ctx: SimContext): BusinessData {
  // Read through ctx at each call, so no route holds on to a business object across a reset.
  return ctx.data.business;
}

const BASE = '/app-api/fleet/appVehicleBusiness';

/** The record kinds as the workbench names them. */
const KIND_NAMES: Record<BusinessSegment, string> = {
  maintain: '保养记录',
  repair: '维修记录',
  refuel: '加油记录',
  annualReview: '年审记录',
  insurance: '保险记录',
  accident: '事故记录',
  charge: '充电记录',
  violation: '违章记录',
  other: '其他费用',
};
/**
 * Ids may come as numbers or as text, which is why the lookups below compare them as strings.
 */
const idValue = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] };
const dayText = { type: 'string', maxLength: 19 };

/**
 * A progressTime has exactly two entries or is left out, so the page route can rely on an end date
 * whenever it finds a start date.
 */
const pageSchema = {
  type: 'object',
  required: ['pageNo', 'pageSize'],
  properties: {
    ...pageFields,
    vehicleNo: { type: 'string', maxLength: 20 },
    statusList: { type: 'array', maxItems: 3, items: { type: 'string', enum: ['0', '1', '2'] } },
    vehicleIdList: { type: 'array', maxItems: 2000, items: idValue },
    progressTime: { type: 'array', minItems: 2, maxItems: 2, items: dayText },
  },
};
const idSchema = { type: 'object', required: ['id'], properties: { id: idValue } };
/**
 * A decision can only be '1' or '2': no request can put a record back to '0'. The schema leaves
 * rejectReason optional because it is needed for '2' alone, which the audit route checks itself.
 */
const auditSchema = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: idValue,
    status: { type: 'string', enum: ['1', '2'] },
    rejectReason: { type: 'string', maxLength: 200 },
  },
};
const deleteSchema = {
  type: 'object',
  required: ['idList'],
  properties: { idList: { type: 'array', minItems: 1, maxItems: 100, items: idValue } },
};
/**
 * Builds the body schema of create and edit from the segment's own form fields. The two differ
 * only in the id, which an edit must carry to find its record.
 */
const formSchema = (segment: BusinessSegment, edit: boolean) => ({
  type: 'object',
  required: edit ? ['id', 'vehicleId'] : ['vehicleId'],
  properties: {
    ...(edit ? { id: idValue } : {}),
    vehicleId: idValue,
    ...formProperties(segment),
  },
});

/**
 * The options of every route here: its schema, refusals of what does not fit it, and any other
 * error (a body that is not JSON, say) answered in the envelope.
 */
function options(schema: Record<string, unknown>) {
  // With attachValidation Fastify does not answer a schema failure itself but still runs the
  // handler with the error on the request. Each handler therefore has to begin with refusedInput,
  // or it would work on a body that never fitted its schema.
  return {
    attachValidation: true,
    schema,
    errorHandler: (_error: unknown, _request: FastifyRequest, reply: FastifyReply) =>
      void reply.send(fail(CODES.badRequest, '请求格式错误')),
  };
}

/** A record as it goes out: without the company it belongs to. */
function wire(record: SimBusinessRecord): Record<string, unknown> {
  // The copy is shallow: the stored record keeps its companyId, which seesRecord depends on, while
  // lists inside it are still shared with the store.
  const { companyId: _companyId, ...rest } = record;
  void _companyId;
  return rest;
}

/**
 * Makes 12 and "12" the same id. A missing id becomes empty text, which equals no numeric id, so
 * it finds nothing instead of matching by accident.
 */
const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The fleet tree of the chosen fleets with each fleet's vehicles as "vehicle" nodes. */
function treeWithVehicles(ctx: SimContext, caller: Caller, teamIds: string[]): unknown {
  // A company without a tree gets null as the data of a successful answer.
  const root = peopleOf(ctx).trees.get(caller.companyId);
  if (!root) return null;
  const vehicles = ctx.data.vehicles.filter((v) => sees(caller, v));
  // The first fleet's vehicles are spread over it, its first sub-fleet and that one's own
  // sub-fleet, so that some sit four levels below the top.
  const placed = new Map<string, typeof vehicles>();
  // Decides for each vehicle the one node it hangs under, keyed by node id, before the tree is
  // built. A vehicle whose fleet is not directly below the root keeps its own team id as the key.
  for (const v of vehicles) {
    const top = String(v.vehicleTeamId);
    const fleet = root.children.find((f) => f.id === top);
    let at = top;
    if (fleet && fleet === root.children[0]) {
      const sub = fleet.children[0];
      const deep = sub?.children[0];
      // The remainder of the id picks the level, so a vehicle keeps its place from one request to
      // the next. In the first fleet, vehicle 9 gives 0 and stays at the top, 10 gives 1 and goes
      // to the sub-fleet, 11 gives 2 and goes one deeper. Where that level does not exist the
      // vehicle stays in the fleet itself.
      const slot = v.id % 3;
      at = slot === 1 && sub ? sub.id : slot === 2 && deep ? deep.id : top;
    }
    placed.set(at, [...(placed.get(at) ?? []), v]);
  }
  // Copies a fleet and everything below it, sub-fleets before vehicles. Only a node without a
  // parent is typed as a company.
  const node = (n: SimFleetNode, parentId: string | null): unknown => ({
    id: n.id,
    label: n.label,
    type: parentId === null ? 'company' : 'team',
    parentId,
    children: [
      ...n.children.map((c) => node(c, n.id)),
      ...(placed.get(n.id) ?? []).map((v) => ({
        id: v.id,
        label: v.vehicleNo,
        type: 'vehicle',
        parentId: n.id,
        children: [],
      })),
    ],
  });
  const chosen: SimFleetNode[] = [];
  // Collects the topmost chosen fleets. The walk stops at a match, because node already brings the
  // whole subtree: if a fleet and its sub-fleet are both chosen, the sub-fleet appears once,
  // inside its parent.
  const walk = (n: SimFleetNode) => {
    for (const c of n.children) {
      if (teamIds.includes(c.id)) chosen.push(c);
      else walk(c);
    }
  };
  walk(root);
  // The root is always the company, even when the chosen fleets sit deeper, and they are all
  // attached directly to it. With no fleet chosen its children are empty.
  return {
    id: root.id,
    label: root.label,
    type: 'company',
    parentId: null,
    children: chosen.map((c) => node(c, root.id)),
  };
}

export function registerVehicleBusinessRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get<{ Querystring: { teamIdList?: string } }>(
    '/app-api/fleet/team/tree-with-vehicle',
    options({
      querystring: { type: 'object', properties: { teamIdList: { type: 'string', maxLength: 2000 } } },
    }),
    async (request, reply) => {
      if (refusedInput(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      // Splitting empty text gives one empty entry, so blanks are filtered out; "3,,5" becomes 3
      // and 5.
      const ids = (request.query.teamIdList ?? '').split(',').filter((s) => s !== '');
      return ok(treeWithVehicles(ctx, caller, ids));
    },
  );

  /** The caller's vehicle of that id; one the caller does not see is no vehicle. */
  const companyVehicle = (caller: Caller, id: unknown) =>
    ctx.data.vehicles.find((v) => String(v.id) === idText(id) && sees(caller, v));
  /** A record the caller sees: of its company, of a vehicle in its scope (a driver's own too). */
  const seesRecord = (caller: Caller, r: SimBusinessRecord) => {
    // The company is compared before anything else, so neither a missing fleet scope nor being the
    // creator opens another company's record.
    if (r.companyId !== caller.companyId) return false;
    if (!caller.scope.fleets) return true;
    // Drivers keep sight of what they entered even when the vehicle is no longer in their scope or
    // no longer exists. For other callers with a fleet scope, a record whose vehicle is gone is
    // out of sight.
    if (caller.account.accountType === DRIVER && r.creator === String(caller.account.id)) return true;
    const vehicle = ctx.data.vehicles.find((v) => v.id === r.vehicleId);
    return vehicle !== undefined && sees(caller, vehicle);
  };

  for (const segment of BUSINESS_SEGMENTS) {
    // A function and not a fixed array, so each request reads the list that is current at that
    // moment.
    const records = () => businessOf(ctx).records.get(segment) ?? [];
    /** A record decided or deleted waits for no one: its to-do goes. */
    const settled = (record: SimBusinessRecord) =>
      dropMessage(messagesOf(ctx), record.companyId, todoRef(BUSINESS_SEGMENTS.indexOf(segment), record.id));
    /** The caller's company's record of that id; anything else has been refused. */
    const ownRecord = (caller: Caller, id: unknown, reply: FastifyReply) => {
      // Sends the refusal itself and returns undefined, so callers must then return the reply and
      // not answer a second time. An unknown id gives notFound, an existing record out of the
      // caller's sight gives forbidden.
      const record = records().find((r) => String(r.id) === idText(id));
      if (!record) {
        void reply.send(fail(CODES.notFound, '记录不存在'));
        return undefined;
      }
      if (!seesRecord(caller, record)) {
        void reply.send(fail(CODES.forbidden, '无权限访问'));
        return undefined;
      }
      return record;
    };

    app.post<{
      Body: {
        pageNo: number;
        pageSize: number;
        vehicleNo?: string;
        statusList?: string[];
        vehicleIdList?: (string | number)[];
        progressTime?: string[];
      };
    }>(`${BASE}/${segment}/page`, options({ body: pageSchema }), async (request, reply) => {
      if (refusedInput(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply);
      if (!caller) return reply;
      const { pageNo, pageSize, vehicleNo, statusList, vehicleIdList, progressTime } = request.body;
      // Plates are matched in upper case on any part of the number, and blank text means no plate
      // filter.
      const plate = (vehicleNo ?? '').trim().toUpperCase();
      const vehicleIds = vehicleIdList ? new Set(vehicleIdList.map(String)) : undefined;
      const dateKey = DATE_KEYS[segment];
      const [from, to] = progressTime ?? [];
      // Visibility is filtered first, so the total counts only records this caller may see. The
      // filters then narrow one after another, and filter returns a new array, which keeps the
      // sort from reordering the stored list.
      const matching = records()
        .filter((r) => seesRecord(caller, r))
        .filter((r) => plate === '' || r.vehicleNo.toUpperCase().includes(plate))
        .filter((r) => !statusList || statusList.length === 0 || statusList.includes(r.status))
        .filter((r) => !vehicleIds || vehicleIds.has(String(r.vehicleId)))
        .filter((r) => {
          if (from === undefined) return true;
          // Both ends count, and only the day part is compared: with a range ending on 2024-03-05,
          // a record of 2024-03-05 18:00:00 still matches. A record without a date gives empty
          // text, which comes before any day and drops out.
          const at = String(r[dateKey] ?? '').slice(0, 10);
          return at >= from.slice(0, 10) && at <= to.slice(0, 10);
        })
        .sort((a, b) => String(b[dateKey]).localeCompare(String(a[dateKey])) || b.id - a.id);
      // Pages count from 1: page 3 of size 10 starts at index 20. A page past the end gives an
      // empty list with the true total.
      const start = (pageNo - 1) * pageSize;
      return ok({ total: matching.length, list: matching.slice(start, start + pageSize).map(wire) });
    });

    app.post<{ Body: { id: string | number } }>(
      `${BASE}/${segment}/getDetail`,
      options({ body: idSchema }),
      async (request, reply) => {
        if (refusedInput(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply);
        if (!caller) return reply;
        const record = ownRecord(caller, request.body.id, reply);
        return record ? ok(wire(record)) : reply;
      },
    );

    app.post<{ Body: { id: string | number; status: string; rejectReason?: string } }>(
      `${BASE}/${segment}/audit`,
      options({ body: auditSchema }),
      async (request, reply) => {
        if (refusedInput(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply, RECORD_MANAGEMENT);
        if (!caller) return reply;
        const record = ownRecord(caller, request.body.id, reply);
        if (!record) return reply;
        // Only a waiting record can be decided, so a second decision cannot overwrite the first.
        if (record.status !== '0') return fail(CODES.badRequest, '该记录已审批，请勿重复操作');
        const reason = (request.body.rejectReason ?? '').trim();
        // The reason is trimmed beforehand, so blanks alone do not count as one. This check stands
        // before the first assignment, which leaves a refused record as it was.
        if (request.body.status === '2' && reason === '') return fail(CODES.badRequest, '请输入驳回原因');
        record.status = request.body.status;
        // An approval stores null even if a reason was sent along with it.
        record.rejectReason = request.body.status === '2' ? reason : null;
        record.auditTime = chinaDateTime();
        record.auditUserName = caller.account.nickname;
        settled(record);
        return ok(true);
      },
    );

    app.post<{ Body: { idList: (string | number)[] } }>(
      `${BASE}/${segment}/batchDelete`,
      options({ body: deleteSchema }),
      async (request, reply) => {
        if (refusedInput(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply);
        if (!caller) return reply;
        // Works in two passes: all ids are checked and collected before the first record is
        // removed. If the third of five is refused, the first two are still there.
        const chosen: SimBusinessRecord[] = [];
        for (const id of request.body.idList) {
          const record = ownRecord(caller, id, reply);
          if (!record) return reply;
          // Managers delete any record they see, everyone else only their own.
          const own = record.creator === String(caller.account.id);
          if (!own && !hasRight(ctx, caller.account, RECORD_MANAGEMENT))
            return fail(CODES.forbidden, '无权限访问');
          chosen.push(record);
        }
        const list = records();
        for (const record of chosen) {
          // Positions are looked up afresh because each splice shifts the records behind it. An id
          // sent twice puts the same record in chosen twice; the second time indexOf gives -1 and
          // nothing else is cut out.
          const at = list.indexOf(record);
          if (at >= 0) list.splice(at, 1);
          settled(record);
        }
        return ok(true);
      },
    );

    /**
     * Why a body's files are refused: each must be a file of the store, or one the record holds
     * already (an edit sends the record's own files back).
     */
    const filesProblem = (
      request: FastifyRequest,
      body: Record<string, unknown>,
      record?: SimBusinessRecord,
    ) => {
      for (const { key, label } of fileFields(segment)) {
        const list = body[key];
        if (!Array.isArray(list)) continue;
        // On create there is no record, so nothing is held and each address must be found in the
        // store. On edit, addresses already on this same field of the record pass without a
        // lookup.
        const held = new Set(Array.isArray(record?.[key]) ? (record[key] as unknown[]) : []);
        if (list.some((address) => !held.has(address) && !storedFileAt(ctx, request, address)))
          return `${label}无效，请重新上传`;
      }
      return undefined;
    };

    /** Stores the values as they arrived; a key left out of an edit clears that value. */
    const copyForm = (target: SimBusinessRecord, body: Record<string, unknown>) => {
      // Goes by the segment's known keys, not by the body's, so unknown fields never reach the
      // record. A key sent as null is stored as null, which differs from one left out. The clone
      // keeps the record from sharing nested lists with the request body.
      for (const key of formKeys(segment)) {
        if (key in body) target[key] = structuredClone(body[key]);
        else delete target[key];
      }
      // Derived values come after the copy because they are computed from the stored fields; an
      // edit therefore refreshes them too. An unknown repair type gives null.
      if (segment === 'repair') target.typeName = REPAIR_TYPES[String(target.type)] ?? null;
      if (segment === 'insurance') {
        const infos = Array.isArray(target.insuredInfoList)
          ? (target.insuredInfoList as Record<string, unknown>[])
          : [];
        // Keeps one entry per insured item, in the same order, with empty text where the type is
        // unknown.
        target.insuranceTypeList = infos.map((e) => INSURANCE_TYPES[String(e?.insuranceType)] ?? '');
        // Premiums may be text or numbers, and what is not a number counts as 0: "1200.5", "" and
        // 300 add up to 1500.5.
        target.premiumSum = infos.reduce((s, e) => s + (Number(e?.premium) || 0), 0);
      }
    };

    app.post<{ Body: Record<string, unknown> }>(
      `${BASE}/${segment}/create`,
      options({ body: formSchema(segment, false) }),
      async (request, reply) => {
        if (refusedInput(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply);
        if (!caller) return reply;
        // The cap covers a company's records of all kinds together, so the count runs over every
        // segment's list and not just this one.
        let held = 0;
        for (const list of businessOf(ctx).records.values())
          for (const r of list) if (r.companyId === caller.companyId) held++;
        if (held >= CAPS.businessRecordsPerCompany)
          return capRefusal('业务记录', CAPS.businessRecordsPerCompany);
        const vehicle = companyVehicle(caller, request.body.vehicleId);
        if (!vehicle) return fail(CODES.badRequest, '请选择车辆车牌号');
        // The form rules come first, and the files are looked up only when those rules find
        // nothing.
        const problem = businessProblem(segment, request.body) ?? filesProblem(request, request.body);
        if (problem) return fail(CODES.badRequest, problem);
        const data = businessOf(ctx);
        // Taken once, so that the creation time, the audit time and the date in the expense number
        // agree.
        const now = chinaDateTime();
        // A manager's own entry needs no approval.
        const confirmed = hasRight(ctx, caller.account, RECORD_MANAGEMENT);
        // Built only after the last refusal, so a refused request uses up no id. Company, vehicle
        // number and creator come from the session and the store, not from the body. The expense
        // number takes its date from now: 2024-03-01 gives FY20240301 before the final digits.
        const record: SimBusinessRecord = {
          id: data.nextId++,
          companyId: caller.companyId,
          vehicleId: vehicle.id,
          vehicleNo: vehicle.vehicleNo,
          status: confirmed ? '1' : '0',
          rejectReason: null,
          auditTime: confirmed ? now : null,
          auditUserName: confirmed ? caller.account.nickname : null,
          expenseNo: `FY${now.slice(0, 10).replaceAll('-', '')}${String(data.nextId).slice(-4)}`,
          creator: String(caller.account.id),
          creatorName: caller.account.nickname,
          createTime: now,
        };
        // The form values go in before the record is listed and before the to-do is made, so both
        // get the complete record.
        copyForm(record, request.body);
        records().unshift(record);
        if (!confirmed)
          addApprovalTodo(messagesOf(ctx), { ...record, creatorName: caller.account.nickname }, vehicle, {
            type: BUSINESS_SEGMENTS.indexOf(segment),
            name: KIND_NAMES[segment],
          });
        return ok(record.id);
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      `${BASE}/${segment}/edit`,
      options({ body: formSchema(segment, true) }),
      async (request, reply) => {
        if (refusedInput(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply, RECORD_MANAGEMENT);
        if (!caller) return reply;
        const record = ownRecord(caller, request.body.id, reply);
        if (!record) return reply;
        // The caller must see the newly named vehicle as well as the record, since an edit may
        // move the record to another vehicle.
        const vehicle = companyVehicle(caller, request.body.vehicleId);
        if (!vehicle) return fail(CODES.badRequest, '请选择车辆车牌号');
        const problem = businessProblem(segment, request.body) ?? filesProblem(request, request.body, record);
        if (problem) return fail(CODES.badRequest, problem);
        // Writing starts here, after the last check, so a refused edit changes nothing. The plate
        // is stored on the record and has to change together with the vehicle id, because the page
        // route searches the stored plate.
        record.vehicleId = vehicle.id;
        record.vehicleNo = vehicle.vehicleNo;
        copyForm(record, request.body);
        // An edit by a manager confirms the record.
        record.status = '1';
        record.rejectReason = null;
        record.auditTime = chinaDateTime();
        record.auditUserName = caller.account.nickname;
        // The record may still have been waiting for approval; the edit has just decided it, so
        // its to-do goes as well.
        settled(record);
        return ok(true);
      },
    );
  }
}
