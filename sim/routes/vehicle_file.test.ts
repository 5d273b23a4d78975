// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../../src/test/sim';
import { tokenOf } from '../test_kit';

// A PNG signature and a few bytes: the platform takes a file by what its bytes are.
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The simulator and token are shared by the whole file with no reset in between, so what one test
 * stores is still there for the next.
 */
let sim: RunningSim;
let token: string;

beforeAll(async () => {
  sim = await startSim();
  token = tokenOf(sim.ctx, 'demo_admin');
});
afterAll(() => sim.close());

/**
 * Sets no content type by itself: for a FormData body fetch must write that header, since it
 * carries the multipart boundary. JSON callers add theirs through extra.
 */
function headers(extra: Record<string, string> = {}) {
  return { 'tenant-id': '162', authorization: `Bearer ${token}`, ...extra };
}

/**
 * Sends a real HTTP request and returns the envelope without judging it, so each test checks the
 * code it expects.
 */
async function page(body: Record<string, unknown>) {
  const reply = await fetch(`${sim.baseUrl}/app-api/fleet/vehicle/info/page`, {
    method: 'POST',
    headers: headers({ 'content-type': 'application/json' }),
    body: JSON.stringify(body),
  });
  return (await reply.json()) as {
    code: number;
    data: { total: number; list: Record<string, unknown>[]; otherObject: Record<string, number> };
  };
}

describe('vehicle pages', () => {
  it('pages the demo company vehicles with counters over the filter', async () => {
    // A null filter means no filter, so the total covers the whole company.
    const first = await page({ pageNo: 1, pageSize: 10, searchStr: null, runStatus: null });
    expect(first.code).toBe(0);
    expect(first.data.total).toBeGreaterThanOrEqual(200);
    expect(first.data.list).toHaveLength(10);
    const counters = first.data.otherObject;
    // Every vehicle with a telematics unit has one run status; an alarm comes on top of it.
    const reporting = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001 && v.vehicleNetworkType === 1);
    // Running, stopped and engine off exclude each other, so together they make up exactly the
    // vehicles that report.
    expect(counters.runningNum + counters.stoppedNum + counters.engineOffNum).toBe(reporting.length);
    // The total also counts vehicles without a unit, so it must be larger than the number that
    // report.
    expect(counters.totalNum).toBeGreaterThan(reporting.length);
    expect(counters.alarmingNum).toBeGreaterThan(0);
    // Leaves the filters out instead of sending null. The first row must differ from that of page
    // one, which shows that the page number is applied.
    const second = await page({ pageNo: 2, pageSize: 10 });
    expect(second.data.list[0].id).not.toBe(first.data.list[0].id);
  });

  it('searches plates and filters by run status', async () => {
    const plate = sim.ctx.data.vehicles[5].vehicleNo;
    // Only the first five characters are searched, which tests a partial match. Other plates may
    // share them, so the test asks that the wanted one is among the results.
    const found = await page({ pageNo: 1, pageSize: 10, searchStr: plate.slice(0, 5) });
    expect(found.data.list.some((v) => v.vehicleNo === plate)).toBe(true);
    const stopped = await page({ pageNo: 1, pageSize: 100, runStatus: 2 });
    expect(stopped.data.list.every((v) => v.vehicleRunStatus === 2)).toBe(true);
  });

  it('is the same on every start', async () => {
    // Calls the seed function directly, without the server. Two separate runs must agree, which
    // rules out random or clock-based values in the vehicles compared.
    const { seedVehicles } = await import('../vehicle_seed');
    expect(seedVehicles(1001).slice(0, 3)).toEqual(seedVehicles(1001).slice(0, 3));
  });

  it('refuses a request without a session', async () => {
    // Calls fetch directly because the page helper would add the token. The empty body names no
    // page either, yet the answer has to be the one about the session.
    const reply = await fetch(`${sim.baseUrl}/app-api/fleet/vehicle/info/page`, {
      method: 'POST',
      headers: { 'tenant-id': '162', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(((await reply.json()) as { code: number }).code).toBe(401);
  });
});

describe('file upload', () => {
  it('stores a file and serves it back by the returned address', async () => {
    const form = new FormData();
    // The space in the file name is deliberate: the returned address has to work for such names
    // too.
    form.append('file', new Blob([PNG_BYTES], { type: 'image/png' }), 'a b.png');
    const reply = await fetch(`${sim.baseUrl}/app-api/infra/file/upload`, {
      method: 'POST',
      headers: headers(),
      body: form,
    });
    const body = (await reply.json()) as { code: number; data: string };
    expect(body.code).toBe(0);
    // Fetched by the returned address alone, without the tenant or authorization header.
    const stored = await fetch(body.data);
    expect(stored.headers.get('content-type')).toBe('image/png');
    // Compares the content byte for byte, so a file altered on its way in or out would fail.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('answers a multipart body without the "file" part with a failure', async () => {
    const form = new FormData();
    // A well-formed multipart body whose only part has another name, so the missing "file" part is
    // what gets refused.
    form.append('other', new Blob([new Uint8Array([1])]), 'x.bin');
    const reply = await fetch(`${sim.baseUrl}/app-api/infra/file/upload`, {
      method: 'POST',
      headers: headers(),
      body: form,
    });
    expect(((await reply.json()) as { code: number }).code).not.toBe(0);
  });
});
