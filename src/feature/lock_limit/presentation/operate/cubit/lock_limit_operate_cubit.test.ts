/*
 * Drives the operate cubit against hand-written repositories that answer at once and record what
 * they were asked. Each case builds a cubit, which starts its loads from the constructor, then
 * waits for flush where it needs the loaded row before reading the state or submitting. The cases
 * cover how the route's card is merged with the loaded row, which arguments each operation sends,
 * and when a submit is allowed.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { DictRepo } from '../../../../general/data/repository/dict.repo';
import { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import { LockLimitDetailRecord } from '../../../data/model/lock_limit_detail.model';
import { LockLimitOperationContactDetail } from '../../../data/model/lock_limit_operation_detail.model';
import { LockLimitOperationType as T } from '../../../data/model/lock_limit_operation_type';
import type { LockLimitCommand, LockLimitRepo } from '../../../data/repository/lock_limit.repo';
import { LockLimitOperateCubit } from './lock_limit_operate_cubit';

/**
 * The row has an empty vehicleType while the route card has one, so a merged card shows which side
 * each value came from.
 */
const row = new LockLimitCard({ vin: 'VIN1', vehicleId: '10005', vehicleNo: '京A12345', vehicleType: '' });

/**
 * Builds a fresh repository for each call, so the recorded commands and contact requests of one
 * case never leak into another.
 */
function fakeRepo() {
  // Each entry is the method name, the command object, and then any further arguments in the order
  // they were passed.
  const commands: [string, LockLimitCommand, ...string[]][] = [];
  const contacts: string[] = [];
  // Makes one recording stub per command method. The name is bound first, so a test can tell which
  // method the cubit chose.
  const command =
    (name: string) =>
    async (c: LockLimitCommand, ...rest: string[]) => {
      commands.push([name, c, ...rest]);
      return ApiResult.success<void>(undefined);
    };
  const repo = {
    getList: async () => ApiResult.success(new PageListResult(1, [row])),
    // Records the id before answering, which lets a test count the requests and not just see their
    // outcome.
    getOperationDetail: async (id: string) => {
      contacts.push(id);
      return ApiResult.success(new LockLimitOperationContactDetail('13900003001', '13800000001'));
    },
    // The history is given newest first. The unlock record sits in front of the lock record, so
    // finding the lock's reason means picking by type instead of taking the first entry.
    getDetailPage: async () =>
      ApiResult.success(
        new PageListResult(2, [
          new LockLimitDetailRecord({
            operationType: 'UNLOCK',
            operationTypeName: '解除锁车',
            operationTime: 't2',
            limitReason: '旧',
          }),
          new LockLimitDetailRecord({
            operationType: 'LOCK',
            operationTypeName: '锁车',
            operationTime: 't1',
            limitReason: '欠款',
          }),
        ]),
      ),
    getLimitSpeed: async () => ApiResult.success(['60km/h']),
    lock: command('lock'),
    unlock: command('unlock'),
    speedLimit: command('speedLimit'),
    removeSpeedLimit: command('removeSpeedLimit'),
    switchSpeedLimit: command('switchSpeedLimit'),
  } as unknown as LockLimitRepo;
  // The arrays are the same ones the stubs push into, so they can be read after the cubit has run.
  return { repo, commands, contacts };
}

const dictRepo = {
  getLockLimitReason: async () => ApiResult.success([new DictResult(1, '欠款', '1')]),
} as unknown as DictRepo;
/**
 * A zero timeout fires only after the pending promise callbacks have run. Since the stubs resolve
 * at once, the whole chain from row to contact detail is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The route card gives no vehicleId, so the contact request can only start once the row has
 * supplied one.
 */
const routeCard = new LockLimitCard({ vin: 'VIN1', vehicleType: '牵引车' });

describe('LockLimitOperateCubit', () => {
  it('takes the row, keeps the route’s VIN and type, and asks the contacts once', async () => {
    const f = fakeRepo();
    const cubit = new LockLimitOperateCubit(routeCard, T.unlock, { repo: f.repo, dictRepo });
    await flush();
    // The VIN and 牵引车 come from the route, and 10005 comes from the row, whose own type is empty.
    expect(cubit.state.card).toMatchObject({ vin: 'VIN1', vehicleType: '牵引车', vehicleId: '10005' });
    // One entry shows that the attempt without an id sent nothing and that the attempt after the
    // row arrived sent a single request.
    expect(f.contacts).toEqual(['10005']);
    // Both numbers are shown masked.
    expect([cubit.state.displayDriverMobile, cubit.state.displayOperatorMobile]).toEqual([
      '139****3001',
      '138****0001',
    ]);
    // The reason of the lock being released is the newest lock record's.
    expect(cubit.state.detail!.latestOf('LOCK')!.limitReason).toBe('欠款');
    expect(cubit.hasVehicle).toBe(true);
  });

  it('a route card without the row has no vehicle to command', async () => {
    const f = fakeRepo();
    // The stub has to be swapped before the cubit is built, because the constructor already calls
    // getList.
    (f.repo as unknown as { getList: () => Promise<unknown> }).getList = async () =>
      ApiResult.success(new PageListResult(0, []));
    const cubit = new LockLimitOperateCubit(routeCard, T.unlock, { repo: f.repo, dictRepo });
    await flush();
    expect(cubit.hasVehicle).toBe(false);
    // Without an id no contact is requested, so the getter falls back to the dash.
    expect(cubit.state.displayOperatorMobile).toBe('-');
  });

  it.each([
    [
      T.lock,
      (c: LockLimitOperateCubit) => (c.setLockReason('欠款'), c.setRemark('说明')),
      ['lock', '欠款'],
      '说明',
    ],
    [T.unlock, (c: LockLimitOperateCubit) => c.setReason('已付款'), ['unlock', '已付款'], undefined],
    [T.unlock, () => undefined, ['unlock', ''], undefined],
    [
      T.speedLimit,
      (c: LockLimitOperateCubit) => (c.setSpeedLimitReason('欠款'), c.setMaxSpeedLimit('60km/h')),
      ['speedLimit', '欠款', '60km/h'],
      undefined,
    ],
    [
      T.removeSpeedLimit,
      (c: LockLimitOperateCubit) => c.setReason('恢复'),
      ['removeSpeedLimit', '恢复'],
      undefined,
    ],
    [
      T.switchSpeedLimit,
      (c: LockLimitOperateCubit) => (c.setMaxSpeedLimit('60km/h'), c.setRemark('换档')),
      ['switchSpeedLimit', '60km/h'],
      '换档',
    ],
  ])('%s sends its own values with the token', async (type, fill, expected, remark) => {
    // Every table row gives the operation, the choices to make, the expected method with its extra
    // arguments, and the expected remark.
    const f = fakeRepo();
    const cubit = new LockLimitOperateCubit(routeCard, type, { repo: f.repo, dictRepo });
    await flush();
    // The choices are made after the loads, as a user would make them; the unlock row that fills
    // in nothing proves that its reason is optional.
    fill(cubit);
    expect(cubit.canSubmit).toBe(true);
    await cubit.submit('TOKEN');
    // Splits the recorded entry so that the method and its extra arguments can be compared apart
    // from the shared command object.
    const [name, command, ...rest] = f.commands[0];
    expect([name, ...rest]).toEqual(expected);
    // The id is expected as the number 10005 although the row holds it as text. toEqual treats an
    // undefined property like an absent one, so rows without a remark match as well.
    expect(command).toEqual({
      vehicleId: 10005,
      vin: 'VIN1',
      vehicleNo: '京A12345',
      vehicleType: '牵引车',
      smsToken: 'TOKEN',
      remark,
    });
    expect(cubit.state).toMatchObject({ isSubmitting: false, submitSuccess: true });
  });

  // No flush is needed here, because canSubmit depends only on the operation and the chosen values
  // and not on anything loaded.
  it('a speed limit needs both the reason and the maximum speed', async () => {
    const cubit = new LockLimitOperateCubit(routeCard, T.speedLimit, { repo: fakeRepo().repo, dictRepo });
    cubit.setMaxSpeedLimit('60km/h');
    expect(cubit.canSubmit).toBe(false);
    cubit.setSpeedLimitReason('欠款');
    expect(cubit.canSubmit).toBe(true);
  });
});
