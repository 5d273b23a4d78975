/*
 * Runs the repository and the three list cubits against a simulated backend and checks what goes
 * out as well as what comes back. Parameters and bodies are read from the sent requests, while the
 * exact written URL, bare keys included, comes from the simulator's request log. Expected rows are
 * worked out from the simulator's own data instead of being listed by hand. Cubit tests pass stub
 * pickers through the constructor, so a choice is made without opening a sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { workbenchOf } from '../../../../../sim/workbench_seed';
import { signedInSim } from '../../../../test/http_setup';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { FleetTreeNode } from '../../../general/data/model/fleet_tree_node.model';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { InspectionExecute, VehicleInspection } from '../model/workbenches.model';
import {
  DeviceManagerListCubit,
  NO_VIN,
  BAD_TYPE,
} from '../../presentation/device_manager/cubit/device_manager_list_cubit';
import { MaintenanceListCubit } from '../../presentation/maintenance_service/cubit/maintenance_list_cubit';
import { VehicleInspectionCubit } from '../../presentation/vehicle_inspection/inspection_list/cubit/vehicle_inspection_cubit';
import { shownToasts } from '../../../../core/util/ui_util';
import { WorkbenchesRepo } from './workbenches.repo';

const sim = signedInSim();
/**
 * Several tests index this from 0, which holds only while it starts empty for each test and a
 * test's own requests are the first ones in it.
 */
const sent = sim.sent;

/**
 * Fleet ids are text in the tree node but numbers on the simulator's vehicles, so tests send
 * '2003' and compare with 2003.
 */
const fleet = (id: string, label: string) => new FleetTreeNode(id, label, 'team', []);
const lastToast = () => shownToasts().at(-1);

describe('request forms', () => {
  it('sends the reminder page with repeated fleet ids and the ignore with the id as text', async () => {
    const repo = new WorkbenchesRepo();
    const page = await repo.listMaintenanceService(1, undefined, ['2001', '2002']);
    expect(sent[0].params).toEqual({ pageNo: 1, pageSize: 10, teamIdList: ['2001', '2002'], sortFlag: 0 });
    // The VINs of the vehicles in the two requested fleets, taken from the simulator's data, so
    // the check below shows that the filter was applied and not merely sent.
    const teams = new Set(
      sim.ctx.data.vehicles.filter((v) => [2001, 2002].includes(v.vehicleTeamId)).map((v) => v.vin),
    );
    // On an empty page every() would pass without checking a row, but reading list[0].id just
    // after would then throw, so the test still fails.
    expect(page.data!.list!.every((r) => teams.has(r.vin!))).toBe(true);
    const id = page.data!.list![0].id!;
    await repo.ignoreMaintenanceService(String(id));
    expect(sent[1].body).toEqual({ ignoreFlag: 2, id: String(id) });
    // Looks at the simulator's stored reminder, since the response alone would not show that the
    // ignore took effect on this id.
    expect(workbenchOf(sim.ctx.data).reminders.find((r) => r.id === id)!.ignored).toBe(true);
  });

  // URLs are compared as whole strings, so the order of the keys in the repository's query objects
  // counts too. An undefined search text leaves a bare searchKey, whereas an empty id list leaves
  // nothing at all: with two empty lists the first URL ends at searchKey. A space is written as
  // %20.
  it.each([
    [
      'an inspection page without search text: a bare searchKey, no id pairs',
      (repo: WorkbenchesRepo) => repo.listVehicleInspection(100, []),
      '/app-api/fleet/vehicle/inspection/page?pageNo=1&pageSize=100&searchKey',
    ],
    [
      'an inspection page of two vehicles with a text: the key once per id, the text encoded',
      (repo: WorkbenchesRepo) => repo.listVehicleInspection(1, [7, 8], { queryKey: '京A 1' }),
      '/app-api/fleet/vehicle/inspection/page?pageNo=1&pageSize=1&searchKey=%E4%BA%ACA%201&vehicleIdList=7&vehicleIdList=8',
    ],
    [
      'a reminder page without search text',
      (repo: WorkbenchesRepo) => repo.listMaintenanceService(2, undefined, []),
      '/app-api/fleet/vehicle/maintenance/reminder/page?pageNo=2&pageSize=10&searchKey&sortFlag=0',
    ],
  ])('writes %s', async (_, send, url) => {
    const result = await send(new WorkbenchesRepo());
    expect(result.isSuccess).toBe(true);
    expect(sim.ctx.requestLog.at(-1)!.url).toBe(url);
  });

  // The comparison is on the whole body: all three filter keys have to be present with null.
  it('sends the device filter as null where none is chosen', async () => {
    await new WorkbenchesRepo().listDeviceManager(undefined, 1, undefined, undefined);
    expect(sent[0].body).toEqual({ pageNo: 1, pageSize: 10, deviceNo: null, vin: null, deviceType: null });
  });

  // Ids may arrive as text or as numbers: '17' becomes 17, 18 stays, and 'x' becomes 0 while
  // keeping its place, so the decoded list is as long as the one received.
  it('decodes the launch ids as numbers, a text that does not parse as 0', () => {
    expect(
      InspectionExecute.fromJson({ successVehicleIdList: ['17', 18, 'x'] }).successVehicleIdList,
    ).toEqual([17, 18, 0]);
  });
});

describe('the search text of a workbench list', () => {
  /** The search value of each request to a GET list as it goes out: bare, empty or a text. */
  const searchKeys = (path: string) => () =>
    sim.ctx.requestLog
      .filter((r) => r.url.split('?')[0] === path)
      .map((r) =>
        r.url
          .split('?')[1]
          .split('&')
          .find((pair) => pair.startsWith('searchKey')),
      );

  // The wire arrays hold one entry per request in call order: first load, next page, reload,
  // search, next page. Before a search the keyword is absent on the first load and an empty text
  // afterwards, hence searchKey followed by searchKey= twice.
  it.each([
    {
      name: 'inspection',
      make: () => new VehicleInspectionCubit(),
      sentKeys: searchKeys('/app-api/fleet/vehicle/inspection/page'),
      wire: ['searchKey', 'searchKey=', 'searchKey=', 'searchKey=%E4%BA%ACA', 'searchKey=%E4%BA%ACA'],
    },
    {
      name: 'maintenance reminders',
      make: () => new MaintenanceListCubit(),
      sentKeys: searchKeys('/app-api/fleet/vehicle/maintenance/reminder/page'),
      wire: ['searchKey', 'searchKey=', 'searchKey=', 'searchKey=%E4%BA%ACA', 'searchKey=%E4%BA%ACA'],
    },
    {
      name: 'devices',
      make: () => new DeviceManagerListCubit(),
      // The device list is a POST, so its search text is read from the body instead of the URL,
      // and the absent form is null. Keeping only POSTs leaves out any GET the cubit might send.
      sentKeys: () =>
        sent.filter((r) => r.method === 'post').map((r) => (r.body as { deviceNo: unknown }).deviceNo),
      wire: [null, '', '', '京A', '京A'],
    },
  ])(
    "$name: only the first load's page 1 goes without one; later pages and reloads send the keyword",
    async ({ make, sentKeys, wire }) => {
      const cubit = make();
      await cubit.fetchData();
      await cubit.loadMore();
      await cubit.refresh();
      await cubit.search('京A');
      await cubit.loadMore();
      // Comparing the complete array also catches a missing or an additional list request, not
      // just a wrong keyword.
      expect(sentKeys()).toEqual(wire);
    },
  );
});

describe('inspection list', () => {
  it('filters by fleet under the fleet key, never as vehicle ids', async () => {
    const cubit = new VehicleInspectionCubit({ pickFleets: async () => [fleet('2003', '华北车队')] });
    await cubit.fetchData();
    await cubit.showFleetCategory();
    // Both keys are checked: a fleet id sent in vehicleIdList would be read as the id of some
    // vehicle and return the wrong rows without an error.
    expect(sent.at(-1)!.params).toMatchObject({ teamIdList: ['2003'], vehicleIdList: [] });
    // Needed ahead of the every() below, which would also hold for an empty list.
    expect(cubit.state.list.length).toBeGreaterThan(0);
    const fleetVehicles = new Set(
      sim.ctx.data.vehicles.filter((v) => v.vehicleTeamId === 2003).map((v) => v.id),
    );
    expect(cubit.state.list.every((r) => fleetVehicles.has(r.vehicleId!))).toBe(true);
  });

  it('selects by vehicle id: a row without a VIN toggles, one without an id is refused and never launched', async () => {
    const push = vi.fn(async () => undefined);
    const cubit = new VehicleInspectionCubit({ push });
    cubit.beginInspectionTap();
    // The two rows are opposites: one has an id and no VIN, the other a VIN and no id. That
    // separates selection by id from selection by VIN.
    const noVin = new VehicleInspection({ vehicleId: 5 });
    const noId = new VehicleInspection({ vin: 'LZV1' });
    // The row without a VIN is tapped three times in all: selected, cleared, then selected again,
    // so that exactly id 5 is left for the batch. The refused row must not add an entry to
    // vehicleIds.
    await cubit.listItemTap(noVin, () => {});
    expect(cubit.isSelectedVehicleInspection(noVin)).toBe(true);
    await cubit.listItemTap(noVin, () => {});
    expect(cubit.state.selectedVehicleInspections).toHaveLength(0);
    await cubit.listItemTap(noVin, () => {});
    await cubit.listItemTap(noId, () => {});
    expect(lastToast()).toBe('车辆信息不完整，无法体检');
    await cubit.startBatch(() => {});
    expect(push).toHaveBeenCalledWith('/vehicle/inspection/batch/execute', { vehicleIds: [5] });
    cubit.beginInspectionTap();
    cubit.beginInspectionTap();
    // Taps the row without an id once more, ending with batch mode off. The push count has to stay
    // at the single call made by startBatch.
    await cubit.listItemTap(noId, () => {});
    expect(cubit.state.isBatch).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('maintenance list', () => {
  it('clears the fleet filter when the sheet is closed without a choice, and reloads page 1', async () => {
    // Answers for two openings of the sheet in turn: first two fleets, then undefined, which is
    // what a sheet closed without a choice resolves to.
    const picks = [[fleet('2001', 'A'), fleet('2002', 'B')], undefined];
    const cubit = new MaintenanceListCubit({
      pickFleets: async () => picks.shift(),
      locate: async () => ({ success: '-1', errorDesc: '' }),
    });
    await cubit.fetchData();
    await cubit.showFleetCategory();
    expect(cubit.state.fleetList.map((f) => f.label).join(',')).toBe('A,B');
    await cubit.showFleetCategory();
    expect(cubit.state.fleetList).toHaveLength(0);
    // The dotted path means the first element of teamIdList, so this accepts an empty list as well
    // as a missing key, and fails as soon as one fleet id is still sent.
    expect(sent.at(-1)!.params).not.toHaveProperty('teamIdList.0');
  });
});

describe('device filters', () => {
  const vehicle = (vin: string | undefined) => VehicleInfo.fromJson({ id: 1, vin, vehicleNo: '京A1' });

  // Each case supplies one kind of pick, and the test opens the sheet belonging to it; the other
  // stub is not called.
  it.each([
    ['a vehicle without a VIN', { vehicles: [vehicle(undefined)] }, NO_VIN],
    [
      'a type whose code is not a whole number',
      { types: [new DictResult(9, '其他', 'x', 'aftermarket_device')] },
      BAD_TYPE,
    ],
  ])(
    'refuses %s and keeps the filter the cell shows',
    async (_, pick: { vehicles?: VehicleInfo[]; types?: DictResult[] }, message) => {
      const cubit = new DeviceManagerListCubit({
        pickVehicles: async () => pick.vehicles,
        pickTypes: async () => pick.types,
      });
      await cubit.fetchData();
      if (pick.vehicles) await cubit.showVehicleCategory();
      else await cubit.showDeviceTypeCategory();
      expect(lastToast()).toBe(message);
      // Both filters are still undefined because nothing was chosen before: a refused pick must
      // not reach the state, or the cell would show a filter that is not applied.
      expect(cubit.state.vehicleList).toBeUndefined();
      expect(cubit.state.deviceList).toBeUndefined();
    },
  );

  it('filters by the chosen type and labels the cards from the dictionary', async () => {
    const cubit = new DeviceManagerListCubit({
      pickTypes: async () => [new DictResult(2, '冷链温度计', '2', 'aftermarket_device')],
    });
    await cubit.fetchData();
    // Loads the dictionary that the card labels are looked up in. Without this call the lookup
    // finds no entries and the labels would be '-', whatever type was picked.
    await cubit.getDeviceAccessoryList();
    await cubit.showDeviceTypeCategory();
    // The picked entry carries its code as the text '2', and the filter sends it as the number 2.
    expect(sent.at(-1)!.body).toMatchObject({ deviceType: 2 });
    expect(cubit.state.list.length).toBeGreaterThan(0);
    expect(cubit.state.list.every((d) => cubit.getDeviceNameAccessoryName(d, 0) === '冷链温度计')).toBe(true);
  });
});
