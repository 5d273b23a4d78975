// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { call, simForTests, tokenOf } from '../test_kit';
import { businessOf } from './vehicle_business';
import { chinaDateTime, chinaDay, chinaMoment, DAY_MS } from '../clock';
import { BUSINESS_SEGMENTS, seedBusiness } from '../vehicle_business_seed';

/**
 * One app serves all the tests here. The data is reset before each of them, so a test may edit or
 * delete seeded records without the next one noticing.
 */
let sim: { app: FastifyInstance; ctx: SimContext };

beforeAll(async () => {
  sim = await simForTests();
});
afterAll(() => sim.app.close());
beforeEach(() => sim.ctx.reset());

const BASE = '/app-api/fleet/appVehicleBusiness';

/**
 * Returns the envelope alone, so the codes checked below are those in the body, not HTTP statuses.
 * Null stands for "no session": undefined would bring in the default user.
 */
async function post(path: string, body: unknown, username: string | null = 'demo_admin') {
  const token = username === null ? undefined : tokenOf(sim.ctx, username);
  return (await call(sim.app, 'POST', `${BASE}/${path}`, { token, body })).body;
}

describe('business records of the simulator', () => {
  it('seeds every kind with every state over several months', () => {
    for (const segment of BUSINESS_SEGMENTS) {
      const records = businessOf(sim.ctx).records.get(segment)!;
      // Comparing sets asks for both directions: all three states occur and no fourth one does.
      expect(new Set(records.map((r) => r.status))).toEqual(new Set(['0', '1', '2']));
      // The first seven characters are year and month: '2025-06-03 09:30:00' gives '2025-06'.
      const months = new Set(records.map((r) => String(r.createTime).slice(0, 7)));
      expect(months.size).toBeGreaterThanOrEqual(4);
    }
  });

  // China is eight hours ahead of UTC, so at 00:30 and 07:59 on the 27th the UTC date is still the
  // 26th. A seeder that took its day from UTC would pass in the evening and fail in the two early
  // cases.
  it.each([
    ['just after midnight', chinaMoment(2026, 12, 27, 0, 30)],
    ['before eight', chinaMoment(2026, 12, 27, 7, 59)],
    ['in the evening', chinaMoment(2026, 12, 27, 21, 0)],
  ])('seeds no time later than the start, %s, and still a record of that day', (_case, today) => {
    // Seeds apart from the running simulator: the moment is passed in, and a files map of its own
    // keeps the simulator's map out of it.
    const business = seedBusiness({ ...sim.ctx.data, files: new Map() }, today);
    // Times are compared as text, which works because year, month, day and time stand in that
    // order at fixed width. A bare date sorts before a time on the same day, so '2026-12-27'
    // passes against '2026-12-27 00:30:00'.
    const latest = chinaDateTime(today);
    for (const segment of BUSINESS_SEGMENTS)
      for (const record of business.records.get(segment)!)
        for (const key of [
          'progressTime',
          'enterTime',
          'outTime',
          'violationTime',
          'createTime',
          'auditTime',
        ])
          if (typeof record[key] === 'string') expect(record[key] <= latest, `${segment} ${key}`).toBe(true);
    // Guards the other side: seeding everything a day early would satisfy the loop above but leave
    // today without a record.
    expect(String(business.records.get('maintain')![0].progressTime).startsWith(chinaDay(today))).toBe(true);
  });

  it('refuses callers without a session, another company and bad input, in the envelope', async () => {
    const record = businessOf(sim.ctx).records.get('repair')![0];
    expect((await post('repair/getDetail', { id: record.id }, null)).code).toBe(401);
    expect(await post('repair/getDetail', { id: record.id }, 'demo_admin_cc')).toMatchObject({
      code: 403,
      msg: '无权限访问',
    });
    // Pages start at 1, so 0 is out of range.
    expect((await post('repair/page', { pageNo: 0, pageSize: 10 })).code).toBe(400);
    expect((await post('repair/page', { pageNo: 1, pageSize: 10, statusList: ['9'] })).code).toBe(400);
    // '0' is the pending state, which an audit can't give: it has to approve or reject.
    expect((await post('repair/audit', { id: record.id, status: '0' })).code).toBe(400);
    expect((await post('repair/batchDelete', { idList: [] })).code).toBe(400);
    // Broken JSON can't go through post, which takes a value to send. It fails while the body is
    // being parsed, before a route handler runs, and must still come back in the usual envelope.
    const malformed = await call(sim.app, 'POST', `${BASE}/repair/page`, {
      token: tokenOf(sim.ctx, 'demo_admin'),
      raw: '{"pageNo":',
    });
    expect(malformed.body).toMatchObject({ code: 400, msg: '请求格式错误' });
  });

  it('approves a pending record once, and only for a manager', async () => {
    const record = businessOf(sim.ctx).records.get('charge')![0];
    // States the precondition: if the seed stopped putting a pending record first, the test would
    // fail here and not in a confusing place later.
    expect(record.status).toBe('0');
    expect((await post('charge/audit', { id: String(record.id), status: '1' }, 'demo_driver')).code).toBe(
      403,
    );
    // The record is the stored object itself, so reading it again shows whether the refused call
    // changed anything.
    expect(record.status).toBe('0');
    expect((await post('charge/audit', { id: String(record.id), status: '1' })).code).toBe(0);
    expect(record).toMatchObject({ status: '1', auditUserName: '张建国' });
    // The rejection carries a reason, so a missing one can't be what refuses it; the record has
    // already been decided.
    expect((await post('charge/audit', { id: String(record.id), status: '2', rejectReason: 'x' })).code).toBe(
      400,
    );
  });

  it('deletes nothing of a batch with a record the caller may not delete', async () => {
    const records = businessOf(sim.ctx).records.get('other')!;
    const driver = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    // The creator is stored as text while account ids are numbers, hence the conversion.
    const own = records.find((r) => r.creator === String(driver.id))!;
    const other = records.find((r) => r.creator !== String(driver.id))!;
    const before = records.length;
    // The driver's own record comes first in the batch. Code that deleted one by one and stopped
    // at the first refusal would already have removed it, which the length check below would show.
    expect((await post('other/batchDelete', { idList: [own.id, other.id] }, 'demo_driver')).code).toBe(403);
    expect(records).toHaveLength(before);
    // The same record goes through by itself, so the refusal above was due to its neighbour. Its
    // id is sent as text this time; both forms are accepted.
    expect((await post('other/batchDelete', { idList: [String(own.id)] }, 'demo_driver')).code).toBe(0);
    expect(records).toHaveLength(before - 1);
  });

  it('filters a page by plate, state, vehicles and days', async () => {
    const records = businessOf(sim.ctx).records.get('violation')!;
    const target = records[4];
    // The day is cut from the record's own time, and the range below spans it from the first
    // second to the last.
    const day = String(target.violationTime).slice(0, 10);
    // Each filter is taken from the one target record, so together they must find it. The plate is
    // sent without its first two characters to show that a part is enough.
    const page = await post('violation/page', {
      pageNo: 1,
      pageSize: 10,
      vehicleNo: target.vehicleNo.slice(2),
      statusList: [target.status],
      vehicleIdList: [String(target.vehicleId)],
      progressTime: [`${day} 00:00:00`, `${day} 23:59:59`],
    });
    // Exact equality matters: a filter that was ignored could let further records in.
    expect(page.data.list.map((r: { id: number }) => r.id)).toEqual([target.id]);
    // The company id is internal and must not reach the client.
    expect(page.data.list[0].companyId).toBeUndefined();
  });

  describe('create and edit', () => {
    // A function, because sim is still unset when Vitest collects the tests; the vehicle can be
    // looked up once a test runs, after the reset.
    const vehicleId = () => String(sim.ctx.data.vehicles.find((v) => v.companyId === 1001)!.id);
    // A plain value, unlike the vehicle id: it needs no simulator, and the table of refused bodies
    // reads it while the tests are being collected.
    const tomorrow = chinaDay(Date.now() + DAY_MS);

    it('stores the values of every kind as they were sent, and reads them back', async () => {
      // Several values sit on the edge of what is allowed: a repair that ends at the minute it
      // began, an insurance that ends on its first day, a cost and penalty points of '0', an empty
      // policy number and a compensation entry with blank fields.
      const bodies: Record<string, Record<string, unknown>> = {
        maintain: { cost: '12.50', progressTime: '2025-06-03 09:30:00', remark: '换机油' },
        repair: { type: '2', cost: '88', enterTime: '2025-06-03 09:30:00', outTime: '2025-06-03 09:30:00' },
        refuel: { progressTime: '2025-06-03', cost: '375.00', fuelQuantity: '50', unitPrice: '7.5' },
        annualReview: { validityTime: '2030-06', progressTime: '2025-06-03', cost: '300' },
        insurance: {
          insuredInfoList: [
            {
              policyNo: '',
              insuranceType: '1',
              insuranceStartDate: '2025-06-03',
              insuranceEndDate: '2030-06-02',
              premium: '950',
            },
            {
              policyNo: 'PDAA1',
              insuranceType: '2',
              insuranceStartDate: '2025-06-03',
              insuranceEndDate: '2025-06-03',
              premium: '50.5',
            },
          ],
        },
        accident: {
          ourCost: '0',
          accidentDate: '2025-06-03',
          accidentLocation: '城南物流园',
          liabilityDivision: '3',
          accidentCompensationList: [{ compensationType: '', compensationStatus: '' }],
        },
        charge: {
          chargeCost: '60',
          chargeDate: '2025-06-03',
          chargeReceipt: ['/file/business_receipt_1.png'],
        },
        violation: {
          violationTime: '2025-06-03 09:30:00',
          violationLocation: '园区北门路口',
          violationBehavior: '违规停车',
          fineAmount: '200',
          deductPoints: '0',
        },
        other: { costType: '1', costDate: '2025-06-03', costAmount: '15' },
      };
      // The kinds come from the shared list, so one added there is tried here too, with nothing
      // but a vehicle id until it gets a body above.
      for (const segment of BUSINESS_SEGMENTS) {
        const body = { vehicleId: vehicleId(), ...bodies[segment] };
        const created = await post(`${segment}/create`, body);
        expect(created, segment).toMatchObject({ code: 0 });
        const detail = (await post(`${segment}/getDetail`, { id: created.data })).data;
        // The vehicle id goes out as text and comes back as a number; the other values must return
        // exactly as sent, so '12.50' may not turn into 12.5. Fields the server adds are
        // tolerated.
        expect(detail, segment).toMatchObject({ ...bodies[segment], vehicleId: Number(body.vehicleId) });
      }
      // Index 0 relies on a new record being put in front of the seeded ones.
      const insurance = businessOf(sim.ctx).records.get('insurance')![0];
      expect(insurance.insuranceTypeList).toEqual(['交强险', '商业险']);
      // The premiums '950' and '50.5' are sent as text but added as numbers: 950 + 50.5 = 1000.5.
      // Joining the texts would give '95050.5'.
      expect(insurance.premiumSum).toBe(1000.5);
    });

    // The expected message tells which check refused the body, so a refusal for another reason
    // fails the row. Among the cases: a cost of blanks counts as missing, a cost sent as a number
    // gets the general parameter message, 30 February is no date, and a repair may not end a
    // minute before it starts. An accident with one empty compensation entry gets as far as the
    // date check, while one with no list is told to fill in an entry.
    it.each([
      ['maintain', { cost: '12.50' }, '保养日期不能为空'],
      ['maintain', { cost: '  ', progressTime: '2025-06-03 09:30:00' }, '保养费用不能为空'],
      ['maintain', { cost: '-1', progressTime: '2025-06-03 09:30:00' }, '保养费用应为不小于0的数字'],
      ['maintain', { cost: 12.5, progressTime: '2025-06-03 09:30:00' }, '请求参数不正确'],
      ['maintain', { cost: '1', progressTime: '2025-02-30 09:30:00' }, '保养日期格式不正确'],
      ['refuel', { cost: '1', progressTime: tomorrow }, '加油日期不能晚于当前时间'],
      [
        'repair',
        { type: '9', cost: '1', enterTime: '2025-06-03 09:30:00', outTime: '2025-06-03 09:30:00' },
        '维修类型不正确',
      ],
      [
        'repair',
        { type: '1', cost: '1', enterTime: '2025-06-03 09:30:00', outTime: '2025-06-03 09:29:00' },
        '维修出站时间不能早于维修进站时间',
      ],
      [
        'accident',
        {
          ourCost: '1',
          accidentDate: tomorrow,
          accidentLocation: 'x',
          liabilityDivision: '1',
          accidentCompensationList: [{}],
        },
        '事故日期不能晚于当前时间',
      ],
      [
        'accident',
        { ourCost: '1', accidentDate: '2025-06-03', accidentLocation: 'x', liabilityDivision: '1' },
        '请至少填写一项',
      ],
      [
        'insurance',
        {
          insureDate: tomorrow,
          insuredInfoList: [
            {
              insuranceType: '1',
              insuranceStartDate: '2025-06-03',
              insuranceEndDate: '2025-06-03',
              premium: '1',
            },
          ],
        },
        '投保日期不能晚于当前时间',
      ],
      [
        'insurance',
        {
          insuredInfoList: [
            {
              insuranceType: '1',
              insuranceStartDate: '2025-06-03',
              insuranceEndDate: '2025-06-02',
              premium: '1',
            },
          ],
        },
        '投保结束时间不能早于投保开始时间',
      ],
      [
        'insurance',
        {
          insuredInfoList: [1, 2].map(() => ({
            insuranceType: '1',
            insuranceStartDate: '2025-06-03',
            insuranceEndDate: '2025-06-04',
            premium: '1',
          })),
        },
        '投保险种不能重复',
      ],
      ['other', { costType: '1', costDate: '2025-06-03' }, '费用金额不能为空'],
    ])('%s refuses %j with "%s" and stores nothing', async (segment, values, msg) => {
      // The cast only satisfies the type of the map's key; at run time the row's own segment is
      // used.
      const before = businessOf(sim.ctx).records.get(segment as 'maintain')!.length;
      // The vehicle is a valid one, so the refusal has to come from the values in the row.
      expect(await post(`${segment}/create`, { vehicleId: vehicleId(), ...values })).toMatchObject({
        code: 400,
        msg,
      });
      expect(businessOf(sim.ctx).records.get(segment as 'maintain')).toHaveLength(before);
    });

    it("refuses another company's vehicle, and an edit clears what it leaves out", async () => {
      // The copied vehicle really exists, but in company 1002. The refusal therefore concerns its
      // owner and not an unknown id, and the message is the one that asks the user to choose a
      // vehicle.
      sim.ctx.data.vehicles.push({ ...sim.ctx.data.vehicles[0], id: 990_001, companyId: 1002 });
      const other = { costType: '1', costDate: '2025-06-03', costAmount: '1' };
      expect(await post('other/create', { vehicleId: '990001', ...other })).toMatchObject({
        code: 400,
        msg: '请选择车辆车牌号',
      });
      // Picks a record that has a station, since the edit below leaves it out and there must be
      // something to clear.
      const record = businessOf(sim.ctx)
        .records.get('maintain')!
        .find((r) => r.station)!;
      const edit = {
        id: record.id,
        vehicleId: String(record.vehicleId),
        cost: '1.50',
        progressTime: '2025-06-03 09:30:00',
      };
      // The same body is sent twice, first by the driver and then by the manager, so what differs
      // is the caller's right and not the input.
      expect(await post('maintain/edit', edit, 'demo_driver')).toMatchObject({ code: 403 });
      expect(await post('maintain/edit', edit)).toMatchObject({ code: 0 });
      expect(record).toMatchObject({ cost: '1.50', status: '1' });
      // Asks for the key itself to be gone; a check for undefined would also accept a key left
      // behind without a value.
      expect('station' in record).toBe(false);
    });
  });
});

describe('a record submitted for approval', () => {
  // Asks for up to 100 messages at once, so that a reminder isn't missed merely because it falls
  // on a later page.
  const todos = async (username: string) =>
    (
      await call(sim.app, 'GET', '/app-api/fleet/notify-message/my-page?notifyCategory=2&pageSize=100', {
        token: tokenOf(sim.ctx, username),
      })
    ).body.data.list as { id: number; name: string; content: string; isJump: number }[];

  it('reminds those who may approve it and see its vehicle, and the reminder opens the record', async () => {
    const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    // Vehicles name their driver by the id of the driver record, not of the account, so the way
    // leads from account to driver and from there to the vehicles.
    const driver = sim.ctx.data.people.drivers.find((d) => d.accountId === account.id)!;
    const driven = sim.ctx.data.vehicles.filter((v) => v.mainDriverId === driver.id);
    // demo_sub sees fleets 2001 and 2005 and three single vehicles.
    const inSub = driven.find((v) => v.vehicleTeamId === 2001)!;
    // This one must be invisible to demo_sub, so it has to lie outside both fleets and must not be
    // one of the single vehicles, which the id bound leaves out.
    const outSub = driven.find((v) => ![2001, 2005].includes(v.vehicleTeamId) && v.id > 10_003)!;
    const body = { cost: '80', progressTime: '2025-06-03 09:30:00' };
    // The two rounds differ in demo_sub alone, which shows that the right to approve isn't enough
    // without sight of the vehicle. The driver who submits the record gets no reminder of it.
    for (const [vehicle, seen] of [
      [inSub, { demo_admin: true, demo_sub: true, demo_ops: false, demo_driver: false }],
      [outSub, { demo_admin: true, demo_sub: false, demo_ops: false, demo_driver: false }],
    ] as const) {
      const created = await post(
        'maintain/create',
        { vehicleId: String(vehicle.id), ...body },
        'demo_driver',
      );
      expect(created).toMatchObject({ code: 0 });
      // The text contains the plate, so the second round can't mistake the first round's reminder
      // for its own.
      const reminder = (list: Awaited<ReturnType<typeof todos>>) =>
        list.find((m) => m.content === `王师傅提交了${vehicle.vehicleNo}的保养记录，等待您审批。`);
      const got: Record<string, boolean> = {};
      for (const username of Object.keys(seen)) got[username] = reminder(await todos(username)) !== undefined;
      // The plate is put on both sides so that a failure names the vehicle along with the users.
      expect({ vehicle: vehicle.vehicleNo, ...got }).toEqual({ vehicle: vehicle.vehicleNo, ...seen });
      const message = reminder(await todos('demo_admin'))!;
      expect(message).toMatchObject({ name: '保养记录待审批', isJump: 1 });
      const jump = await call(sim.app, 'GET', `/app-api/fleet/notify-message/get-jump-url?id=${message.id}`, {
        token: tokenOf(sim.ctx, 'demo_admin'),
      });
      // The link must carry the id that create returned, so the reminder leads to this record and
      // not to some other pending one.
      expect(jump.body.data).toBe(
        `fleetapp://vehicleBusiness/detail?type=0&id=${created.data}&entry=approval`,
      );
    }
  });

  it('makes none for a manager’s own entry, which needs no approval', async () => {
    // Counted before and after, since the manager may already have seeded messages and the list
    // needn't be empty.
    const before = (await todos('demo_admin')).length;
    const vehicleId = String(sim.ctx.data.vehicles.find((v) => v.companyId === 1001)!.id);
    const created = await post('repair/create', {
      vehicleId,
      type: '2',
      cost: '88',
      enterTime: '2025-06-03 09:30:00',
      outTime: '2025-06-03 09:30:00',
    });
    // Without this check a refused create would pass the test too, as it leaves no reminder
    // either.
    expect(created).toMatchObject({ code: 0 });
    expect((await todos('demo_admin')).length).toBe(before);
  });
});
