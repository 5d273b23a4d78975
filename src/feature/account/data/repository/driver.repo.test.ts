/*
 * Runs both repositories against a simulated platform and checks each call from two sides: the
 * request that went out and the state or result that came back. The simulator is signed in once
 * for the file, and its list of sent requests is what the tests inspect. Created accounts and
 * changed passwords are looked up directly in the simulator's data, which shows that the platform
 * could read the encrypted text. The bodies are compared closely, down to nulls and in places key
 * order, because they are the contract with the platform.
 */
import { describe, expect, it } from 'vitest';
import { peopleOf } from '../../../../../sim/routes/people';
import { checkPassword } from '../../../../../sim/seed';
import { signedInSim, signInAs } from '../../../../test/http_setup';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { FleetInfo } from '../../../general/data/model/fleet_info.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { DriverInfo } from '../model/driver_info.model';
import { SubAccountInfo } from '../model/sub_account_info.model';
import { DriverRepo, driverUpdateOf, isDone, SubAccountRepo, subAccountUpdateOf } from './driver.repo';

const sim = signedInSim();
const sent = sim.sent;

/**
 * Finds the newest request to a path. The list is copied first because reverse works in place and
 * would otherwise turn the simulator's own record around. The result is undefined when nothing was
 * sent there.
 */
const lastBody = (path: string) =>
  [...sent].reverse().find((r) => r.url === path)?.body as Record<string, unknown>;

describe('DriverRepo', () => {
  it('lists with a GET query and counts per driver type', async () => {
    const repo = new DriverRepo();
    const page = await repo.list('', { pageNo: 2, type: '1' });
    // pageSize was not passed; the 10 comes from PAGE_SIZE.
    expect(sent[0]).toMatchObject({
      method: 'get',
      params: { pageNo: 2, pageSize: 10, queryKey: '', type: '1' },
    });
    expect(page.data!.list!.every((d) => d.type === '1')).toBe(true);
    // No type is given, so the counts of all three types come back together.
    const counts = await repo.statistic('');
    expect(Object.keys(counts.data!)).toEqual(['1', '2', '3']);
  });

  it('creates a driver with the password encrypted under a fresh key, which the platform reads', async () => {
    const result = await new DriverRepo().add({
      name: '测试司机',
      driverType: new DictResult(1, '副驾', '2'),
      enabled: false,
      password: 'Abc@12345',
      username: 'Tester01',
    });
    expect(result.kind).toBe('success');
    const body = lastBody('/app-api/fleet/app/driver/create');
    // Comparing the key list checks both the order and that no further key is sent.
    expect(Object.keys(body)).toEqual([
      'status',
      'username',
      'password',
      'driverName',
      'driverPhone',
      'type',
      'remark',
      'uniqueId',
    ]);
    // enabled: false becomes status 1, and the omitted mobile and remark go out as null instead of
    // vanishing. The type is the dictionary entry's '2', not its 1.
    expect(body).toMatchObject({ status: 1, driverPhone: null, remark: null, type: '2' });
    expect(body.password).not.toBe('Abc@12345');
    const account = sim.ctx.data.accounts.find((a) => a.username === 'Tester01')!;
    // Passes only if the simulator decrypted the password back to the text typed here.
    expect(checkPassword(account, 'Abc@12345')).toBe(true);
    expect(account.status).toBe(1);
    // The returned id is that of the driver, which is a different record from the login account
    // and is found through accountId.
    expect(result.data).toBe(peopleOf(sim.ctx).drivers.find((d) => d.accountId === account.id)!.id);
  });

  it('sends no "null" or empty fleet ids and the vehicle ids as texts', async () => {
    // Of the three fleets only the first has a usable id, and of the two vehicles only the first
    // has one, so a single entry is left in each list.
    const driver = new DriverInfo({
      id: 3001,
      type: '1',
      status: 0,
      driverName: '刘建华',
      vehicleTeamList: [
        FleetInfo.fromJson({ vehicleTeamId: 2001 }),
        FleetInfo.fromJson({}),
        new FleetInfo(undefined, undefined, ''),
      ],
      vehicleList: [new VehicleInfo({ vehicleId: 10_001 }), new VehicleInfo({ vehicleNo: '京A1' })],
      remark: '新备注',
    });
    const result = await new DriverRepo().update(driverUpdateOf(driver));
    expect(isDone(result)).toBe(true);
    expect(lastBody('/app-api/fleet/app/driver/update')).toEqual({
      id: 3001,
      type: '1',
      status: 0,
      driverName: '刘建华',
      belongVehicleTeamIds: ['2001'],
      driverMainVehicleIds: ['10001'],
      remark: '新备注',
      driverPhotoPath: null,
      driverPhone: null,
    });
  });

  // A record that never loaded its lists must not look like one whose lists are empty, so null is
  // expected here and not [].
  it('sends null lists for a record without fleets or vehicles', () => {
    expect(driverUpdateOf(new DriverInfo({ id: 1 }))).toMatchObject({
      belongVehicleTeamIds: null,
      driverMainVehicleIds: null,
    });
  });

  it('refuses ids of another company', async () => {
    const repo = new DriverRepo();
    expect((await repo.detail(3900)).kind).toBe('failed');
    // The refused update comes back as a result that is not done; nothing is thrown, so callers
    // have to look at isDone.
    expect(isDone(await repo.update({ id: 3900, belongVehicleTeamIds: [], driverMainVehicleIds: [] }))).toBe(
      false,
    );
    expect(isDone(await repo.delete(3900))).toBe(false);
    // Looks into the simulator's data because the repository cannot see this driver, refused or
    // deleted.
    expect(peopleOf(sim.ctx).drivers.some((d) => d.id === 3900)).toBe(true);
  });

  it('deletes with a list of ids', async () => {
    expect(isDone(await new DriverRepo().delete(3005))).toBe(true);
    expect(lastBody('/app-api/fleet/app/driver/delete-list')).toEqual({ idList: [3005] });
  });

  it('changes a password with both texts encrypted separately under one key', async () => {
    // The arguments are the confirmation, the id and then the password.
    const result = await new DriverRepo().updatePwd('New@12345', '3001', 'New@12345');
    expect(isDone(result)).toBe(true);
    const body = lastBody('/app-api/fleet/app/driver/update-password');
    expect(Object.keys(body)).toEqual(['id', 'password', 'confirmPassword', 'uniqueId']);
    expect(body.id).toBe('3001');
    // The two plain texts are equal, so differing encrypted texts show that each was encrypted on
    // its own.
    expect(body.password).not.toBe(body.confirmPassword);
    const account = sim.ctx.data.accounts.find((a) => a.username === 'sj3001')!;
    expect(checkPassword(account, 'New@12345')).toBe(true);
  });

  it.each(['demo_driver', 'demo_guest'])('refuses %s the right to manage people', async (username) => {
    // Switches the user before the call, so the request runs with that user's rights.
    signInAs(sim, username);
    const result = await new DriverRepo().list('');
    expect(result).toMatchObject({ kind: 'failed', error: { code: '403', message: '无权限访问' } });
  });
});

describe('SubAccountRepo', () => {
  it('lists with a POST body', async () => {
    const page = await new SubAccountRepo().list(1, '');
    expect(sent[0]).toMatchObject({ method: 'post', body: { pageNo: 1, pageSize: 10, queryKey: '' } });
    // The total of 12 is above the page size of 10, so it counts sub-accounts beyond this page.
    expect(page.data!.total).toBe(12);
  });

  it('creates a sub-account, always enabled, with roles, fleets and vehicles', async () => {
    const result = await new SubAccountRepo().add({
      name: '新调度',
      password: 'Abc@12345',
      username: 'NewSub01',
      roleIds: [2, 3],
      teamIds: ['2001'],
    });
    expect(result.kind).toBe('success');
    const body = lastBody('/app-api/fleet/app/sub-account/create');
    // vehicleIds and email were not in the input and are expected as null. The status is 0
    // although the input has no such setting.
    expect(body).toMatchObject({
      status: 0,
      roleIds: [2, 3],
      teamIds: ['2001'],
      vehicleIds: null,
      email: null,
    });
    const account = sim.ctx.data.accounts.find((a) => a.username === 'NewSub01')!;
    expect(checkPassword(account, 'Abc@12345')).toBe(true);
  });

  it('updates with the current fleets and vehicles and the changed field', async () => {
    const detail = await new SubAccountRepo().detail(5001);
    const account = detail.data!;
    // copyWith keeps the fleets and vehicles loaded by detail; an update built from the remark
    // alone would send null for both lists.
    const changed = account.copyWith({ remark: '改了' });
    expect(isDone(await new SubAccountRepo().update(subAccountUpdateOf(changed)))).toBe(true);
    // The whole body is compared, so it also shows what an update leaves out: username, mobile,
    // status and roles.
    expect(lastBody('/app-api/fleet/app/sub-account/update')).toEqual({
      id: 5001,
      nickname: account.nickname,
      avatar: null,
      email: account.email ?? null,
      address: account.address ?? null,
      teamIds: account.teamList!.map((t) => t.id),
      vehicleIds: account.vehicleList!.map((v) => v.vehicleId),
      remark: '改了',
    });
    // Reads the record again to prove that the change was stored and not merely accepted.
    expect((await new SubAccountRepo().detail(5001)).data!.remark).toBe('改了');
  });

  it('changes the status and deletes with a query id', async () => {
    const repo = new SubAccountRepo();
    expect(isDone(await repo.updateStatus(5002, 1))).toBe(true);
    expect((await repo.detail(5002)).data!.status).toBe(1);
    expect(isDone(await repo.delete(5002))).toBe(true);
    // Has to come before the next detail call, which would then be the last request in the list.
    expect(sent.at(-1)).toMatchObject({ method: 'get', params: { id: 5002 } });
    expect((await repo.detail(5002)).kind).toBe('failed');
  });

  it('refuses a sub-account of another company', async () => {
    const repo = new SubAccountRepo();
    // A record with nothing but an id is enough here: the other fields go out as null, and the
    // refusal depends on the id.
    expect(isDone(await repo.update(subAccountUpdateOf(new SubAccountInfo({ id: 5900 }))))).toBe(false);
    expect(isDone(await repo.delete(5900))).toBe(false);
  });
});
