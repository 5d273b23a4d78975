/*
 * Loads the app's menus from ConfigRepo into the shared MenuConfigService and publishes what that
 * service makes visible as MenuState. Each load first emits a loading state, then ends as loaded
 * when the server gives data, or goes through the service's fallback when the result fails, has no
 * data or an exception is thrown. A counter ties each answer to the load that asked for it, so an
 * answer overtaken by a newer load or a clear emits nothing.
 */
import type { LoginInfo } from '../../../../auth/data/model/login_info.model';
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { MenuConfigService } from '../../../../../service/menu_config_service';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { ConfigRepo } from '../../../data/repository/config.repo';
import { MenuSource, MenuState, MenuStatus } from './menu_state';

/** The app-wide menus: the server's tree, or the shipped one when the server gives none. */
export class MenuCubit extends Cubit<MenuState> {
  private readonly service: MenuConfigService = inject(MenuConfigService);
  private repo: ConfigRepo | undefined;
  /** A later load or a clear makes the answer of an earlier load stale. */
  private generation = 0;

  constructor() {
    super(new MenuState());
  }

  loadInitialMenus(): Promise<void> {
    return this.load(false);
  }

  /** With `shared`, the menu tree already fetched for this sign-in does (the start-up's). */
  refreshMenus(loginInfo: LoginInfo | undefined, options: { shared?: boolean } = {}): Promise<void> {
    this.service.loginInfo = loginInfo;
    return this.load(options.shared ?? false);
  }

  clearMenus(): void {
    // Raised first, so that a request still on its way cannot bring the cleared menus back when it
    // answers.
    this.generation++;
    this.service.loginInfo = undefined;
    this.service.clear();
    this.emit(
      this.state.copyWith({
        status: MenuStatus.initial,
        menus: [],
        clearSource: true,
        clearErrorMessage: true,
      }),
    );
  }

  private async load(shared: boolean): Promise<void> {
    // Two quick calls get, say, 1 and 2; when the answer for 1 arrives, 1 no longer equals the
    // field and is dropped.
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.emit(
      this.state.copyWith({
        status: MenuStatus.loading,
        menus: this.service.getVisibleMenus(),
        clearErrorMessage: true,
      }),
    );
    try {
      // Created on the first load and inside the try, so an error while creating it also ends in
      // the fallback.
      this.repo ??= new ConfigRepo();
      const result = await this.repo.menuConfig({ shared });
      if (!current()) return;
      if (isSuccess(result) && result.data) {
        this.service.applyConfig(result.data);
        this.emit(
          this.state.copyWith({
            status: MenuStatus.loaded,
            menus: this.service.getVisibleMenus(),
            source: MenuSource.remote,
            clearErrorMessage: true,
          }),
        );
        return;
      }
      // Also reached by a successful result without data, in which case the message may be an
      // empty string.
      await this.fallback(generation, result.error?.message || result.message || '');
    } catch (e) {
      await this.fallback(generation, e instanceof Error ? e.message : String(e));
    }
  }

  private async fallback(generation: number, message: string): Promise<void> {
    if (generation !== this.generation) return;
    await this.service.loadFallback();
    // Checked again because a new load or a clear can happen while the fallback is being read.
    if (generation !== this.generation) return;
    this.emit(
      this.state.copyWith({
        status: MenuStatus.fallback,
        menus: this.service.getVisibleMenus(),
        source: MenuSource.local,
        errorMessage: message,
      }),
    );
  }
}
