// The alarm record and alarm rule pages, loaded together when the first of them opens.
export { OverTemperatureListCubit } from '../feature/warning_setting/presentation/temperature_alarm/cubit/over_temperature_list_cubit';
export { OverTemperatureListPage } from '../feature/warning_setting/presentation/temperature_alarm/over_temperature_list_page';
export { WarningSettingListCubit } from '../feature/warning_setting/presentation/list/cubit/warning_setting_list_cubit';
export { WarningSettingListPage } from '../feature/warning_setting/presentation/list/warning_setting_list_page';
export { listSheets, detailSheets, filterItemWidget } from './warning_setting_sheets';
export { WarningSettingDetailCubit } from '../feature/warning_setting/presentation/detail/cubit/warning_setting_detail_cubit';
export { WarningSettingDetailPage } from '../feature/warning_setting/presentation/detail/warning_setting_detail_page';
