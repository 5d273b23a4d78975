/*
 * Runs the record configurations, and the list and detail state holders built on them, against a
 * simulated platform. Requests pass through the simulator's client and are collected in `sent`, so
 * a test can check what went out as well as what came back or changed in the simulator's records.
 * One simulator serves all tests; its data, the collected requests, the account and the injected
 * services are set anew before each. Where timing or the exact record matters, a test replaces a
 * fetch method on the config instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessOf } from '../../../../sim/routes/vehicle_business';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { setAuthInvalidHandler } from '../../../core/extension/http';
import { shownToasts } from '../../../core/util/ui_util';
import { inject, injector } from '../../../platform/module';
import { MemoryBox } from '../../../platform/storage';
import { recordRequests, signInAs, startSimWithClient, type SentRequest } from '../../../test/http_setup';
import { LocalStorageService } from '../../../zvk_common/services/local_storage_service';
import { ApiError } from '../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../zvk_http/request/result';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { FleetTreeNode } from '../../general/data/model/fleet_tree_node.model';
import { PageListResult } from '../../general/data/model/page_list_result.model';
import { readWriteReply } from '../data/repository/vehicle_business.repo';
import { VehicleBusinessDetailCubit } from '../presentation/detail/cubit/detail_cubit';
import { VehicleBusinessRecordCubit } from '../presentation/record_list/cubit/record_cubit';
import { collectVehicleIds, progressTimeOf, type VehicleBusinessBaseConfig } from './business_base_config';
import { createBusinessConfig } from './business_configs';
import { statusBadgeOf } from './record_status';
import { VehicleBusinessType } from './type_enum';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
const sent: SentRequest[] = [];
/**
 * Types 2 and 3 make a manager and others do not; a test lowers this to 1 to become an ordinary
 * user.
 */
let accountType = 3;

beforeAll(async () => {
  sim = await startSimWithClient();
  recordRequests(sim.http, sent);
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.ctx.reset();
  sim.ctx.failures = [];
  // Emptied in place, because the recorder was given this very array once, before the first test.
  sent.length = 0;
  accountType = 3;
  // This decides whom the platform sees. The config's own manager check reads the injected user
  // below, so the two are set independently.
  signInAs(sim, 'demo_admin');
  // A new box for each test keeps one test's search history out of the next.
  const storage = new LocalStorageService(async () => new MemoryBox('t'));
  await storage.init();
  // The services must be registered before a test creates a config, since a config injects its
  // analytics and user while it is being constructed.
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  injector.addInstance(LocalStorageService, storage);
  injector.addInstance(AnalyticsService, { track: async () => undefined } as unknown as AnalyticsService);
  injector.addInstance(UserCubit, {
    // A getter, so that a change of `accountType` in the middle of a test reaches a config that
    // already exists.
    get state() {
      return { userInfo: { userId: '1', accountType }, loginInfo: undefined };
    },
  } as unknown as UserCubit);
});

const sentTo = (path: string) => sent.filter((r) => r.url === path);

describe('the page query of every kind', () => {
  it.each([
    [VehicleBusinessType.maintenance, 'maintain', '保养记录', '保养详情'],
    [VehicleBusinessType.repair, 'repair', '维修记录', '维修详情'],
    [VehicleBusinessType.fuelOil, 'refuel', '加油记录', '加油详情'],
    [VehicleBusinessType.annualAudit, 'annualReview', '年审记录', '年审详情'],
    [VehicleBusinessType.insurance, 'insurance', '保险记录', '保险详情'],
    [VehicleBusinessType.accident, 'accident', '事故记录', '事故详情'],
    [VehicleBusinessType.charge, 'charge', '充电记录', '充电详情'],
    [VehicleBusinessType.violation, 'violation', '违章记录', '违章详情'],
    [VehicleBusinessType.other, 'other', '其他费用记录', '其他费用详情'],
  ])(
    'kind %i posts to its "%s" page with all three states and no fleet or date',
    async (type, segment, list, detail) => {
      const config = createBusinessConfig(type);
      // Not awaited: the status list is filled before the promise is returned, and only the
      // dictionaries come later.
      config.setDefaultConfig();
      expect(config.getListTitle()).toBe(list);
      expect(config.getDetailTitle()).toBe(detail);
      const page = await config.fetchRecordList({ pageNo: 1, pageSize: 10, vehicleNo: '' });
      const [request] = sentTo(`/app-api/fleet/appVehicleBusiness/${segment}/page`);
      expect(request.body).toEqual({ pageNo: 1, pageSize: 10, vehicleNo: '', statusList: ['0', '1', '2'] });
      expect(page.data).toBeInstanceOf(PageListResult);
      // The total counts all the simulator's records of the kind while the list holds one page, so
      // each kind needs at least ten seeded records.
      expect(page.data?.total).toBe(businessOf(sim.ctx).records.get(segment as 'maintain')!.length);
      expect(page.data?.list).toHaveLength(10);
    },
  );

  it('sends the states in the order they were picked, the fleet vehicles and the day range', async () => {
    const config = createBusinessConfig(VehicleBusinessType.charge);
    config.setDefaultConfig();
    // The order 0, 2, 1 is neither ascending nor descending, so a request that sorted the states
    // would fail.
    config.statusList = [
      { label: '待审批', id: '0' },
      { label: '已驳回', id: '2' },
      { label: '已确认', id: '1' },
    ];
    // One id is a number and one a text: both must go out in the form they came in, without
    // conversion.
    config.vehicleIdList = [10_000, '10001'];
    // Months count from zero in this constructor, so 0 is January and 1 is February. The first day
    // starts at midnight and the last runs to its final second.
    config.progressTime = progressTimeOf(new Date(2026, 0, 5), new Date(2026, 1, 1));
    await config.fetchRecordList({ pageNo: 2, pageSize: 10, vehicleNo: '京A' });
    expect(sentTo('/app-api/fleet/appVehicleBusiness/charge/page')[0].body).toEqual({
      pageNo: 2,
      pageSize: 10,
      vehicleNo: '京A',
      statusList: ['0', '2', '1'],
      vehicleIdList: [10_000, '10001'],
      progressTime: ['2026-01-05 00:00:00', '2026-02-01 23:59:59'],
    });
  });

  it('counts a page without "total" or with a "list" of another type as a failure', async () => {
    const config = createBusinessConfig(VehicleBusinessType.maintenance);
    config.setDefaultConfig();
    const path = '/app-api/fleet/appVehicleBusiness/maintain/page';
    // Both replies carry the success code 0, so the failure has to come from the shape of the
    // data.
    for (const raw of ['{"code":0,"data":{"list":[]}}', '{"code":0,"data":{"total":1,"list":{}}}']) {
      sim.ctx.failures.push({ path, raw, times: 1 });
      const page = await config.fetchRecordList({ pageNo: 1, pageSize: 10, vehicleNo: '' });
      expect(page.kind).toBe('failed');
    }
  });
});

describe('the status badge', () => {
  // Numbers and texts count alike. An unknown code gets a label of its own, a missing status gets
  // an empty text, and only the pending state is filled.
  it.each([
    ['0', '待审批', true],
    [0, '待审批', true],
    ['1', '已确认', false],
    [1, '已确认', false],
    ['2', '已驳回', false],
    ['3', '未知状态', false],
    ['pending', '未知状态', false],
    [undefined, '', false],
    [null, '', false],
  ])('status %j shows "%s"', (status, text, filled) => {
    expect(statusBadgeOf(status)).toEqual({ text, filled });
  });
});

describe('the reject reason', () => {
  // The id is all that a rejection needs from the page; no record has to be read first.
  const detailConfig = (id: number) => {
    const config = createBusinessConfig(VehicleBusinessType.maintenance);
    config.id = String(id);
    return config;
  };

  it.each(['', '   '])(
    'sends the reason %j as typed; the platform refuses it and the record stays',
    async (reason) => {
      // The first seeded record has to be pending. This is the simulator's own object, so a change
      // made by the platform would show in it without reading it again.
      const pending = businessOf(sim.ctx).records.get('maintain')![0];
      const onDone = vi.fn();
      await detailConfig(pending.id).rejectRequest(reason, onDone);
      expect(sentTo('/app-api/fleet/appVehicleBusiness/maintain/audit')[0].body).toEqual({
        id: String(pending.id),
        status: '2',
        rejectReason: reason,
      });
      // A refusal still reaches the callback, as false; the callback is not simply left out.
      expect(onDone).toHaveBeenCalledWith(false);
      expect(shownToasts().at(-1)).toBe('请输入驳回原因');
      expect(pending.status).toBe('0');
    },
  );

  it('sends the reason as it was typed, and the platform keeps it', async () => {
    const pending = businessOf(sim.ctx).records.get('maintain')![0];
    const onDone = vi.fn();
    await detailConfig(pending.id).rejectRequest(' 单据缺失 ', onDone);
    expect(sentTo('/app-api/fleet/appVehicleBusiness/maintain/audit')[0].body).toEqual({
      id: String(pending.id),
      status: '2',
      rejectReason: ' 单据缺失 ',
    });
    expect(onDone).toHaveBeenCalledWith(true);
    // The request carried the surrounding spaces and the stored reason has none, so the trimming
    // happens on the platform's side and the client has to leave the text alone.
    expect(pending).toMatchObject({ status: '2', rejectReason: '单据缺失', auditUserName: '张建国' });
  });

  it('is required by the platform too', async () => {
    const pending = businessOf(sim.ctx).records.get('maintain')![0];
    // Calls the repository directly, past the config and its loading dialog, to read the
    // platform's message from the result itself.
    const result = await createBusinessConfig(VehicleBusinessType.maintenance).repo.reject(
      'maintain',
      String(pending.id),
      '',
    );
    expect(result.error?.message).toBe('请输入驳回原因');
    expect(pending.status).toBe('0');
  });
});

describe('the replies read by hand', () => {
  // The HTTP status is 200 whatever the body says, so success or failure has to be told from the
  // body alone.
  const reply = (body: string) => () =>
    Promise.resolve({ response: { data: body, status: 200, headers: {} } });

  // The code may be the number 0 or the text "0".
  it.each(['{"code":0}', '{"code":"0","msg":null}'])('%s is a success', async (body) => {
    expect(isSuccess(await readWriteReply(reply(body), '审批失败'))).toBe(true);
  });

  // A body without a code is a failure too. Its own message is shown when there is one; a null
  // message or a body that is not JSON falls back to the caller's text.
  it.each([
    ['{"code":403,"msg":"无权限访问"}', '无权限访问'],
    ['{"code":500,"msg":null}', '审批失败'],
    ['{"msg":"x"}', 'x'],
    ['<html>', '审批失败'],
    ['', '审批失败'],
  ])('%s is a failure that says "%s"', async (body, message) => {
    const result = await readWriteReply(reply(body), '审批失败');
    expect(result.kind).toBe('failed');
    expect(shownToasts().at(-1)).toBe(message);
  });

  it('ends the session on 401', async () => {
    const ended = vi.fn();
    setAuthInvalidHandler(ended);
    await readWriteReply(reply('{"code":401,"msg":"账号未登录"}'), '删除失败');
    // Removed before the expectations, so that one that fails cannot leave the handler set for
    // later tests.
    setAuthInvalidHandler(undefined);
    expect(ended).toHaveBeenCalledOnce();
    expect(shownToasts().at(-1)).toBe('账号未登录');
  });

  it('tells a request that got no reply', async () => {
    // The path has to be the one the repository's delete uses; otherwise the request would get an
    // ordinary reply.
    sim.ctx.failures.push({
      path: '/app-api/fleet/appVehicleBusiness/maintain/batchDelete',
      hangUp: true,
      times: 1,
    });
    const result = await createBusinessConfig(VehicleBusinessType.maintenance).repo.delete(
      'maintain',
      70_001,
    );
    expect(result.error?.message).toBe('网络错误');
    expect(shownToasts().at(-1)).toBe('网络错误');
  });
});

describe('deletion', () => {
  it('removes the company record that its creator deletes, and refuses others to a non-manager', async () => {
    const records = businessOf(sim.ctx).records.get('maintain')!;
    const driver = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
    // Only the signed-in account changes; `accountType` stays 3. That does not matter here,
    // because the repository's delete does not ask `canDelete`, and the refusal is the platform's.
    signInAs(sim, 'demo_driver');
    const repo = createBusinessConfig(VehicleBusinessType.maintenance).repo;
    // The records hold their creator as text while the account id needs converting, hence
    // `String`. The seed data must contain a record by this driver and one by somebody else.
    const someoneElses = records.find((r) => r.creator !== String(driver.id))!;
    expect((await repo.delete('maintain', someoneElses.id)).error?.message).toBe('无权限访问');
    const own = records.find((r) => r.creator === String(driver.id))!;
    expect(isSuccess(await repo.delete('maintain', own.id))).toBe(true);
    // `includes` compares by identity on the array fetched at the start, so the simulator has to
    // remove the record from that same array.
    expect(records.includes(own)).toBe(false);
    expect(records.includes(someoneElses)).toBe(true);
  });

  it('is offered to managers and to the record creator only', () => {
    const config = createBusinessConfig(VehicleBusinessType.maintenance);
    // The injected user has id "1", so a record created by "2" can be deleted here only through
    // the manager role.
    expect(config.canDelete({ creator: '2' })).toBe(true);
    // The same config must notice the new role, since it reads the account type at each call
    // instead of keeping it.
    accountType = 1;
    expect(config.canDelete({ creator: '2' })).toBe(false);
    expect(config.canDelete({ creator: '1' })).toBe(true);
    // A record without a creator belongs to nobody, so a user who is not a manager may not delete
    // it.
    expect(config.canDelete({})).toBe(false);
  });
});

describe('the fleet filter', () => {
  it('collects vehicles at every depth of the tree', () => {
    const v = (id: number) => ({ id, type: 'vehicle', children: [] });
    // Nodes without the vehicle type add no id but are still walked. The ids are numbered in
    // visiting order: 1 under the root, 2 under "a", then 3, 4 and 5, each one level deeper.
    const tree = {
      id: 'c',
      children: [
        v(1),
        {
          id: 'a',
          children: [
            v(2),
            { id: 'b', children: [v(3), { id: 'd', children: [v(4), { id: 'e', children: [v(5)] }] }] },
          ],
        },
      ],
    };
    expect(collectVehicleIds(tree)).toEqual([1, 2, 3, 4, 5]);
  });

  const listOf = (fleets: FleetTreeNode[]) => {
    const cubit = new VehicleBusinessRecordCubit();
    // Comes before the fleets are set, because the config that holds them is made for the kind
    // given here.
    cubit.initData(VehicleBusinessType.maintenance);
    cubit.config.fleetList = fleets;
    return cubit;
  };

  it("lists the records of the picked fleet's vehicles, sub-fleets included", async () => {
    const cubit = listOf([new FleetTreeNode('2001', '华东车队', 'team', [])]);
    await cubit.fetchFleetVehicles();
    const east = sim.ctx.data.vehicles.filter((v) => v.vehicleTeamId === 2001).map((v) => v.id);
    // Compared as sets, since the order in which the tree lists the vehicles does not matter to
    // the filter.
    expect(new Set(cubit.config.vehicleIdList)).toEqual(new Set(east));
    // The fleet ids travel as one comma-joined text, which for a single fleet is just its id.
    expect(sentTo('/app-api/fleet/team/tree-with-vehicle')[0].params).toEqual({ teamIdList: '2001' });
    const vehicles = new Set(east);
    expect(cubit.state.list.every((r) => vehicles.has(r.vehicleId as number))).toBe(true);
  });

  it('lists nothing for fleets without vehicles, also on the next reload, until the choice changes', async () => {
    const cubit = listOf([new FleetTreeNode('20022', '华南二队', 'team', [])]);
    await cubit.fetchFleetVehicles();
    expect(cubit.state.emptyText).toBe('所选车队暂无车辆数据');
    await cubit.refresh();
    expect(cubit.state.list).toEqual([]);
    // An empty vehicle list is left out of the page request's body, which would then ask for
    // records without any fleet filter. So no request may go out at all.
    expect(sentTo('/app-api/fleet/appVehicleBusiness/maintain/page')).toHaveLength(0);
    // No picked fleet means all fleets. The vehicles have to be fetched again for the new choice
    // to lift the block, after which the first page of ten appears.
    cubit.config.fleetList = [];
    await cubit.fetchFleetVehicles();
    expect(cubit.state.emptyText).toBe('暂无数据');
    expect(cubit.state.list).toHaveLength(10);
  });
});

describe('the record list', () => {
  /** A kind whose page requests answer when the test says so. */
  function withPendingPages() {
    // Holds one resolver per page request in the order of asking, so `answers[0]` settles the
    // first request and `answers[1]` the second, in whatever order the test calls them.
    const answers: ((r: ApiResult<PageListResult<Record<string, unknown>>>) => void)[] = [];
    const cubit = new VehicleBusinessRecordCubit((type) => {
      const config = createBusinessConfig(type);
      config.fetchRecordList = () => new Promise((resolve) => answers.push(resolve));
      return config as VehicleBusinessBaseConfig;
    });
    // The tests count on this asking for no page by itself; a request here would shift the indexes
    // they use.
    cubit.initData(VehicleBusinessType.repair);
    const page = (plate: string, total = 1) =>
      ApiResult.success(new PageListResult(total, [{ id: 1, vehicleNo: plate }]));
    return { cubit, answers, page };
  }

  it('drops the answer of a search that a newer one overtook', async () => {
    const { cubit, answers, page } = withPendingPages();
    cubit.searchTextChange('京A');
    const first = cubit.begainSearch();
    cubit.searchTextChange('沪B');
    const second = cubit.begainSearch();
    // The newer search is answered first and the older one last. Without a guard the late answer
    // would replace the list with the older plate.
    answers[1](page('沪B'));
    answers[0](page('京A'));
    await Promise.all([first, second]);
    expect(cubit.state.list.map((r) => r.vehicleNo)).toEqual(['沪B']);
    // The overtaken search still counts as a search, so both plates are kept, the newer in front.
    expect(cubit.historyList).toEqual(['沪B', '京A']);
  });

  it('keeps its records and says why when a reload fails', async () => {
    const { cubit, answers, page } = withPendingPages();
    const loaded = cubit.refresh();
    answers[0](page('京A'));
    await loaded;
    const again = cubit.refresh();
    answers[1](ApiResult.failed(new ApiError({ message: '服务器繁忙' })));
    expect(await again).toBe('failure');
    // The record from the first load stays in view; the failure only adds its message to the
    // state.
    expect(cubit.state.list).toHaveLength(1);
    expect(cubit.state.loadError).toBe('服务器繁忙');
  });

  it.each([
    { typed: ' 京A ', history: [' 京A '] },
    { typed: '京A', history: ['京A'] },
    { typed: '', history: [] },
  ])('searches $typed as typed, and keeps it so in the history', async ({ typed, history }) => {
    const cubit = new VehicleBusinessRecordCubit();
    cubit.initData(VehicleBusinessType.accident);
    cubit.searchTextChange(typed);
    await cubit.begainSearch();
    // Requests without a plate in their body, such as dictionary loads, are left out. An empty
    // plate still counts, which the last case needs.
    const searched = sent.filter(
      (r) => (r.body as { vehicleNo?: unknown } | undefined)?.vehicleNo !== undefined,
    );
    expect(searched.map((r) => (r.body as { vehicleNo: unknown }).vehicleNo)).toEqual([typed]);
    expect(cubit.state.keyword).toBe(typed);
    expect(cubit.historyList).toEqual(history);
    // The key ends in the injected user's id. Nothing may have been stored after an empty search,
    // so a missing entry is read as an empty list.
    expect(inject(LocalStorageService).getStringList('zvk_vehicle_business_search_1') ?? []).toEqual(history);
  });

  it('keeps the history per user, newest first, each plate once', async () => {
    const cubit = new VehicleBusinessRecordCubit();
    cubit.initData(VehicleBusinessType.accident);
    // The repeated plate must not appear twice: after the three searches the list holds two
    // entries, with the last one searched in front.
    for (const plate of ['A12345', 'A12345', 'B67890']) {
      cubit.searchTextChange(plate);
      await cubit.begainSearch();
    }
    expect(cubit.historyList).toEqual(['B67890', 'A12345']);
    // A second state holder of a different kind finds the same plates, so the history is shared
    // between kinds and read from storage, not from the first holder's memory.
    const other = new VehicleBusinessRecordCubit();
    other.initData(VehicleBusinessType.maintenance);
    other.getSearchHistory();
    expect(other.historyList).toEqual(['B67890', 'A12345']);
    expect(inject(LocalStorageService).getStringList('zvk_vehicle_business_search_1')).toEqual([
      'B67890',
      'A12345',
    ]);
  });
});

describe('the record detail', () => {
  const open = async (type: VehicleBusinessType, record: Record<string, unknown>) => {
    // Only the reading of the record is replaced; the dictionaries still come from the simulator
    // and may arrive after the record does.
    const cubit = new VehicleBusinessDetailCubit((t) => {
      const config = createBusinessConfig(t);
      config.getDetailData = async () => ApiResult.success(record);
      return config;
    });
    cubit.initData(type, '7');
    await vi.waitFor(() => expect(cubit.state.loaded).toBe(true));
    return cubit;
  };

  it('gives each compensation of an accident a section, also when read again', async () => {
    const cubit = await open(VehicleBusinessType.accident, {
      id: 7,
      ourCost: 1200.5,
      liabilityDivision: '2',
      accidentCompensationList: [{ compensationType: '1', compensationAmount: 300 }, {}],
    });
    // The dictionaries arrive from the simulator and fill the labels in.
    await vi.waitFor(() => expect(cubit.state.valueList[0][3]).toBe('主责'));
    const { config } = cubit;
    // Two fixed sections, the text rows and the images, come first, followed by one for each of
    // the two compensations.
    expect(config.detailCellList.map((s) => s[0].title)).toEqual([
      '我方承担费用',
      '事故单据',
      '赔付信息',
      '赔付信息',
    ]);
    expect(cubit.state.valueList[0][0]).toBe('1200.5元');
    // The first, empty value belongs to the section's title cell and keeps the values in step with
    // the cells.
    expect(cubit.state.valueList[2]).toEqual(['', '保险理赔', '', '300元', '', '']);
    // The unit is appended even when there is no amount, so an empty value leaves the unit alone.
    expect(cubit.state.valueList[3]).toEqual(['', '', '', '元', '', '']);
    // Reading again rebuilds the sections from the fixed ones. If it appended to the previous
    // list, there would be six instead of four.
    config.dealReadDetailData(config.detailData);
    expect(config.detailCellList).toHaveLength(4);
  });

  it('names an insured item by the type list, empty where that list is shorter', async () => {
    const cubit = await open(VehicleBusinessType.insurance, {
      insuredInfoList: [{ policyNo: 'P1' }, { policyNo: 'P2' }, { policyNo: 'P3' }],
      insuranceTypeList: ['交强险', '商业险'],
    });
    // The first two sections are the text rows and the images. In the rest, the type name is
    // looked up by the item's position: the third item asks for index 2 of a list of two and gets
    // an empty text.
    expect(cubit.state.valueList.slice(2).map((v) => v[2])).toEqual(['交强险', '商业险', '']);
    // Without an image list the section still has its one image cell, whose value is an empty
    // list.
    expect(cubit.state.valueList[1]).toEqual([[]]);
  });
});
