/*
 * Reads the camera, photo and location permissions and reduces them to a few display statuses with
 * a label each. refresh() fetches all three and publishes them as one new state; openSettings()
 * asks for a permission and then refreshes, so the state follows what the service reports.
 * mapStatus() is the one place where raw statuses are translated.
 */
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import type { AppPermission, PermissionStatus } from '../../../../../platform/device';
import { AppPermissionService } from '../../../../../zvk_common/services/app_permission_service';

export enum ProfilePermissionDisplayStatus {
  unknown = 'unknown',
  granted = 'granted',
  denied = 'denied',
  limited = 'limited',
  restricted = 'restricted',
}

/**
 * The Record type makes the compiler demand a label for each enum member, so a new status cannot
 * be added without one.
 */
export const permissionStatusText: Record<ProfilePermissionDisplayStatus, string> = {
  unknown: '暂不可用',
  granted: '已授权',
  denied: '未授权',
  limited: '部分授权',
  restricted: '受限',
};

export function mapStatus(status: PermissionStatus | string | undefined): ProfilePermissionDisplayStatus {
  switch (status) {
    case 'granted':
      return ProfilePermissionDisplayStatus.granted;
    case 'limited':
      return ProfilePermissionDisplayStatus.limited;
    case 'restricted':
      return ProfilePermissionDisplayStatus.restricted;
    case 'denied':
    // A permanent denial shares the label of a plain one, so the two cannot be told apart after
    // mapping.
    case 'permanentlyDenied':
      return ProfilePermissionDisplayStatus.denied;
    // Undefined and unrecognised strings end up here instead of throwing.
    default:
      return ProfilePermissionDisplayStatus.unknown;
  }
}

export class ProfileSystemPermissionState {
  constructor(
    readonly isLoading = false,
    readonly cameraStatus = ProfilePermissionDisplayStatus.unknown,
    readonly photoStatus = ProfilePermissionDisplayStatus.unknown,
    readonly locationStatus = ProfilePermissionDisplayStatus.unknown,
  ) {}

  /**
   * Compares field by field. A field added to the constructor must be added here too, or states
   * that differ only in it count as equal.
   */
  equals(o: ProfileSystemPermissionState): boolean {
    return (
      o.isLoading === this.isLoading &&
      o.cameraStatus === this.cameraStatus &&
      o.photoStatus === this.photoStatus &&
      o.locationStatus === this.locationStatus
    );
  }
}

/** The photo library of a phone is the browser's file picker, which needs no permission. */
const PHOTOS: AppPermission = 'storage';

export class ProfileSystemPermissionCubit extends Cubit<ProfileSystemPermissionState> {
  private readonly permissions = inject(AppPermissionService);

  constructor() {
    super(new ProfileSystemPermissionState());
  }

  async refresh(): Promise<void> {
    if (this.isClosed) return;
    const s = this.state;
    // Carries the previous statuses over while loading, so the rows keep their labels instead of
    // dropping back to unknown.
    this.emit(new ProfileSystemPermissionState(true, s.cameraStatus, s.photoStatus, s.locationStatus));
    // The three statuses are read one after another, and nothing is emitted until the last has
    // arrived.
    const camera = await this.permissions.getStatus('camera');
    const photo = await this.permissions.getStatus(PHOTOS);
    const location = await this.permissions.getStatus('location');
    // The cubit can be closed during the awaits above, so the check at the start is not enough.
    if (this.isClosed) return;
    this.emit(
      new ProfileSystemPermissionState(false, mapStatus(camera), mapStatus(photo), mapStatus(location)),
    );
  }

  /**
   * A browser has no settings page of the app to open: the permission is asked for again, which
   * the browser answers itself (or with its site settings once the user blocked it).
   */
  async openSettings(key: 'camera' | 'photos' | 'location'): Promise<void> {
    // 'photos' matches neither branch: nothing is requested and only the refresh below runs.
    if (key === 'location') await this.permissions.requestLocation();
    else if (key === 'camera') await this.permissions.requestCamera();
    await this.refresh();
  }

  getPermissionDescription(key: string): { title: string; content: string } | undefined {
    return this.permissions.getPermissionDescription(key);
  }
}
