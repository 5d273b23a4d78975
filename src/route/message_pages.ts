// The message centre's pages, loaded together when the first of them opens.
export { MsgNoticelistCubit } from '../feature/message/presentation/notice_list/msg_notice_list_cubit';
export { MsgNoticelistPage } from '../feature/message/presentation/notice_list/msg_notice_list_page';
export { MsgNoticedetailCubit } from '../feature/message/presentation/notice_detail/msg_notice_detail_cubit';
export { MsgNoticedetailPage } from '../feature/message/presentation/notice_detail/msg_notice_detail_page';
export { MsgSyscategorylistCubit } from '../feature/message/presentation/sys_category_list/msg_sys_category_list_cubit';
export { MsgSyscategorylistPage } from '../feature/message/presentation/sys_category_list/msg_sys_category_list_page';
export { MsgVehiclelistCubit } from '../feature/message/presentation/vehicle_list/msg_vehicle_list_cubit';
export { MsgVehiclelistPage } from '../feature/message/presentation/vehicle_list/msg_vehicle_list_page';
export { MsgVehiclecategorylistCubit } from '../feature/message/presentation/vehicle_category_list/msg_vehicle_category_list_cubit';
export { MsgVehiclecategorylistPage } from '../feature/message/presentation/vehicle_category_list/msg_vehicle_category_list_page';
export { MsgVehicledetailCubit } from '../feature/message/presentation/vehicle_detail/msg_vehicle_detail_cubit';
export { MsgVehicledetailPage } from '../feature/message/presentation/vehicle_detail/msg_vehicle_detail_page';
export { MsgSettingsCubit } from '../feature/message/presentation/settings/msg_settings_cubit';
export { MsgSettingsPage } from '../feature/message/presentation/settings/msg_settings_page';
