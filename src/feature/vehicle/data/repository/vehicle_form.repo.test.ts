/*
 * Runs VehicleRepo against a signed-in simulation and checks both ends of a call: the request that
 * went out and the records the simulation holds afterwards. The requests are read from sent,
 * newest last, and the vehicles and audits from sim.ctx.data. Most cases start from form(), which
 * gives one acceptable vehicle, and patch just the members they are about. The tests count on
 * starting with fresh data: the refusal table expects no audits at all, although earlier tests
 * submit some.
 */
import { describe, expect, it } from 'vitest';
import { vehicleFormOf } from '../../../../../sim/vehicle_form_seed';
import { signedInSim, signInAs } from '../../../../test/http_setup';
import { DriverInfo } from '../../../account/data/model/driver_info.model';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { FleetTreeNode } from '../../../general/data/model/fleet_tree_node.model';
import { VehicleRepo, type VehicleForm } from './vehicle.repo';

const sim = signedInSim();
const sent = sim.sent;

/**
 * Not one of the maker's VINs: adding it puts the vehicle straight into the fleet, and the lookup
 * in the last block finds nothing for it.
 */
const NEW_VIN = 'LFV2A21K7H3100002';
/**
 * Months count from zero in this constructor, so 4 is May; the simulation gives the day back as
 * '2022-05-06'.
 */
const registered = new Date(2022, 4, 6);

/**
 * The patch is spread last, so its members win, even one set to undefined; that is how a case
 * below takes the licence date away. Vehicle type, attribute, picture and purchase data are left
 * out on purpose, to show what the request does with missing members.
 */
function form(patch: Partial<VehicleForm> = {}): VehicleForm {
  return {
    vin: NEW_VIN,
    vehicleNo: '沪AD12345',
    vehicleCustomName: '短驳1号',
    vehicleBrand: new DictResult(1, '澜舟', '1'),
    energyType: new DictResult(2, '纯电动', '1'),
    cargoType: new DictResult(3, '冷链', '2'),
    vehicleRegisterDate: registered,
    vehicleLicenseDate: new Date(2022, 4, 9),
    mainDriver: new DriverInfo({ id: 3001 }),
    coDrivers: [new DriverInfo({ id: 3002 })],
    fleets: [new FleetTreeNode('2001', '华东车队', undefined, [])],
    ...patch,
  };
}

describe('adding and editing', () => {
  it('adds with every key, no id, dictionary values, driver and fleet ids, and dates in milliseconds', async () => {
    const result = await new VehicleRepo().add(form());
    expect(result.kind).toBe('success');
    const request = sent.at(-1)!;
    expect(request).toMatchObject({ method: 'post', url: '/app-api/fleet/vehicle/audit/submit' });
    // Comparing the key list checks the order as well, and shows that members the form lacks are
    // still sent as keys.
    expect(Object.keys(request.body as object)).toEqual([
      'vin',
      'licensePhotoUrl',
      'vehicleNo',
      'vehicleCustomName',
      'vehicleBrand',
      'vehicleType',
      'energyType',
      'cargoType',
      'vehicleAttribute',
      'vehicleRegisterDate',
      'vehicleLicenseDate',
      'purchaseDealer',
      'purchaseDate',
      'mainDriverId',
      'coDriverIds',
      'vehicleTeamIdList',
    ]);
    // A dictionary entry travels as its value, not its label: the brand labelled 澜舟 goes out as
    // '1'.
    expect(request.body).toMatchObject({
      licensePhotoUrl: null,
      vehicleBrand: '1',
      vehicleType: null,
      energyType: '1',
      vehicleRegisterDate: registered.getTime(),
      mainDriverId: 3001,
      coDriverIds: [3002],
      vehicleTeamIdList: ['2001'],
    });
    // Not one of the maker's: it joins the fleet at once, with the names of its drivers and fleet.
    const added = sim.ctx.data.vehicles.find((v) => v.vin === NEW_VIN)!;
    // The stored vehicle holds the readable side of what was sent: brand '1' has become its label,
    // driver 3001 a name and the milliseconds a calendar date.
    expect(added).toMatchObject({
      companyId: 1001,
      isZvk: false,
      vehicleRegisterDate: '2022-05-06',
      vehicleBrand: '澜舟',
      mainDriverName: '刘建华',
      vehicleTeamName: '华东车队',
    });
    // Matching against an array also fixes its length, so there is exactly one audit.
    expect(vehicleFormOf(sim.ctx.data).audits).toMatchObject([{ vin: NEW_VIN, status: 'added' }]);
  });

  it('a vehicle of the maker waits for review instead', async () => {
    const vin = 'LZ2A21K7H31000029';
    expect((await new VehicleRepo().add(form({ vin }))).kind).toBe('success');
    expect(sim.ctx.data.vehicles.some((v) => v.vin === vin)).toBe(false);
    expect(vehicleFormOf(sim.ctx.data).audits).toMatchObject([{ vin, status: 'pending' }]);
    // The first submission is still pending, so the same VIN is refused a second time.
    const again = await new VehicleRepo().add(form({ vin }));
    expect(again.error?.message).toBe('车架号对应的车辆已提交审核，请耐心等待');
  });

  it('edits with the id first; the detail reads the change back', async () => {
    const repo = new VehicleRepo();
    const vehicle = sim.ctx.data.vehicles[2];
    // The form must carry the vehicle's own VIN, because an edit that changes it is refused, as a
    // later test shows.
    const result = await repo.edit(form({ vin: vehicle.vin, vehicleNo: '浙B12345' }), vehicle.id);
    expect(result.kind).toBe('success');
    expect(Object.keys(sent.at(-1)!.body as object)[0]).toBe('id');
    const detail = await repo.detail(vehicle.vin);
    expect(sent.at(-1)).toMatchObject({ method: 'get', params: { vin: vehicle.vin, id: 0 } });
    expect(detail.data).toMatchObject({
      vehicleNo: '浙B12345',
      vehicleRegisterDate: '2022-05-06',
      cargoType: '2',
      coDriverIds: [3002],
      vehicleTeamIdList: ['2001'],
    });
  });

  // Each row spoils one thing in an otherwise acceptable form, so the message can be traced to it.
  // The date in seconds, for example, is taken as milliseconds and lands in January 1970.
  it.each([
    ['a VIN of 16 characters', { vin: 'LFV2A21K7H310000' }, '车架号须为17位字母或数字'],
    ['a plate without its office letter', { vehicleNo: '沪123456' }, '车牌号格式不正确'],
    ['a date in seconds', { vehicleRegisterDate: new Date(registered.getTime() / 1000) }, '注册日期不正确'],
    ['no licence date', { vehicleLicenseDate: undefined }, '请选择发证日期'],
    ['an unknown brand', { vehicleBrand: new DictResult(9, '别家', '99') }, '品牌无效'],
    ['an unknown energy type', { energyType: new DictResult(9, '氢能', 'h2') }, '能源类型无效'],
    ['a fleet of no one', { fleets: [new FleetTreeNode('999', 'x', undefined, [])] }, '车辆归属的车队不存在'],
    ['a driver of no one', { mainDriver: new DriverInfo({ id: 1 }) }, '主司机不存在'],
    [
      'three co-drivers',
      { coDrivers: [3003, 3004, 3005].map((id) => new DriverInfo({ id })) },
      '副司机最多选择2名',
    ],
    ['the main driver twice', { coDrivers: [new DriverInfo({ id: 3001 })] }, '主司机与副司机不能是同一人'],
    [
      'a picture that was never uploaded',
      { licensePhotoUrl: 'https://evil.example/x.png' },
      '行驶证照片无效',
    ],
    ['a VIN already in the fleet', { vin: 'FROM_SEED' }, '车架号对应的车辆已在车队中，请勿重复添加'],
  ])('refuses %s and names the field', async (_n, patch, message) => {
    const p = patch as Partial<VehicleForm>;
    // The table is built while the tests are collected, so the row carries a marker that is
    // swapped for a seeded VIN once the test runs.
    if (p.vin === 'FROM_SEED') p.vin = sim.ctx.data.vehicles[0].vin;
    const result = await new VehicleRepo().add(form(p));
    expect(result.kind).toBe('failed');
    expect(result.error?.message).toBe(message);
    // A refusal must leave nothing behind, not even a pending audit.
    expect(vehicleFormOf(sim.ctx.data).audits).toHaveLength(0);
  });

  it("refuses another company's vehicle, a changed VIN, and callers without the right", async () => {
    const repo = new VehicleRepo();
    // A copy of a seeded vehicle under company 1002, while the signed-in user adds vehicles to
    // company 1001.
    const other = { ...sim.ctx.data.vehicles[1], id: 99_001, vin: 'LZVOTHERCOMPANY01', companyId: 1002 };
    sim.ctx.data.vehicles.push(other);
    expect((await repo.edit(form({ vin: other.vin }), other.id)).error?.message).toBe('无权限访问');
    const own = sim.ctx.data.vehicles[0];
    // The unpatched form carries NEW_VIN, which differs from the VIN of this vehicle.
    expect((await repo.edit(form(), own.id)).error?.message).toBe('车架号不可修改');
    expect((await repo.detail(other.vin)).kind).toBe('failed');
    // Changes who the calls after it run as, so it has to follow the checks that need the first
    // user's rights.
    signInAs(sim, 'demo_driver');
    expect((await repo.add(form())).error?.message).toBe('无权限访问');
    expect((await repo.info(NEW_VIN)).kind).toBe('failed');
  });
});

describe('the lookup in the maker vehicle centre', () => {
  // The VINs are functions so that the seeded one is read when the test runs, not when the table
  // is built.
  it.each([
    ['a vehicle of the company', () => sim.ctx.data.vehicles[0].vin, true],
    ['a VIN the maker built', () => 'LZ2A21K7H31000037', true],
    ['a VIN of another maker', () => NEW_VIN, false],
  ])('%s', async (_n, vin, known) => {
    const result = await new VehicleRepo().info(vin());
    expect(sent.at(-1)).toMatchObject({
      url: '/app-api/fleet/asset/vehicle/zvk-center/get-detail-by-vin',
      params: { vin: vin() },
    });
    // An unknown VIN is a success without data, not a failure; VehicleAddCubit reacts differently
    // to the two.
    expect(result.kind).toBe('success');
    if (!known) {
      expect(result.data).toBeUndefined();
      return;
    }
    expect(result.data?.isZvk).toBe(true);
    expect(result.data?.vehicleBrand).toMatch(/^澜舟/);
    expect(result.data?.vehicleType).toBeTruthy();
  });
});
