/*
 * Renders FenceRecordPage over a real cubit whose repository answers at once, and checks both what
 * is on screen and the last query sent. The clock is faked, so today and the picker animations are
 * under the tests' control. State changes go through change, while openSheet and closeSheet work
 * the date pickers as a user would; a navigator is rendered before each test, ahead of the page
 * itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { CubitProvider } from '../../../../../platform/cubit';
import { injector } from '../../../../../platform/module';
import { renderNavigator, resetNavigator, tabPanels } from '../../../../../widget/picker/sheet_test_utils';
import type { Json } from '../../../../../zvk_common/utils/json';
import {
  isGrey,
  localDate,
  selectedText,
  settle,
  wheelByLabel,
} from '../../../../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';
import { ApiResult } from '../../../../../zvk_http/request/result';
import type { Query } from '../../../../../zvk_http/request/rest_client';
import { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import type { FenceRepo } from '../../../data/repository/fence.repo';
import { FenceRecordCubit } from './fence_record_cubit';
import { FenceRecordPage } from './fence_record_page';

/**
 * Shared by the whole file, because beforeEach puts it into the injector while a test reads its
 * calls.
 */
const onPageStart = vi.fn(async (_event: unknown) => undefined);

/**
 * Returns before the page's own first load has landed, so a test awaits change, if only with an
 * empty callback, before it looks at the list.
 */
function setup(list: Json[] = []) {
  const queries: Query[] = [];
  const fenceRepo = {
    vehicleFenceRecordPage: async (query: Query) => {
      queries.push(query);
      // The total equals the rows given, so the page never has a further page to ask for.
      return ApiResult.success({ list, total: list.length } as Json);
    },
  } as unknown as FenceRepo;
  const cubit = new FenceRecordCubit({
    fenceRepo,
    vehicleRepo: {} as VehicleRepo,
    // Hands back the bare reload, which keeps the loading dialog out of these tests.
    overlay: (reload) => reload,
  });
  render(
    <CubitProvider cubits={cubit}>
      <FenceRecordPage />
    </CubitProvider>,
  );
  return { cubit, queries };
}

/** Runs a change of the state holder and lets its reload land. */
async function change(run: () => Promise<unknown>) {
  // The async act waits for the reload and the renders it causes, so checks after it see the final
  // screen.
  await act(async () => {
    await run();
  });
}

/** Taps a half of the date bar and lets the sheet's entry animation end. */
function openSheet(half: HTMLElement) {
  act(() => {
    fireEvent.click(half);
  });
  settle(400);
}

/** Taps a button of the open sheet and lets the picked range reach the request. */
async function closeSheet(name: string) {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  settle(400);
  // The picked range travels from the sheet to the cubit through promises, which advancing the
  // timers alone need not finish; this empty change gives them a turn.
  await change(async () => undefined);
}

/**
 * Looks the buttons up anew on each call: index 0 is the drive-in half, index 1 the drive-out
 * half.
 */
const dateHalves = () => within(screen.getByTestId('fence-record-dates')).getAllByRole('button');

beforeEach(() => {
  // Set before anything renders, since the page takes today from the clock when a picker opens.
  vi.useFakeTimers({ now: localDate('2026-12-20 15:30') });
  injector.reset();
  injector.addInstance(AnalyticsService, {
    onPageStart,
    onPageEnd: async () => undefined,
  } as unknown as AnalyticsService);
  renderNavigator();
});
afterEach(() => {
  resetNavigator();
  vi.useRealTimers();
});

describe('FenceRecordPage', () => {
  it('shows the records, the first chosen fleet and the two ends of the ranges', async () => {
    const { cubit, queries } = setup([
      {
        vehicleNo: '粤A12345',
        fenceName: '广州白云仓',
        inTime: '2024-03-02 08:00:00',
        mainDriverName: '王师傅',
      },
    ]);
    await change(async () => undefined);
    settle(100);
    expect(onPageStart.mock.calls[0][0]).toMatchObject({ pageCode: 'app_geo_fence_record_page' });
    const card = screen.getByTestId('fence-record');
    expect(card).toHaveTextContent('粤A12345');
    expect(card).toHaveTextContent('驾驶司机：王师傅');
    // No exit yet: the label stands alone.
    expect(within(card).getByText('驶出时间：').parentElement).toHaveTextContent(/^驶出时间：$/);
    expect(screen.getByText('全部车队')).toBeInTheDocument();

    const fleets = [
      new FleetTreeNode('2001', '华东车队', 'team', []),
      new FleetTreeNode('2002', '华南车队', 'team', []),
    ];
    await change(() => cubit.updateCarGroupList(fleets));
    expect(screen.getByText('华东车队')).toBeInTheDocument();
    // The label shows just the first fleet, but the request must carry both.
    expect(queries.at(-1)?.teamIdList).toEqual(['2001', '2002']);

    const [drivenIn, drivenOut] = dateHalves();
    expect(drivenIn).toHaveTextContent('选择驶入区间');
    expect(drivenOut).toHaveTextContent('选择驶出区间');
    await change(() => cubit.updateInDateRange('2024-03-01 00:00:00', '2024-03-05 23:59:59'));
    await change(() => cubit.updateOutDateRange('2024-03-02 00:00:00', '2024-03-06 23:59:59'));
    expect(dateHalves()[0]).toHaveTextContent('2024-03-01');
    // The drive-out half shows the last day of its range, 6 March, not the first, 2 March.
    expect(dateHalves()[1]).toHaveTextContent('2024-03-06');
  });

  it('shows "暂无内容" under the date bar when there is no record', async () => {
    setup([]);
    await change(async () => undefined);
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    expect(screen.getByTestId('fence-record-dates')).toBeInTheDocument();
  });

  it('bounds each range picker by the other range, and sends what was picked or cleared', async () => {
    const { cubit, queries } = setup([]);
    // With no drive-in range chosen, the last drive-out day, 5 March, serves as the latest day and
    // as both ends the picker opens on.
    await change(() => cubit.updateOutDateRange('2024-03-02 00:00:00', '2024-03-05 23:59:59'));
    // Drive-in: no day after the drive-out range's last day; it opens on that day.
    openSheet(dateHalves()[0]);
    expect(screen.getByText('选择驶入日期区间')).toBeInTheDocument();
    const inDays = wheelByLabel('日', tabPanels()[0]);
    expect(isGrey(inDays, '5日')).toBe(false);
    expect(isGrey(inDays, '6日')).toBe(true);
    await closeSheet('确认');
    // Confirming without turning a wheel picks 5 March alone, which widens to the whole day.
    expect(queries.at(-1)?.inTime).toEqual(['2024-03-05 00:00:00', '2024-03-05 23:59:59']);

    // Drive-out: no day before the drive-in range's first day.
    await change(() => cubit.updateInDateRange('2024-03-01 00:00:00', '2024-03-05 23:59:59'));
    openSheet(dateHalves()[1]);
    expect(screen.getByText('选择驶出日期区间')).toBeInTheDocument();
    const outDays = wheelByLabel('日', tabPanels()[0]);
    expect(selectedText(outDays)).toBe('2日');
    // The limit is inclusive: 1 March, the first drive-in day, can be picked, while the month
    // before it is grey.
    expect(isGrey(outDays, '1日')).toBe(false);
    expect(isGrey(wheelByLabel('月', tabPanels()[0]), '2月')).toBe(true);
    await closeSheet('清空');
    expect(queries.at(-1)).not.toHaveProperty('outTime');
    // Clearing one range must not touch the other.
    expect(queries.at(-1)?.inTime).toEqual(['2024-03-01 00:00:00', '2024-03-05 23:59:59']);
    expect(dateHalves()[1]).toHaveTextContent('选择驶出区间');
  });
});
