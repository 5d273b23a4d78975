export { device, type PackageInfo } from './device';
export { launcherHost, type LaunchOutcome, type LaunchOptions } from './launcher';
export { pickerHost, type PickedFile, type PickSource } from './picker';
