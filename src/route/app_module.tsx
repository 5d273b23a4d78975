import { SplashCubit } from '../feature/main/splash/cubit/splash_cubit';
import { SplashPage } from '../feature/main/splash/splash_page';
import type { AppNavigator, Injector, RouteDefinition } from '../platform/module';
import { AppConfigService } from '../service/app_config_service';
import { LocalStorageService } from '../zvk_common/services/local_storage_service';
import { HttpRequestService } from '../zvk_http/services/http_request.service';

/** The app's one module: its services and its route table. */
export class AppModule {
  constructor(readonly config: AppConfigService) {}

  binds(injector: Injector): void {
    injector.addInstance(AppConfigService, this.config);
    injector.addSingleton(LocalStorageService, () => LocalStorageService.instance);
    injector.addLazySingleton(HttpRequestService, () => HttpRequestService.instance);
  }

  routes(navigator: AppNavigator): void {
    navigator.register(appRoutes);
  }
}

export const appRoutes: RouteDefinition[] = [
  { path: '/', page: () => <SplashPage />, cubits: () => [new SplashCubit()] },
];
