import { useEffect, useMemo, useRef, useState } from 'react';
import { AppPageEvents } from '../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { useCubitListener } from '../../../platform/cubit';
import { device } from '../../../platform/device';
import { whenIdle } from '../../../platform/idle';
import { appNavigator, inject } from '../../../platform/module';
import { AppUpgradeService, AppUpgradeTrigger } from '../../../service/app_upgrade_service';
import { UmengPushService } from '../../../service/umeng_push_service';
import { AppBottomSafeArea } from '../../../widget/safe_area/app_bottom_safe_area';
import { AppPermissionService } from '../../../zvk_common/services/app_permission_service';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { MenuCubit } from '../../general/presentation/menu/cubit/menu_cubit';
import { MenuStatus } from '../../general/presentation/menu/cubit/menu_state';
import { VehicleCubit } from '../../vehicle/cubit/vehicle_cubit';
import styles from './home_page.module.css';
import { VehicleHomeScreen } from './vehicle/vehicle_home_screen';
import { openHomeDrawer } from './widget/home_drawer';
import { HomeTabIcon } from './widget/home_tab_icons';
import { WorkHomeScreen } from './work/work_home_screen';
import { OperationHomeScreen } from './operation/operation_home_screen';
import { ProfileHomeScreen } from './profile/profile_home_screen';
import { MsgHomeCubit } from '../../message/presentation/home/msg_home_cubit';
import { MsgHomePage } from '../../message/presentation/home/msg_home_page';

/** The tabs of the home page in the order of the tab bar; the first is shown when it opens. */
export class HomeTab {
  static readonly work = new HomeTab('work', 0, '工作台');
  static readonly operation = new HomeTab('operation', 1, '运营');
  static readonly vehicle = new HomeTab('vehicle', 2, '车辆');
  static readonly message = new HomeTab('message', 3, '消息');
  static readonly profile = new HomeTab('profile', 4, '我的');

  static readonly values: readonly HomeTab[] = [
    HomeTab.work,
    HomeTab.operation,
    HomeTab.vehicle,
    HomeTab.message,
    HomeTab.profile,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `HomeTab.${this.name}`;
  }
}

/** Only the message and profile tabs report page views of their own. */
function tabPageEvent(tab: HomeTab) {
  if (tab === HomeTab.message) return AppPageEvents.messageHomePage;
  if (tab === HomeTab.profile) return AppPageEvents.myPage;
  return undefined;
}

const SCALE_MS = 250;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** The hidden tabs are built after this at the latest, should the first screen's data hang. */
const FIRST_SCREEN_WAIT_MS = 8000;

/**
 * Resolves once the first screen has what it shows (the profile and the menus, answered or
 * failed) and the browser has drawn it.
 */
async function firstScreenDrawn(startup: Promise<unknown>, menus: MenuCubit): Promise<void> {
  await startup;
  await new Promise<void>((resolve) => {
    if (menus.state.status !== MenuStatus.loading) return resolve();
    const stop = menus.subscribe((s) => {
      if (s.status === MenuStatus.loading) return;
      stop();
      resolve();
    });
  });
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The order in which the tabs out of sight are built: the most visited first. */
const BUILD_ORDER = [HomeTab.vehicle, HomeTab.message, HomeTab.profile, HomeTab.operation];

/**
 * The signed-in shell: five tab pages kept alive above a fixed tab bar, the drawer of company
 * accounts, the newest unread notice and the automatic upgrade check.
 */
export function HomePage() {
  const [user] = useState(() => inject(UserCubit));
  const [analytics] = useState(() => inject(AnalyticsService));
  const [upgrade] = useState(() => inject(AppUpgradeService));
  // The message tab's counts live as long as the home page.
  const [messages] = useState(() => new MsgHomeCubit());
  useEffect(() => () => void messages.close(), [messages]);
  const [tab, setTab] = useState(HomeTab.work);
  const tabRef = useRef(tab);
  const stack = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  const trackTab = (t: HomeTab, isStart = true) => {
    const event = tabPageEvent(t);
    if (!event) return;
    void (isStart ? analytics.onPageStart(event) : analytics.onPageEnd(event));
  };

  // The tabs out of sight are built once the first screen has drawn what it shows, so that
  // nothing it does not show is fetched before it; a tab chosen earlier is built at once. They
  // come one per idle moment, the vehicles first, so that a tap meanwhile is answered at once.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([HomeTab.work.index]));
  const builtRef = useRef(built);
  builtRef.current = built;
  useEffect(() => {
    let cancelled = false;
    let idle: (() => void) | undefined;
    const build = (tabs: readonly HomeTab[]) => {
      if (cancelled) return;
      setBuilt((b) => (tabs.every((t) => b.has(t.index)) ? b : new Set([...b, ...tabs.map((t) => t.index)])));
    };
    const one = (queue: readonly HomeTab[]) => {
      if (cancelled || queue.length === 0) return;
      // The list's first page leaves before the tab is drawn, not after.
      if (queue[0] === HomeTab.vehicle && !builtRef.current.has(HomeTab.vehicle.index))
        inject(VehicleCubit).prefetchVehicleList();
      build(queue.slice(0, 1));
      idle = whenIdle(() => one(queue.slice(1)), 1000, 50);
    };
    const safety = setTimeout(() => build(HomeTab.values), FIRST_SCREEN_WAIT_MS);
    const drawn = firstScreenDrawn(
      user.isLogin ? user.fetchStartupData() : Promise.resolve(),
      inject(MenuCubit),
    );
    // The code of the pages the home page opens waits as well.
    appNavigator.holdPrefetch(Promise.race([drawn, new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]));
    void drawn.then(() => one(BUILD_ORDER));
    return () => {
      cancelled = true;
      clearTimeout(safety);
      idle?.();
    };
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (user.isLogin) void user.fetchStartupData();
    void user.checkAppNotice();
    // After the first frame: the upgrade check never holds up the page.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const result = await upgrade.checkForUpgrade(AppUpgradeTrigger.auto);
        if (!mounted.current || !result.shouldShow || !result.info) return;
        await upgrade.showUpgradeDialog(appNavigator.topPage, result.info);
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      trackTab(tabRef.current, false);
    };
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first profile and after every switch of company account, not on every refresh.
  useCubitListener(
    user,
    () => void user.checkAppNotice(),
    (previous, current) =>
      current.userInfo !== undefined &&
      !(previous.userInfo !== undefined && current.userInfo.equals(previous.userInfo)),
  );

  const switchTab = (next: HomeTab) => {
    const previous = tabRef.current;
    device.haptic('selection');
    if (next !== previous) trackTab(previous, false);
    tabRef.current = next;
    setTab(next);
    messages.setShown(next === HomeTab.message);
    setBuilt((b) => (b.has(next.index) ? b : new Set([...b, next.index])));
    if (next !== previous) {
      stack.current?.animate?.([{ transform: 'scale(0.995)' }, { transform: 'scale(1)' }], {
        duration: SCALE_MS,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      });
      trackTab(next);
    }
    if (next === HomeTab.message) {
      void messages.refresh();
      void inject(AppPermissionService)
        .requestNotification()
        .then((granted) => {
          if (granted) void UmengPushService.instance.enablePush();
        });
    }
    if (next === HomeTab.profile) void user.fetchData();
  };

  const openDrawer = () => {
    const accounts = user.state.accountList;
    if (!accounts || accounts.length === 0) return;
    device.haptic('selection');
    void user.fetchData();
    openHomeDrawer();
  };

  // The tab pages keep their elements between the shell's redraws (stable handlers), so that a
  // tab switch redraws the shell, not every page.
  const latest = useRef({ switchTab, openDrawer });
  latest.current = { switchTab, openDrawer };
  const [onOpenDrawer] = useState(() => () => latest.current.openDrawer());
  const [toVehicles] = useState(() => () => latest.current.switchTab(HomeTab.vehicle));
  const vehicleShown = tab === HomeTab.vehicle;
  const work = useMemo(
    () => <WorkHomeScreen key="work" onOpenDrawer={onOpenDrawer} onSwitchTab={toVehicles} />,
    [onOpenDrawer, toVehicles],
  );
  const operation = useMemo(
    () => <OperationHomeScreen key="operation" onOpenDrawer={onOpenDrawer} />,
    [onOpenDrawer],
  );
  const vehicle = useMemo(
    () => <VehicleHomeScreen key="vehicle" onOpenDrawer={onOpenDrawer} isCurrentTab={vehicleShown} />,
    [onOpenDrawer, vehicleShown],
  );
  const message = useMemo(
    () => <MsgHomePage key="message" cubit={messages} onOpenDrawer={onOpenDrawer} />,
    [messages, onOpenDrawer],
  );
  const profile = useMemo(
    () => <ProfileHomeScreen key="profile" onOpenDrawer={onOpenDrawer} />,
    [onOpenDrawer],
  );
  const pages = [work, operation, vehicle, message, profile];

  return (
    <div className={styles.page} data-testid="home" data-tab={tab.name}>
      <div className={styles.stack} ref={stack}>
        {pages.map((p, i) => (
          <div
            key={HomeTab.values[i].name}
            className={styles.tabPage}
            hidden={i !== tab.index}
            data-testid={`home-tab-${HomeTab.values[i].name}`}
          >
            {built.has(i) ? p : null}
          </div>
        ))}
      </div>
      <AppBottomSafeArea>
        <nav className={styles.tabBar} role="tablist">
          {HomeTab.values.map((t) => (
            <button
              key={t.name}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className={`${styles.tabItem} ${t === tab ? styles.tabItemSelected : ''}`}
              onClick={() => switchTab(t)}
            >
              <HomeTabIcon name={t.name} selected={t === tab} />
              <span>{t.label}</span>
            </button>
          ))}
        </nav>
      </AppBottomSafeArea>
    </div>
  );
}
