import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { Cubit } from '../../../../platform/cubit';
import { appNavigator, injector } from '../../../../platform/module';
import { MenuConfigService } from '../../../../service/menu_config_service';
import { signedInSim } from '../../../../test/http_setup';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { LoginInfo } from '../../../auth/data/model/login_info.model';
import { MenuCubit } from '../../../general/presentation/menu/cubit/menu_cubit';
import { VehicleCubit } from '../../../vehicle/cubit/vehicle_cubit';
import { WorkHomeScreen } from './work_home_screen';
import menuJson from '../../../../../public/assets/configs/menu_config.json';

/**
 * The real menu file is used, so the button looked for below exists only while the configuration
 * has that entry.
 */
const menuConfig = JSON.stringify(menuJson);

// The banner comes from the simulator.
signedInSim('demo_admin');
/**
 * Shared by all cases, which is why `beforeEach` clears its calls; otherwise the count of one case
 * would carry into the next.
 */
const refreshVehicleList = vi.fn(async () => undefined);

beforeEach(async () => {
  // The simulator's hooks reset the injector first; the screen's own services go in after them.
  const menus = new MenuConfigService(async () => menuConfig);
  // The menu has to be loaded before the screen renders, since the screen reads the visible
  // entries during render.
  await menus.loadFallback();
  menus.loginInfo = { accountType: 0 } as LoginInfo;
  injector.addInstance(MenuConfigService, menus);
  // An empty state is enough here: the screen subscribes to this cubit only to be redrawn.
  injector.addInstance(MenuCubit, new Cubit({}) as unknown as MenuCubit);
  injector.addInstance(UserCubit, new Cubit({}) as unknown as UserCubit);
  injector.addInstance(AnalyticsService, {
    track: vi.fn(async () => undefined),
  } as unknown as AnalyticsService);
  injector.addInstance(VehicleCubit, { refreshVehicleList } as unknown as VehicleCubit);
  refreshVehicleList.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('WorkHomeScreen', () => {
  // Only the exact value `true` counts as a vehicle added; the text 'continueAdd' is truthy and
  // guards against a looser check.
  it.each([
    ['a vehicle added', true, 1],
    ['the page left without adding', undefined, 0],
    ['a result other than true', 'continueAdd', 0],
  ])('after "添加车辆" reports %s the vehicle list is refreshed that often', async (_, result, times) => {
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(result);
    const onSwitchTab = vi.fn();
    render(<WorkHomeScreen onSwitchTab={onSwitchTab} />);
    // `findByRole` waits for the entry to appear, and the pattern matches its title inside the
    // button's accessible name.
    fireEvent.click(await screen.findByRole('button', { name: /添加车辆/ }));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/vehicle/add', undefined));
    await waitFor(() => expect(refreshVehicleList).toHaveBeenCalledTimes(times));
    // The tab switch is tied to the refresh, so both must happen equally often: once after `true`,
    // otherwise not at all.
    expect(onSwitchTab).toHaveBeenCalledTimes(times);
  });
});
