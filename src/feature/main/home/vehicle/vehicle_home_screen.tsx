/*
 * Builds the vehicle tab, switches between its list and its map, and reports page views for
 * whichever of the two is in front. Two things decide what is in front: the parent's tab flag and
 * the local index. Both are mirrored in refs, so that effects and frame callbacks read the current
 * values. Page starts and ends are sent in pairs from three places: mounting and unmounting, a
 * change of the flag, and a switch between the views.
 */
import { useEffect, useRef, useState } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { MenuCubit } from '../../../general/presentation/menu/cubit/menu_cubit';
import { VehicleCubit } from '../../../vehicle/cubit/vehicle_cubit';
import { VehicleListScreen } from './list/vehicle_list_screen';
import { VehicleMapCubit } from './map/cubit/vehicle_map_cubit';
import { VehicleMapScreen } from './map/vehicle_map_screen';
import styles from './vehicle_home_screen.module.css';
import { TitleBar } from './widget/title_bar';

const subScreenEvent = (index: number) =>
  index === 0 ? AppPageEvents.vehicleListPage : AppPageEvents.mapLocationDashboardPage;

/** The vehicle tab: the title bar over the list and the map, both kept alive. */
export function VehicleHomeScreen({
  onOpenDrawer,
  isCurrentTab,
}: {
  onOpenDrawer: () => void;
  isCurrentTab: boolean;
}) {
  // The initializer runs on the first render alone, so the same instance is used for the life of
  // the screen.
  const [vehicleCubit] = useState(() => inject(VehicleCubit));
  const vehicleMapCubit = useCubit(VehicleMapCubit);
  const [analytics] = useState(() => inject(AnalyticsService));
  const [menuCubit] = useState(() => inject(MenuCubit));
  // Redraws on every menu change, so that the add action follows it.
  useCubitState(menuCubit);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(index);
  const currentRef = useRef(isCurrentTab);

  const track = (i: number, isStart = true) =>
    void (isStart ? analytics.onPageStart(subScreenEvent(i)) : analytics.onPageEnd(subScreenEvent(i)));

  useEffect(() => {
    // The first start is sent after the first frame; later ones follow the tab flag.
    if (currentRef.current) requestAnimationFrame(() => currentRef.current && track(indexRef.current));
    return () => {
      // Closes the page view on unmount, but only if the tab is in front; otherwise the flag's
      // change has already sent the end.
      if (currentRef.current) track(indexRef.current, false);
    };
    // once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The ref starts with the same flag, so the run after mounting stops here and the first start
    // isn't sent twice.
    if (currentRef.current === isCurrentTab) return;
    currentRef.current = isCurrentTab;
    track(indexRef.current, isCurrentTab);
    // the flag alone decides
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCurrentTab]);

  const mapOnScreen = isCurrentTab && index === 1;
  useEffect(() => {
    // A hidden view stays mounted and can't tell by itself that it is covered, so the cubit is
    // told. The cleanup reports false before each new value and on unmount.
    vehicleMapCubit.setOnScreen(mapOnScreen);
    return () => vehicleMapCubit.setOnScreen(false);
  }, [vehicleMapCubit, mapOnScreen]);

  const onTabChanged = (next: number) => {
    if (next === indexRef.current) return;
    // The end of the old view goes out before the start of the new one. While the tab is not in
    // front, only the index changes and nothing is sent.
    if (currentRef.current) track(indexRef.current, false);
    indexRef.current = next;
    setIndex(next);
    if (currentRef.current) track(next);
  };

  return (
    <div className={styles.screen} data-testid="vehicle-home" data-sub={index === 0 ? 'list' : 'map'}>
      <TitleBar
        onAvatarTap={onOpenDrawer}
        vehicleCubit={vehicleCubit}
        vehicleMapCubit={vehicleMapCubit}
        index={index}
        onTabChanged={onTabChanged}
      />
      <div className={styles.body}>
        <div className={styles.sub} hidden={index !== 0}>
          <VehicleListScreen />
        </div>
        <div className={styles.sub} hidden={index !== 1}>
          <VehicleMapScreen />
        </div>
      </div>
    </div>
  );
}
