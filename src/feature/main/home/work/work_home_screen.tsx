/*
 * Builds the workbench tab from the visible menu and a banner, and decides what each menu entry
 * opens. The `workbench` menu supplies both the quick cards and the category grids, and a tap on
 * either is tracked and then passed to `handleMenuTap`. That function treats certain entry ids
 * specially and otherwise opens the entry's route. The screen owns one WorkHomeCubit, which feeds
 * the banner, answers the pull to refresh and authenticates the assistant entry, and it is closed
 * on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import { appWebUrl } from '../../../../core/util/h5_util';
import { withQuery } from '../../../../core/util/web_address';
import { pushNamed } from '../../../../core/util/navigation_util';
import { MenuConfigService } from '../../../../service/menu_config_service';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { CloseIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import { MenuCubit } from '../../../general/presentation/menu/cubit/menu_cubit';
import { VehicleCubit } from '../../../vehicle/cubit/vehicle_cubit';
import type { DynamicMenuItem } from '../../../general/data/model/dynamic_menu_item.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { RefreshView } from '../../../../widget/refresh/refresh_view';
import { HomeUserHeader } from '../widget/home_user_header';
import styles from '../widget/home_tabs.module.css';
import { WorkHomeCubit } from './cubit/work_home_cubit';
import { WorkMenuIcon, WorkQuickPicture } from './work_menu_icons';

const WEB_VIEW = '/web/view/page';

/** The H5 pages some entries open, by entry id. */
const H5_ENTRIES: Record<string, string> = {
  workbench_data_center_energy_consumption_analysis: 'appWebUrlEnergyAnalysis',
  workbench_data_center_driving_analysis: 'appWebUrlActionAnalysis',
  workbench_data_center_safety_analysis: 'appWebUrlSafeAnalysis',
  workbench_all_time_operation_service_repair_shop_query: 'appWebUrlPitStop',
};

/**
 * Subtitles of the quick cards by entry id; the titles come from the menu. A new quick entry needs
 * a line here as well as in the id list of the screen.
 */
const QUICK: Record<string, string> = {
  workbench_one_click_health_check: '随时随地车辆检测',
  workbench_track_playback: '行程轨迹及时查看',
};

export interface WorkHomeScreenProps {
  onOpenDrawer?: () => void;
  /** Switches the home page to another tab ("vehicle" for the vehicle list). */
  onSwitchTab?: (tab: 'vehicle') => void;
}

/**
 * Web entries are handled first and return early; the switch covers the ids with their own steps,
 * and the rest simply open their route. Entries that need a route do nothing when the menu gives
 * none.
 */
async function handleMenuTap(item: DynamicMenuItem, cubit: WorkHomeCubit, props: WorkHomeScreenProps) {
  const menuId = item.id;
  const key = H5_ENTRIES[item.id];
  if (key) {
    // The table holds a configuration key, not an address; `appWebUrl` turns it into one. An empty
    // answer ends the tap without opening a page.
    const address = await appWebUrl(key);
    if (address) await pushNamed(WEB_VIEW, { data: address, menuId });
    return;
  }
  switch (item.id) {
    case 'workbench_fleet_management_vehicle_list':
      // The vehicle list is a tab of the home page, so this switches tabs instead of pushing a
      // page on top.
      props.onSwitchTab?.('vehicle');
      return;
    case 'workbench_fleet_management_add_vehicle':
      if (!item.route) return;
      // Waits until the add page is left. Only a result of exactly `true` refreshes the list and
      // moves to the vehicle tab; leaving without adding, or any other result, stays on the
      // workbench.
      if ((await pushNamed(item.route, { menuId })) === true) {
        void inject(VehicleCubit).refreshVehicleList();
        props.onSwitchTab?.('vehicle');
      }
      return;
    // This alarm entry and the next pass the same `type` and differ in `isAll`, so one must not be
    // merged into the other.
    case 'workbench_data_center_vehicle_alarm_record':
      if (item.route) await pushNamed(item.route, { menuId, data: { type: '1', isAll: '1' } });
      return;
    case 'workbench_cold_chain_over_temperature_alarm':
      if (item.route) await pushNamed(item.route, { menuId, data: { type: '1', isAll: '0' } });
      return;
    case 'workbench_cold_chain_temperature_detail': {
      if (!item.route) return;
      // The detail page needs a vehicle first. The picker offers only vehicles with a cold chain
      // code, and the first one chosen supplies the `vin`; with no choice or no `vin`, nothing
      // opens.
      const chosen = await VehiclePickerSheet.show('请选择车辆', {
        pickerType: VehiclePickerType.allType,
        filter: (v) => !!v.coldChainCode,
      });
      const vin = chosen?.[0]?.vin;
      if (vin) await pushNamed(item.route, { menuId, queries: { vin } });
      return;
    }
    case 'workbench_all_time_operation_service_ai_fleet_assistant': {
      // The loading tip stays up during authentication, and `ifSuccess` tells the loader whether
      // to show the failure text taken from the result.
      const result = await showLoading<ApiResult<unknown>>({
        future: cubit.authLoginVexaro(),
        loadingTip: 'AI助手认证中',
        ifSuccess: (r) => isSuccess(r),
        failureTip: (r) => failureMessage(r),
      });
      // A successful result may still carry no usable address, so the data must also be a
      // non-empty string before the web view opens.
      if (result && isSuccess(result) && typeof result.data === 'string' && result.data) {
        // The query goes before the assistant's "#route", where the page reads it.
        const address = withQuery(result.data, { navTitle: 'AI车队助手', showNav: '1' });
        await pushNamed(WEB_VIEW, { data: address, menuId });
      }
      return;
    }
    default:
      if (item.route) await pushNamed(item.route, { menuId });
  }
}

function Banner({ cubit }: { cubit: WorkHomeCubit }) {
  const state = useCubitState(cubit);
  const analytics = inject(AnalyticsService);
  const swiper = useRef<SwiperRef>(null);
  // A reload puts the banner back on its first page, also when it was never closed.
  useEffect(() => {
    // Swiping stores the page in the cubit, and a reload sets it back to 0. Say page 2 is showing:
    // the reload emits index 0 and this moves the swiper there. The picture list is a dependency
    // too, so new pictures at index 0 also trigger it.
    swiper.current?.swipeTo(state.bannerIndex);
  }, [state.bannerIndex, state.imgList]);
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (!state.showBanner || state.imgList.length === 0) return null;
  // An empty source shows the placeholder straight away, and a picture that fails to load is
  // replaced by it. The initial state of two empty texts therefore appears as two placeholder
  // pages.
  const image = (src: string, i: number) => (
    <img
      key={i}
      className={styles.bannerImage}
      src={src || '/assets/images/img_default_empty.webp'}
      alt=""
      onError={(e) => (e.currentTarget.src = '/assets/images/img_default_empty.webp')}
    />
  );
  // A single picture needs no swiper and has no close button either. The swiper ref is then null,
  // which the effect above allows for.
  if (state.imgList.length === 1) return <div className={styles.banner}>{image(state.imgList[0], 0)}</div>;
  return (
    <div className={styles.banner} data-testid="work-banner">
      <Swiper
        ref={swiper}
        loop
        indicatorProps={{ color: 'primary' }}
        onIndexChange={(i) => cubit.bannerChange(i)}
      >
        {state.imgList.map((src, i) => (
          <Swiper.Item key={i}>{image(src, i)}</Swiper.Item>
        ))}
      </Swiper>
      <button
        type="button"
        className={styles.bannerClose}
        aria-label="关闭轮播图"
        onClick={() => {
          // Tracking is not awaited, so the banner closes without waiting for it. Closing only
          // changes the cubit's state, and the next successful load shows the banner again.
          void analytics.track(AppClickEvents.homeBannerCloseClick);
          cubit.closeBanner();
        }}
      >
        <CloseIcon size={14} />
      </button>
    </div>
  );
}

/** The workbench tab: the banner, two quick cards and the menu's entries by category. */
export function WorkHomeScreen(props: WorkHomeScreenProps) {
  // The initializer makes one cubit per mounted screen; creating it in the render body would lose
  // the banner state on each redraw.
  const [cubit] = useState(() => new WorkHomeCubit());
  const [refresh] = useState(() => new RefreshController({ autoFinishRefresh: true }));
  useEffect(() => {
    // Loads the banner once after mounting. The cleanup closes the cubit, and `getList` checks for
    // that when a late answer arrives.
    void cubit.getList();
    return () => {
      void cubit.close();
      refresh.dispose();
    };
  }, [cubit, refresh]);
  // The returned state is not used; the subscription redraws the screen when the menu state
  // changes, and the entries are then read afresh from MenuConfigService.
  useCubitState(inject(MenuCubit));
  const analytics = inject(AnalyticsService);
  const workbench = inject(MenuConfigService)
    .getVisibleMenus()
    .find((m) => m.id === 'workbench');
  const children = workbench?.children ?? [];
  // The order of this list sets the order of the cards, whatever the menu's own order. An id
  // missing from the visible menu is dropped, so there may be one card or none.
  const quick = ['workbench_one_click_health_check', 'workbench_track_playback']
    .map((id) => children.find((c) => c.id === id))
    .filter((c): c is DynamicMenuItem => c !== undefined);
  // Only children with entries of their own become sections. A childless one appears on screen
  // only if it is one of the two quick ids.
  const categories = children.filter((c) => (c.children?.length ?? 0) > 0);
  const tap = (item: DynamicMenuItem) => {
    // Each tap is recorded before it is handled, so entries that end up opening nothing are
    // counted too.
    void analytics.track(
      AppClickEvents.homeFunctionClick.withProperties({ function_id: item.id, function_name: item.title }),
    );
    void handleMenuTap(item, cubit, props);
  };
  // The result of `getList` becomes the outcome shown by the refresh. Without a `workbench` menu
  // the banner is left out together with the entries, though the header and the pull to refresh
  // remain.
  return (
    <div className={styles.tab} data-testid="work-home">
      <HomeUserHeader onOpenDrawer={props.onOpenDrawer} />
      <div className={styles.scroll}>
        {/* Only the banner reloads; the menu follows its own state holder. */}
        <RefreshView
          controller={refresh}
          onRefresh={async () => ((await cubit.getList()) ? 'success' : 'failure')}
        >
          {workbench && (
            <>
              <Banner cubit={cubit} />
              {quick.length > 0 && (
                <div className={styles.quickRow}>
                  {quick.map((item) => (
                    <button
                      key={item.id}
                      type="button"
                      className={styles.quickCard}
                      onClick={() => tap(item)}
                    >
                      <WorkQuickPicture id={item.id} />
                      <div className={styles.quickTitle}>{item.title}</div>
                      <div className={styles.quickSubtitle}>{QUICK[item.id]}</div>
                    </button>
                  ))}
                </div>
              )}
              {categories.map((category) => (
                <section key={category.id} data-testid={`work-category-${category.id}`}>
                  <div className={styles.categoryTitle}>{category.title}</div>
                  <div className={styles.grid}>
                    {category.children?.map((item) => (
                      <button key={item.id} type="button" className={styles.cell} onClick={() => tap(item)}>
                        <WorkMenuIcon icon={item.icon} />
                        {item.title}
                      </button>
                    ))}
                  </div>
                </section>
              ))}
            </>
          )}
          <div className={styles.bottomGap} />
        </RefreshView>
      </div>
    </div>
  );
}
