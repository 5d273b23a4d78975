/*
 * Renders the vehicle list against a fake repository and checks its paging when the alarm filter
 * is chosen a second time after the number of alarming vehicles has changed. The test loads both
 * pages, changes the fleet behind the repository, picks the filter again and scrolls once more.
 * The recorded page numbers show what was requested, and the cards and VINs show that the list was
 * rebuilt correctly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { Cubit } from '../../../../../platform/cubit';
import { injector } from '../../../../../platform/module';
import { MenuConfigService } from '../../../../../service/menu_config_service';
import { scrollAwayAndBack } from '../../../../../test/scroll_end';
import { ReverseGeocodeCache } from '../../../../../service/amap_regeo';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { VehicleCubit } from '../../../../vehicle/cubit/vehicle_cubit';
import { VehicleStateFilter } from '../../../../vehicle/cubit/vehicle_state_filter';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { VehiclePageQuery, VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import { VehicleListScreen } from './vehicle_list_screen';

/**
 * Ids run on from the first: fleet(1, 12) gives VIN1 to VIN12.
 */
const fleet = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new VehicleInfo({ vehicleId: from + i, vin: `VIN${from + i}`, vehicleNo: `京A${from + i}` }),
  );

/** The platform's list at the moment it is asked: ten a page, the alarming ones under status 4. */
function platform(alarming: VehicleInfo[]) {
  const asked: number[] = [];
  // Wrapped in an object so that a test can swap the list between requests; pageList reads it anew
  // on each call.
  const fleetNow = { alarming };
  const repo = {
    pageList: vi.fn(async (_keyword: string, q: VehiclePageQuery) => {
      // Any other status gets 30 vehicles numbered 100 to 129, which share no VIN with the
      // alarming ones.
      const listed = q.runStatus === 4 ? fleetNow.alarming : fleet(100, 30);
      const no = q.pageNum ?? 1;
      asked.push(no);
      // With 12 vehicles, page 2 is slice(10, 20) and holds the last 2.
      const page = listed.slice((no - 1) * 10, no * 10);
      return ApiResult.success(new PageListResult(listed.length, page, { alarmingNum: listed.length }));
    }),
  } as unknown as VehicleRepo;
  return { repo, asked, fleetNow };
}

const cards = () => screen.queryAllByTestId('vehicle-card');
const footer = () => screen.getByTestId('refresh-footer').getAttribute('data-state');
const scrollToEnd = () => scrollAwayAndBack(screen.getByTestId('refresh-view'));

beforeEach(() => {
  injector.reset();
  injector.addInstance(MenuConfigService, { isVisible: () => false } as unknown as MenuConfigService);
  injector.addInstance(UserCubit, new Cubit({}) as unknown as UserCubit);
  injector.addInstance(AnalyticsService, {
    track: vi.fn(async () => undefined),
  } as unknown as AnalyticsService);
});
afterEach(() => injector.reset());

describe('the vehicle tab’s list under 报警 chosen again', () => {
  it.each([
    ['fell', 11],
    ['grew', 13],
  ])('after the count %s it asks for page 2 of the new count', async (_, count) => {
    const { repo, asked, fleetNow } = platform(fleet(1, 12));
    const cubit = new VehicleCubit(repo, () => new ReverseGeocodeCache(async () => undefined));
    injector.addInstance(VehicleCubit, cubit);
    render(<VehicleListScreen />);
    await waitFor(() => expect(cards()).toHaveLength(10));

    act(() => cubit.updateStateFilter(VehicleStateFilter.alarm));
    // Waits for a VIN instead of a number of cards, because the unfiltered list also shows ten and
    // would pass too early.
    await waitFor(() => expect(cubit.state.vehicleList.map((v) => v.vin)).toContain('VIN10'));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(12));
    scrollToEnd();
    await waitFor(() => expect(footer()).toBe('noMore'));
    // The unfiltered first page, then both pages under the alarm filter.
    expect(asked).toEqual([1, 1, 2]);

    // One vehicle's alarm ends (or another's begins); the user picks 报警 again.
    fleetNow.alarming = count < 12 ? fleet(1, 12).filter((v) => v.vehicleId !== 4) : fleet(1, count);
    act(() => cubit.updateStateFilter(VehicleStateFilter.alarm));
    await waitFor(() => expect(cubit.state.total).toBe(count));
    // The list is back to its first page; the second must be asked for again by scrolling.
    expect(cards()).toHaveLength(10);
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(count));
    expect(asked).toEqual([1, 1, 2, 1, 2]);
    // Distinct VINs equal to the count rule out a vehicle listed twice, as leftovers of the old
    // second page would cause.
    expect(new Set(cubit.state.vehicleList.map((v) => v.vin)).size).toBe(count);
  });
});
