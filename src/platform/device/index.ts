export { device, type PackageInfo } from './device';
export { permissions, type AppPermission, type PermissionStatus } from './permissions';
