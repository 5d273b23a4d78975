export { device, type PackageInfo } from './device';
export { launcherHost, type LaunchOutcome, type LaunchOptions } from './launcher';
