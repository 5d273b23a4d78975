import { SplashCubit } from '../feature/main/splash/cubit/splash_cubit';
import { SplashPage } from '../feature/main/splash/splash_page';
import { HomePage } from '../feature/main/home/home_page';
import { LoginGuard } from './guard/login_guard';
import {
  appNavigator,
  injector,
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
import { UserCubit } from '../feature/auth/cubit/user_cubit';
import { MenuCubit } from '../feature/general/presentation/menu/cubit/menu_cubit';
import { setAuthInvalidHandler } from '../core/extension/http';
import { peopleRoutes } from './people_routes';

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

function needsLogin(path: string): boolean {
  return !publicRoutes.has(path) && !injector.get(UserCubit).isLogin;
}

/** The app's one module: its services and its route table. */
export class AppModule {
  constructor(readonly config: AppConfigService) {}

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
      return appNavigator.pushNamed('/web/view/page', { arguments: url });
    }
    if (parsed.protocol !== 'fleetapp:') return Promise.resolve(undefined);
    // fleetapp://msg/noticeDetail parses "msg" as the host; it is the first path segment.
    const host = parsed.host ? `/${decodeURIComponent(parsed.host)}` : '';
    const path = `${host}${parsed.pathname === '/' && host ? '' : parsed.pathname}` || '/';
    if (needsLogin(path)) return appNavigator.pushNamed('/auth/login');
    const query = new URLSearchParams(parsed.search);
    if ([...query.keys()].length === 0) return appNavigator.pushNamed(path);
    if (deepLinkArgumentRoutes.includes(path)) {
      const data: Record<string, string> = {};
      for (const [k, v] of query) if (!(k in data)) data[k] = v;
      return appNavigator.pushNamed(path, { arguments: data });
    }
    return appNavigator.pushNamed(`${path}${parsed.search}`);
  }

  binds(injector: Injector): void {
    injector.addInstance(AppConfigService, this.config);
    injector.addSingleton(LocalStorageService, () => LocalStorageService.instance);
    injector.addSingleton(ThirdInitService, () => ThirdInitService.instance);
    injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(this.config));
    injector.addLazySingleton(HttpRequestService, () => HttpRequestService.instance);
    injector.addLazySingleton(MenuConfigService, () => MenuConfigService.instance);
    injector.addLazySingleton(AppPermissionService, () => AppPermissionService.instance);
    injector.addLazySingleton(MapFenceManager, () => MapFenceManager.instance);
    injector.addLazySingleton(UserCubit, () => new UserCubit());
    injector.addLazySingleton(MenuCubit, () => new MenuCubit());
    // A body code 401 ends the session wherever it arrives.
    setAuthInvalidHandler(() => injector.get(UserCubit).onAuthInvalid());
  }

  routes(navigator: AppNavigator): void {
    navigator.register(appRoutes);
    // Test pages exist only in the browser-test build (vite build --mode e2e).
    if (import.meta.env.MODE === 'e2e')
      void import('../test/pages/e2e_routes').then((m) => m.registerE2eRoutes(navigator));
  }
}

export const appRoutes: RouteDefinition[] = [
  { path: '/', page: () => <SplashPage />, cubits: () => [new SplashCubit()] },
  { path: '/home', page: () => <HomePage />, guards: [new LoginGuard()] },
  ...peopleRoutes,
];
