/*
 * Checks for a newer version, asks the user through a dialog, and then either opens a store page
 * or downloads an APK and passes it to the system installer. checkForUpgrade decides whether to
 * offer a record, showUpgradeDialog turns the answer into a stored ignored version or a started
 * upgrade, and startUpgrade does the work. Progress goes to downloadState, to native notifications
 * and to the dialog's controller. A package under its final name in the shared downloadedFiles map
 * counts as complete. Storage, permission and network access go through replaceable collaborators,
 * whose defaults the constructor fills in.
 */
import { AppPermissionService } from '../zvk_common/services/app_permission_service';
import { LocalStorageService } from '../zvk_common/services/local_storage_service';
import { ApiError } from '../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../zvk_http/request/result';
import { ValueNotifier } from '../zvk_common/utils/value_notifier';
import * as logger from '../zvk_logger/zvk_logger';
import { AppUpgradeType, type AppUpgradeInfo } from '../feature/general/data/model/app_upgrade_info.model';
import type { AppUpgradeRepo } from '../feature/general/data/repository/app_upgrade.repo';
import { downloadedFiles, GeneralRepo } from '../feature/general/data/repository/general.repo';
import {
  AppUpgradeDialog,
  AppUpgradeDialogResult,
  AppUpgradeDialogViewState,
  type AppUpgradeDialogController,
} from '../feature/general/presentation/app_upgrade/dialog/app_upgrade_dialog';
import { launcherHost } from '../platform/device';
import { inject, type AppRoute } from '../platform/module';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/native';
import { offerDownloadedFile } from '../platform/native/apk_installer_web_handler';
import { loadAsset, type AppConfigService } from './app_config_service';

export enum AppUpgradeTrigger {
  auto = 'auto',
  manual = 'manual',
}

export enum AppUpgradePlatformAction {
  openStore = 'openStore',
  downloadAndInstall = 'downloadAndInstall',
}

export enum AppUpgradeDownloadStatus {
  downloading = 'downloading',
  downloaded = 'downloaded',
  failed = 'failed',
}

export class AppUpgradeCheckResult {
  constructor(
    readonly shouldShow: boolean,
    readonly info?: AppUpgradeInfo,
    readonly platformAction?: AppUpgradePlatformAction,
  ) {}

  static readonly none = new AppUpgradeCheckResult(false);
}

export class AppUpgradeDownloadState {
  constructor(
    readonly status: AppUpgradeDownloadStatus,
    readonly received = 0,
    readonly total = 0,
    readonly message?: string,
  ) {}

  /**
   * Whole percent, rounded down: 30 of 120 bytes gives 25. An unknown total of 0 gives 0 instead
   * of dividing by zero.
   */
  get progressPercent(): number {
    return this.total > 0 ? Math.trunc((this.received * 100) / this.total) : 0;
  }
}

export interface AppMarketUrls {
  readonly iosStoreUrl: string;
  readonly ohosStoreUrl: string;
}

export const IGNORED_UPGRADE_KEY = 'ignored_upgrade_ver_code';
export const APK_INSTALLER_CHANNEL = 'apk-installer-helper';
/** The Android build downloads and installs its package; the web build plays that part. */
export const DEFAULT_PLATFORM_CODE = 1;
const DOCUMENTS_DIR = 'documents';

export interface AppUpgradeCollaborators {
  platformCode?: number;
  queryUpgrade?: (platform: number, verCode: number) => Promise<AppUpgradeInfo | undefined>;
  loadMarketUrls?: () => Promise<AppMarketUrls>;
  download?: (
    url: string,
    savePath: string,
    onProgress: (received: number, total: number) => void,
  ) => Promise<ApiResult<string>>;
  readIgnored?: () => number;
  writeIgnored?: (code: number) => void | Promise<void>;
  documentsDir?: () => string;
  requestNotificationPermission?: () => Promise<boolean>;
  openUrl?: (url: string) => Promise<boolean>;
  openFile?: (path: string) => Promise<boolean>;
}

async function defaultMarketUrls(): Promise<AppMarketUrls> {
  const json = JSON.parse(await loadAsset('assets/configs/app_market_config.json')) as Record<
    string,
    unknown
  >;
  // A missing or non-string address becomes an empty string, which openStoreUrl answers with
  // false.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { iosStoreUrl: text(json.iosStoreUrl), ohosStoreUrl: text(json.ohosStoreUrl) };
}

/** Finds a newer version, offers or forces it, and hands the package to the installer. */
export class AppUpgradeService {
  readonly downloadState = new ValueNotifier<AppUpgradeDownloadState | undefined>(undefined);
  readonly platformCode: number;
  private readonly channel = new MethodChannel(APK_INSTALLER_CHANNEL);
  /**
   * Last percent sent as a notification. -1 lies outside 0 to 100, so the first report of a
   * download is sent even at 0; startUpgrade resets it for each download.
   */
  private lastNotifiedPercent = -1;
  /**
   * Answer to the permission question of the latest download; while false, progress and completion
   * calls are skipped.
   */
  private notificationsOn = false;
  private _currentVerCode: number | undefined;
  private generalRepo: GeneralRepo | undefined;
  private readonly c: Required<Omit<AppUpgradeCollaborators, 'platformCode'>>;

  constructor(
    private readonly config: AppConfigService,
    repo: AppUpgradeRepo,
    collaborators: AppUpgradeCollaborators = {},
  ) {
    this.platformCode = collaborators.platformCode ?? DEFAULT_PLATFORM_CODE;
    // The defaults are closures, so the storage and permission services are injected and
    // GeneralRepo is built when first needed, not while this object is constructed.
    this.c = {
      queryUpgrade:
        collaborators.queryUpgrade ??
        (async (platform, verCode) => {
          const result = await repo.queryByVerCode(platform, verCode);
          return isSuccess(result) ? result.data : undefined;
        }),
      loadMarketUrls: collaborators.loadMarketUrls ?? defaultMarketUrls,
      download:
        collaborators.download ??
        ((url, savePath, onProgress) =>
          (this.generalRepo ??= new GeneralRepo()).download(url, savePath, {
            onReceiveProgress: onProgress,
          })),
      readIgnored:
        collaborators.readIgnored ?? (() => inject(LocalStorageService).getInt(IGNORED_UPGRADE_KEY) ?? 0),
      writeIgnored:
        collaborators.writeIgnored ??
        ((code) => inject(LocalStorageService).putInt(IGNORED_UPGRADE_KEY, code)),
      documentsDir: collaborators.documentsDir ?? (() => DOCUMENTS_DIR),
      requestNotificationPermission:
        collaborators.requestNotificationPermission ??
        (() => inject(AppPermissionService).requestNotification()),
      openUrl: collaborators.openUrl ?? (async (url) => launcherHost.openWindow(url)),
      openFile:
        collaborators.openFile ?? (async (path) => offerDownloadedFile(path, downloadedFiles.get(path))),
    };
  }

  /** The installed build number; 0 when it is not a whole number. */
  get currentVerCode(): number {
    // Read lazily because config.packageInfo throws before the configuration is initialised, and
    // kept afterwards. '100' gives 100, while '1.2' gives 0, which is below every positive version
    // code.
    if (this._currentVerCode === undefined) {
      const text = this.config.packageInfo.buildNumber.trim();
      this._currentVerCode = /^-?\d+$/.test(text) ? Number(text) : 0;
    }
    return this._currentVerCode;
  }

  get platformAction(): AppUpgradePlatformAction {
    return this.platformCode === 1
      ? AppUpgradePlatformAction.downloadAndInstall
      : AppUpgradePlatformAction.openStore;
  }

  /**
   * Decides whether to offer an upgrade. With build 100 installed, record 101 is offered and
   * record 100 is not. An ignored 101 stays hidden only for an automatic check of a record that is
   * not forced; a later 102 no longer matches the stored code and is offered again.
   */
  async checkForUpgrade(trigger: AppUpgradeTrigger): Promise<AppUpgradeCheckResult> {
    const info = await this.c.queryUpgrade(this.platformCode, this.currentVerCode);
    if (!info) return AppUpgradeCheckResult.none;
    if (this.currentVerCode >= info.verCode) return AppUpgradeCheckResult.none;
    if (
      trigger === AppUpgradeTrigger.auto &&
      info.verUpdateType !== AppUpgradeType.force &&
      this.c.readIgnored() === info.verCode
    )
      return AppUpgradeCheckResult.none;
    return new AppUpgradeCheckResult(true, info, this.platformAction);
  }

  /** `caller` is the page that asks; when it has gone nothing is shown. */
  async showUpgradeDialog(
    caller: AppRoute | undefined,
    info: AppUpgradeInfo,
  ): Promise<AppUpgradeDialogResult> {
    const existing = this.platformCode === 1 ? this.packagePath(info.verCode) : undefined;
    const present = existing !== undefined && downloadedFiles.has(existing);
    // Leaves before ignoreOptionalUpgrade, so this ignored result is not stored and the version
    // can be offered again.
    if (caller?.removed) return AppUpgradeDialogResult.ignored;
    const result = await AppUpgradeDialog.show({
      info,
      isDownloadAndInstall: this.platformAction === AppUpgradePlatformAction.downloadAndInstall,
      initialState: present ? AppUpgradeDialogViewState.downloaded : AppUpgradeDialogViewState.idle,
      installDownloaded: present ? () => this.openDownloadedApk(existing) : undefined,
      onConfirm: (record, controller) => this.startUpgrade(record, { controller }),
    });
    if (result === AppUpgradeDialogResult.ignored) {
      await this.ignoreOptionalUpgrade(info.verCode);
      return AppUpgradeDialogResult.ignored;
    }
    // An optional upgrade goes on after the dialog has closed. Its stored ignored code is reset
    // first, and the download is not awaited, so the caller gets its answer while the package may
    // still be arriving.
    if (info.verUpdateType === AppUpgradeType.optional) {
      await this.clearIgnoredUpgrade();
      if (!present) void this.startUpgrade(info);
    }
    return AppUpgradeDialogResult.confirmed;
  }

  /**
   * One name per version code, such as documents/zvk_fleet_upgrade_101.apk; startUpgrade and
   * showUpgradeDialog must agree on it to find an earlier download. A directory with a trailing
   * slash gets no second one.
   */
  packagePath(verCode: number): string {
    const dir = this.c.documentsDir();
    return `${dir}${dir.endsWith('/') ? '' : '/'}zvk_fleet_upgrade_${verCode}.apk`;
  }

  /**
   * Resolves to true only when the store page or the package was reported as opened. A download
   * that returns a failed result is reported through downloadState and the controller rather than
   * thrown.
   */
  async startUpgrade(
    info: AppUpgradeInfo,
    named: { controller?: AppUpgradeDialogController } = {},
  ): Promise<boolean> {
    const controller = named.controller;
    if (this.platformCode !== 1) {
      const opened = await this.openStoreUrl(await this.resolveStoreUrlForCurrentPlatform());
      if (!opened) controller?.setFailed('无法打开应用商店');
      return opened;
    }
    const path = this.packagePath(info.verCode);
    // A package that is already complete is offered for installation but not opened from here,
    // hence the false result.
    if (downloadedFiles.has(path)) {
      this.downloadState.value = new AppUpgradeDownloadState(AppUpgradeDownloadStatus.downloaded);
      controller?.setDownloaded(() => this.openDownloadedApk(path));
      return false;
    }
    if (!info.verPackageUrl) {
      this.fail('未获取到安装包地址', controller);
      return false;
    }
    this.lastNotifiedPercent = -1;
    this.downloadState.value = new AppUpgradeDownloadState(AppUpgradeDownloadStatus.downloading);
    this.notificationsOn = await this.c.requestNotificationPermission();
    if (this.notificationsOn) this.notify('startDownloadNotification');

    // The package goes to a part file first, so that an unfinished one never carries the final name.
    const partPath = `${path}.part`;
    // Keeps the size announced by the latest progress report for the completeness check after the
    // download; it stays 0 if no report comes.
    let lastTotal = 0;
    const result = await this.c.download(info.verPackageUrl, partPath, (received, total) => {
      lastTotal = total;
      this.downloadState.value = new AppUpgradeDownloadState(
        AppUpgradeDownloadStatus.downloading,
        received,
        total,
      );
      this.notifyProgress(received, total);
      controller?.setDownloading(received, total);
    });
    const whole = isSuccess(result) ? this.keepWhole(partPath, path, lastTotal) : result;
    // Runs on success and failure alike. After a success the final entry still holds the blob, so
    // only the temporary name disappears.
    downloadedFiles.delete(partPath);
    if (!isSuccess(whole)) {
      // The || also replaces an empty message with the general text; a message of spaces is truthy
      // and passes through.
      this.fail(whole.error?.message || '下载失败，请稍后重试', controller);
      return false;
    }
    this.downloadState.value = new AppUpgradeDownloadState(AppUpgradeDownloadStatus.downloaded);
    if (this.notificationsOn) this.notify('completeDownloadNotification');
    controller?.setDownloaded(() => this.openDownloadedApk(path));
    return this.openDownloadedApk(path);
  }

  /** Moves a finished part file to its final name; a short one is discarded. */
  private keepWhole(partPath: string, path: string, expected: number): ApiResult<string> {
    const blob = downloadedFiles.get(partPath);
    // An expected size of 0 means none was reported, and then whatever blob is stored is accepted.
    // With 100 expected, 60 bytes are refused.
    if (!blob || (expected > 0 && blob.size !== expected)) {
      logger.error('upgrade package incomplete', `${blob?.size ?? 0} of ${expected} bytes`);
      return ApiResult.failed(new ApiError({ message: '安装包下载不完整，请稍后重试' }));
    }
    downloadedFiles.set(path, blob);
    return ApiResult.success(path);
  }

  private fail(message: string, controller: AppUpgradeDialogController | undefined): void {
    this.downloadState.value = new AppUpgradeDownloadState(AppUpgradeDownloadStatus.failed, 0, 0, message);
    if (this.notificationsOn) this.notify('failDownloadNotification', { message });
    controller?.setFailed(message);
  }

  private notifyProgress(received: number, total: number): void {
    if (!this.notificationsOn) return;
    // Clamped because a received count above the total would otherwise exceed 100. With an unknown
    // total the percent stays 0, so only one update goes out.
    const percent = total > 0 ? Math.trunc(Math.min(100, Math.max(0, (received * 100) / total))) : 0;
    // Many chunks can fall within one percent: 501 and 509 of 1000 both give 50, and only the
    // first is sent.
    if (percent === this.lastNotifiedPercent) return;
    this.lastNotifiedPercent = percent;
    this.notify('updateDownloadProgress', { progress: received, total });
  }

  /** Not awaited; a missing or failing native side is not the download's concern. */
  private notify(method: string, args?: unknown): void {
    this.channel.invokeMethod(method, args).catch((e: unknown) => {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      logger.error('upgrade notification failed', e instanceof Error ? e.message : String(e));
    });
  }

  async openStoreUrl(url: string): Promise<boolean> {
    try {
      // new URL throws on a malformed address, and the await keeps a rejected openUrl inside the
      // try; both end as false.
      return url !== '' && (await this.c.openUrl(new URL(url).href));
    } catch {
      return false;
    }
  }

  async resolveStoreUrlForCurrentPlatform(): Promise<string> {
    const urls = await this.c.loadMarketUrls();
    return this.platformCode === 6 ? urls.ohosStoreUrl : urls.iosStoreUrl;
  }

  /**
   * On platform 1 the native installer goes first, and openFile takes over when that does not open
   * the package; other platforms go straight to openFile.
   */
  async openDownloadedApk(path: string): Promise<boolean> {
    if (this.platformCode === 1 && (await this.openApkWithSystemManager(path))) return true;
    return this.c.openFile(path);
  }

  async openApkWithSystemManager(path: string): Promise<boolean> {
    try {
      return (
        (await this.channel.invokeMethod<boolean | null>('openWithSystemManager', { filePath: path })) ===
        true
      );
    } catch (e) {
      // False lets openDownloadedApk fall back to openFile; an unexpected error still reaches the
      // caller.
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
  }

  async ignoreOptionalUpgrade(verCode: number): Promise<void> {
    await this.c.writeIgnored(verCode);
  }

  async clearIgnoredUpgrade(): Promise<void> {
    // 0 is also what the default readIgnored gives for a missing entry, so it stands for no
    // ignored version.
    await this.c.writeIgnored(0);
  }
}
