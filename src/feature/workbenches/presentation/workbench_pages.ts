/** The workbench pages and their state holders, loaded together when the first one opens. */
export { MaintenanceListPage } from './maintenance_service/maintenance_list_page';
export { MaintenanceListCubit } from './maintenance_service/cubit/maintenance_list_cubit';
export { VehicleInspectionPage } from './vehicle_inspection/inspection_list/vehicle_inspection_page';
export { VehicleInspectionCubit } from './vehicle_inspection/inspection_list/cubit/vehicle_inspection_cubit';
export { InspectionOneExecutePage } from './vehicle_inspection/inspection_one_execute/inspection_one_execute_page';
export { InspectionOneExecuteCubit } from './vehicle_inspection/inspection_one_execute/cubit/inspection_one_execute_cubit';
export { InspectionBatchExecutePage } from './vehicle_inspection/inspection_batch_execute/inspection_batch_execute_page';
export { InspectionBatchExecuteCubit } from './vehicle_inspection/inspection_batch_execute/cubit/inspection_batch_execute_cubit';
export { DeviceManagerListPage } from './device_manager/device_manager_list_page';
export { DeviceManagerListCubit } from './device_manager/cubit/device_manager_list_cubit';
export { DeviceManagerInfoPage, InvalidDevicePage } from './device_manager/device_manager_info_page';
export { DeviceManager } from '../data/model/workbenches.model';
