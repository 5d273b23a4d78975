/*
 * Binds the app's services and shared cubits, registers its route table and turns incoming links
 * into page pushes. Links from the web view bridge and from features using LinkNavigator both end
 * in the static navigate, which parses the address, checks the session for app links and pushes a
 * route. The imported injector and appNavigator are shared state, so UserCubit has to be bound
 * before a link to a non-public page arrives. Apart from the splash page, the routes written out
 * here fetch their page code when load runs.
 */
import { SplashCubit } from '../feature/main/splash/cubit/splash_cubit';
import { SplashPage } from '../feature/main/splash/splash_page';
import { LoginGuard } from './guard/login_guard';
import {
  appNavigator,
  injector,
  parseRouteName,
  type AppNavigator,
  type Injector,
  type RouteDefinition,
} from '../platform/module';
import { AppConfigService } from '../service/app_config_service';
import { LocalStorageService } from '../zvk_common/services/local_storage_service';
import { HttpRequestService } from '../zvk_http/services/http_request.service';
import { AnalyticsService } from '../core/analytics/analytics_service';
import { AppPermissionService } from '../zvk_common/services/app_permission_service';
import { ThirdInitService } from '../service/third_init_service';
import { MenuConfigService } from '../service/menu_config_service';
import { MapFenceManager } from '../utils/map/map_fence_manager';
import { AMapRepo } from '../feature/map/data/repository/amap.repo';
import { UserCubit } from '../feature/auth/cubit/user_cubit';
import { MenuCubit } from '../feature/general/presentation/menu/cubit/menu_cubit';
import { VehicleCubit } from '../feature/vehicle/cubit/vehicle_cubit';
import { setAuthInvalidHandler } from '../core/extension/http';
import { LinkNavigator } from '../core/util/link_navigator';
import { AppUpgradeService } from '../service/app_upgrade_service';
import { AppUpgradeRepo } from '../feature/general/data/repository/app_upgrade.repo';
import { peopleRoutes } from './people_routes';
import { vehicleRoutes } from './vehicle_routes';
import { warningSettingRoutes } from './warning_setting_routes';
import { vehicleBusinessRoutes } from './vehicle_business_routes';
import { lockLimitRoutes } from './lock_limit_routes';
import { temperatureRoutes } from './temperature_routes';
import { webViewRoutes } from './webview_routes';
import { profileRoutes } from './profile_routes';
import { setBridgeDeepLinkHandler } from '../platform/webview';
import { feedbackRoutes } from './feedback_routes';
import { workbenchRoutes } from './workbench_routes';
import { vehicleDetailRoutes } from './vehicle_detail_routes';
import { trackRoutes } from './track_routes';
import { messageRoutes } from './message_routes';
import { fenceRoutes } from './fence_routes';
import { fenceRecordRoutes } from './fence_record_routes';

/** Routes that receive a link's query parameters as a map in the navigation argument. */
export const deepLinkArgumentRoutes: readonly string[] = [
  '/page/feedbackEditPage',
  '/page/feedbackResult',
  '/page/feedBackDetailPage',
  '/page/feedbackListPage',
  '/msg/settings',
  '/msg/vehicleCategoryList',
  '/msg/vehicleDetail',
  '/msg/sysCategoryList',
  '/fence/record',
  '/vehicle/inspection/one/execute',
  '/msg/noticeList',
  '/msg/noticeDetail',
  '/msg/vehicleList',
];

/** Pages a link may open without a session; every other page needs a signed-in user. */
const publicRoutes = new Set([
  '/',
  '/auth/login',
  '/web/view/page',
  '/page/PhotoViewWidget',
  '/page/videoPlayer',
]);

/**
 * Expects a bare path: the set is matched by exact string, so a name that still carries its query
 * would not count as public. The public test comes first, so UserCubit is not looked up for those
 * pages. This check is separate from the guards of a route and also covers linked pages without
 * one, such as /company/add.
 */
function needsLogin(path: string): boolean {
  return !publicRoutes.has(path) && !injector.get(UserCubit).isLogin;
}

/** The route path of a "fleetapp" address. */
function appLinkPath(parsed: URL): string {
  // fleetapp://msg/noticeDetail parses "msg" as the host; it is the first path segment.
  const host = parsed.host ? `/${decodeURIComponent(parsed.host)}` : '';
  return `${host}${parsed.pathname === '/' && host ? '' : parsed.pathname}` || '/';
}

/** The route name (path and query) a "fleetapp" link opens; undefined for anything else. */
function appLinkRoute(url: string): string | undefined {
  // The URL constructor throws on text that is not an absolute address; the catch turns that into
  // undefined, so isShowing can answer false instead of failing.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'fleetapp:' ? `${appLinkPath(parsed)}${parsed.search}` : undefined;
  } catch {
    return undefined;
  }
}

/** The app's one module: its services and its route table. */
export class AppModule {
  /**
   * The same config object is bound as AppConfigService and passed to the analytics and upgrade
   * services, so they all see one instance.
   */
  constructor(readonly config: AppConfigService) {}

  /** Whether a "fleetapp" link names the page on top already (a reload of the landing page). */
  static isShowing(url: string): boolean {
    // Only the parsed paths are compared, so the same page with other query values still counts as
    // showing. The undefined check is needed because the top page's path is also undefined when no
    // page is open, and an unrelated address would then match.
    const name = appLinkRoute(url);
    return name !== undefined && parseRouteName(name, undefined).path === appNavigator.topPage?.args?.path;
  }

  /**
   * Turns a link the app received into navigation: web addresses open the in-app web view,
   * "fleetapp" links open a named route. Anything else does nothing.
   */
  static navigate(url: string): Promise<unknown> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(undefined);
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      // The address goes along as the original string, not as a map, and without a session check,
      // because /web/view/page is public.
      return appNavigator.pushNamed('/web/view/page', { arguments: url });
    }
    if (parsed.protocol !== 'fleetapp:') return Promise.resolve(undefined);
    const path = appLinkPath(parsed);
    // The session is checked on the path alone, before the query is looked at. When login is
    // needed the link's own target is not handed to the login page, so it is not opened from here
    // afterwards.
    if (needsLogin(path)) {
      // One login page is enough: a link that arrives on it leaves it as it is.
      if (appNavigator.topPage?.args?.path === '/auth/login') return Promise.resolve(undefined);
      return appNavigator.pushNamed('/auth/login');
    }
    const query = new URLSearchParams(parsed.search);
    // Counting keys rather than testing the search text also covers a query with no parameters in
    // it, such as "?&", which then opens the bare path.
    if ([...query.keys()].length === 0) return appNavigator.pushNamed(path);
    if (deepLinkArgumentRoutes.includes(path)) {
      const data: Record<string, string> = {};
      // The first value of a repeated key wins: ?id=5&id=7 gives { id: '5' }. Values arrive
      // decoded here, unlike in the query that stays in the route name below.
      for (const [k, v] of query) if (!(k in data)) data[k] = v;
      return appNavigator.pushNamed(path, { arguments: data });
    }
    // The raw search text is appended so that its escapes survive. With ?vin=A%26B the name keeps
    // %26; a decoded "&" would end the value at "A" when the name is parsed.
    return appNavigator.pushNamed(`${path}${parsed.search}`);
  }

  /**
   * The parameter hides the imported injector, while needsLogin reads the imported one. Both must
   * be the same instance, or a link to a non-public page would look for UserCubit in an injector
   * that never received it.
   */
  binds(injector: Injector): void {
    injector.addInstance(AppConfigService, this.config);
    // Features follow links through the core's navigator, never through this module.
    injector.addInstance(LinkNavigator, {
      navigate: (url) => AppModule.navigate(url),
      isShowing: (url) => AppModule.isShowing(url),
      // Reads the same list as navigate, so a feature that asks gets the answer navigate acts on.
      // The path must come without its query, since the match is exact.
      takesQueryAsArgument: (path) => deepLinkArgumentRoutes.includes(path),
    });
    injector.addSingleton(LocalStorageService, () => LocalStorageService.instance);
    injector.addSingleton(ThirdInitService, () => ThirdInitService.instance);
    injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(this.config));
    injector.addLazySingleton(HttpRequestService, () => HttpRequestService.instance);
    injector.addLazySingleton(MenuConfigService, () => MenuConfigService.instance);
    injector.addLazySingleton(AppPermissionService, () => AppPermissionService.instance);
    // The factory binds what useDistrictSource returns. AMapRepo is passed as a function, so it is
    // built only when that function is called.
    injector.addLazySingleton(MapFenceManager, () =>
      MapFenceManager.instance.useDistrictSource(() => new AMapRepo()),
    );
    injector.addLazySingleton(UserCubit, () => new UserCubit());
    injector.addLazySingleton(MenuCubit, () => new MenuCubit());
    injector.addLazySingleton(VehicleCubit, () => new VehicleCubit());
    injector.addLazySingleton(AppUpgradeRepo, () => new AppUpgradeRepo());
    // The repository comes from the injector inside the factory, so its binding above is the one
    // used, and replacing that binding also changes what this service gets.
    injector.addLazySingleton(
      AppUpgradeService,
      () => new AppUpgradeService(this.config, injector.get(AppUpgradeRepo)),
    );
    // A body code 401 ends the session wherever it arrives.
    setAuthInvalidHandler(() => injector.get(UserCubit).onAuthInvalid());
    // A link from a web page takes the same way as any other link, including the session check and
    // the choice of how the query is passed.
    setBridgeDeepLinkHandler((url) => AppModule.navigate(url));
  }

  /**
   * appRoutes is a const declared below the class, so this may run only after the module has
   * finished loading; an earlier call would throw. The test pages are registered once their import
   * resolves, which is after this method has returned.
   */
  routes(navigator: AppNavigator): void {
    navigator.register(appRoutes);
    // Test pages exist only in the browser-test build (vite build --mode e2e).
    if (import.meta.env.MODE === 'e2e')
      void import('../test/pages/e2e_routes').then((m) => m.registerE2eRoutes(navigator));
  }
}

export const appRoutes: RouteDefinition[] = [
  {
    path: '/',
    next: ['/home', '/auth/login'],
    // The splash page is imported statically, so the first route can render without waiting for
    // another chunk.
    page: () => <SplashPage />,
    cubits: () => [new SplashCubit()],
  },
  {
    path: '/home',
    next: ['/account/setting', '/company/list', '/driver/list'],
    guards: [new LoginGuard()],
    // Promise.all fetches the modules in parallel and keeps their order, so the destructuring must
    // list them as the imports do. If one import fails, the whole load rejects. Cubits are created
    // inside a function, so every call gives fresh ones.
    load: async () => {
      const [{ HomePage }, { MapCubit }, { VehicleMapCubit }] = await Promise.all([
        import('../feature/main/home/home_page'),
        import('../feature/map/cubit/map_cubit'),
        import('../feature/main/home/vehicle/map/cubit/vehicle_map_cubit'),
      ]);
      // The home map's state holders live as long as the home route.
      return { page: () => <HomePage />, cubits: () => [new MapCubit(), new VehicleMapCubit()] };
    },
  },
  {
    path: '/auth/login',
    next: ['/home', '/company/add/guide', '/company/add'],
    load: async () => {
      const [{ LoginPage }, { LoginCubit }] = await Promise.all([
        import('../feature/auth/presentation/login/login_page'),
        import('../feature/auth/presentation/login/cubit/login_cubit'),
      ]);
      return { page: () => <LoginPage />, cubits: () => [new LoginCubit()] };
    },
  },
  {
    path: '/company/list',
    next: ['/company/add'],
    guards: [new LoginGuard()],
    load: async () => {
      const [{ CompanyListPage }, { CompanyListCubit }] = await Promise.all([
        import('../feature/company/presentation/list/company_list_page'),
        import('../feature/company/presentation/list/cubit/company_list_cubit'),
      ]);
      return { page: () => <CompanyListPage />, cubits: () => [new CompanyListCubit()] };
    },
  },
  {
    path: '/company/add',
    load: async () => {
      const [{ CompanyAuthAddPage }, { CompanyAuthAddCubit }] = await Promise.all([
        import('../feature/company/presentation/add/company_auth_add_page'),
        import('../feature/company/presentation/add/cubit/company_auth_add_cubit'),
      ]);
      return {
        // The id comes straight from the query as text: /company/add?id=12 passes "12", and
        // without an id there is no company to pass.
        page: (args) => <CompanyAuthAddPage companyId={args.queryParams.id} />,
        cubits: () => [new CompanyAuthAddCubit()],
      };
    },
  },
  {
    path: '/company/add/guide',
    next: ['/company/add'],
    load: async () => {
      const { CompanyAuthGuidePage } =
        await import('../feature/company/presentation/guide/company_auth_guide_page');
      return { page: () => <CompanyAuthGuidePage /> };
    },
  },
  {
    path: '/account/setting',
    next: ['/account/security', '/auth/reset/mobile', '/auth/login'],
    load: async () => {
      const [{ AccountSettingPage }, { AccountSettingCubit }] = await Promise.all([
        import('../feature/account/presentation/account_setting/account_setting_page'),
        import('../feature/account/presentation/account_setting/cubit/account_setting_cubit'),
      ]);
      return { page: () => <AccountSettingPage />, cubits: () => [new AccountSettingCubit()] };
    },
  },
  {
    path: '/account/security',
    next: ['/auth/reset/password', '/auth/login'],
    load: async () => {
      const [{ AccountSecurityPage }, { AccountSecurityCubit }] = await Promise.all([
        import('../feature/account/presentation/account_security/account_security_page'),
        import('../feature/account/presentation/account_security/cubit/account_security_cubit'),
      ]);
      return { page: () => <AccountSecurityPage />, cubits: () => [new AccountSecurityCubit()] };
    },
  },
  {
    path: '/auth/reset/mobile',
    load: async () => {
      const { AccountResetMobilePage } = await import('../feature/auth/presentation/reset/reset_mobile_page');
      return { page: () => <AccountResetMobilePage /> };
    },
  },
  {
    path: '/auth/reset/password',
    load: async () => {
      const { AccountResetPasswordPage } =
        await import('../feature/auth/presentation/reset/reset_password_page');
      // No cubits are returned for this page; it gets what it needs from the query, and neither
      // type nor id is checked here.
      return {
        page: (args) => <AccountResetPasswordPage type={args.queryParams.type} id={args.queryParams.id} />,
      };
    },
  },
  ...peopleRoutes,
  ...vehicleRoutes,
  ...warningSettingRoutes,
  ...vehicleBusinessRoutes,
  ...lockLimitRoutes,
  ...temperatureRoutes,
  ...webViewRoutes,
  ...profileRoutes,
  ...feedbackRoutes,
  ...workbenchRoutes,
  ...vehicleDetailRoutes,
  ...trackRoutes,
  ...messageRoutes,
  ...fenceRoutes,
  ...fenceRecordRoutes,
];
