/*
 * Drives VehicleAddCubit without pages or a server: toasts and sheets are mocked modules, and
 * makeCubit hands in fake repositories and an overlay that simply passes the future through. The
 * tests load, submit, pick a picture, type VINs and choose fleets, then look at the state, at the
 * calls the fakes received and at the request body made from the submitted form. The mocks at the
 * top are shared by the tests, so beforeEach clears them and fills the injector again before a
 * cubit is built.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { injector } from '../../../../../platform/module';
import type { PickedFile } from '../../../../../platform/device';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import { setValue } from '../../../../general/data/model/nullable';
import { VehicleInfoOcr } from '../../../../general/data/model/vehicle_info_ocr.model';
import type { DictRepo } from '../../../../general/data/repository/dict.repo';
import { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { vehicleFormBody, type VehicleForm, type VehicleRepo } from '../../../data/repository/vehicle.repo';
import { VehicleAddCubit, type VehicleAddDeps } from './vehicle_add_cubit';

/**
 * The vi.mock calls are moved above the imports, so the functions their factories use must be
 * created with vi.hoisted; ordinary constants would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn());
const failureToast = vi.hoisted(() => vi.fn());
const fleetPicker = vi.hoisted(() => vi.fn());
/**
 * Answers null, as a sheet closed without a choice; the tests look at the list it was opened with.
 */
const optionSheet = vi.hoisted(() => vi.fn(async () => null));
vi.mock('../../../../../core/util/ui_util', () => ({ toast }));
vi.mock('../../../../../zvk_ui_spec/src/widgets/toast/toast', () => ({ showFailureToast: failureToast }));
vi.mock('../../../../../widget/sheet/option_list_sheet', () => ({ OptionListSheet: { show: optionSheet } }));
vi.mock('../../../../general/presentation/fleet/fleet_picker_sheet', () => ({
  FleetPickerSheet: { show: fleetPicker },
}));

/**
 * A promise the test settles by hand, which lets it decide the order in which two answers arrive.
 * The promise callback runs at once, so resolve is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const failed = <T>(message = '网络错误') => ApiResult.failed<T>(new ApiError({ message }));
/**
 * The pairs are written value first, while DictResult takes the label before the value.
 */
const entries = (pairs: [string, string][]) =>
  pairs.map(([value, label], i) => new DictResult(i, label, value));

const BRANDS = entries([
  ['1', '澜舟'],
  ['2', '澜舟新能源'],
]);
const CARGO = entries([
  ['1', '普货'],
  ['2', '冷链'],
]);
const ATTRS = entries([
  ['1', '自有'],
  ['2', '挂靠'],
]);

/**
 * Builds the five dictionary calls from one function, which receives a short name for the
 * dictionary asked for. A test can so make them fail together or answer them one by one.
 */
function dictRepo(reply: (type: string) => ApiResult<DictResult[]>): DictRepo {
  return {
    getVehicleBrandDict: async () => reply('brand'),
    getVehicleTypeDict: async () => reply('type'),
    getCargoDict: async () => reply('cargo'),
    getEnergyTypeDict: async () => reply('energy'),
    getVehicleAttrDict: async () => reply('attr'),
  } as unknown as DictRepo;
}

/**
 * Vehicle type and energy type succeed with an empty list, which is not the same as a failed load.
 */
const fullDicts = dictRepo((type) =>
  ApiResult.success(type === 'brand' ? BRANDS : type === 'cargo' ? CARGO : type === 'attr' ? ATTRS : []),
);

/** A seeded vehicle as the platform sends it, without an energy type. */
const edited = VehicleInfo.fromJson({
  id: 10_003,
  vin: 'LZVXU5AX9LESZNT4M',
  vehicleNo: '京AHNG38V',
  vehicleBrand: '澜舟',
  vehicleType: '轻型厢式货车',
  cargoType: '2',
  vehicleAttribute: '1',
  vehicleRegisterDate: '2021-03-10',
  vehicleLicenseDate: '2021-03-15',
  mainDriverId: 3001,
  mainDriverName: '刘建华',
  coDriverIds: [3004, 3005],
  coDriverNames: ['赵海涛'],
  vehicleTeamIdList: [2001],
  vehicleTeamNameList: ['华东车队'],
  isZvk: true,
});

/**
 * Builds a cubit with its fakes and a record of what it submitted. The deps given by the test are
 * spread last and replace the defaults, such as fullDicts. Repositories that are neither faked
 * here nor passed in are created by the cubit itself, so tests that pick a picture hand in their
 * own upload and recognition.
 */
function makeCubit(
  mode: 'add' | 'edit',
  deps: Partial<Record<keyof VehicleAddDeps, unknown>> = {},
  vin?: string,
) {
  // The forms submitted so far, newest last; the id is present just for edits.
  const sent: { form: VehicleForm; id?: number }[] = [];
  // By default the lookup succeeds but knows no VIN, and add and edit succeed after recording
  // their form. A test that needs another answer overrides the mock.
  const vehicleRepo = {
    detail: vi.fn(async () => ApiResult.success(edited)),
    info: vi.fn(async (_vin: string) => ApiResult.success<VehicleInfo>(undefined)),
    add: vi.fn(async (form: VehicleForm) => (sent.push({ form }), ApiResult.success(true))),
    edit: vi.fn(async (form: VehicleForm, id: number) => (sent.push({ form, id }), ApiResult.success(true))),
  };
  // The overlay is replaced by a function that returns the future, so a refused result reaches the
  // cubit unchanged and no tip is shown by the overlay.
  const cubit = new VehicleAddCubit(mode, vin, {
    vehicleRepo: vehicleRepo as unknown as VehicleRepo,
    dictRepo: fullDicts,
    showLoading: (async (o: { future?: Promise<unknown> }) => o.future) as VehicleAddDeps['showLoading'],
    ...(deps as VehicleAddDeps),
  });
  // body is a function because nothing has been sent yet; it may be called only after a submit
  // that reached a repository.
  return { cubit, vehicleRepo, sent, body: () => vehicleFormBody(sent.at(-1)!.form, sent.at(-1)!.id) };
}

beforeEach(() => {
  toast.mockClear();
  failureToast.mockClear();
  // Reset rather than clear, so that the answer set by an earlier test goes too; the other mocks
  // just forget their calls and keep what they return.
  fleetPicker.mockReset();
  optionSheet.mockClear();
  injector.reset();
  injector.addInstance(HttpRequestService, { dio: axios.create() } as unknown as HttpRequestService);
  // Has to be registered before makeCubit runs, because the cubit injects it while it is being
  // constructed.
  injector.addInstance(AnalyticsService, { track: vi.fn(async () => {}) } as unknown as AnalyticsService);
});

describe('the edit load', () => {
  // Three ways for the matching to find nothing: no list, an empty list and a list of other
  // entries. The outcome must be the same, since the user did not touch these fields.
  it.each([
    ['the dictionaries fail', dictRepo(() => failed())],
    ['the dictionaries are empty', dictRepo(() => ApiResult.success([]))],
    ['no entry matches', dictRepo(() => ApiResult.success(entries([['9', '别家']])))],
  ])("keeps the vehicle's own brand, cargo and attribute when %s, and sends them back", async (_n, dicts) => {
    const { cubit, body } = makeCubit('edit', { dictRepo: dicts }, edited.vin);
    // Awaited directly, because initData returns nothing a test could wait for.
    await cubit._initData();
    const s = cubit.state;
    expect(s.editInitLoading).toBe(false);
    expect(s.vehicleBrand?.label).toBe('澜舟');
    expect(s.cargoType?.value).toBe('2');
    expect(s.vehicleAttr?.value).toBe('1');
    await cubit.submit();
    // With no dictionary entry found, the brand is sent as the text the vehicle came with. Compare
    // the next test, where the match turns the same brand into '1'.
    expect(body()).toMatchObject({
      id: 10_003,
      vehicleBrand: '澜舟',
      vehicleType: '轻型厢式货车',
      cargoType: '2',
      vehicleAttribute: '1',
      // Absent stays absent: never the text "null".
      energyType: null,
      mainDriverId: 3001,
      coDriverIds: [3004, 3005],
      vehicleTeamIdList: ['2001'],
    });
    expect(cubit.state.submitResult).toBe('updated');
  });

  it('takes the dictionary entries where they match, and fills the rest of the form', async () => {
    const { cubit, body } = makeCubit('edit', {}, edited.vin);
    await cubit._initData();
    const s = cubit.state;
    // toBe compares identity: the state must hold the entry of the list itself, not a new one with
    // the same text.
    expect(s.vehicleBrand).toBe(BRANDS[0]);
    expect(s.cargoType).toBe(CARGO[1]);
    expect(s.energyType).toBeUndefined();
    expect(s.registerDate).toEqual(new Date(2021, 2, 10));
    // There are two ids but one name. Names are paired by position, so the second driver stays in
    // the form without a name instead of being dropped.
    expect(s.secondaryDrivers?.map((d) => [d.id, d.driverName])).toEqual([
      [3004, '赵海涛'],
      [3005, undefined],
    ]);
    expect(s.fleetList?.map((f) => [f.id, f.label])).toEqual([['2001', '华东车队']]);
    await cubit.submit();
    // The label 澜舟 matched the first brand, so its value '1' is sent in place of the text.
    expect(body()).toMatchObject({ vehicleBrand: '1', vehicleRegisterDate: new Date(2021, 2, 10).getTime() });
  });

  it('refuses to submit an edit of a vehicle without an id, and says why', async () => {
    const { cubit, vehicleRepo } = makeCubit('edit', {}, edited.vin);
    // The load succeeds and the vehicle is in the state, but it has no id; this is the case the
    // check at the start of submit is for.
    vehicleRepo.detail.mockResolvedValue(ApiResult.success(VehicleInfo.fromJson({ vin: edited.vin })));
    await cubit._initData();
    await cubit.submit();
    expect(vehicleRepo.edit).not.toHaveBeenCalled();
    expect(vehicleRepo.add).not.toHaveBeenCalled();
    expect(failureToast).toHaveBeenCalledWith('未获取到车辆信息，无法保存修改');
    expect(cubit.state.submitResult).toBe('none');
  });

  it('a failed load leaves the form empty and ends the loading', async () => {
    const { cubit, vehicleRepo } = makeCubit('edit', {}, edited.vin);
    vehicleRepo.detail.mockResolvedValue(failed());
    await cubit._initData();
    // The flag is cleared although no vehicle arrived; otherwise the page would stay in its
    // loading state.
    expect(cubit.state.editInitLoading).toBe(false);
    expect(cubit.state.vin).toBeUndefined();
    expect(cubit.state.isSubmitEnable).toBe(false);
  });
});

describe('submit and continue', () => {
  it.each([
    ['an add that succeeds', ApiResult.success(true), 'success', 'added'],
    ['an add the platform refuses', failed('车牌号格式不正确'), 'failure', 'none'],
  ])('%s', async (_n, reply, tracked, result) => {
    const { cubit, vehicleRepo } = makeCubit('add');
    vehicleRepo.add.mockResolvedValue(reply as never);
    // This VIN is complete, so typing it also starts a lookup nobody waits for here. The default
    // fake knows no VIN, so that lookup leaves the typed text alone.
    cubit.updateVin('LFV2A21K7H3100001');
    await cubit.submit();
    const track = injector.get(AnalyticsService).track as ReturnType<typeof vi.fn>;
    // A refused submit is tracked as well, with its own result.
    expect(track.mock.calls[0][0].properties).toEqual({ submit_result: tracked });
    expect(cubit.state.submitResult).toBe(result);
    // A refusal keeps the form as it was.
    expect(cubit.state.vin).toBe('LFV2A21K7H3100001');
  });

  it('continuing empties the form and its dictionaries; the next tap loads its own first', async () => {
    const { cubit } = makeCubit('add');
    await cubit._initData();
    // Shows that the list was filled, so that the empty list after the reset means something.
    expect(cubit.state.cargoTypeList).toHaveLength(2);
    cubit.updateVin('LFV2A21K7H3100001');
    cubit.resetForContinueAdd();
    expect(cubit.state.vin).toBeUndefined();
    expect(cubit.state.cargoTypeList).toHaveLength(0);
    expect(cubit.state.vehicleBrandList).toHaveLength(0);
    // The reset took the VIN away, and a tap without one would stop with a message before loading
    // anything.
    cubit.updateVin('LFV2A21K7H3100001');
    await cubit.tapCargoType();
    expect(optionSheet).toHaveBeenCalledWith(expect.any(Function), CARGO);
    // The tap loaded the cargo list alone; the brands wait until their own row is tapped.
    expect(cubit.state.vehicleBrandList).toHaveLength(0);
  });
});

describe('the licence', () => {
  const picture = { path: '/pick/licence.png', file: new Blob(['x']) } as unknown as PickedFile;
  const uploaded = { upload: vi.fn(async () => ApiResult.success('http://x/file/ab.png')) };

  it('leaves the fields alone for members the platform did not read', async () => {
    // The answer carries a register date, an explicit null for the licence date, and neither VIN
    // nor plate. Just the register date may change a field of the form.
    const ocr = {
      getVehicleInfo: vi.fn(async () =>
        ApiResult.success(
          VehicleInfoOcr.fromJson({ vehicleRegisterDate: '2020-01-02', vehicleLicenseDate: null }),
        ),
      ),
    };
    const { cubit, vehicleRepo } = makeCubit('add', { generalRepo: uploaded, ocrRepo: ocr });
    // Five characters are too few to start a lookup, so a call of info in this test could come
    // from the picture alone.
    cubit.updateVin('LZVAB');
    await cubit.pickImage(picture);
    const s = cubit.state;
    expect(s.licenseUrl).toBe('http://x/file/ab.png');
    expect(s.vin).toBe('LZVAB');
    expect(s.plateNumber).toBeUndefined();
    expect(s.licenseDate).toBeUndefined();
    expect(s.registerDate).toEqual(new Date(2020, 0, 2));
    // No VIN was read, so none is looked up.
    expect(vehicleRepo.info).not.toHaveBeenCalled();
  });

  it('when editing, a new picture replaces the address and nothing is read or looked up', async () => {
    const ocr = { getVehicleInfo: vi.fn() };
    // The edit load uses detail, so the check below on info concerns the picture and nothing else.
    const { cubit, vehicleRepo } = makeCubit('edit', { generalRepo: uploaded, ocrRepo: ocr }, edited.vin);
    await cubit._initData();
    await cubit.pickImage(picture);
    expect(cubit.state.licenseUrl).toBe('http://x/file/ab.png');
    expect(ocr.getVehicleInfo).not.toHaveBeenCalled();
    expect(vehicleRepo.info).not.toHaveBeenCalled();
  });

  it('a failed upload takes the picture away with one message and reads nothing', async () => {
    const ocr = { getVehicleInfo: vi.fn() };
    const generalRepo = { upload: vi.fn(async () => failed<string>('上传服务繁忙')) };
    const { cubit } = makeCubit('add', { generalRepo, ocrRepo: ocr });
    await cubit.pickImage(picture);
    expect(cubit.state.license).toBeUndefined();
    expect(cubit.state.licenseUrl).toBeUndefined();
    // Comparing the whole list of calls proves that the message came once: _upload shows it, and
    // pickImage must not repeat it.
    expect(toast.mock.calls).toEqual([['上传失败，请重试']]);
    expect(ocr.getVehicleInfo).not.toHaveBeenCalled();
  });
});

describe('the VIN lookup', () => {
  const maker = (vin: string, plate: string) =>
    ApiResult.success(VehicleInfo.fromJson({ vin, vehicleNo: plate, vehicleBrand: '澜舟', isZvk: true }));

  it('applies only the newest lookup when an older one answers later', async () => {
    const recognised = 'LZ000000000000001';
    const typed = 'LZ000000000000002';
    // Holds back the answer for the recognised VIN until the typed one has been applied.
    const slow = deferred<ApiResult<VehicleInfo>>();
    const ocr = {
      getVehicleInfo: vi.fn(async () =>
        ApiResult.success(VehicleInfoOcr.fromJson({ vin: recognised, vehicleNo: '沪A11111' })),
      ),
    };
    const generalRepo = { upload: vi.fn(async () => ApiResult.success('http://x/file/ab.png')) };
    const { cubit, vehicleRepo } = makeCubit('add', { generalRepo, ocrRepo: ocr });
    vehicleRepo.info.mockImplementation((vin: string) =>
      vin === recognised ? slow.promise : Promise.resolve(maker(typed, '沪B22222')),
    );
    const picking = cubit.pickImage({ path: '/p/l.png', file: new Blob(['x']) } as unknown as PickedFile);
    // Wait until the first lookup is really under way. Typing earlier would reverse the order, and
    // the recognised VIN would become the newest lookup.
    await vi.waitFor(() => expect(vehicleRepo.info).toHaveBeenCalledTimes(1));
    cubit.updateVin(typed);
    await vi.waitFor(() => expect(cubit.state.plateNumber).toBe('沪B22222'));
    slow.resolve(maker(recognised, '沪A11111'));
    // The pick ends after its lookup has handled the late answer. Without this wait the checks
    // could pass simply because that answer had not been processed yet.
    await picking;
    expect(cubit.state.vin).toBe(typed);
    expect(cubit.state.plateNumber).toBe('沪B22222');
    expect(cubit.state.vehicle?.vin).toBe(typed);
  });

  it('a VIN the centre does not know takes back what an earlier lookup said', async () => {
    const { cubit, vehicleRepo } = makeCubit('add');
    await cubit._initData();
    // Applies to one call; the second VIN falls back to the default answer, a success without
    // data.
    vehicleRepo.info.mockResolvedValueOnce(maker('LZ000000000000003', '沪C33333'));
    cubit.updateVin('LZ000000000000003');
    await vi.waitFor(() => expect(cubit.state.isZvkVehicle).toBe(true));
    cubit.updateVin('LFV00000000000003');
    await vi.waitFor(() => expect(cubit.state.isZvkVehicle).toBe(false));
    expect(cubit.state.vehicle).toBeUndefined();
    // What the form holds stays for the user to correct.
    expect(cubit.state.plateNumber).toBe('沪C33333');
  });
});

describe('the fleet row', () => {
  const chosen = [new FleetTreeNode('2001', '华东车队', undefined, [])];

  // Undefined stands for a closed sheet and an empty array for a confirmed choice of nothing, so
  // the two must not be treated alike.
  it.each([
    ['closing without confirming keeps them', undefined, ['2001']],
    ['confirming replaces them', [new FleetTreeNode('2002', '华南车队', undefined, [])], ['2002']],
    ['confirming an empty choice clears them', [], []],
  ])('%s', async (_n, answer, ids) => {
    const { cubit } = makeCubit('add');
    // Enough to let the row open, as any VIN text does, but too short to start a lookup.
    cubit.updateVin('LZ0');
    cubit.emit(cubit.state.copyWith({ fleetList: setValue(chosen) }));
    fleetPicker.mockResolvedValue(answer);
    await cubit.tapBelongFleet();
    expect(fleetPicker).toHaveBeenCalledWith(['2001'], '请选择车队');
    expect(cubit.state.fleetList?.map((f) => f.id)).toEqual(ids);
  });

  it('waits for a VIN', async () => {
    const { cubit } = makeCubit('add');
    await cubit.tapBelongFleet();
    expect(failureToast).toHaveBeenCalledWith('请输入VIN号');
    expect(fleetPicker).not.toHaveBeenCalled();
  });
});
