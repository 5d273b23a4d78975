/*
 * Lets a company manage its drivers and sub-accounts, and hands out its fleet tree and the role
 * list. Each handler first obtains the caller for one right, then looks up drivers and
 * sub-accounts only within the caller's company. Such a person is kept in two places: a record of
 * its own and, joined by accountId, a sign-in account in the shared account list. Main-driver
 * bindings are kept on the vehicles instead. Handlers that write finish their checks before the
 * first change to a record, but a one-time password key is used up even when the request is
 * refused.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller, sees, type Caller as BaseCaller } from '../access';
import { CAPS, capRefusal } from '../caps';
import type { SimContext } from '../context';
import { rsaDecrypt } from '../crypto';
import { CODES, fail, ok } from '../envelope';
import { intOf, pageOf } from '../paging';
import {
  allFleets,
  DRIVER_TYPES,
  type PeopleData,
  type SimDriver,
  type SimFleetNode,
  type SimSubAccount,
} from '../people_seed';
import {
  body,
  flag,
  id,
  idList,
  optId,
  optText as optTextSchema,
  pageNo,
  pageSize,
  query,
  text as textSchema,
} from '../schemas';
import { hashPasswordAsync, nowText, type Account } from '../seed';
import { emailProblem, mobileProblem, passwordRuleProblem } from '../validation';
import { mobileHeldByOther } from './account';
import { pictureProblem } from './file';
import type { SimVehicle } from '../vehicle_seed';

export function peopleOf(ctx: SimContext): PeopleData {
  return ctx.data.people;
}

const DRIVER_RIGHT = 'profile_account_management_driver';
const SUB_ACCOUNT_RIGHT = 'profile_account_management_sub_account';
/** Reading the company's fleets: whoever may see its vehicles. */
const FLEET_RIGHT = 'workbench_fleet_management_vehicle_list';

/**
 * The caller as the access check gives it, joined with the people data, so that the finders below
 * need only this one argument.
 */
interface Caller extends BaseCaller {
  people: PeopleData;
}

/**
 * Gives undefined when requireCaller lets nobody through. Handlers then return the reply itself,
 * which in Fastify means that the answer goes out through the reply and not as a returned value.
 */
function manager(
  ctx: SimContext,
  request: FastifyRequest,
  reply: FastifyReply,
  right: string,
): Caller | undefined {
  const c = requireCaller(ctx, request, reply, right);
  return c && { ...c, people: peopleOf(ctx) };
}

/**
 * Keeps an empty string, so that callers can trim and test it themselves; optText below turns an
 * empty string into null.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function optText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * A password's hash, made off the event loop before the request's checks, so that what follows
 * the wait is judged and written in one go; none without a password.
 */
const hashOf = (plain: string | undefined) => (plain === undefined ? undefined : hashPasswordAsync(plain));

/** The password of a request, decrypted with its one-time key; undefined when it cannot be. */
function password(ctx: SimContext, body: Record<string, unknown>, key: string): string | undefined {
  // The key is only looked up here, not removed, because a password change decrypts two values
  // with the same key. Each handler deletes it after its last decryption.
  const uniqueId = String(body.uniqueId ?? '');
  const privateKey = ctx.auth.keys.get(uniqueId);
  if (!privateKey) return undefined;
  return rsaDecrypt(String(body[key] ?? ''), privateKey);
}

/**
 * An undefined password means that decryption gave no text, which is reported as an expired key;
 * the password rules are asked only about a real string.
 */
function passwordProblem(plain: string | undefined): string | undefined {
  if (plain === undefined) return '密钥已失效，请重试';
  return passwordRuleProblem(plain);
}

/** The problem of an optional field: none when it is absent. */
function optionalProblem(value: string | null, check: (v: string) => string | undefined): string | undefined {
  // Callers pass what optText returned, so an empty field counts as absent too.
  return value === null ? undefined : check(value);
}

/** A new sign-in account of the caller's company, registered now. */
function addAccount(
  ctx: SimContext,
  c: Caller,
  { hash, salt }: { hash: string; salt: string },
  fields: Pick<Account, 'username' | 'nickname' | 'mobile' | 'accountType' | 'status'> & Partial<Account>,
): Account {
  // The id comes from a counter that only goes up here, so the id of a removed account is not
  // handed out again by this function. The given fields are spread last: an id or company among
  // them would replace the ones set above.
  const account: Account = {
    id: c.people.nextAccountId++,
    companyId: c.companyId,
    passwordHash: hash,
    passwordSalt: salt,
    createTime: nowText(),
    ...fields,
  };
  ctx.data.accounts.push(account);
  return account;
}

/** Removes the first element that matches; nothing when none does. */
function removeWhere<T>(list: T[], match: (t: T) => boolean): void {
  // The test for a miss matters: findIndex then gives -1, and splice(-1, 1) would cut off the last
  // element.
  const index = list.findIndex(match);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Removes an account and everything that points to it (its driver or sub-account record, its
 * main-driver bindings, its sessions), so that every list stays whole.
 */
export function removeAccount(ctx: SimContext, accountId: number): void {
  const people = peopleOf(ctx);
  // filter makes a separate array, so removing a driver from people.drivers inside the loop does
  // not make the loop skip one.
  for (const d of people.drivers.filter((x) => x.accountId === accountId)) {
    removeWhere(people.drivers, (x) => x === d);
    for (const v of ctx.data.vehicles)
      if (v.mainDriverId === d.id) {
        // The three fields are cleared together: mainDriverId is how a driver's vehicles are
        // found, while bindMainDriver decides whether a vehicle counts as taken by another driver.
        v.bindMainDriver = 0;
        v.mainDriverId = null;
        v.mainDriverName = null;
      }
  }
  // This list and the account list are replaced by new arrays, while drivers is changed in place.
  // Code that runs after a removal must read them through the data set again and not through a
  // reference taken earlier.
  people.subAccounts = people.subAccounts.filter((x) => x.accountId !== accountId);
  ctx.data.accounts = ctx.data.accounts.filter((a) => a.id !== accountId);
  ctx.data.noticeReads.delete(accountId);
  ctx.endSessions(accountId);
}

const pageQuery = query({ pageNo, pageSize, queryKey: optTextSchema, type: optTextSchema });
const passwordBody = body({ id, password: textSchema, confirmPassword: textSchema, uniqueId: textSchema }, [
  'id',
  'password',
  'confirmPassword',
  'uniqueId',
]);

export function registerPeopleRoutes(app: FastifyInstance, ctx: SimContext): void {
  // Reads the list from the data set on each call, which keeps it correct after removeAccount has
  // put a new array there.
  const accountOf = (id: number) => ctx.data.accounts.find((a) => a.id === id);
  const companyName = (id: number) => ctx.data.companies.find((c) => c.id === id)?.name ?? null;
  const vehiclesOf = (companyId: number) => ctx.data.vehicles.filter((v) => v.companyId === companyId);
  // A company without a tree has no fleets: names then come out as null, and for a caller without
  // a fleet scope only ids the record already holds are accepted.
  const fleetsOf = (people: PeopleData, companyId: number) => {
    const root = people.trees.get(companyId);
    return root ? allFleets(root) : [];
  };
  // Looks through the accounts of all companies, and upper and lower case count as different.
  const usernameTaken = (username: string) => ctx.data.accounts.some((a) => a.username === username);
  /** A number may go only on an account of the person who holds it, or none's. */
  const heldProblem = (mobile: string | null, account?: Account) =>
    mobile !== null && mobileHeldByOther(ctx, mobile, account) ? '该手机号已被绑定' : undefined;

  // The driver record holds no vehicles; the binding is found by scanning the vehicles for the
  // driver's id.
  const mainVehicles = (d: SimDriver) => ctx.data.vehicles.filter((v) => v.mainDriverId === d.id);

  function driverJson(people: PeopleData, d: SimDriver) {
    // The assertion relies on a driver and its account being added and removed together, as driver
    // create and removeAccount do.
    const account = accountOf(d.accountId)!;
    const fleets = fleetsOf(people, d.companyId);
    // The row id is built from the driver's id and the position: driver 12 gives "1200" and "1201"
    // for its first two fleets. Rows of different drivers stay apart as long as a driver has at
    // most 100 fleets. The fleet id, a string in the store, goes out as a number.
    const teams = d.fleetIds.map((id, i) => ({
      id: String(d.id * 100 + i),
      teamName: null,
      vehicleTeamId: Number(id),
      vehicleTeamName: fleets.find((f) => f.id === id)?.label ?? null,
    }));
    const vehicles = mainVehicles(d);
    // An account without a phone number stores an empty string, which goes out as null. A fleet
    // missing from the tree has a null name in vehicleTeamList but an empty string in
    // belongVehicleTeam, which holds only strings.
    return {
      id: d.id,
      username: account.username,
      driverName: account.nickname,
      driverPhotoPath: d.photo,
      companyName: companyName(d.companyId),
      belongVehicleTeam: teams.map((t) => t.vehicleTeamName ?? ''),
      driverPhone: account.mobile || null,
      type: Number(d.type),
      typeDesc: DRIVER_TYPES[d.type] ?? null,
      mainDriverVehicle: vehicles.map((v) => v.vehicleNo),
      status: account.status,
      remark: account.remark ?? null,
      createTime: d.createTime,
      driverLicense: {
        permittedVehicleType: d.permittedVehicleType,
        driverLicenseEffectiveStartDate: d.licenseStart,
        driverLicenseEffectiveEndDate: d.licenseEnd,
      },
      driverIdentity: { gender: d.gender, driverAge: d.age, birthDate: d.birthDate },
      vehicleTeamList: teams,
      vehicleList: vehicles.map((v) => ({ ...wire(v), driverVehicleType: '1' })),
    };
  }

  // Unlike a driver, a sub-account holds its vehicles, fleets and roles as ids on its own record.
  // A vehicle or role id that matches nothing is left out of the answer, while an unknown fleet id
  // stays in with a null name.
  function subJson(people: PeopleData, s: SimSubAccount) {
    const account = accountOf(s.accountId)!;
    const fleets = fleetsOf(people, s.companyId);
    return {
      id: s.id,
      username: account.username,
      nickname: account.nickname,
      avatar: account.avatar ?? null,
      email: account.email ?? null,
      mobile: account.mobile || null,
      address: account.address ?? null,
      companyName: companyName(s.companyId),
      status: account.status,
      remark: account.remark ?? null,
      createTime: s.createTime,
      teamList: s.teamIds.map((id) => ({
        id,
        teamName: fleets.find((f) => f.id === id)?.label ?? null,
        vehicleTeamId: null,
        vehicleTeamName: null,
      })),
      vehicleList: s.vehicleIds
        .map((id) => ctx.data.vehicles.find((v) => v.id === id))
        .filter((v): v is SimVehicle => v !== undefined)
        .map(wire),
      roleList: s.roleIds.map((id) => people.roles.find((r) => r.id === id)).filter((r) => r !== undefined),
    };
  }

  // Expects a trimmed keyword; an empty one matches every driver. Name and phone must contain it
  // as typed, but plates are compared without regard to case, so "ab1" finds a main vehicle
  // "XAB123".
  function driverMatches(d: SimDriver, keyword: string): boolean {
    if (!keyword) return true;
    const account = accountOf(d.accountId)!;
    return (
      account.nickname.includes(keyword) ||
      account.mobile.includes(keyword) ||
      mainVehicles(d).some((v) => v.vehicleNo.toUpperCase().includes(keyword.toUpperCase()))
    );
  }

  // An id of another company gives undefined just like an id that does not exist, so the caller
  // gets the same "not found" for both. intOf is applied because ids come as text from a query.
  const ownDriver = (c: Caller, id: unknown) =>
    c.people.drivers.find((d) => d.id === intOf(id) && d.companyId === c.companyId);
  const ownSub = (c: Caller, id: unknown) =>
    c.people.subAccounts.find((s) => s.id === intOf(id) && s.companyId === c.companyId);
  const notFound = (what: string) => fail(1002003000, `${what}不存在`);

  /**
   * Fleet ids the caller sees (or that the record holds already); undefined when any is someone
   * else's.
   */
  function ownFleetIds(c: Caller, ids: unknown, held: readonly string[] = []): string[] | undefined {
    // There are three outcomes: an empty list when nothing was sent, the ids as strings when all
    // are allowed, and undefined when the value is no list or one id is not allowed. Callers test
    // the result with "!", which an empty list passes because an array is truthy.
    if (ids === null || ids === undefined) return [];
    if (!Array.isArray(ids)) return undefined;
    // Without a fleet scope the caller may use the whole company tree. One wrong id refuses the
    // whole list: with "1" and "2" known and "9" held, ["1", "9"] passes and ["1", "7"] gives
    // undefined.
    const known = c.scope.fleets ?? new Set(fleetsOf(c.people, c.companyId).map((f) => f.id));
    const out = ids.map((id) => String(id));
    return out.every((id) => known.has(id) || held.includes(id)) ? out : undefined;
  }

  // Has the same three outcomes as ownFleetIds, with numbers for ids. Here held ids widen the
  // choice only among the company's own vehicles: a held vehicle of another company is still
  // refused.
  function ownVehicleIds(c: Caller, ids: unknown, held: readonly number[] = []): number[] | undefined {
    if (ids === null || ids === undefined) return [];
    if (!Array.isArray(ids)) return undefined;
    const known = new Set(
      vehiclesOf(c.companyId)
        .filter((v) => sees(c, v) || held.includes(v.id))
        .map((v) => v.id),
    );
    const out = ids.map((id) => intOf(id));
    return out.every((id): id is number => id !== undefined && known.has(id)) ? (out as number[]) : undefined;
  }

  // ---- drivers ----

  app.get<{ Querystring: Record<string, string> }>(
    '/app-api/fleet/app/driver/page',
    { schema: pageQuery },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const q = request.query;
      const keyword = (q.queryKey ?? '').trim();
      // The type is compared as text, since both sides are strings; an empty or missing type
      // selects all types.
      const list = c.people.drivers.filter(
        (d) => d.companyId === c.companyId && (!q.type || d.type === q.type) && driverMatches(d, keyword),
      );
      // The total is taken before the page is cut out, and driverJson runs only for the drivers on
      // that page, as each call scans accounts and vehicles.
      return ok({
        total: list.length,
        list: pageOf(list, q.pageNo, q.pageSize).map((d) => driverJson(c.people, d)),
      });
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/app-api/fleet/app/driver/count',
    { schema: pageQuery },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const keyword = (request.query.queryKey ?? '').trim();
      const type = request.query.type;
      const counts: Record<string, number> = {};
      // Each type gets an entry even when its count is 0. With a type given only that key appears,
      // and an unknown type gives an empty object. The filter is the one of the page route, so a
      // count agrees with that route's total for the same keyword.
      for (const value of Object.keys(DRIVER_TYPES)) {
        if (type && value !== type) continue;
        counts[value] = c.people.drivers.filter(
          (d) => d.companyId === c.companyId && d.type === value && driverMatches(d, keyword),
        ).length;
      }
      return ok(counts);
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/app-api/fleet/app/driver/get',
    { schema: query({ id: textSchema }) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const d = ownDriver(c, request.query.id);
      return d ? ok(driverJson(c.people, d)) : notFound('司机');
    },
  );

  // No required fields are listed, in contrast to driverUpdate; the handler itself answers a
  // missing account name, name or password with a message of its own.
  const driverCreate = body({
    status: flag,
    username: optTextSchema,
    password: optTextSchema,
    driverName: optTextSchema,
    driverPhone: optTextSchema,
    type: optId,
    remark: optTextSchema,
    uniqueId: optTextSchema,
  });
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/driver/create',
    { schema: driverCreate },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      // The key is deleted right after its use, before any wait or check, so a second request with
      // the same uniqueId finds none. A refused request therefore needs a new key for the next
      // try.
      const plain = password(ctx, body, 'password');
      ctx.auth.keys.delete(String(body.uniqueId ?? ''));
      // This is the handler's only wait. From here on nothing yields to other requests, so two
      // creates running together cannot both pass the cap, username or phone checks before one of
      // them has written. An await added further down would break that.
      const hashed = await hashOf(plain);
      if (c.people.drivers.filter((d) => d.companyId === c.companyId).length >= CAPS.driversPerCompany)
        return capRefusal('司机', CAPS.driversPerCompany);
      const username = text(body.username)?.trim();
      const name = text(body.driverName)?.trim();
      // The type may come as a number or as text, while DRIVER_TYPES is looked up by text.
      const type = body.type === null || body.type === undefined ? '' : String(body.type);
      if (!username) return fail(CODES.badRequest, '司机账号不能为空');
      if (!name) return fail(CODES.badRequest, '司机姓名不能为空');
      if (!DRIVER_TYPES[type]) return fail(CODES.badRequest, '司机类型不正确');
      const problem = passwordProblem(plain);
      if (problem) return fail(CODES.badRequest, problem);
      if (usernameTaken(username)) return fail(1002000003, '账号已存在');
      const mobile = optText(body.driverPhone);
      // The first problem found is the one reported: the format is judged first, and only a
      // well-formed number is looked up among the other accounts.
      const badMobile = optionalProblem(mobile, mobileProblem) ?? heldProblem(mobile);
      if (badMobile) return fail(CODES.badRequest, badMobile);
      // The hash is undefined only when the password was, and passwordProblem has refused that
      // case above, so the assertion holds.
      const account = addAccount(ctx, c, hashed!, {
        username,
        nickname: name,
        mobile: mobile ?? '',
        accountType: 1,
        remark: optText(body.remark) ?? undefined,
        status: body.status === 1 ? 1 : 0,
      });
      const id = c.people.nextDriverId++;
      // New drivers go to the front; the page route does not sort, so the order of this array is
      // the order it works with. Personal and licence details start as null, and fleets and
      // vehicles are assigned through the update route.
      c.people.drivers.unshift({
        id,
        companyId: c.companyId,
        accountId: account.id,
        type,
        photo: null,
        gender: null,
        age: null,
        birthDate: null,
        permittedVehicleType: null,
        licenseStart: null,
        licenseEnd: null,
        createTime: account.createTime!,
        fleetIds: [],
      });
      return ok(id);
    },
  );

  const driverUpdate = body(
    {
      id,
      type: optId,
      status: flag,
      driverName: optTextSchema,
      belongVehicleTeamIds: idList,
      driverMainVehicleIds: idList,
      remark: optTextSchema,
      driverPhotoPath: optTextSchema,
      driverPhone: optTextSchema,
    },
    ['id'],
  );
  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/driver/update',
    { schema: driverUpdate },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      const d = ownDriver(c, body.id);
      if (!d) return notFound('司机');
      // What the driver holds already stays, seen by the caller or not.
      const fleetIds = ownFleetIds(c, body.belongVehicleTeamIds, d.fleetIds);
      if (!fleetIds) return fail(CODES.badRequest, '车队不存在');
      const vehicleIds = ownVehicleIds(
        c,
        body.driverMainVehicleIds,
        mainVehicles(d).map((v) => v.id),
      );
      if (!vehicleIds) return fail(CODES.badRequest, '车辆不存在');
      // A vehicle counts as taken only if it is bound to a different driver, so sending the
      // driver's present vehicles again is accepted. The assertion holds because ownVehicleIds let
      // through only ids of existing vehicles.
      const taken = vehicleIds
        .map((id) => ctx.data.vehicles.find((v) => v.id === id)!)
        .find((v) => v.bindMainDriver === 1 && v.mainDriverId !== d.id);
      if (taken) return fail(CODES.badRequest, `${taken.vehicleNo}已绑定其他主驾`);
      const account = accountOf(d.accountId)!;
      const type = body.type === null || body.type === undefined ? d.type : String(body.type);
      if (!DRIVER_TYPES[type]) return fail(CODES.badRequest, '司机类型不正确');
      const badPhoto = pictureProblem(ctx, request, body.driverPhotoPath, d.photo, '司机照片');
      if (badPhoto) return fail(CODES.badRequest, badPhoto);
      // The form sends the number it shows; only another number is a change, checked as on create.
      const phone = optText(body.driverPhone);
      // An empty field or the number already stored gives undefined here, which skips both the
      // check and the write. Sending an empty number therefore does not erase the stored one.
      const newPhone = phone !== null && phone !== account.mobile ? phone : undefined;
      if (newPhone !== undefined) {
        const problem = mobileProblem(newPhone) ?? heldProblem(newPhone, account);
        if (problem) return fail(CODES.badRequest, problem);
      }
      if (body.status !== undefined && body.status !== null) {
        if (body.status !== 0 && body.status !== 1) return fail(CODES.badRequest, '状态不正确');
        // Status 1 is the disabled state. Callers cannot disable themselves, which would also end
        // the session they are working in.
        if (body.status === 1 && account.id === c.account.id)
          return fail(CODES.badRequest, '不能禁用当前登录账号');
        // The refusals all lie above this line and only writes follow, so a refused update leaves
        // the driver, the account and the vehicles unchanged. A new check belongs above it.
        account.status = body.status;
        // A disabled account is signed out everywhere.
        if (body.status === 1) ctx.endSessions(account.id);
      }
      d.type = type;
      if (newPhone !== undefined) account.mobile = newPhone;
      // The name must be set before the loop below, which copies it to the vehicles as
      // mainDriverName. A blank name keeps the old one.
      if (typeof body.driverName === 'string' && body.driverName.trim()) account.nickname = body.driverName;
      account.remark = optText(body.remark) ?? undefined;
      // An absent path keeps the photo, while null or an empty string clears it.
      if (body.driverPhotoPath !== undefined) d.photo = optText(body.driverPhotoPath);
      // A fleet or vehicle list that was not sent has become an empty list by now, so it clears
      // the driver's fleets or unbinds the vehicles. Clients must send both lists in full.
      d.fleetIds = fleetIds;
      // Brings the vehicles in line with the chosen list. If the driver has vehicles 1 and 2 and
      // the request names 2 and 3, then 1 is released, 3 is bound, and 2 is written again, which
      // also carries a changed name over to it.
      for (const v of ctx.data.vehicles) {
        const chosen = vehicleIds.includes(v.id);
        if (v.mainDriverId === d.id && !chosen) {
          v.bindMainDriver = 0;
          v.mainDriverId = null;
          v.mainDriverName = null;
        } else if (chosen) {
          v.bindMainDriver = 1;
          v.mainDriverId = d.id;
          v.mainDriverName = account.nickname;
        }
      }
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/driver/delete-list',
    { schema: body({ idList }, ['idList']) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, DRIVER_RIGHT);
      if (!c) return reply;
      const ids = (request.body ?? {}).idList;
      if (!Array.isArray(ids) || ids.length === 0) return fail(CODES.badRequest, '请选择司机');
      // All ids are resolved before anything is removed, so one unknown id refuses the whole
      // request.
      const drivers = ids.map((id) => ownDriver(c, id));
      if (drivers.some((d) => !d)) return notFound('司机');
      // This check has a loop of its own, ahead of the removals; within the removal loop, drivers
      // listed before the caller would already be gone when the request is refused.
      for (const d of drivers as SimDriver[]) {
        if (d.accountId === c.account.id) return fail(CODES.badRequest, '不能删除当前登录账号');
      }
      // Removing the account takes the driver record with it. An id sent twice does no harm, as
      // the second pass finds nothing left to remove.
      for (const d of drivers as SimDriver[]) removeAccount(ctx, d.accountId);
      return ok(true);
    },
  );

  // Builds the handler for both password routes. The finder decides which kind of record the id
  // means and keeps it within the caller's company, "what" names it in the not-found message, and
  // "right" is the permission the route asks for.
  const passwordChange =
    (find: (c: Caller, id: unknown) => { accountId: number } | undefined, what: string, right: string) =>
    async (request: FastifyRequest<{ Body: Record<string, unknown> }>, reply: FastifyReply) => {
      const c = manager(ctx, request, reply, right);
      if (!c) return reply;
      const body = request.body ?? {};
      // Both values are encrypted for the same key, so both must be decrypted before the key is
      // deleted.
      const plain = password(ctx, body, 'password');
      const confirm = password(ctx, body, 'confirmPassword');
      ctx.auth.keys.delete(String(body.uniqueId ?? ''));
      const target = find(c, body.id);
      if (!target) return notFound(what);
      const problem = passwordProblem(plain);
      if (problem) return fail(CODES.badRequest, problem);
      if (plain !== confirm) return fail(CODES.badRequest, '两次密码输入不一致');
      const account = accountOf(target.accountId)!;
      const { hash, salt } = await hashPasswordAsync(plain!);
      // Hash and salt belong together: the new hash can only be verified with the salt it was made
      // with.
      account.passwordHash = hash;
      account.passwordSalt = salt;
      // A new password signs the account out everywhere but in the caller's own session.
      ctx.endSessions(account.id, ctx.sessionOf(request)?.token);
      return ok(true);
    };

  app.post(
    '/app-api/fleet/app/driver/update-password',
    { schema: passwordBody },
    passwordChange(ownDriver, '司机', DRIVER_RIGHT),
  );

  // ---- sub-accounts ----

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/sub-account/page',
    { schema: body({ pageNo, pageSize, queryKey: optTextSchema }) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      const keyword = String(body.queryKey ?? '').trim();
      // The company test comes first, so accounts are looked up only for the caller's own
      // sub-accounts. The keyword is sought in name and phone, case included.
      const list = c.people.subAccounts.filter((s) => {
        if (s.companyId !== c.companyId) return false;
        const a = accountOf(s.accountId)!;
        return !keyword || a.nickname.includes(keyword) || a.mobile.includes(keyword);
      });
      // As with drivers, the total counts all matches, not just the rows of this page.
      return ok({
        total: list.length,
        list: pageOf(list, body.pageNo, body.pageSize).map((s) => subJson(c.people, s)),
      });
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/app-api/fleet/app/sub-account/get',
    { schema: query({ id: textSchema }) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const s = ownSub(c, request.query.id);
      return s ? ok(subJson(c.people, s)) : notFound('子账号');
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/sub-account/create',
    {
      schema: body({
        status: flag,
        username: optTextSchema,
        nickname: optTextSchema,
        email: optTextSchema,
        mobile: optTextSchema,
        password: optTextSchema,
        address: optTextSchema,
        remark: optTextSchema,
        vehicleIds: idList,
        teamIds: idList,
        roleIds: idList,
        uniqueId: optTextSchema,
      }),
    },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      const plain = password(ctx, body, 'password');
      ctx.auth.keys.delete(String(body.uniqueId ?? ''));
      // The wait comes before the cap and uniqueness checks for the same reason as in driver
      // create: nothing may run between those checks and the writes.
      const hashed = await hashOf(plain);
      if (
        c.people.subAccounts.filter((x) => x.companyId === c.companyId).length >= CAPS.subAccountsPerCompany
      )
        return capRefusal('子账号', CAPS.subAccountsPerCompany);
      const username = text(body.username)?.trim();
      const name = text(body.nickname)?.trim();
      if (!username) return fail(CODES.badRequest, '子账号不能为空');
      if (!name) return fail(CODES.badRequest, '姓名不能为空');
      const problem = passwordProblem(plain);
      if (problem) return fail(CODES.badRequest, problem);
      if (usernameTaken(username)) return fail(1002000003, '账号已存在');
      const mobile = optText(body.mobile);
      const email = optText(body.email);
      // Reports the first problem in this order: phone format, phone held by someone else, email
      // format. Both fields may be left out.
      const badField =
        optionalProblem(mobile, mobileProblem) ?? heldProblem(mobile) ?? optionalProblem(email, emailProblem);
      if (badField) return fail(CODES.badRequest, badField);
      const roleIds = Array.isArray(body.roleIds) ? body.roleIds.map(intOf) : [];
      // The empty list needs its own refusal, because "every" below is true for an empty list.
      // Once both tests are passed each entry equals a role's id, which the number[] cast further
      // down relies on.
      if (roleIds.length === 0) return fail(CODES.badRequest, '请选择角色');
      if (!roleIds.every((id) => c.people.roles.some((r) => r.id === id)))
        return fail(CODES.badRequest, '角色不存在');
      // A new record holds nothing yet, so no held ids are passed and only fleets and vehicles
      // open to the caller count.
      const teamIds = ownFleetIds(c, body.teamIds);
      if (!teamIds) return fail(CODES.badRequest, '车队不存在');
      const vehicleIds = ownVehicleIds(c, body.vehicleIds);
      if (!vehicleIds) return fail(CODES.badRequest, '车辆不存在');
      // Account type 2 goes with a sub-account record, where driver create uses 1. Absent optional
      // texts are stored as undefined, but the phone as an empty string, so that the searches can
      // call includes on it.
      const account = addAccount(ctx, c, hashed!, {
        username,
        nickname: name,
        mobile: mobile ?? '',
        accountType: 2,
        email: email ?? undefined,
        address: optText(body.address) ?? undefined,
        remark: optText(body.remark) ?? undefined,
        status: 0,
      });
      const id = c.people.nextSubAccountId++;
      // Newest first, as with the drivers.
      c.people.subAccounts.unshift({
        id,
        companyId: c.companyId,
        accountId: account.id,
        createTime: account.createTime!,
        teamIds,
        vehicleIds,
        roleIds: roleIds as number[],
      });
      return ok(id);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/sub-account/update',
    {
      schema: body(
        {
          id,
          nickname: optTextSchema,
          avatar: optTextSchema,
          email: optTextSchema,
          address: optTextSchema,
          teamIds: idList,
          vehicleIds: idList,
          remark: optTextSchema,
        },
        ['id'],
      ),
    },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      const s = ownSub(c, body.id);
      if (!s) return notFound('子账号');
      const email = optText(body.email);
      const badEmail = optionalProblem(email, emailProblem);
      if (badEmail) return fail(CODES.badRequest, badEmail);
      // A list that is null or was not sent keeps the stored one, unlike in driver update, where
      // it counts as empty. To clear the fleets or vehicles here, an empty list has to be sent.
      const teamIds = body.teamIds == null ? s.teamIds : ownFleetIds(c, body.teamIds);
      if (!teamIds) return fail(CODES.badRequest, '车队不存在');
      const vehicleIds = body.vehicleIds == null ? s.vehicleIds : ownVehicleIds(c, body.vehicleIds);
      if (!vehicleIds) return fail(CODES.badRequest, '车辆不存在');
      const account = accountOf(s.accountId)!;
      const badAvatar = pictureProblem(ctx, request, body.avatar, account.avatar, '头像');
      if (badAvatar) return fail(CODES.badRequest, badAvatar);
      if (typeof body.nickname === 'string' && body.nickname.trim()) account.nickname = body.nickname;
      // An absent avatar keeps the stored one.
      if (typeof body.avatar === 'string' && body.avatar) account.avatar = body.avatar;
      // Only what is sent changes; a null clears it.
      if (body.email !== undefined) account.email = email ?? undefined;
      if (body.address !== undefined) account.address = optText(body.address) ?? undefined;
      if (body.remark !== undefined) account.remark = optText(body.remark) ?? undefined;
      // Both lists replace the stored ones as a whole; nothing is merged, so an id left out of a
      // sent list is taken away.
      s.teamIds = teamIds;
      s.vehicleIds = vehicleIds;
      return ok(true);
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/app-api/fleet/app/sub-account/update-status',
    { schema: body({ id: optId, status: { type: 'integer' } }, ['status']) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const body = request.body ?? {};
      const s = ownSub(c, body.id);
      if (!s) return notFound('子账号');
      // The two accepted values are tested here because the schema asks only for an integer.
      if (body.status !== 0 && body.status !== 1) return fail(CODES.badRequest, '状态不正确');
      if (s.accountId === c.account.id) return fail(CODES.badRequest, '不能禁用当前登录账号');
      accountOf(s.accountId)!.status = body.status;
      // A disabled account is signed out everywhere.
      if (body.status === 1) ctx.endSessions(s.accountId);
      return ok(true);
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/app-api/fleet/app/sub-account/delete',
    { schema: query({ id: textSchema }) },
    async (request, reply) => {
      const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
      if (!c) return reply;
      const s = ownSub(c, request.query.id);
      if (!s) return notFound('子账号');
      if (s.accountId === c.account.id) return fail(CODES.badRequest, '不能删除当前登录账号');
      removeAccount(ctx, s.accountId);
      return ok(true);
    },
  );

  app.post(
    '/app-api/fleet/app/sub-account/update-password',
    { schema: passwordBody },
    passwordChange(ownSub, '子账号', SUB_ACCOUNT_RIGHT),
  );

  // ---- fleets and roles ----

  app.get('/app-api/fleet/team/tree-with-company', { schema: query({}) }, async (request, reply) => {
    const c = manager(ctx, request, reply, FLEET_RIGHT);
    if (!c) return reply;
    // A company without a tree gets null as a successful answer.
    const root = c.people.trees.get(c.companyId);
    // A sub-account's tree holds its fleets and the fleets above them.
    const fleets = c.scope.fleets;
    // A fleet stays if the caller may see it or anything below it. With A over B over C and only C
    // allowed, A and B stay as the path to C, while a sibling D without allowed children is
    // dropped.
    const kept = (n: SimFleetNode): boolean => !fleets || fleets.has(n.id) || n.children.some(kept);
    // A null parentId marks the root, which is shown as the company; all nodes below it are teams.
    // The root is not tested by "kept", so a caller without a visible fleet still gets the company
    // node, with no children.
    const node = (n: SimFleetNode, parentId: string | null): unknown => ({
      id: n.id,
      label: n.label,
      type: parentId === null ? 'company' : 'team',
      parentId,
      teamType: parentId === null ? null : '1',
      teamTypeName: parentId === null ? null : '普通车队',
      status: 0,
      children: n.children.filter(kept).map((child) => node(child, n.id)),
    });
    return ok(root ? node(root, null) : null);
  });

  app.get('/app-api/system/role/simple-list', { schema: query({}) }, async (request, reply) => {
    const c = manager(ctx, request, reply, SUB_ACCOUNT_RIGHT);
    if (!c) return reply;
    // This is the list that sub-account create checks its role ids against, so any role offered
    // here is accepted there.
    return ok(c.people.roles);
  });
}

/**
 * Leaves out companyId and copies the remaining fields of a vehicle. A field added to SimVehicle
 * is therefore sent to clients as well, unless it is taken out here too.
 */
function wire(v: SimVehicle): Record<string, unknown> {
  const { companyId: _company, ...rest } = v;
  return rest;
}
