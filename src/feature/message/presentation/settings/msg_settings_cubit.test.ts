import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { MsgApi } from '../../data/provider/msg.api';
import { MsgSettingsCubit } from './msg_settings_cubit';

const reply = (code: number, data: unknown, msg = ''): HttpResponse => ({
  response: { data: JSON.stringify({ code, msg, data }), status: 200, headers: {} },
});
const CONFIG = [
  {
    name: '车辆报警',
    isOpen: 'true',
    code: 'ALARM',
    children: [
      { name: 'a', isOpen: 'true', code: 'A' },
      { name: 'b', isOpen: true, code: 'B' },
    ],
  },
  { name: '保险提醒', isOpen: 'false', children: [] },
];

beforeEach(() => {
  vi.useFakeTimers();
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loaded(permission: 'granted' | 'denied' = 'denied') {
  vi.spyOn(MsgApi.prototype, 'getNotifyConfig').mockResolvedValue(reply(0, CONFIG));
  const cubit = new MsgSettingsCubit(() => Promise.resolve(permission));
  await cubit.fetchData();
  await cubit.updateAppNotifySettings();
  return cubit;
}

/** Runs a save through the loading overlay to its end. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return pending;
}

describe('MsgSettingsCubit', () => {
  it.each([
    ['granted', 'true'],
    ['denied', 'false'],
  ] as const)('the system item mirrors the permission %s', async (permission, isOpen) => {
    const cubit = await loaded(permission);
    expect(cubit.state.gloablSettings.isOpen).toBe(isOpen);
  });

  it('unticking the last ticked sub-item switches its category off in the same save, keeping every key', async () => {
    const cubit = await loaded();
    const save = vi.spyOn(MsgApi.prototype, 'saveNotifyConfig').mockResolvedValue(reply(0, true));
    expect(cubit.isLastTicked(0, 0)).toBe(false);
    await settle(cubit.updatCellItem(0, 0, false, cubit.isLastTicked(0, 0)));
    expect(cubit.isLastTicked(0, 1)).toBe(true);
    await settle(cubit.updatCellItem(0, 1, false, cubit.isLastTicked(0, 1)));
    const body = save.mock.calls[1][0] as typeof CONFIG;
    expect(body[0]).toEqual({
      name: '车辆报警',
      isOpen: 'false',
      code: 'ALARM',
      children: [
        { name: 'a', isOpen: 'false', code: 'A' },
        { name: 'b', isOpen: 'false', code: 'B' },
      ],
    });
    expect(body[1]).toEqual(CONFIG[1]);
    expect(cubit.state.list[0].isOpen).toBe('false');
  });

  it('switching a category keeps its sub-items; a failed save leaves the items as they were', async () => {
    const cubit = await loaded();
    const save = vi
      .spyOn(MsgApi.prototype, 'saveNotifyConfig')
      .mockResolvedValue(reply(500, null, '保存失败'));
    const before = cubit.state.list;
    await settle(cubit.updateEventItem(0, false));
    expect((save.mock.calls[0][0] as typeof CONFIG)[0].children).toEqual(CONFIG[0].children);
    expect(cubit.state.list).toBe(before);
  });

  it('a failed first load shows nothing; a failed later refresh keeps the items', async () => {
    const api = vi.spyOn(MsgApi.prototype, 'getNotifyConfig').mockResolvedValue(reply(500, null, 'x'));
    const cubit = new MsgSettingsCubit(() => Promise.resolve('denied'));
    await cubit.fetchData();
    expect(cubit.state.list).toEqual([]);
    api.mockResolvedValue(reply(0, CONFIG));
    await cubit.refresh();
    api.mockResolvedValue(reply(500, null, 'x'));
    await cubit.refresh();
    expect(cubit.state.list).toHaveLength(2);
  });
});
