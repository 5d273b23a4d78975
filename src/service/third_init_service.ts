/*
 * Starts the outside SDKs in two steps, a preparation of analytics and then the full start of
 * analytics, push, WeChat and location. Both steps return before their asynchronous work ends, and
 * a rejected promise is logged, so one failing SDK does not hold up the others. The caller decides
 * when the agreement is accepted and runs the second step only then.
 */
import { mapKey } from '../constants';
import { LocationPlugin } from '../platform/device/location_plugin';
import { inject } from '../platform/module';
import { wechat } from '../platform/native/wechat';
import { installAppRefreshDefaults } from '../widget/refresh/refresh_defaults';
import { analyticsCollectionDomain, ZvkAnalyticsPlugin } from '../zvk_analytics_plugin/zvk_analytics_plugin';
import * as logger from '../zvk_logger/zvk_logger';
import { AppConfigService } from './app_config_service';
import { LocationService } from './location_service';
import { UmengPushService } from './umeng_push_service';

/** The WeChat universal link for iOS; a deployment setting. */
const WECHAT_UNIVERSAL_LINK = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '';

/**
 * A missing, empty or non-string value becomes the literal text "null", so the SDK calls still
 * receive a string.
 */
function configText(config: AppConfigService, key: string): string {
  const v = config.config[key];
  return typeof v === 'string' && v !== '' ? v : 'null';
}

function background(what: string, work: Promise<unknown>): void {
  work.catch((e) => logger.error(`ThirdInitService - ${what} failed`, e instanceof Error ? e.message : e));
}

/** Starts the outside SDKs: the refresh defaults always, the rest once the agreement is accepted. */
export class ThirdInitService {
  private static _instance: ThirdInitService | undefined;
  static get instance(): ThirdInitService {
    return (this._instance ??= new ThirdInitService());
  }

  private configService: AppConfigService | undefined;

  /**
   * Looked up on first use, so the configuration must be registered before preInit or init runs,
   * but not before this object is created.
   */
  private get config(): AppConfigService {
    return (this.configService ??= inject(AppConfigService));
  }

  preInit(): void {
    installAppRefreshDefaults();
    const appKey = configText(this.config, 'qt_app_key_android');
    background(
      'analytics pre-initialisation',
      (async () => {
        await ZvkAnalyticsPlugin.setCustomDomain(analyticsCollectionDomain, null);
        await ZvkAnalyticsPlugin.preInit(appKey, 'app');
        await ZvkAnalyticsPlugin.enableLog(false);
      })(),
    );
  }

  init(): void {
    const appKey = configText(this.config, 'qt_app_key_android');
    background('analytics', ZvkAnalyticsPlugin.init(appKey, 'app'));
    const push = UmengPushService.instance;
    background(
      'push',
      (async () => {
        // Awaited in turn: if recording the consent fails, push is not initialised.
        await push.agree();
        await push.init();
      })(),
    );
    background(
      'WeChat',
      wechat.sdk.registerApi({
        appId: configText(this.config, 'wechat_appid'),
        universalLink: WECHAT_UNIVERSAL_LINK,
      }),
    );
    // The privacy answers and the key are set before the warm-up, which touches the plugin only
    // after its 3 s delay.
    LocationPlugin.updatePrivacyShow(true, true);
    LocationPlugin.updatePrivacyAgree(true);
    LocationPlugin.setApiKey({ android: mapKey.android, ios: mapKey.ios, ohos: mapKey.ohos });
    LocationService.instance.preWarm();
  }
}
