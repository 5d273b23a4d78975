import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, setAuthInvalidHandler } from '../../../../core/extension/http';
import { clearToasts, shownToasts } from '../../../../core/util/ui_util';
import { InThreadReplyWorker } from '../../../../test/in_thread_reply_worker';
import { setReplyWorkerStarterForTests } from '../../../../zvk_http/request/off_thread_reply';
import { oneStepList, type ReplyListCodec } from '../../../../zvk_http/request/reply_codec';
import type { ApiResult } from '../../../../zvk_http/request/result';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { VehicleInfo } from '../model/vehicle_info.model';
import { VEHICLE_LIST_REPLY } from './vehicle.api';
import { vehicleListCodec } from './vehicle_list.codec';

/** A vehicle of the wire form; the index varies which fields are there and how they are written. */
function wireVehicle(i: number): Record<string, unknown> {
  // Depends on the index alone, so calling it again gives the expected values. The differing
  // divisors mix the variations: vehicle 0 has a null `cargoType`, a numeric purchase date and
  // empty co-driver lists, while vehicle 1 has '1', a date text and filled ones. An undefined
  // `mainDriverName` is dropped by `JSON.stringify`, so in the reply that key is absent rather
  // than null.
  const v: Record<string, unknown> = {
    vin: `LZV${String(i).padStart(14, '0')}`,
    vehicleNo: `京A${i}`,
    vehicleType: i % 2 ? '重型牵引车' : '轻型厢式货车',
    vehicleBrand: '澜舟',
    vehicleTeamId: 2001 + (i % 3),
    vehicleTeamName: '华东车队',
    energyType: i % 2,
    cargoType: i % 4 === 0 ? null : '1',
    purchaseDate: i % 3 === 0 ? 1612137600000 : '2021-02-01',
    isZvk: i % 2 === 0,
    vehicleNetworkType: i % 5 === 0 ? 0 : 1,
    mainDriverName: i % 6 === 0 ? undefined : '王师傅',
    coDriverIds: i % 7 === 0 ? [] : [3002, 3003],
    coDriverNames: i % 7 === 0 ? [] : ['刘建华', '张伟'],
    vehicleTeamIdList: i % 4 === 1 ? [2001, '2002'] : [],
    vehicleTeamNameList: i % 8 === 0 ? null : ['华东车队'],
    longitude: 116 + i / 1000,
    latitude: i % 9 === 0 ? null : 39 + i / 1000,
    vehicleRunStatus: 1 + (i % 4),
    totalTripMileage: 12.5,
    zvkNetworkShow: true,
    alarmStatus: i % 4 === 3 ? 1 : 0,
    checkUp: 0,
  };
  // The id comes under either key and as number or text: vehicle 3 has `id` 500003, vehicle 4 has
  // `vehicleId` '500004'.
  if (i % 3 === 0) v.id = 500_000 + i;
  else v.vehicleId = String(500_000 + i);
  // Three forms of snapshot: none for 0, 5, 10 and so on, an empty object for 1, 11, 21, and ten
  // fields for the others. Even indexes report a speed of 0, which has to survive as a value.
  if (i % 5 !== 0)
    v.vehicleSnapshot =
      i % 10 === 1
        ? {}
        : {
            vin: v.vin,
            vehicleNo: v.vehicleNo,
            recTime: 1717200000000 + i,
            longitude: v.longitude,
            latitude: v.latitude,
            speed: i % 2 ? 42.5 : 0,
            vehicleRunStatus: v.vehicleRunStatus,
            isBackObd: true,
            region: '北京市',
            energyType: 1,
          };
  // Samples are an empty list for 0, 22, 44, one sample for 11, 33, 55, and an absent key
  // elsewhere.
  if (i % 11 === 0) v.dataPoints = i % 22 === 0 ? [] : [{ timestamp: 1717200000000, temperature1: -18.5 }];
  return v;
}

/** A vehicle with every field of the record and of its snapshot set, and temperature samples. */
const everyField = {
  id: 42.5,
  vin: 'LZV00000000000042',
  vehicleNo: '京A42',
  vehicleType: '重型牵引车',
  vehicleBrand: '澜舟',
  vehicleCustomName: '一号车',
  vehicleLicenseDate: '2021-03-15',
  vehicleRegisterDate: '2021-03-10',
  vehicleTeamId: 2001,
  vehicleTeamName: '华东车队',
  energyType: 0,
  fuelType: { kind: 'diesel' },
  purchaseDate: '2021-01-01',
  purchaseDealer: '澜舟华东销售服务中心',
  cargoType: true,
  vehicleAttribute: '1',
  isZvk: false,
  vehicleImgUrl: 'https://img.example.cn/v.png',
  licensePhotoUrl: 'https://img.example.cn/l.png',
  isNetworkConnected: true,
  vehicleNetworkType: 1,
  driverVehicleType: '1',
  bindMainDriver: 1,
  mainDriverId: 3001,
  mainDriverName: '王师傅',
  coDriverIds: [3002, -0, 1.5],
  coDriverNames: ['刘建华', ''],
  vehicleTeamIdList: ['2001', 7, null],
  vehicleTeamNameList: ['华东车队'],
  longitude: -116.5,
  latitude: 39.5,
  vehicleRunStatus: 1,
  totalTripMileage: 120.5,
  totalTripDuration: 3600.5,
  coldChainShow: true,
  zvkNetworkShow: false,
  fuelShow: true,
  electricityShow: false,
  alarmStatus: 1,
  alarmTypesStr: '超速报警',
  coldChainCode: 'LL000001',
  vehicleSnapshot: {
    vin: 'V',
    vehicleNo: 'P',
    recTime: 1717200000000,
    longitude: 116.5,
    latitude: 39.5,
    totalMileage: 1.5,
    battery: 2.5,
    batteryRemaining: 3.5,
    oil: 4.5,
    energyType: 1,
    isBackObd: false,
    isColdChain: 1,
    vehicleRunStatus: 2,
    lastReportTime: '2024-06-01 08:00:00',
    positionTime: '2024-06-01 08:00:01',
    region: '北京市',
    road: '长安街',
    speed: 42.5,
    temperature1: -18.5,
    temperature2: -17.5,
    currentFault: '无',
    remainingRange: 300.5,
    leftFrontTirePressure: 8.5,
    leftRearTirePressure: 8.6,
    leftRearInnerTirePressure: 8.7,
    rightFrontTirePressure: 8.8,
    rightRearTirePressure: 8.9,
    rightRearInnerTirePressure: 9.1,
    ureaLevel: 50.5,
    engineSpeed: 1500.5,
    avgFuelConsumption: 30.5,
    dpf: 1,
    totalVoltage: 600.5,
    totalCurrent: 20.5,
    soh: 98,
    alarmStatus: 1,
  },
  dataPoints: [
    { timestamp: 1717200000000, temperature1: -18.5, temperature2: -17 },
    { timestamp: '1717200060000' },
  ],
  checkUp: 1,
};

/**
 * A text passes through unchanged; anything else is written as JSON.
 */
const reply = (body: unknown): string => (typeof body === 'string' ? body : JSON.stringify(body));
/**
 * Element k is `wireVehicle(k)`, which lets a case pick a vehicle by the variation its index
 * brings.
 */
const fleet = (n: number) => Array.from({ length: n }, (_, i) => wireVehicle(i));

/** The replies both ways must read alike. */
const REPLIES: [string, string][] = [
  ['an empty list', reply({ code: 0, msg: '', data: [] })],
  ['one vehicle', reply({ code: 0, msg: '成功', data: [wireVehicle(1)] })],
  ['a vehicle with every field set', reply({ code: 0, msg: '', data: [everyField, everyField] })],
  ['many vehicles, over several slices', reply({ code: 0, msg: '', data: fleet(1234) })],
  ['no data', reply({ code: 0, msg: 'ok', data: null })],
  ['no msg', reply({ code: 0, data: fleet(3) })],
  ['a body that is not JSON', '{"code":0,"data":[{"vin":"V1"}'],
  ['a body that is not an object', reply([wireVehicle(1)])],
  ['a code that is not an integer', reply({ code: '0', msg: '', data: [] })],
  ['an envelope error', reply({ code: 500, msg: '服务繁忙', data: fleet(3) })],
  ['an envelope error without a message', reply({ code: 1002, data: null })],
  ['the session ended', reply({ code: 401, msg: '账号未登录', data: null })],
  ['a record that fails to decode', reply({ code: 0, msg: '', data: [...fleet(700), { longitude: '120' }] })],
  ['an element that is not an object', reply({ code: 0, msg: '', data: [wireVehicle(1), 7] })],
  ['a payload that is not a list', reply({ code: 0, msg: '', data: { list: [] } })],
];

/**
 * The body is handed over as unparsed text, as both ways of reading need it. The status is 200 for
 * each reply, so the failures in `REPLIES` come from the body and not from HTTP.
 */
const answer = (text: string) => (): Promise<HttpResponse> =>
  Promise.resolve({ response: { data: text, status: 200, headers: {} } });

/** One reply read by apiRequest, with the toasts shown and whether the session was ended. */
async function read(text: string, offThread: boolean) {
  // Toasts are shared by the whole module: they are cleared and then counted from here, so that
  // one read does not report those of the read before it.
  clearToasts();
  const before = shownToasts().length;
  const authInvalid = vi.fn();
  // A new mock for each read, so the session endings of the two ways are counted apart.
  setAuthInvalidHandler(authInvalid);
  // The one-step converter is given both ways, since the page needs it when no worker can be used.
  // `minChars: 0` comes after the spread to replace the list's own threshold; with that threshold
  // the short replies here would be decoded on the page and the worker left untested.
  const result = await apiRequest<VehicleInfo[]>(answer(text), {
    jsonConverter: oneStepList(vehicleListCodec),
    ...(offThread ? { offThread: { ...VEHICLE_LIST_REPLY, minChars: 0 } } : {}),
  });
  return { result, toasts: shownToasts().slice(before), sessionEnded: authInvalid.mock.calls.length };
}

/** What a failure's cause shows of itself: its kinds, name and message. */
function cause(result: ApiResult<unknown>) {
  // The two ways raise separate error objects, so these are compared by what they show. A success
  // has no exception and gives undefined on both sides. For a TypeError `kinds` is [true, false,
  // true], as it is an Error too, and `ownKind` tells apart subclasses that these three checks
  // would not.
  const e = result.error?.exception;
  if (!(e instanceof Error)) return e;
  return {
    name: e.name,
    message: e.message,
    kinds: [TypeError, SyntaxError, Error].map((k) => e instanceof k),
    ownKind: Object.getPrototypeOf(e)?.constructor?.name,
  };
}

/**
 * Filled when the starter below is run, not when it is registered; index 0 is the first worker of
 * the current case.
 */
let workers: InThreadReplyWorker[] = [];

function useInThreadWorkers() {
  // A new list for each case, so that `workers[0]` and the count do not pick up a worker of an
  // earlier one.
  workers = [];
  setReplyWorkerStarterForTests(() => {
    const w = new InThreadReplyWorker(vehicleListCodec as ReplyListCodec<unknown, unknown>);
    workers.push(w);
    return w.asWorker();
  });
}

// Both hooks outlive a case. A starter left in place would give a worker to the case that needs
// there to be none.
afterEach(() => {
  setReplyWorkerStarterForTests(undefined);
  setAuthInvalidHandler(undefined);
});

describe('a vehicle list read in a worker and built in slices', () => {
  it.each(REPLIES)('reads %s as the one-step decoding does', async (_, text) => {
    // Read before the in-thread worker is installed, so this side is sure to be the page's own
    // decoding.
    const once = await read(text, false);
    useInThreadWorkers();
    const sliced = await read(text, true);
    // Shows that the second read did start a worker. Had it fallen back to the page, the
    // comparisons below would hold without testing anything.
    expect(workers).toHaveLength(1);
    expect(sliced.result.kind).toBe(once.result.kind);
    // Strict equality also compares classes and tells a key set to undefined from an absent one,
    // which `toEqual` would let pass.
    expect(sliced.result.data).toStrictEqual(once.result.data);
    expect(sliced.result.message).toBe(once.result.message);
    expect([sliced.result.error?.code, sliced.result.error?.message]).toEqual([
      once.result.error?.code,
      once.result.error?.message,
    ]);
    // Compared apart from the code and message above, because the exception objects themselves
    // differ between the two reads.
    expect(cause(sliced.result)).toEqual(cause(once.result));
    expect([sliced.toasts, sliced.sessionEnded]).toEqual([once.toasts, once.sessionEnded]);
  });

  it('builds records of the same shapes as decoded ones, sharing the empty lists and snapshot', async () => {
    useInThreadWorkers();
    const text = reply({ code: 0, msg: '', data: fleet(40) });
    const sliced = (await read(text, true)).result.data!;
    // Decoded straight from the parsed `data`, without `apiRequest`, as the pattern for shapes and
    // shared objects.
    const once = oneStepList(vehicleListCodec)(JSON.parse(text).data);
    // The flag has to be set before `%HaveSameMap` is parsed. That is also why the call sits in a
    // `new Function` text: written as ordinary code it would be a syntax error when the module
    // loads.
    setFlagsFromString('--allow-natives-syntax');
    const sameShape = new Function('a', 'b', 'return %HaveSameMap(a, b)') as (
      a: object,
      b: object,
    ) => boolean;
    for (let i = 0; i < once.length; i++) {
      // True when V8 gives both objects the same hidden class, which takes the same fields added
      // in the same order. Records filled in another order would pass an equality check and fail
      // here.
      expect(sameShape(sliced[i], once[i])).toBe(true);
      // The `!` holds even for vehicles sent without a snapshot, as they carry the shared empty
      // one.
      expect(sameShape(sliced[i].vehicleSnapshot!, once[i].vehicleSnapshot!)).toBe(true);
    }
    // The empty lists and the missing snapshot are the shared ones, as decoding leaves them.
    const [empty, bare] = [sliced[7], sliced[5]];
    // `toBe` asks for the very same object. Vehicle 7 was sent with empty co-driver lists and
    // vehicle 5 without a snapshot; a message between threads carries copies, so the building side
    // has to put the shared objects back.
    expect(empty.coDriverIds).toBe(once[7].coDriverIds);
    expect(bare.vehicleSnapshot).toBe(once[5].vehicleSnapshot);
    // Structured cloning drops prototypes, so being an instance shows that the record was built
    // anew on the page.
    expect(sliced[0]).toBeInstanceOf(VehicleInfo);
  });

  it('is read on the page when the worker breaks, with the same result', async () => {
    const text = reply({ code: 0, msg: '', data: fleet(1200) });
    const once = await read(text, false);
    useInThreadWorkers();
    const pending = read(text, true);
    // The crash has to hit a worker that has taken the job, so wait for its 'decode' first. The
    // `?.` covers the time before the worker is started.
    await vi.waitFor(() => expect(workers[0]?.received.map((m) => m.type)).toContain('decode'));
    workers[0].crash('out of memory');
    const sliced = await pending;
    expect(sliced.result.data).toStrictEqual(once.result.data);
    // A broken worker is shut down, not kept for the next list.
    expect(workers[0].terminated).toBe(true);
  });

  it('is read on the page where there are no workers', async () => {
    // No starter: the list's own start, and this environment has no Worker.
    const text = reply({ code: 0, msg: '', data: fleet(3) });
    // The off-thread options are still given, so this goes through the fallback and not the plain
    // page route. It relies on `afterEach` having removed the starter of the case before.
    const sliced = await read(text, true);
    expect(sliced.result.data).toStrictEqual((await read(text, false)).result.data);
  });
});

describe('the samples the worker warms up with', () => {
  it('decode and pack as records of a reply do', () => {
    const samples = vehicleListCodec.samples!();
    const records = oneStepList(vehicleListCodec)(samples);
    // The samples take the worker's path by hand: each is decoded by `item`, and the lot is
    // packed.
    const packed = vehicleListCodec.packer()(samples.map((v) => vehicleListCodec.item(v)));
    // `structuredClone` does to the wire what posting it would do, so a packed value that cannot
    // be cloned, or that relies on its class, fails here.
    expect(vehicleListCodec.unpacker()(structuredClone(packed.wire))).toStrictEqual(records);
  });
});

describe('an overtaken load', () => {
  it('stops building and applies nothing, while the newer one completes', async () => {
    useInThreadWorkers();
    const before = shownToasts().length;
    const older = new AbortController();
    const reader = { ...VEHICLE_LIST_REPLY, minChars: 0 };
    const converter = oneStepList(vehicleListCodec);
    // Not awaited: the load has to be under way when it is overtaken. 6,000 vehicles take several
    // slices, which leaves a gap for the abort to fall into.
    const first = apiRequest<VehicleInfo[]>(answer(reply({ code: 0, msg: '', data: fleet(6000) })), {
      jsonConverter: converter,
      offThread: reader,
      signal: older.signal,
    });
    // The first slices are on their way when the newer load starts.
    await vi.waitFor(() => expect(workers[0].sent.filter((m) => m.type === 'slice')).not.toHaveLength(0));
    // Aborted before the newer request starts, which puts 'cancel' between the two 'decode'
    // messages checked below.
    older.abort();
    const second = await apiRequest<VehicleInfo[]>(answer(reply({ code: 0, msg: '', data: fleet(2) })), {
      jsonConverter: converter,
      offThread: reader,
    });
    const overtaken = await first;
    // An overtaken load still settles, as a failure without data and without a toast, so whoever
    // awaits it is not left hanging.
    expect(overtaken.kind).toBe('failed');
    expect(overtaken.data).toBeUndefined();
    expect(shownToasts().slice(before)).toEqual([]);
    // Both loads went to the same worker: cancelling stops the job and leaves the worker usable.
    expect(workers[0].received.map((m) => m.type)).toEqual(['decode', 'cancel', 'decode']);
    // The worker stopped at the cancel: the older list was never finished.
    expect(workers[0].sent.filter((m) => m.id === 1 && m.type === 'done')).toEqual([]);
    // The expected numbers come from building the same two vehicles again.
    expect(second.data?.map((v) => v.vin)).toEqual(fleet(2).map((v) => v.vin));
  });

  it('still shows the failure its envelope reports', async () => {
    useInThreadWorkers();
    clearToasts();
    const before = shownToasts().length;
    const older = new AbortController();
    // Aborted before the request is made. Unlike the overtaken list above, an error in the
    // envelope is reported all the same, toast included.
    older.abort();
    const result = await apiRequest<VehicleInfo[]>(answer(reply({ code: 500, msg: '服务繁忙' })), {
      jsonConverter: oneStepList(vehicleListCodec),
      offThread: { ...VEHICLE_LIST_REPLY, minChars: 0 },
      signal: older.signal,
    });
    // The code is sent as the number 500 and arrives in the error as the text '500'.
    expect([result.error?.code, result.error?.message, shownToasts().slice(before)]).toEqual([
      '500',
      '服务繁忙',
      ['服务繁忙'],
    ]);
  });
});

describe("the list's preview, ahead of its records", () => {
  /** A load that takes the preview; what `onPreview` gives back holds the records. */
  function load(text: string, hold?: Promise<unknown>) {
    const previews: VehicleInfo[][] = [];
    // -1 until the load has settled, then the number of previews seen by that time. That may be 0,
    // which is why `settled` tests for 0 or more.
    let settledAt = -1;
    const result = apiRequest<VehicleInfo[], unknown, VehicleInfo[]>(answer(text), {
      jsonConverter: oneStepList(vehicleListCodec),
      offThread: { ...VEHICLE_LIST_REPLY, minChars: 0 },
      onPreview: (vehicles) => {
        previews.push(vehicles);
        // A promise makes the load wait for it before the records are built; without `hold` this
        // is undefined and nothing waits.
        return hold;
      },
    }).then((r) => {
      settledAt = previews.length;
      return r;
    });
    return { previews, result, settled: () => settledAt >= 0 };
  }

  // The seven values that the preview carries. Absent numbers travel as NaN and have to be
  // undefined again here to match the record's.
  const drawn = (v: VehicleInfo) => [
    v.vehicleId,
    v.vehicleNo,
    v.vehicleNetworkType,
    v.longitude,
    v.latitude,
    v.vehicleRunStatus,
    v.alarmStatus,
  ];

  // Past 4 096 vehicles the page makes the preview in parts; plates absent or empty at their edges.
  it.each([
    ['a fleet', 2345],
    ['a fleet made in parts', 20_000],
  ])('comes first with what the map draws of every vehicle, as the records have it: %s', async (_, n) => {
    useInThreadWorkers();
    // The vehicle with every field set goes last, so the longer list has 20,001 vehicles and its
    // preview is made in five parts, the last one partly filled.
    const data = [...fleet(n), everyField];
    // Odd indexes lose their plate, even ones get an empty text. Around 4096 that gives absent,
    // empty, absent, right where one part hands the plate position to the next; a wrong start
    // there would shift the plates that follow. For 2,345 vehicles just 1 and 2344 remain after
    // the filter.
    for (const i of [1, 4095, 4096, 4097, 8191, 8192, 8193, n - 1].filter((i) => i < n)) {
      if (i % 2) delete data[i].vehicleNo;
      else data[i].vehicleNo = '';
    }
    const { previews, result } = load(reply({ code: 0, msg: '', data }));
    const records = (await result).data!;
    // One call with the whole list, even when the page made it in parts.
    expect(previews).toHaveLength(1);
    const [preview] = previews;
    expect(preview.map(drawn)).toEqual(records.map(drawn));
    // Equal as records are: by id and plate.
    expect(preview.every((v, i) => v.equals(records[i]) && v instanceof VehicleInfo)).toBe(true);
    // The reply does give vehicle 0 a `vin`, so its absence shows that these are the preview's
    // reduced records and not the full ones compared with themselves.
    expect(preview[0].vin).toBeUndefined();
    // The preview went before the first slice.
    const types = workers[0].sent.map((m) => m.type);
    // Directly after the envelope, hence ahead of any slice.
    expect(types.indexOf('preview')).toBe(types.indexOf('envelope') + 1);
  });

  it('holds the building of the records until what the caller made of it has settled', async () => {
    useInThreadWorkers();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the load begins.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { previews, result, settled } = load(reply({ code: 0, msg: '', data: fleet(3000) }), hold);
    await vi.waitFor(() => expect(previews).toHaveLength(1));
    // The worker keeps its slices meanwhile: taking them in would cost the page's thread.
    for (let turn = 0; turn < 20; turn++) await new Promise((r) => setTimeout(r));
    // After twenty turns of the event loop a worker that did not wait would have sent slices; the
    // exact list shows that it sent none.
    expect(workers[0].sent.map((m) => m.type)).toEqual(['envelope', 'preview']);
    expect(settled()).toBe(false);
    release();
    expect((await result).data).toHaveLength(3000);
    // Asked for once the caller was done, a few at a time.
    const asked = workers[0].received.map((m) => m.type);
    // The repeated requests are folded into one by the Set, as their number depends on how the
    // list is sliced.
    expect([asked[0], [...new Set(asked.slice(1))]]).toEqual(['decode', ['resume']]);
  });

  // The faulty record follows 700 good ones. A longitude given as text is read while the preview
  // is packed, so packing throws and no preview is sent; a numeric `vin` is not among the
  // preview's fields, so the preview goes out and the failure comes later, with the records.
  it.each([
    ['a record that fails to decode where the map reads it', [...fleet(700), { longitude: '120' }], 0],
    ['a record that fails to decode elsewhere', [...fleet(700), { vin: 7 }], 1],
  ])('for %s, the failure is the one-step decoding’s', async (_, data, previewsSent) => {
    const text = reply({ code: 0, msg: '', data });
    const once = await read(text, false);
    useInThreadWorkers();
    const { previews, result } = load(text);
    const r = await result;
    expect(previews).toHaveLength(previewsSent);
    expect([r.kind, r.error?.message]).toEqual([once.result.kind, once.result.error?.message]);
    expect(cause(r)).toEqual(cause(once.result));
  });

  it('does not come for an envelope error or a payload that is not a list', async () => {
    useInThreadWorkers();
    // The first body does hold three vehicles: it is the envelope's code that keeps the preview
    // back. The second has a good code but an object where the list belongs.
    for (const body of [
      { code: 500, msg: '服务繁忙', data: fleet(3) },
      { code: 0, msg: '', data: { list: [] } },
    ]) {
      const { previews, result } = load(reply(body));
      await result;
      // Checked after the load has settled, when no late preview can follow.
      expect(previews).toEqual([]);
    }
  });
});
