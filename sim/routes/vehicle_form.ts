import { workAhead } from '../vehicle_motion';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller } from '../access';
import { chinaDay, DAY_MS } from '../clock';
import { CAPS, capRefusal } from '../caps';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { allFleets } from '../people_seed';
import type { SimVehicle } from '../vehicle_seed';
import {
  centreVehicle,
  vehicleFormOf,
  VIN_PATTERN,
  type CentreVehicle,
  type SimVehicleAudit,
  type VehicleFormData,
} from '../vehicle_form_seed';
import { storedFileAt } from './file';
import { dictRows } from './general';
import { peopleOf } from './people';
import { wireVehicle } from './vehicle';
import { TOO_MANY_TEXT } from '../heavy_requests';
import { plateChanged, warningData } from '../warning_seed';
import { budgetsOf, type WriteLimits } from '../write_budget';

/** A company's edits of its vehicles' records, and apart from them its adds, bounded as its rule writes are. */
export const VEHICLE_EDITS: WriteLimits = { burst: 5, burstMs: 5_000, perDay: 500, share: 100, reserve: 100 };
const edits = budgetsOf(VEHICLE_EDITS);
const adds = budgetsOf(VEHICLE_EDITS);

/** The right of the vehicle form: the menu that opens it. */
const ADD_VEHICLE = 'workbench_fleet_management_add_vehicle';

const FIELD_NAMES: Record<string, string> = {
  id: '车辆ID',
  vin: '车架号',
  licensePhotoUrl: '行驶证照片',
  vehicleNo: '车牌号',
  vehicleCustomName: '备注名称',
  vehicleBrand: '品牌',
  vehicleType: '车型',
  energyType: '能源类型',
  cargoType: '货运类型',
  vehicleAttribute: '车辆属性',
  vehicleRegisterDate: '注册日期',
  vehicleLicenseDate: '发证日期',
  purchaseDealer: '经销商',
  purchaseDate: '购买日期',
  mainDriverId: '主司机',
  coDriverIds: '副司机',
  vehicleTeamIdList: '车辆归属',
};

const nullable = (type: string, extra: Record<string, unknown> = {}) => ({ type: [type, 'null'], ...extra });

const formProperties = {
  vin: nullable('string', { maxLength: 64 }),
  licensePhotoUrl: nullable('string', { maxLength: 1000 }),
  vehicleNo: nullable('string', { maxLength: 16 }),
  vehicleCustomName: nullable('string', { maxLength: 200 }),
  vehicleBrand: nullable('string', { maxLength: 64 }),
  vehicleType: nullable('string', { maxLength: 64 }),
  energyType: nullable('string', { maxLength: 64 }),
  cargoType: nullable('string', { maxLength: 64 }),
  vehicleAttribute: nullable('string', { maxLength: 64 }),
  vehicleRegisterDate: nullable('integer'),
  vehicleLicenseDate: nullable('integer'),
  purchaseDealer: nullable('string', { maxLength: 100 }),
  purchaseDate: nullable('integer'),
  mainDriverId: nullable('integer'),
  coDriverIds: nullable('array', { items: { type: 'integer' }, maxItems: 10 }),
  vehicleTeamIdList: nullable('array', { items: { type: 'string', maxLength: 32 }, maxItems: 100 }),
};

const submitSchema = { body: { type: 'object', properties: formProperties } };
const updateSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer' }, ...formProperties },
  },
};
const vinQuery = {
  querystring: {
    type: 'object',
    required: ['vin'],
    properties: { vin: { type: 'string', maxLength: 64 }, id: { type: 'integer' } },
  },
};

export interface VehicleForm {
  id?: number | null;
  vin?: string | null;
  licensePhotoUrl?: string | null;
  vehicleNo?: string | null;
  vehicleCustomName?: string | null;
  vehicleBrand?: string | null;
  vehicleType?: string | null;
  energyType?: string | null;
  cargoType?: string | null;
  vehicleAttribute?: string | null;
  vehicleRegisterDate?: number | null;
  vehicleLicenseDate?: number | null;
  purchaseDealer?: string | null;
  purchaseDate?: number | null;
  mainDriverId?: number | null;
  coDriverIds?: number[] | null;
  vehicleTeamIdList?: string[] | null;
}

const PROVINCES = '京沪津渝鲁冀晋蒙辽吉黑苏浙皖闽赣豫湘鄂粤桂琼川贵云藏陕甘青宁新港澳台';
/** Province, issuing office letter, then five characters (the last may be a special-use one) or six. */
const PLATE = new RegExp(
  `^[${PROVINCES}][A-HJ-NP-Z](?:[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9学警挂试超]|[A-HJ-NP-Z0-9]{6})$`,
);
/** Dates are whole milliseconds: anything before 1980 is a date in seconds or no date at all. */
const EARLIEST = Date.UTC(1980, 0, 1);

/** A date as the platform stores it: the calendar day in China. */
const dayText = chinaDay;

function present(v: string | null | undefined): v is string {
  return v !== undefined && v !== null && v !== '';
}

class Refusal {
  constructor(readonly msg: string) {}
}

/** The company's vehicle record with the form's values, or the refusal that names the field. */
function checkForm(
  ctx: SimContext,
  caller: Caller,
  form: VehicleForm,
  current: SimVehicle | CentreVehicle | undefined,
  /** Whether an address is the store's own address of a stored picture. */
  isStored: (address: string) => boolean,
): Refusal | Record<string, unknown> {
  const vin = (form.vin ?? '').toUpperCase();
  if (!VIN_PATTERN.test(vin)) return new Refusal('车架号须为17位字母或数字');
  const plate = form.vehicleNo ?? '';
  if (!PLATE.test(plate)) return new Refusal('车牌号格式不正确');
  const now = Date.now() + 24 * 3600_000;
  for (const key of ['vehicleRegisterDate', 'vehicleLicenseDate'] as const) {
    const value = form[key];
    if (value === undefined || value === null) return new Refusal(`请选择${FIELD_NAMES[key]}`);
    if (value < EARLIEST || value > now) return new Refusal(`${FIELD_NAMES[key]}不正确`);
  }
  if (form.purchaseDate !== undefined && form.purchaseDate !== null) {
    if (form.purchaseDate < EARLIEST || form.purchaseDate > now) return new Refusal('购买日期不正确');
  }

  // A dictionary field holds a value of its dictionary, or the value the record already has.
  const held = (key: string) => (current as Record<string, unknown> | undefined)?.[key];
  const dict = (key: keyof VehicleForm, type: string): Refusal | string | null => {
    const value = form[key] as string | null | undefined;
    if (!present(value)) return null;
    if (value === held(key)) return value;
    const entry = dictRows[type]?.find((e) => e.value === value);
    if (!entry) return new Refusal(`${FIELD_NAMES[key]}无效`);
    // Records carry the brand by its label, every other field by its value.
    return key === 'vehicleBrand' ? entry.label : entry.value;
  };
  const brand = dict('vehicleBrand', 'vehicle_brand');
  const type = dict('vehicleType', 'vehicle_type');
  const energy = dict('energyType', 'energy_type');
  const cargo = dict('cargoType', 'cargo_type');
  const attribute = dict('vehicleAttribute', 'vehicle_attribute');
  for (const r of [brand, type, energy, cargo, attribute]) if (r instanceof Refusal) return r;

  const photo = form.licensePhotoUrl;
  if (present(photo) && photo !== held('licensePhotoUrl') && !isStored(photo))
    return new Refusal('行驶证照片无效');

  const people = peopleOf(ctx);
  const root = people.trees.get(caller.companyId);
  const fleets = root ? allFleets(root) : [];
  const teamIds = form.vehicleTeamIdList ?? [];
  // A sub-account places vehicles only in the fleets it sees (or keeps those they are in).
  const own = current && 'vehicleTeamIdList' in current ? current.vehicleTeamIdList : undefined;
  const placed = Array.isArray(own) ? own.map(String) : [];
  const placeable = (id: string) =>
    !caller.scope.fleets || caller.scope.fleets.has(id) || placed.includes(id);
  const teams = teamIds.map((id) => (placeable(id) ? fleets.find((f) => f.id === id) : undefined));
  if (teams.some((t) => t === undefined)) return new Refusal('车辆归属的车队不存在');
  const driverOf = (id: number) =>
    people.drivers.find((d) => d.id === id && d.companyId === caller.companyId);
  const nameOf = (id: number) => {
    const d = driverOf(id)!;
    return ctx.data.accounts.find((a) => a.id === d.accountId)?.nickname ?? null;
  };
  const mainId = form.mainDriverId ?? null;
  if (mainId !== null && !driverOf(mainId)) return new Refusal('主司机不存在');
  const coIds = form.coDriverIds ?? [];
  if (coIds.length > 2) return new Refusal('副司机最多选择2名');
  if (coIds.some((id) => !driverOf(id))) return new Refusal('副司机不存在');
  if (new Set(coIds).size !== coIds.length) return new Refusal('副司机不能重复');
  if (mainId !== null && coIds.includes(mainId)) return new Refusal('主司机与副司机不能是同一人');

  const firstTeam = teams[0];
  return {
    vin,
    vehicleNo: plate,
    licensePhotoUrl: present(photo) ? photo : null,
    vehicleCustomName: present(form.vehicleCustomName) ? form.vehicleCustomName : null,
    vehicleBrand: brand,
    vehicleType: type,
    energyType: energy ?? '',
    cargoType: cargo,
    vehicleAttribute: attribute,
    vehicleRegisterDate: dayText(form.vehicleRegisterDate!),
    vehicleLicenseDate: dayText(form.vehicleLicenseDate!),
    purchaseDealer: present(form.purchaseDealer) ? form.purchaseDealer : null,
    purchaseDate: form.purchaseDate ?? null,
    bindMainDriver: mainId === null ? 0 : 1,
    mainDriverId: mainId,
    mainDriverName: mainId === null ? null : nameOf(mainId),
    coDriverIds: coIds,
    coDriverNames: coIds.map(nameOf),
    vehicleTeamIdList: teamIds,
    vehicleTeamNameList: teams.map((t) => t!.label),
    vehicleTeamId: firstTeam ? Number(firstTeam.id) : 0,
    vehicleTeamName: firstTeam ? firstTeam.label : null,
  };
}

/** Schema failures answer in the envelope and name the field. */
function invalid(request: FastifyRequest, reply: FastifyReply): boolean {
  const error = request.validationError;
  if (!error) return false;
  const first = error.validation[0];
  const key =
    (first?.instancePath ?? '').split('/')[1] ||
    String((first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? '');
  void reply.send(fail(CODES.badRequest, `${FIELD_NAMES[key] ?? key ?? '参数'}格式不正确`));
  return true;
}

/**
 * How long a maker's vehicle awaits its review. Nobody reviews here, so a review not decided by
 * then lapses and the VIN may be sent again: what awaits review is three days of a company's
 * adds at most (500 a day), which never fill its cap of submissions by themselves.
 */
export const AUDIT_REVIEW_MS = 3 * DAY_MS;

/**
 * How many of the company's audits still stand: those awaiting review and those whose vehicle is
 * still in the fleet. The others are let go, so that deleted vehicles make room for new ones.
 */
function standingAudits(data: VehicleFormData, companyId: number, fleet: readonly SimVehicle[]): number {
  const ids = new Set(fleet.map((v) => v.id));
  const since = Date.now() - AUDIT_REVIEW_MS;
  const stands = (a: SimVehicleAudit) =>
    a.status === 'pending' ? a.submitTime > since : ids.has(a.vehicleId!);
  data.audits = data.audits.filter((a) => a.companyId !== companyId || stands(a));
  return data.audits.filter((a) => a.companyId === companyId).length;
}

export function registerVehicleFormRoutes(app: FastifyInstance, ctx: SimContext): void {
  const storedPicture = (request: FastifyRequest) => (address: string) =>
    storedFileAt(ctx, request, address)?.contentType.startsWith('image/') ?? false;
  /** A vehicle of the caller's company, seen by the caller or not (a VIN is the company's once). */
  const companyVehicle = (caller: Caller, match: (v: SimVehicle) => boolean) =>
    ctx.data.vehicles.find((v) => v.companyId === caller.companyId && match(v));

  app.get<{ Querystring: { vin: string } }>(
    '/app-api/fleet/asset/vehicle/zvk-center/get-detail-by-vin',
    { schema: vinQuery, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      if (!requireCaller(ctx, request, reply, ADD_VEHICLE)) return reply;
      // The maker's centre knows only what it built; any other VIN finds nothing.
      return ok(centreVehicle(ctx.data, request.query.vin.toUpperCase()) ?? null);
    },
  );

  // One vehicle of the company by VIN; the vehicle routes may already serve it.
  if (!app.hasRoute({ method: 'GET', url: '/app-api/fleet/vehicle/info/get' })) {
    app.get<{ Querystring: { vin: string } }>(
      '/app-api/fleet/vehicle/info/get',
      { schema: vinQuery, attachValidation: true },
      async (request, reply) => {
        if (invalid(request, reply)) return reply;
        const caller = requireCaller(ctx, request, reply);
        if (!caller) return reply;
        const vehicle = companyVehicle(caller, (v) => v.vin === request.query.vin && sees(caller, v));
        return vehicle ? ok(wireVehicle(vehicle)) : fail(CODES.notFound, '车辆不存在');
      },
    );
  }

  app.post<{ Body: VehicleForm }>(
    '/app-api/fleet/vehicle/audit/submit',
    { schema: submitSchema, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply, ADD_VEHICLE);
      if (!caller) return reply;
      const fleet = ctx.data.vehicles.filter((v) => v.companyId === caller.companyId);
      if (fleet.length >= CAPS.vehiclesPerCompany) return capRefusal('车辆', CAPS.vehiclesPerCompany);
      if (standingAudits(vehicleFormOf(ctx.data), caller.companyId, fleet) >= CAPS.vehicleAuditsPerCompany)
        return capRefusal('车辆审核', CAPS.vehicleAuditsPerCompany);
      const form = request.body ?? {};
      const vin = (form.vin ?? '').toUpperCase();
      const centre = centreVehicle(ctx.data, vin);
      const checked = checkForm(ctx, caller, form, centre, storedPicture(request));
      if (checked instanceof Refusal) return fail(CODES.badRequest, checked.msg);
      if (companyVehicle(caller, (v) => v.vin === vin)) {
        return fail(CODES.badRequest, '车架号对应的车辆已在车队中，请勿重复添加');
      }
      const data = vehicleFormOf(ctx.data);
      if (
        data.audits.some((a) => a.companyId === caller.companyId && a.vin === vin && a.status === 'pending')
      ) {
        return fail(CODES.badRequest, '车架号对应的车辆已提交审核，请耐心等待');
      }
      if (!adds(ctx.data).take(caller.companyId, caller.account)) return fail(CODES.tooMany, TOO_MANY_TEXT);
      // The maker's own vehicles are reviewed before they join the fleet; others join at once.
      const id = centre ? undefined : data.nextVehicleId++;
      const audit: SimVehicleAudit = {
        id: data.nextAuditId++,
        companyId: caller.companyId,
        accountId: caller.account.id,
        vin,
        status: id === undefined ? 'pending' : 'added',
        vehicleId: id,
        submitTime: Date.now(),
        body: { ...form },
      };
      data.audits.push(audit);
      if (id !== undefined) {
        ctx.data.vehicles.push({
          ...checked,
          id,
          companyId: caller.companyId,
          vin,
          vehicleNo: String(checked.vehicleNo),
          vehicleTeamId: Number(checked.vehicleTeamId),
          // No telematics unit: no run status, no position.
          vehicleRunStatus: null,
          energyType: String(checked.energyType),
          isZvk: false,
          isNetworkConnected: false,
          vehicleNetworkType: 0,
          vehicleSnapshot: { vin, vehicleNo: checked.vehicleNo },
        });
        if (ctx.workAhead) void workAhead(ctx.data, [caller.companyId]);
        // What a sub-account adds, it keeps seeing.
        const sub = peopleOf(ctx).subAccounts.find((s) => s.accountId === caller.account.id);
        if (caller.scope.fleets && sub) sub.vehicleIds.push(id);
      }
      return ok(true);
    },
  );

  app.post<{ Body: VehicleForm & { id: number } }>(
    '/app-api/fleet/vehicle/info/update',
    { schema: updateSchema, attachValidation: true },
    async (request, reply) => {
      if (invalid(request, reply)) return reply;
      const caller = requireCaller(ctx, request, reply, ADD_VEHICLE);
      if (!caller) return reply;
      const form = request.body;
      const vehicle = ctx.data.vehicles.find((v) => v.id === form.id);
      if (!vehicle) return fail(CODES.notFound, '车辆不存在');
      if (!sees(caller, vehicle)) return fail(CODES.forbidden, '无权限访问');
      if ((form.vin ?? '').toUpperCase() !== vehicle.vin) return fail(CODES.badRequest, '车架号不可修改');
      const checked = checkForm(ctx, caller, form, vehicle, storedPicture(request));
      if (checked instanceof Refusal) return fail(CODES.badRequest, checked.msg);
      // A save that changes nothing costs nothing.
      const same = (key: string) =>
        JSON.stringify(vehicle[key] ?? null) === JSON.stringify(checked[key] ?? null);
      if (Object.keys(checked).every(same)) return ok(true);
      if (!edits(ctx.data).take(caller.companyId, caller.account)) return fail(CODES.tooMany, TOO_MANY_TEXT);
      const plate = vehicle.vehicleNo;
      Object.assign(vehicle, checked, { vin: vehicle.vin });
      const snapshot = vehicle.vehicleSnapshot as Record<string, unknown> | null | undefined;
      if (snapshot) snapshot.vehicleNo = vehicle.vehicleNo;
      if (vehicle.vehicleNo !== plate) plateChanged(warningData(ctx.data), vehicle);
      return ok(true);
    },
  );
}
