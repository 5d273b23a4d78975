export { ProfileSettingsPage } from '../feature/profile/presentation/settings/settings_page';
export { ProfileSettingsCubit } from '../feature/profile/presentation/settings/cubit/settings_cubit';
export { ProfileAboutPage } from '../feature/profile/presentation/about/about_page';
export { ProfileSystemPermissionPage } from '../feature/profile/presentation/system_permission/system_permission_page';
export { ProfileSystemPermissionCubit } from '../feature/profile/presentation/system_permission/cubit/system_permission_cubit';
export { PersonalInfoExportPage } from '../feature/profile/presentation/personal_info_export/personal_info_export_page';
