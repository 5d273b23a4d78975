/*
 * Initialises the push SDK over a native channel and drives its user alias from the current login.
 * A login may be reported at any time: it is stored, then applied after registration or, once the
 * service is ready, straight away. Alias work runs in one loop at a time, and a change that
 * arrives meanwhile asks that loop for another pass. The caller has to record the consent before
 * it starts the initialisation.
 */
import { MethodChannel } from '../platform/native';
import { AppConfigService } from './app_config_service';

/** The part of a login record the push alias follows. */
export interface PushLogin {
  readonly userId?: number | null;
}

/** The push SDK operations the app uses. */
export interface UmengPushSdkFacade {
  setLogEnabled(enabled: boolean): Promise<void>;
  initCommon(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string): Promise<void>;
  register(iosAppKey: string, iosChannel: string): Promise<void>;
  addAlias(alias: string, type: string): Promise<void>;
  removeAlias(alias: string, type: string): Promise<void>;
  setPushEnable(enabled: boolean): Promise<void>;
}

/** The SDK as the web shell offers it: every operation is a call on the app's push channel. */
export class _RealUmengPushSdkFacade implements UmengPushSdkFacade {
  constructor(private readonly channel: MethodChannel) {}

  async setLogEnabled(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setLogEnabled', enabled);
  }

  async initCommon(
    androidAppKey: string,
    iosAppKey: string,
    channel: string,
    pushSecret: string,
  ): Promise<void> {
    await this.channel.invokeMethod('initCommon', { androidAppKey, iosAppKey, channel, pushSecret });
  }

  async register(iosAppKey: string, iosChannel: string): Promise<void> {
    await this.channel.invokeMethod('register', { iosAppKey, channel: iosChannel });
  }

  async addAlias(alias: string, type: string): Promise<void> {
    await this.channel.invokeMethod('addAlias', { alias, type });
  }

  async removeAlias(alias: string, type: string): Promise<void> {
    await this.channel.invokeMethod('removeAlias', { alias, type });
  }

  async setPushEnable(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setPushEnable', enabled);
  }
}

const ALIAS_TYPE = 'userId';
const STORE_CHANNEL = 'AppStore';

function configText(config: Readonly<Record<string, unknown>>, key: string): string {
  const v = config[key];
  return typeof v === 'string' ? v : '';
}

/** Starts the push SDK after consent and keeps its alias equal to the signed-in user. */
export class UmengPushService {
  private static _instance: UmengPushService | undefined;

  static get instance(): UmengPushService {
    return (this._instance ??= new UmengPushService());
  }

  static resetForTests(instance?: UmengPushService): void {
    this._instance = instance;
  }

  private readonly channel: MethodChannel;
  private readonly configSource: () => Readonly<Record<string, unknown>>;
  private readonly sdk: UmengPushSdkFacade;
  /**
   * Read at the first initialisation and then kept, so a retry uses the same configuration object.
   */
  private config: Readonly<Record<string, unknown>> | undefined;
  /**
   * Has to stand before the ready field, whose executor assigns it while the fields are being set
   * up. Declared after it, the field could be reset to undefined again.
   */
  private readyResolve!: () => void;
  private readonly ready: Promise<void> = new Promise<void>((r) => (this.readyResolve = r));
  private _isReady = false;
  private pendingInit: Promise<void> | undefined;
  /**
   * Both null and undefined mean that no user is signed in. Only the latest login is kept.
   */
  private pendingLogin: PushLogin | null | undefined;
  private syncedUserId: number | undefined;
  private syncing = false;
  private resyncRequested = false;

  constructor(
    options: {
      channel?: MethodChannel;
      sdk?: UmengPushSdkFacade;
      configSource?: () => Readonly<Record<string, unknown>>;
    } = {},
  ) {
    // Consent goes out on this channel directly, so passing another sdk does not redirect that
    // call.
    this.channel = options.channel ?? new MethodChannel('u-push-helper');
    this.sdk = options.sdk ?? new _RealUmengPushSdkFacade(this.channel);
    this.configSource = options.configSource ?? (() => AppConfigService.instance.config);
  }

  get isReady(): boolean {
    return this._isReady;
  }

  /** Records the user's consent with the native side. */
  async agree(): Promise<void> {
    await this.channel.invokeMethod('agree');
  }

  init(): Promise<void> {
    if (this._isReady) return this.ready;
    // Callers that come while an attempt is running share its promise and its outcome.
    if (this.pendingInit) return this.pendingInit;
    // Cleared after success and failure alike, so a failed attempt does not block the next one.
    // The comparison makes sure a run clears only its own entry.
    const running = this._init().finally(() => {
      if (this.pendingInit === running) this.pendingInit = undefined;
    });
    this.pendingInit = running;
    return running;
  }

  /** The home page switches pushes on once it is shown. */
  enablePush(): Promise<void> {
    return this.sdk.setPushEnable(true);
  }

  async onLoginChanged(login: PushLogin | null | undefined): Promise<void> {
    this.pendingLogin = login;
    // Before the service is ready the login is only stored; _init applies it after registration.
    if (this._isReady) await this.syncAlias();
  }

  private async _init(): Promise<void> {
    this.config ??= this.configSource();
    const config = this.config;
    // Neither this call nor initCommon is awaited for its answer, and their rejections are
    // dropped, so they cannot make init fail. The awaits in between only give up one microtask
    // turn.
    void this.sdk.setLogEnabled(false).catch(() => undefined);
    await Promise.resolve();
    void this.sdk
      .initCommon(
        configText(config, 'umeng_push_android_app_key'),
        configText(config, 'umeng_push_ios_app_key'),
        STORE_CHANNEL,
        configText(config, 'umeng_push_android_app_secret'),
      )
      .catch(() => undefined);
    await Promise.resolve();
    await this.sdk.register(configText(config, 'umeng_push_ios_app_key'), STORE_CHANNEL);
    // Ready is set before the alias sync, because syncAlias does nothing until then.
    if (!this._isReady) {
      this._isReady = true;
      this.readyResolve();
    }
    // An alias error rejects this init although the service already counts as ready; a later login
    // change syncs again.
    await this.syncAlias();
  }

  private pendingUserId(): number | undefined {
    const id = this.pendingLogin?.userId;
    return id === null || id === undefined ? undefined : id;
  }

  private async syncAlias(): Promise<void> {
    if (!this._isReady) return;
    if (this.syncing) {
      // The second caller returns at once, before its alias is set; the running loop picks up the
      // stored login.
      this.resyncRequested = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.resyncRequested = false;
        const target = this.pendingUserId();
        const current = this.syncedUserId;
        if (target === current) break;
        if (current !== undefined) {
          await this.sdk.removeAlias(String(current), ALIAS_TYPE);
          if (this.pendingUserId() !== target) {
            // In a do-while loop, continue jumps to the condition, so the flag must be set or the
            // loop would end here.
            this.resyncRequested = true;
            continue;
          }
        }
        if (target !== undefined) {
          await this.sdk.addAlias(String(target), ALIAS_TYPE);
          // Reached only when addAlias succeeded. After a failed first add no user is recorded, so
          // reporting the same user again makes a new call.
          if (this.pendingUserId() === target) this.syncedUserId = target;
          else this.resyncRequested = true;
        } else {
          this.syncedUserId = undefined;
        }
      } while (this.resyncRequested);
    } finally {
      // Also runs when an SDK call throws; otherwise later logins would only set the flag and no
      // loop would serve them.
      this.syncing = false;
    }
  }
}
