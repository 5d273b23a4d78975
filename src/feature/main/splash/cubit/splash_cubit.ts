import { TENANT_ID } from '../../../../constants';
import { Cubit } from '../../../../platform/cubit';
import { device } from '../../../../platform/device';
import { inject } from '../../../../platform/module';
import { AppConfigService } from '../../../../service/app_config_service';
import { LocalStorageService } from '../../../../zvk_common/services/local_storage_service';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import * as logger from '../../../../zvk_logger/zvk_logger';
import type { SplashState } from './splash_state';

/** Finishes the start-up that the entry routine began. */
export class SplashCubit extends Cubit<SplashState> {
  private pendingCore: Promise<void> | undefined;

  constructor() {
    super({ kind: 'initial' });
  }

  initCoreServices(): Promise<void> {
    if (!this.pendingCore) {
      this.pendingCore = (async () => {
        await inject(LocalStorageService).init();
        await inject(AppConfigService).init();
      })().finally(() => {
        this.pendingCore = undefined;
      });
    }
    return this.pendingCore;
  }

  async start(): Promise<void> {
    try {
      await this.initCoreServices();
    } catch (e) {
      logger.error('SplashCubit - core services failed', e instanceof Error ? e.message : e);
      this.emit({ kind: 'failed' });
      return;
    }
    this.initOtherServices();
    this.emit({ kind: 'ready' });
  }

  initOtherServices(): void {
    const config = inject(AppConfigService);
    const http = inject(HttpRequestService).init(config.apiBaseUrl);
    http.setHeader('OS', 'android');
    http.setHeader('OS-Ver', device.osVersion());
    http.setHeader('App-Ver', config.packageInfo.buildNumber);
    http.setHeader('Tenant-Id', String(TENANT_ID));
    void config.fetchNetworkConfig();
  }
}
