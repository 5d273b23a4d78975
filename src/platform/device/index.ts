export { device, type PackageInfo } from './device';
export { permissions, type AppPermission, type PermissionStatus } from './permissions';
export { launcherHost, type LaunchOutcome, type LaunchOptions } from './launcher';
export { pickerHost, type PickedFile, type PickSource } from './picker';
export { galleryHost, type GallerySaveResult } from './gallery';
export { firstFrameOf } from './video_frame';
export { systemChrome, type Orientation } from './system_chrome';
export { keyboardHeight, useKeyboardHeight } from './keyboard';
export { isSecurePage } from './secure_context';
