/*
 * Asks the platform for a permission, remembers the status and, when the answer takes 250 ms or
 * longer, lays an explaining card over the page until it arrives. init comes first: it keeps the
 * navigator the card opens on and loads the texts from a JSON asset. Every request method ends in
 * _requestWithOverlay, which checks the current status and asks only if that leaves something to
 * ask; _performRequest then times the card around the request. The status cache and the handle of
 * the open card are shared by all requests of an instance.
 */
import { loadAsset, type AssetLoader } from '../../service/app_config_service';
import {
  permissions as devicePermissions,
  type AppPermission,
  type PermissionStatus,
} from '../../platform/device';
import type { AppNavigator, ModalHandle } from '../../platform/module';
import { openOverlay } from '../../platform/ui';
import { PermissionOverlayWidget } from './permission_overlay';

export type { AppPermission, PermissionStatus };

export interface PermissionDescription {
  readonly title: string;
  readonly content: string;
}

/** The system facility the service asks; the device layer in the app, a fake in tests. */
export interface PermissionPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Counted from the start of the system request, not from the status check before it.
 */
const OVERLAY_DELAY_MS = 250;

/** Asks the system for permissions, with a card saying why while the system dialog is up. */
export class AppPermissionService {
  private static _instance: AppPermissionService | undefined;

  static get instance(): AppPermissionService {
    return (this._instance ??= new AppPermissionService());
  }

  /**
   * Without an argument the next read of instance builds a new service, which needs init again and
   * has an empty cache.
   */
  static resetForTests(instance?: AppPermissionService): void {
    this._instance = instance;
  }

  /**
   * Holds the parsed JSON unchecked; _descValue tests each entry when it is read.
   */
  private descriptions: Readonly<Record<string, unknown>> | undefined;
  private readonly statusCache = new Map<AppPermission, PermissionStatus>();
  private navigatorKey: AppNavigator | undefined;
  private overlayEntry: ModalHandle<unknown> | undefined;

  constructor(
    private readonly platform: PermissionPlatform = devicePermissions,
    private readonly assets: AssetLoader = loadAsset,
  ) {}

  /** Keeps the app's navigator and reads the explanation texts. */
  async init(navigatorKey: AppNavigator): Promise<void> {
    // Set before the await, so requests are accepted while the texts are still loading; one that
    // reaches the system before then runs without a card.
    this.navigatorKey = navigatorKey;
    // JSON that is not an object, such as an array, gives an empty table, while malformed JSON
    // makes init reject.
    const json: unknown = JSON.parse(await this.assets('assets/configs/permissions_config.json'));
    this.descriptions =
      json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  }

  async requestNotification(): Promise<boolean> {
    return (await this._requestWithOverlay('notification', 'notification')) === 'granted';
  }

  async requestCamera(): Promise<boolean> {
    const status = await this._requestWithOverlay('camera', 'camera');
    // Limited access is enough for the camera, whereas notifications and storage count only
    // 'granted' as success.
    return status === 'granted' || status === 'limited';
  }

  async requestStorage(): Promise<boolean> {
    return (await this._requestWithOverlay('storage', 'storage')) === 'granted';
  }

  requestSavePhotos(): Promise<boolean> {
    return this.requestStorage();
  }

  /**
   * Returns the status itself, so the caller can tell 'denied' from 'permanentlyDenied'.
   */
  requestLocation(): Promise<PermissionStatus> {
    return this._requestWithOverlay('location', 'location');
  }

  /** The last status this service saw, else the system's current one (not cached). */
  async getStatus(permission: AppPermission): Promise<PermissionStatus> {
    // A cached status wins, so a change made outside this service shows up only after the next
    // request has refreshed the entry.
    return this.statusCache.get(permission) ?? this.platform.status(permission);
  }

  getPermissionDescription(key: string): PermissionDescription | undefined {
    const title = this._descValue(key, 'title');
    const content = this._descValue(key, 'content');
    return title === undefined || content === undefined ? undefined : { title, content };
  }

  private _descValue(key: string, field: 'title' | 'content'): string | undefined {
    // The own-property test keeps a key such as 'toString' from finding a member inherited from
    // Object.prototype.
    const entry =
      this.descriptions && Object.prototype.hasOwnProperty.call(this.descriptions, key)
        ? this.descriptions[key]
        : undefined;
    const v = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
    return typeof v === 'string' ? v : undefined;
  }

  private async _requestWithOverlay(
    permission: AppPermission,
    descriptionKey: string,
  ): Promise<PermissionStatus> {
    // Runs before the system is touched: without init the promise rejects here. With a navigator
    // that shows no page the result is undefined, and the request goes on without a card.
    const overlay = this._requireOverlayState();
    const status = await this.platform.status(permission);
    this.statusCache.set(permission, status);
    // These three end the matter without a system request. Other statuses, 'denied' and
    // 'permanentlyDenied' among them, go on to ask.
    if (status === 'granted' || status === 'limited' || status === 'restricted') return status;
    return this._performRequest(
      overlay,
      async () => {
        const answer = await this.platform.request(permission);
        // Replaces the status cached by the check above. If the request rejects, that earlier
        // status stays in the cache.
        this.statusCache.set(permission, answer);
        return answer;
      },
      this._descValue(descriptionKey, 'content'),
      this._descValue(descriptionKey, 'title'),
    );
  }

  private async _performRequest(
    overlay: AppNavigator | undefined,
    request: () => Promise<PermissionStatus>,
    content: string | undefined,
    title: string | undefined,
  ): Promise<PermissionStatus> {
    let pending = true;
    const timer = setTimeout(() => {
      if (pending) this._showOverlay(overlay, title, content);
    }, OVERLAY_DELAY_MS);
    try {
      return await request();
    } finally {
      // Runs on an answer and on a failure alike. With an answer at 100 ms the timer is cancelled
      // and no card appears; with one at 400 ms the card opened at 250 ms is closed here.
      pending = false;
      clearTimeout(timer);
      this._hideOverlay();
    }
  }

  private _showOverlay(
    overlay: AppNavigator | undefined,
    title: string | undefined,
    content: string | undefined,
  ) {
    // Closes an earlier card first, since overwriting its handle would leave a card that nothing
    // here could close.
    this._hideOverlay();
    if (!overlay || title === undefined || content === undefined) return;
    this.overlayEntry = openOverlay(() => <PermissionOverlayWidget title={title} content={content} />, {
      navigator: overlay,
      label: 'permission-overlay',
    });
  }

  private _hideOverlay(): void {
    // The field is emptied before close runs, so a repeated call finds nothing left to close.
    const entry = this.overlayEntry;
    this.overlayEntry = undefined;
    entry?.close();
  }

  private _requireOverlayState(): AppNavigator | undefined {
    if (!this.navigatorKey) {
      throw new StateError(
        'AppPermissionService.init(...) must be called with a navigatorKey before requesting permissions.',
      );
    }
    return this._overlayState;
  }

  /** The navigator's overlay; none while it shows nothing yet. */
  private get _overlayState(): AppNavigator | undefined {
    return this.navigatorKey && this.navigatorKey.entries.length > 0 ? this.navigatorKey : undefined;
  }
}
