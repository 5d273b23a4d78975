/*
 * Runs the form's cubit against a simulated platform over the real HTTP service, then checks both
 * the cubit's state and the records the simulator holds. The simulator is shared by all tests, so
 * its data, the sign-in and the injected services are set up anew before each one. Failures and
 * delays are queued on the simulator by request path, ahead of the call they should affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessOf } from '../../../../../../sim/routes/vehicle_business';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { setAuthInvalidHandler } from '../../../../../core/extension/http';
import { shownToasts } from '../../../../../core/util/ui_util';
import { injector } from '../../../../../platform/module';
import { signInAs, startSimWithClient } from '../../../../../test/http_setup';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { VehicleBusinessType } from '../../../config/type_enum';
import { VehicleBusinessAddeditCubit } from './add_edit_cubit';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;

beforeAll(async () => {
  sim = await startSimWithClient();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  signInAs(sim, 'demo_admin');
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  // Tracking resolves without sending anything, so code that awaits it carries on.
  injector.addInstance(AnalyticsService, { track: async () => undefined } as unknown as AnalyticsService);
  injector.addInstance(UserCubit, {
    get state() {
      return { userInfo: { userId: '1', accountType: 3 }, loginInfo: undefined };
    },
  } as unknown as UserCubit);
});

/**
 * Gives the index of the nth cell whose row has this key; nth matters when a key occurs more than
 * once. With no such cell it throws, which stops the test at the lookup.
 */
const at = (cubit: VehicleBusinessAddeditCubit, key: string, nth = 0) =>
  cubit.state.cells.map((c, i) => [c, i] as const).filter(([c]) => c.row.key === key)[nth][1];

/** A new "other costs" form filled as a user would. */
async function otherCostForm(): Promise<VehicleBusinessAddeditCubit> {
  const cubit = new VehicleBusinessAddeditCubit();
  // Has to be awaited, because the lookups below need the cells to exist.
  await cubit.initData(VehicleBusinessType.other, '0', undefined);
  const vehicle = sim.ctx.data.vehicles[0];
  // The second argument is the text the cell shows, the third the object chosen behind it.
  cubit.valueChangeWithIndex(
    at(cubit, 'vehicleId'),
    vehicle.vehicleNo,
    new VehicleInfo({ vehicleId: vehicle.id, vehicleNo: vehicle.vehicleNo }),
  );
  cubit.valueChangeWithIndex(at(cubit, 'costType'), '停车费', new DictResult(2, '停车费', '2'));
  // Months count from zero in Date, so 5 is June and both arguments mean 3 June 2025.
  cubit.valueChangeWithIndex(at(cubit, 'costDate'), '2025-06-03', new Date(2025, 5, 3));
  cubit.valueChangeWithIndex(at(cubit, 'costAmount'), '12.50');
  return cubit;
}

describe('submitting the form', () => {
  it('creates the record the platform stores as typed', async () => {
    const cubit = await otherCostForm();
    await cubit.submit(true);
    // The new record is expected at the front of the list. The amount is compared as text, so
    // '12.5' would fail.
    expect(businessOf(sim.ctx).records.get('other')![0]).toMatchObject({
      costType: '2',
      costDate: '2025-06-03',
      costAmount: '12.50',
    });
    // The form stays locked after a success, so another tap on the page cannot create a second
    // record.
    expect(cubit.isSubmitting).toBe(true);
  });

  it.each([
    ['no reply at all', { hangUp: true }, '网络错误'],
    ['an HTTP error', { status: 502 }, '网络错误'],
    ['a refusal', { code: 400, msg: '费用金额不能为空' }, '费用金额不能为空'],
  ])('unlocks on %s and keeps every value', async (_name, failure, message) => {
    const cubit = await otherCostForm();
    const before = cubit.state.cells;
    // The failure applies to one request only, so the second submission below goes through. That
    // retry on the same cubit shows that the lock was released and the typed values are still
    // usable.
    sim.ctx.failures.push({ path: '/app-api/fleet/appVehicleBusiness/other/create', times: 1, ...failure });
    await cubit.submit(true);
    expect(cubit.isSubmitting).toBe(false);
    expect(shownToasts().at(-1)).toBe(message);
    expect(cubit.state.cells).toEqual(before);
    await cubit.submit(true);
    expect(businessOf(sim.ctx).records.get('other')![0].costAmount).toBe('12.50');
  });

  it('ends the session when the platform answers 401', async () => {
    const ended = vi.fn();
    setAuthInvalidHandler(ended);
    const cubit = await otherCostForm();
    sim.ctx.failures.push({
      path: '/app-api/fleet/appVehicleBusiness/other/create',
      code: 401,
      msg: '账号未登录',
    });
    await cubit.submit(true);
    // Cleared before the expectations, so one that fails does not leave this handler in place for
    // later tests.
    setAuthInvalidHandler(undefined);
    expect(ended).toHaveBeenCalledOnce();
    expect(cubit.isSubmitting).toBe(false);
  });
});

describe('editing', () => {
  it('fills once: what is typed before the dictionaries arrive stays, and they only add labels', async () => {
    // An accident of days ago: today's China date can still be tomorrow for this process (UTC),
    // and the form refuses an accident date after now.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
    // enough.
    const record = businessOf(sim.ctx)
      .records.get('accident')!
      .find((r) => String(r.accidentDate) <= twoDaysAgo)!;
    // Holds the dictionaries back so that initData finishes first; the empty label checked below
    // depends on that gap.
    sim.ctx.delays.set('/app-api/system/dict-data/type', 400);
    const cubit = new VehicleBusinessAddeditCubit();
    const init = cubit.initData(VehicleBusinessType.accident, '1', String(record.id));
    await init;
    expect(cubit.state.cells[at(cubit, 'liabilityDivision')].value).toBe('');
    cubit.valueChangeWithIndex(at(cubit, 'accidentLocation'), '改过的地点');
    // The label appears only after the delayed reply, so it is polled for, with a limit well above
    // the delay.
    await vi.waitFor(() => expect(cubit.state.cells[at(cubit, 'liabilityDivision')].value).not.toBe(''), {
      timeout: 3000,
    });
    expect(cubit.state.cells[at(cubit, 'accidentLocation')].value).toBe('改过的地点');
    expect(cubit.state.cells[at(cubit, 'compensationType')].value).toBe('保险理赔');
    await cubit.submit(false);
    // The record is the simulator's own object, picked before the edit, so the new location must
    // have been written into that same object.
    expect(record).toMatchObject({
      accidentLocation: '改过的地点',
      liabilityDivision: record.liabilityDivision,
    });
  });
});
