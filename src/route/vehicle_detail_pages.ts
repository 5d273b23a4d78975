// The code of the one-vehicle pages, loaded when the first of them opens.
export { MapCubit } from '../feature/map/cubit/map_cubit';
export { RealtimeTrackingCubit } from '../feature/vehicle/presentation/realtime_tracking/cubit/realtime_tracking_cubit';
export { RealtimeTrackingPage } from '../feature/vehicle/presentation/realtime_tracking/realtime_tracking_page';
export { VehicleRouteListPage } from '../feature/vehicle/presentation/route/vehicle_route_list_page';
export { VehicleConditionPage } from '../feature/vehicle/presentation/condition/vehicle_condition_page';
export { VehicleDetailPage } from '../feature/vehicle/presentation/detail/vehicle_detail_page';
export { VehicleRouteListCubit } from '../feature/vehicle/presentation/route/cubit/vehicle_route_list_cubit';
export { VehicleConditionCubit } from '../feature/vehicle/presentation/condition/cubit/vehicle_condition_cubit';
export { VehicleDetailCubit } from '../feature/vehicle/presentation/detail/cubit/vehicle_detail_cubit';
