import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../platform/module';
import type { HttpResponse } from '../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { MsgApi } from '../data/provider/msg.api';
import { MsgNoticelistCubit } from './notice_list/msg_notice_list_cubit';
import { MsgSyscategorylistCubit } from './sys_category_list/msg_sys_category_list_cubit';
import { MsgVehiclelistCubit } from './vehicle_list/msg_vehicle_list_cubit';
import { MsgVehicledetailCubit } from './vehicle_detail/msg_vehicle_detail_cubit';
import { MsgVehiclecategorylistCubit } from './vehicle_category_list/msg_vehicle_category_list_cubit';
import { categoryRows, BUILT_IN_CATEGORIES, MsgHomeCubit } from './home/msg_home_cubit';
import { clearToasts, shownToasts } from '../../../core/util/ui_util';
import { DictResult } from '../../general/data/model/dict_result.model';

const reply = (data: unknown): HttpResponse => ({
  response: { data: JSON.stringify({ code: 0, msg: '', data }), status: 200, headers: {} },
});
const page = (ids: number[], total: number, readStatus: unknown = false) =>
  reply({ list: ids.map((id) => ({ id, readStatus, vin: `V${id}` })), total });

/** A reply that arrives when the test says so. */
function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
  document.body.innerHTML = '';
});
afterEach(() => vi.restoreAllMocks());

// Every row encoding the platform uses; the read ones are 1–4.
const ENCODINGS: [number, unknown][] = [
  [1, true],
  [2, 'true'],
  [3, 1],
  [4, '1'],
  [5, false],
  [6, 'false'],
  [7, 0],
  [8, '0'],
  [9, null],
];
const mixedPage = reply({
  list: ENCODINGS.map(([id, readStatus]) => ({ id, readStatus })),
  total: ENCODINGS.length,
});

describe('marking a loaded page read', () => {
  it.each([
    ['notice list', () => new MsgNoticelistCubit(), 'appNoticeList', 'appNoticeUpdateRead'],
    [
      'category list',
      () => new MsgSyscategorylistCubit({ notifyCategory: '2' }),
      'msgMyPage',
      'updateReadMsgs',
    ],
    ['vehicle list', () => new MsgVehiclelistCubit({ notifyCategory: '4' }), 'msgMyPage', 'updateReadMsgs'],
    ['vehicle detail', () => new MsgVehicledetailCubit({ vin: 'V1' }), 'msgMyPage', 'updateReadMsgs'],
  ] as const)('the %s sends only the unread rows, whatever the encoding', async (_name, make, list, mark) => {
    vi.spyOn(MsgApi.prototype, list).mockResolvedValue(mixedPage);
    const marked = vi.spyOn(MsgApi.prototype, mark).mockResolvedValue(reply(true));
    await make().refresh();
    await flush();
    expect(marked).toHaveBeenCalledTimes(1);
    const arg = marked.mock.calls[0][0] as { ids: string[] };
    expect(arg.ids).toEqual(['5', '6', '7', '8', '9']);
  });

  it('a page whose rows are all read sends nothing', async () => {
    vi.spyOn(MsgApi.prototype, 'msgMyPage').mockResolvedValue(page([1, 2], 2, 'true'));
    const marked = vi.spyOn(MsgApi.prototype, 'updateReadMsgs').mockResolvedValue(reply(true));
    await new MsgSyscategorylistCubit({}).refresh();
    await flush();
    expect(marked).not.toHaveBeenCalled();
  });

  it.each([
    ['0', 1, true],
    [0, '1', true],
    ['1', false, true],
    [true, '1', false],
    ['0', 0, false],
    [undefined, 'false', false],
  ])('a vehicle row with the flag %j, fresh %j, is replaced: %s', async (before, after, replaced) => {
    const api = vi.spyOn(MsgApi.prototype, 'msgMyPageByVehicle');
    api.mockResolvedValueOnce(reply({ list: [{ vin: 'A', readStatus: before }], total: 1 }));
    const cubit = new MsgVehiclecategorylistCubit({ notifyCategory: '4' });
    await cubit.refresh();
    api.mockResolvedValueOnce(reply({ list: [{ vin: 'A', readStatus: after, content: 'new' }], total: 1 }));
    await cubit.refreshItem('A');
    expect(cubit.state.list[0].content === 'new').toBe(replaced);
  });
});

describe('the page counter under overlapping loads', () => {
  it('a refresh during a load-more drops the late page, and the next load-more asks page 2', async () => {
    const api = vi.spyOn(MsgApi.prototype, 'msgMyPage');
    const cubit = new MsgVehiclelistCubit({ notifyCategory: '4' });
    api.mockResolvedValueOnce(page([1, 2], 30));
    await cubit.refresh();
    expect(cubit.state.nextPage).toBe(2);

    const late = deferred();
    api.mockReturnValueOnce(late.promise);
    const more = cubit.loadMore();
    // The user picks a vehicle meanwhile: page 1 of the new filter arrives first.
    api.mockResolvedValueOnce(page([10, 11], 20));
    await cubit.refresh();
    late.resolve(page([3, 4], 30));
    await more;

    expect(cubit.state.list.map((r) => r.id)).toEqual([10, 11]);
    expect(cubit.state.total).toBe(20);
    expect(cubit.state.nextPage).toBe(2);
    api.mockResolvedValueOnce(page([12], 20));
    await cubit.loadMore();
    expect(api.mock.calls.at(-1)?.[0]).toMatchObject({ pageNo: '2' });
    expect(cubit.state.list.map((r) => r.id)).toEqual([10, 11, 12]);
  });

  it('an older page 1 arriving after a newer one is dropped', async () => {
    const api = vi.spyOn(MsgApi.prototype, 'msgMyPage');
    const cubit = new MsgSyscategorylistCubit({ notifyCategory: '2' });
    const old = deferred();
    api.mockReturnValueOnce(old.promise);
    const first = cubit.refresh();
    api.mockResolvedValueOnce(page([7], 1));
    await cubit.refresh();
    old.resolve(page([1, 2, 3], 3));
    await first;
    expect(cubit.state.list.map((r) => r.id)).toEqual([7]);
    expect(cubit.state.total).toBe(1);
  });

  it('two load-mores at once ask for one page, and an empty page still moves the counter on', async () => {
    const api = vi.spyOn(MsgApi.prototype, 'appNoticeList');
    vi.spyOn(MsgApi.prototype, 'appNoticeUpdateRead').mockResolvedValue(reply(true));
    const cubit = new MsgNoticelistCubit();
    api.mockResolvedValueOnce(page([1], 30));
    await cubit.refresh();
    api.mockResolvedValueOnce(page([2], 30));
    await Promise.all([cubit.loadMore(), cubit.loadMore()]);
    expect(api).toHaveBeenCalledTimes(2);
    expect(cubit.state.nextPage).toBe(3);
    api.mockResolvedValueOnce(page([], 30));
    await cubit.loadMore();
    expect(cubit.state.list.map((r) => r.id)).toEqual([1, 2]);
    api.mockResolvedValueOnce(page([4], 30));
    await cubit.loadMore();
    expect(api.mock.calls.map((c) => c[0].pageNo)).toEqual(['1', '2', '3', '4']);
  });

  it('a failed first load replaces the placeholders by the empty list; a later failure keeps the rows', async () => {
    const api = vi.spyOn(MsgApi.prototype, 'msgMyPage');
    const failed = {
      response: {
        data: JSON.stringify({ code: 500, msg: '服务器繁忙', data: null }),
        status: 200,
        headers: {},
      },
    };
    const cubit = new MsgVehicledetailCubit({ vin: 'V' });
    vi.spyOn(cubit['dictRepo'], 'getMsgType').mockResolvedValue(
      (await import('../../../zvk_http/request/result')).ApiResult.success([]),
    );
    api.mockResolvedValueOnce(failed);
    await cubit.fetchData();
    expect(cubit.state.list).toEqual([]);
    expect(cubit.state.isLoading).toBe(false);
    api.mockResolvedValueOnce(page([1], 1, true));
    await cubit.refresh();
    api.mockResolvedValueOnce(failed);
    await cubit.refresh();
    expect(cubit.state.list.map((r) => r.id)).toEqual([1]);
  });
});

describe('rows pushed down onto the next page while the user pages', () => {
  // The platform's rows, newest first, as they stand when a page is asked for: ten a page.
  const serve = (ids: () => number[]) => async (query: { pageNo?: string }) => {
    const no = Number(query.pageNo ?? 1);
    return page(ids().slice((no - 1) * 10, no * 10), ids().length);
  };
  it.each([
    ['a category’s messages', 'msgMyPage', () => new MsgSyscategorylistCubit({ notifyCategory: '2' }), 'id'],
    ['the vehicles of a category', 'msgMyPageByVehicle', () => new MsgVehiclecategorylistCubit({}), 'vin'],
  ] as const)('%s: two new rows at the top, and each row shows once', async (_, list, make, key) => {
    vi.spyOn(MsgApi.prototype, 'updateReadMsgs').mockResolvedValue(reply(true));
    let ids = Array.from({ length: 20 }, (_, i) => 20 - i);
    vi.spyOn(MsgApi.prototype, list).mockImplementation(serve(() => ids));
    const cubit = make();
    await cubit.refresh();
    ids = [22, 21, ...ids];
    await cubit.loadMore();
    const shown = cubit.state.list.map((r) => r[key]);
    expect(shown).toHaveLength(18);
    expect(new Set(shown).size).toBe(18);
  });
});

describe('the vehicle list query', () => {
  it.each([
    [[], undefined],
    [[0, 1], undefined],
    [[0], 'true'],
    [[1], 'false'],
  ])('read states %j send readStatus %s', (chosen, sent) => {
    const cubit = new MsgVehiclelistCubit({});
    cubit.emit(cubit.state.copyWith({ extra: { selectReadStatus: chosen } }));
    expect(cubit.query(1).readStatus).toBe(sent);
    expect(cubit.query(1).notifyCategory).toBe('');
    expect(cubit.query(1).createTime).toBeUndefined();
  });
});

describe('the category rows of the message tab', () => {
  const dict = (...values: string[]) => values.map((v) => new DictResult(undefined, `c${v}`, v));
  it.each([
    [
      'counts in dictionary order, the to-do left out',
      [
        { notifyCategory: '2', unreadCount: 3 },
        { notifyCategory: '4', unreadCount: 120 },
      ],
      BUILT_IN_CATEGORIES,
      ['1', '3', '4', '5', '6', '7'],
    ],
    ['an empty reply shows 3 to 7', [], BUILT_IN_CATEGORIES, ['3', '4', '5', '6', '7']],
    ['an unknown category comes last', [{ notifyCategory: 9 }], dict('3'), ['3', 9]],
    ['numeric order, not text order', [{ notifyCategory: '3' }], dict('10', '3', '2'), ['3', '10']],
    ['an empty dictionary shows no rows', [{ notifyCategory: '3' }], [], []],
  ])('%s', (_name, entries, typeList, categories) => {
    expect(categoryRows(entries, typeList).map((r) => r.notifyCategory)).toEqual(categories);
  });
});

describe('the message tab of an account the counts are refused to', () => {
  const refused: HttpResponse = {
    response: {
      data: JSON.stringify({ code: 403, msg: '无权限访问', data: null }),
      status: 200,
      headers: {},
    },
  };

  it('tells the refusal once, when the tab is on screen, and again only after counts came in between', async () => {
    const counts = vi.spyOn(MsgApi.prototype, 'getNotifyMessageCount').mockResolvedValue(refused);
    vi.spyOn(MsgApi.prototype, 'appNoticeList').mockResolvedValue(page([], 0));
    clearToasts();
    const before = shownToasts().length;
    const told = () =>
      shownToasts()
        .slice(before)
        .filter((t) => t === '无权限访问').length;
    const cubit = new MsgHomeCubit();
    // Built with the home page, out of sight.
    await cubit.refresh();
    expect(told()).toBe(0);
    cubit.setShown(true);
    await cubit.refresh();
    await cubit.refresh();
    expect(told()).toBe(1);
    // The rows still open their lists.
    expect(cubit.state.otherItems.length).toBeGreaterThan(0);
    counts.mockResolvedValueOnce(reply([]));
    await cubit.refresh();
    // The first one has left the screen by now.
    clearToasts();
    await cubit.refresh();
    expect(told()).toBe(2);
  });
});
