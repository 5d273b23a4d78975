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
import type { SplashState } from './splash_state';

/** Finishes the start-up that the entry routine began, behind the user agreement. */
export class SplashCubit extends Cubit<SplashState> {
  private readonly config = inject(AppConfigService);
  private readonly storage = inject(LocalStorageService);
  private readonly thirdInit = inject(ThirdInitService);
  private readonly http = inject(HttpRequestService);
  private pendingCore: Promise<void> | undefined;
  private pendingDialog: Promise<void> | undefined;
  private cachedLoginInfo: LoginInfo | undefined;

  constructor() {
    super({ kind: 'initial' });
  }

  initCoreServices(): void {
    if (this.pendingCore) return;
    const run = (async () => {
      await Promise.resolve();
      await this.storage.init();
      await this.config.init();
      this.cachedLoginInfo = this.storage.get(LOGIN_KEY, LoginInfo.fromJson);
    })();
    this.pendingCore = run;
    run.then(
      () => (this.pendingCore = undefined),
      (e) => {
        // The sequence stops on the logo; the pending failure stays so that the checks stop too.
        logger.error('SplashCubit - core services failed', e instanceof Error ? e.message : e);
      },
    );
  }

  async checkAppEnv(): Promise<void> {
    if (this.pendingCore) await this.pendingCore;
    this.thirdInit.preInit();
  }

  async checkUserAgreement(): Promise<void> {
    if (this.pendingCore) await this.pendingCore;
    this.emit({ kind: 'agreement', granted: inject(UserCubit).isAgreementGranted });
  }

  showUserAgreementDialog(): Promise<void> {
    if (this.pendingDialog) return this.pendingDialog;
    const run = (async () => {
      const answer = await showUserAgreementDialog();
      if (answer === true) void this.storage.putBool(AGREEMENT_KEY, true);
      this.emit({ kind: 'agreement', granted: answer === true });
    })().finally(() => {
      this.pendingDialog = undefined;
    });
    this.pendingDialog = run;
    return run;
  }

  async initOtherServices(): Promise<void> {
    this.http.init(this.config.apiBaseUrl);
    this.http.setHeader('OS', 'android');
    this.http.setHeader('OS-Ver', device.osVersion());
    this.http.setHeader('App-Ver', this.config.packageInfo.buildNumber);
    this.http.setHeader('Tenant-Id', String(TENANT_ID));
    inject(UserCubit).onLoginChanged(this.cachedLoginInfo);
    await inject(MenuCubit).loadInitialMenus();
    void inject(AppPermissionService).init(appNavigator);
    void inject(MapFenceManager).init();
    this.thirdInit.init();
  }
}
