export { device, type PackageInfo } from './device';
