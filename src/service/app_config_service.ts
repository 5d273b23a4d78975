/*
 * Loads the environment's JSON settings and the package details once, and keeps the server's
 * settings beside them as a part that may be absent. Await init before reading config, packageInfo
 * or apiBaseUrl, which throw until their data is there. fetchNetworkConfig runs apart from init
 * and can be repeated; each run replaces the stored result and then publishes the derived map
 * style through mapStyle.
 */
import { ConfigRepo } from '../feature/general/data/repository/config.repo';
import type { AppConfigResult } from '../feature/general/data/model/app_config_result.model';
import { device, type PackageInfo } from '../platform/device';
import { isJson } from '../zvk_common/utils/json';
import { ValueNotifier } from '../zvk_common/utils/value_notifier';
import { isSuccess } from '../zvk_http/request/result';

export type AssetLoader = (path: string) => Promise<string>;

/** Loads an asset file that the app ships (under public/). */
export const loadAsset: AssetLoader = async (path) => {
  const base = import.meta.env.BASE_URL ?? '/';
  // fetch resolves on an HTTP error status too, so ok is checked before the body is used; no-cache
  // makes the browser revalidate a stored copy.
  const reply = await fetch(`${base}${path}`, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`asset ${path}: HTTP ${reply.status}`);
  return reply.text();
};

/** The running app's configuration: the build's asset file, the package, and server settings. */
export class AppConfigService {
  private static _instance: AppConfigService | undefined;

  readonly channel = 'official';
  readonly environment = 'prod';

  private _config: Readonly<Record<string, unknown>> | undefined;
  private _packageInfo: PackageInfo | undefined;
  private pending: Promise<void> | undefined;
  private _initialized = false;
  private repo: ConfigRepo | undefined;
  private _networkConfig: AppConfigResult | undefined;
  readonly mapStyle = new ValueNotifier<string | undefined>(undefined);

  constructor(
    private readonly assets: AssetLoader = loadAsset,
    private readonly packageInfoSource: () => Promise<PackageInfo> = () => device.packageInfo(),
  ) {}

  /** The process's one instance. */
  static get instance(): AppConfigService {
    return (this._instance ??= new AppConfigService());
  }

  static resetForTests(instance?: AppConfigService): void {
    this._instance = instance;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this.pending) {
      // Calls made while loading share this one promise, so the asset is not read twice in
      // parallel.
      this.pending = this._init().finally(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }

  private async _init(): Promise<void> {
    const text = await this.assets(`assets/configs/app_config_${this.environment}.json`);
    const json: unknown = JSON.parse(text);
    if (!isJson(json)) throw new Error('configuration asset is not a JSON object');
    if (this._config) throw new Error('configuration set twice');
    // The copy is frozen only at the top level; nested objects stay mutable.
    this._config = Object.freeze({ ...json });
    this._packageInfo = await this.packageInfoSource();
    // Set last, so that a true flag means both the configuration and the package details are
    // present.
    this._initialized = true;
  }

  get config(): Readonly<Record<string, unknown>> {
    if (!this._config) throw new Error('AppConfigService.config read before init');
    return this._config;
  }

  get packageInfo(): PackageInfo {
    if (!this._packageInfo) throw new Error('AppConfigService.packageInfo read before init');
    return this._packageInfo;
  }

  get apiBaseUrl(): string {
    const v = this.config.apiBaseUrl;
    return typeof v === 'string' ? v : '';
  }

  get networkConfig(): AppConfigResult | undefined {
    return this._networkConfig;
  }

  get mapStyleId(): string | undefined {
    // A missing, empty or blank id ends as undefined, while ' dark ' gives 'dark'.
    const trimmed = this._networkConfig?.mapStyleId?.trim();
    return trimmed ? trimmed : undefined;
  }

  /** With `shared`, the settings already fetched for this sign-in do. */
  async fetchNetworkConfig(options: { shared?: boolean } = {}): Promise<void> {
    this.repo ??= new ConfigRepo();
    const result = await this.repo.appConfig(options);
    // A failed request drops the settings of an earlier one; mapStyle must be set afterwards,
    // since its value is computed from this field.
    this._networkConfig = isSuccess(result) ? result.data : undefined;
    this.mapStyle.value = this.mapStyleId;
  }
}
