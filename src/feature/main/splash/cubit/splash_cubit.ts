/*
 * Runs the application's start-up in stages: storage, configuration and the saved login first,
 * then the user agreement, then HTTP, menus and the remaining services. The checks wait on the
 * shared pendingCore promise, so they cannot run ahead of storage and configuration. Progress and
 * failures reach the page as emitted SplashState values. The last stage relies on the
 * configuration and the cached login that the first one leaves behind.
 */
import { TENANT_ID } from '../../../../constants';
import { Cubit } from '../../../../platform/cubit';
import { device } from '../../../../platform/device';
import { appNavigator, inject } from '../../../../platform/module';
import { AppConfigService } from '../../../../service/app_config_service';
import { ThirdInitService } from '../../../../service/third_init_service';
import { MapFenceManager } from '../../../../utils/map/map_fence_manager';
import { AppPermissionService } from '../../../../zvk_common/services/app_permission_service';
import { LocalStorageService } from '../../../../zvk_common/services/local_storage_service';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import * as logger from '../../../../zvk_logger/zvk_logger';
import { AGREEMENT_KEY, LOGIN_KEY, UserCubit } from '../../../auth/cubit/user_cubit';
import { LoginInfo } from '../../../auth/data/model/login_info.model';
import { MenuCubit } from '../../../general/presentation/menu/cubit/menu_cubit';
import { showUserAgreementDialog } from '../user_agreement_dialog';
import type { SplashState, StartupStep } from './splash_state';

/** A failure of one start-up step, named so that the splash can say which. */
class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/**
 * Keeps the original error as the cause and adds the step's name, which the failure handler in
 * initCoreServices reads to tell the page what failed.
 */
async function step<T>(name: StartupStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new StartupError(name, e);
  }
}

/** Finishes the start-up that the entry routine began, behind the user agreement. */
export class SplashCubit extends Cubit<SplashState> {
  private readonly config = inject(AppConfigService);
  private readonly storage = inject(LocalStorageService);
  private readonly thirdInit = inject(ThirdInitService);
  private readonly http = inject(HttpRequestService);
  /**
   * Set while the core services run and also after they fail, so undefined means not started or
   * finished well. A second initCoreServices call returns early while it is set.
   */
  private pendingCore: Promise<void> | undefined;
  private pendingDialog: Promise<void> | undefined;
  private cachedLoginInfo: LoginInfo | undefined;

  constructor() {
    super({ kind: 'initial' });
  }

  initCoreServices(): void {
    if (this.pendingCore) return;
    const run = (async () => {
      // Yields once, so pendingCore is already assigned when the first service starts its work.
      await Promise.resolve();
      await step('storage', () => this.storage.init());
      await step('config', () => this.config.init());
      // Needs the opened storage. This read is not wrapped in a step, so an error from it is
      // reported as 'storage' by the fallback below.
      this.cachedLoginInfo = this.storage.get(LOGIN_KEY, LoginInfo.fromJson);
    })();
    this.pendingCore = run;
    run.then(
      () => (this.pendingCore = undefined),
      (e) => {
        // The sequence stops; the pending failure stays so that the checks stop too, until a retry.
        logger.error('SplashCubit - core services failed', e instanceof Error ? e.message : e);
        this.emit({ kind: 'failed', step: e instanceof StartupError ? e.step : 'storage' });
      },
    );
  }

  /** After a failure, starts the core services again; the page then runs its checks again. */
  retry(): void {
    if (this.state.kind !== 'failed') return;
    // The rejected promise has to go first: initCoreServices returns at once while pendingCore is
    // set.
    this.pendingCore = undefined;
    this.emit({ kind: 'initial' });
    this.initCoreServices();
  }

  async checkAppEnv(): Promise<void> {
    // Rejects if the core services failed, and preInit is then not reached.
    if (this.pendingCore) await this.pendingCore;
    this.thirdInit.preInit();
  }

  async checkUserAgreement(): Promise<void> {
    if (this.pendingCore) await this.pendingCore;
    this.emit({ kind: 'agreement', granted: inject(UserCubit).isAgreementGranted });
  }

  showUserAgreementDialog(): Promise<void> {
    // A repeated agreement check can ask for the dialog while it is still open; such callers share
    // the one promise instead of stacking a second dialog.
    if (this.pendingDialog) return this.pendingDialog;
    const run = (async () => {
      const answer = await showUserAgreementDialog();
      // Only an acceptance is written. A refusal stores nothing and is emitted as granted: false.
      if (answer === true) void this.storage.putBool(AGREEMENT_KEY, true);
      this.emit({ kind: 'agreement', granted: answer === true });
    })().finally(() => {
      this.pendingDialog = undefined;
    });
    this.pendingDialog = run;
    return run;
  }

  async initOtherServices(): Promise<void> {
    try {
      await this.startOtherServices();
    } catch (e) {
      logger.error('SplashCubit - services failed', e instanceof Error ? e.message : e);
      this.emit({ kind: 'failed', step: 'services' });
      // Rethrown after the state is emitted, so that the caller does not go on to the home page.
      throw e;
    }
  }

  private async startOtherServices(): Promise<void> {
    // The base URL comes from the loaded configuration. It and the headers are set before the
    // menus are loaded.
    this.http.init(this.config.apiBaseUrl);
    this.http.setHeader('OS', 'android');
    this.http.setHeader('OS-Ver', device.osVersion());
    this.http.setHeader('App-Ver', this.config.packageInfo.buildNumber);
    this.http.setHeader('Tenant-Id', String(TENANT_ID));
    inject(UserCubit).onLoginChanged(this.cachedLoginInfo);
    await inject(MenuCubit).loadInitialMenus();
    // Start-up does not wait for these two; only the menus above hold it up.
    void inject(AppPermissionService).init(appNavigator);
    void inject(MapFenceManager).init();
    this.thirdInit.init();
  }
}
