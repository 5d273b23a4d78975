/*
 * Draws the bar over the vehicle tab and sends its actions to the view that is showing. The parent
 * owns the index; the bar owns whether the search overlay is open. Opening goes through focus: the
 * search button shows the overlay and then focuses the field, and losing focus closes it again
 * unless a search text is in force. A submitted text goes to the list's cubit or to the map's,
 * depending on the index.
 */
import { useEffect, useRef, useState } from 'react';
import { AddCircleOutline, SearchOutline } from 'antd-mobile-icons';
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { pushNamed } from '../../../../../core/util/navigation_util';
import { useCubitSelector } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { MenuConfigService } from '../../../../../service/menu_config_service';
import { Avatar } from '../../../../../widget/general/avatar';
import { FocusNode } from '../../../../../widget/general/focus_node';
import { GeneralSearchBar } from '../../../../../widget/general/general_search_bar';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import type { VehicleCubit } from '../../../../vehicle/cubit/vehicle_cubit';
import styles from './title_bar.module.css';

/**
 * The position is the index handed to the parent: 0 is the list and 1 the map. The search and the
 * add action test for 0 as well, so the order matters.
 */
export const VEHICLE_TAB_TITLES = ['列表', '地图'] as const;

/** Where the title bar's search goes while the map is shown. */
export interface MapKeywordTarget {
  updateKeyword(text: string): void;
}

/** Avatar, the "列表" / "地图" switch, the search that slides over the bar, and the add action. */
export function TitleBar({
  onAvatarTap,
  vehicleCubit,
  vehicleMapCubit,
  index,
  onTabChanged,
}: {
  onAvatarTap: () => void;
  vehicleCubit: VehicleCubit;
  /**
   * While this is undefined, a search made on the map is dropped without an error.
   */
  vehicleMapCubit: MapKeywordTarget | undefined;
  index: number;
  onTabChanged: (index: number) => void;
}) {
  const [menus] = useState(() => inject(MenuConfigService));
  const [user] = useState(() => inject(UserCubit));
  // Created once and shared by the search field and the effect below, which disposes of it
  // together with its listener.
  const [focusNode] = useState(() => new FocusNode());
  const [searchOpen, setSearchOpen] = useState(false);
  // The text of the last search sent; after a search with text the overlay stays open.
  const searchText = useRef('');
  // Redraws when the account changes, so that the add action follows its rights.
  const userInfo = useCubitSelector(user, (s) => s.userInfo);
  const avatar = userInfo?.avatar;

  useEffect(() => {
    const off = focusNode.addListener(() => {
      if (focusNode.hasFocus) setSearchOpen(true);
      // A submit drops the focus before it reports its text: judge once it has.
      else
        queueMicrotask(() => {
          // Focus is checked again because it may have come back before the microtask runs. With
          // "A12" submitted the overlay stays; leaving the field with no search sent closes it.
          if (!focusNode.hasFocus && searchText.current === '') setSearchOpen(false);
        });
    });
    return () => {
      off();
      focusNode.dispose();
    };
  }, [focusNode]);

  const toggleSearch = () => {
    setSearchOpen(true);
    // The field is laid out once the overlay opens.
    requestAnimationFrame(() => focusNode.requestFocus());
  };

  const onSearch = (text: string) => {
    // Stored in the same turn as the loss of focus, so the queued check above already sees the new
    // text. A ref is enough, since nothing on screen shows it.
    searchText.current = text;
    // Only the view in front gets the text; the other one keeps the keyword it had.
    if (index === 0) vehicleCubit.updateKeyword(text);
    else vehicleMapCubit?.updateKeyword(text);
  };

  const onSearchCancel = () => {
    setSearchOpen(false);
    // Forgets the last text, so that the next time the overlay is opened and left without a search
    // it closes by itself.
    searchText.current = '';
  };

  const onAddTap = async () => {
    // Only the add action started from the list is counted; from the map the page opens without
    // this event.
    if (index === 0) void inject(AnalyticsService).track(AppClickEvents.vehicleListAddVehicleClick);
    const added = await pushNamed<boolean>('/vehicle/add', { menuId: 'vehicle_add_vehicle' });
    // The list is reloaded only when the add page returns exactly true, so leaving it without a
    // result costs no request. This happens whichever view the page was opened from.
    if (added === true) void vehicleCubit.refreshVehicleList();
  };

  return (
    <div className={styles.bar} data-testid="vehicle-title-bar" data-user={userInfo?.userId}>
      <button type="button" className={styles.avatar} aria-label="切换企业账号" onClick={onAvatarTap}>
        <Avatar url={avatar} size={36} />
      </button>
      <div className={styles.switch} role="tablist">
        {VEHICLE_TAB_TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`${styles.switchItem} ${i === index ? styles.switchSelected : ''}`}
            onClick={() => onTabChanged(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} aria-label="搜索" onClick={toggleSearch}>
          <SearchOutline fontSize={22} />
        </button>
        {menus.isVisible('vehicle_add_vehicle') && (
          <button
            type="button"
            className={`${styles.action} ${styles.add}`}
            aria-label="添加车辆"
            onClick={() => void onAddTap()}
          >
            <AddCircleOutline fontSize={22} />
          </button>
        )}
      </div>
      <div
        className={`${styles.searchOverlay} ${searchOpen ? styles.searchOpen : ''}`}
        aria-hidden={!searchOpen}
      >
        <div className={styles.searchField}>
          <GeneralSearchBar
            hintText="车牌号/自定义名称/车架号"
            focusNode={focusNode}
            autoHideCancel={false}
            showCancel
            onSearch={onSearch}
            onCancel={onSearchCancel}
          />
        </div>
      </div>
    </div>
  );
}
