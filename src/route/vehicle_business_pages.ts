// The business-record pages, loaded together when the first of them opens.
export { VehicleBusinessRecordCubit } from '../feature/vehicle_business/presentation/record_list/cubit/record_cubit';
export { VehicleBusinessRecordListPage } from '../feature/vehicle_business/presentation/record_list/record_list_page';
export { VehicleBusinessSearchPage } from '../feature/vehicle_business/presentation/search/search_page';
export { VehicleBusinessDetailCubit } from '../feature/vehicle_business/presentation/detail/cubit/detail_cubit';
export { VehicleBusinessDetailPage } from '../feature/vehicle_business/presentation/detail/detail_page';
export { VehicleBusinessAddeditCubit } from '../feature/vehicle_business/presentation/edit/cubit/add_edit_cubit';
export { VehicleBusinessAddEditePage } from '../feature/vehicle_business/presentation/edit/add_edit_page';
export { vehicleBusinessTypeOf } from '../feature/vehicle_business/config/type_enum';
export { InvalidRoutePage } from '../feature/account/presentation/widget/page_app_bar';
