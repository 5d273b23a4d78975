/*
 * Drives VehicleRepo against a simulated signed-in backend and checks both ends of a call: the
 * request as recorded in `sent`, and the ApiResult that comes back. Expected rows and counts are
 * derived from the simulator's own vehicle data, and the delete tests read that data again to see
 * whether the vehicle is still there. `sent.at(-1)` is the latest request, so it has to be read
 * before the next repo call is made.
 */
import { describe, expect, it } from 'vitest';
import { signedInSim, signInAs } from '../../../../test/http_setup';
import { VehicleRepo } from './vehicle.repo';

const sim = signedInSim();
const sent = sim.sent;

/**
 * The order matters here: comparing Object.keys as an array checks the sequence, which toEqual on
 * the body object ignores.
 */
const PAGE_KEYS = [
  'pageNo',
  'pageSize',
  'searchStr',
  'energyType',
  'vehicleBrand',
  'vehicleType',
  'deviceType',
  'teamIdList',
  'runStatus',
];

describe('vehicle lists', () => {
  it('sends the first page with only a keyword as every key in order, absent filters as null', async () => {
    const result = await new VehicleRepo().pageList('京A');
    expect(result.kind).toBe('success');
    const request = sent.at(-1)!;
    expect(request).toMatchObject({ method: 'post', url: '/app-api/fleet/vehicle/info/page' });
    expect(Object.keys(request.body as object)).toEqual(PAGE_KEYS);
    // toEqual treats an undefined property as absent but tells null from undefined, so a filter
    // that stopped going through orNull would fail here.
    expect(request.body).toEqual({
      pageNo: 1,
      pageSize: 10,
      searchStr: '京A',
      energyType: null,
      vehicleBrand: null,
      vehicleType: null,
      deviceType: null,
      teamIdList: null,
      runStatus: null,
    });
    expect(result.data?.list?.every((v) => v.vehicleNo?.startsWith('京A'))).toBe(true);
  });

  it('sends the filters and the page, and the server narrows the list by them', async () => {
    const result = await new VehicleRepo().pageList('', {
      pageNum: 2,
      energyType: '1',
      vehicleBrand: '2',
      deviceType: '1',
      teamIdList: ['2001', '2003'],
      runStatus: 2,
    });
    expect(sent.at(-1)!.body).toEqual({
      pageNo: 2,
      pageSize: 10,
      searchStr: '',
      energyType: '1',
      vehicleBrand: '2',
      vehicleType: null,
      deviceType: '1',
      teamIdList: ['2001', '2003'],
      runStatus: 2,
    });
    expect(result.kind).toBe('success');
    // Without pageNum the repo falls back to pageNo 1, so the rows checked below come from the
    // first page.
    const first = await new VehicleRepo().pageList('', {
      energyType: '1',
      teamIdList: ['2001', '2003'],
      runStatus: 2,
    });
    for (const v of first.data?.list ?? []) {
      expect(v.energyType).toBe('1');
      // The filter ids are strings and toContain compares strictly, hence the String() around the
      // team id.
      expect(['2001', '2003']).toContain(String(v.vehicleTeamId));
      expect(v.vehicleRunStatus).toBe(2);
    }
    // The counters come through untouched.
    expect(first.data?.otherObject).toMatchObject({ totalNum: expect.any(Number) });
  });

  it('asks the map list without a device type and always with a null run status', async () => {
    const repo = new VehicleRepo();
    const all = await repo.detailList();
    expect(sent.at(-1)).toMatchObject({ url: '/app-api/fleet/map-monitor/getVehicleDetailInfoList' });
    expect(sent.at(-1)!.body).toEqual({
      searchStr: null,
      energyType: null,
      vehicleBrand: null,
      vehicleType: null,
      teamIdList: null,
      vehicleRunStatus: null,
    });
    // The expected count covers company 1001 only; the simulator also holds vehicles of company
    // 1002.
    const company = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);
    expect(all.data).toHaveLength(company.length);
    await repo.detailList({ keyword: '沪A', vehicleType: '冷藏车', teamIdList: ['2005'] });
    const body = sent.at(-1)!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'searchStr',
      'energyType',
      'vehicleBrand',
      'vehicleType',
      'teamIdList',
      'vehicleRunStatus',
    ]);
    expect(body).toMatchObject({ searchStr: '沪A', vehicleType: '冷藏车', teamIdList: ['2005'] });
  });

  it('treats a map reply without data as a success without a list', async () => {
    // vehicleList throws on anything but an array, null included, so this success depends on null
    // data being dealt with before the converter.
    sim.ctx.failures.push({
      path: '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
      raw: JSON.stringify({ code: 0, msg: '', data: null }),
    });
    const result = await new VehicleRepo().detailList();
    expect(result.kind).toBe('success');
    expect(result.data).toBeUndefined();
  });

  // The array is valid JSON but not the object vehiclePage needs. If the conversion error escaped,
  // the await would reject and the test would end before its expectation.
  it('fails a page whose data is not a page, without throwing', async () => {
    sim.ctx.failures.push({
      path: '/app-api/fleet/vehicle/info/page',
      raw: JSON.stringify({ code: 0, msg: '', data: [1, 2] }),
    });
    const result = await new VehicleRepo().pageList('');
    expect(result.kind).toBe('failed');
  });

  it('asks one vehicle by VIN with the id 0', async () => {
    const vin = sim.ctx.data.vehicles[3].vin;
    const result = await new VehicleRepo().detail(vin);
    expect(sent.at(-1)).toMatchObject({ method: 'get', params: { vin, id: 0 } });
    expect(result.data?.vin).toBe(vin);
  });
});

describe('deleting', () => {
  it.each([
    ['the administrator', 'demo_admin', 0],
    ['a driver', 'demo_driver', 403],
  ])('as %s answers code %s', async (_who, username, code) => {
    signInAs(sim, username);
    // Read before the delete: once it succeeds, the first entry is a different vehicle.
    const id = sim.ctx.data.vehicles[0].id;
    const result = await new VehicleRepo().delete([id]);
    expect(sent.at(-1)).toMatchObject({ url: '/app-api/fleet/vehicle/info/delete', body: { idList: [id] } });
    // Success counts as 0, so one expectation serves both rows; a refusal gives its error code as
    // a number, 403 for the driver.
    expect(result.kind === 'success' ? 0 : Number(result.error?.code)).toBe(code);
    // Code 0 expects the vehicle gone, 403 expects it still present.
    expect(sim.ctx.data.vehicles.some((v) => v.id === id)).toBe(code !== 0);
  });

  it("refuses another company's vehicle", async () => {
    const other = sim.ctx.data.vehicles.find((v) => v.companyId === 1002)!;
    const result = await new VehicleRepo().delete([other.id]);
    expect(result.kind).toBe('failed');
    // A failed result alone would not show that the data was left untouched.
    expect(sim.ctx.data.vehicles.some((v) => v.id === other.id)).toBe(true);
  });
});
