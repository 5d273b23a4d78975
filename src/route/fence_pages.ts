export { MapFenceListPage } from '../feature/map/presentation/fence/list/map_fence_list_page';
export { MapFenceListCubit } from '../feature/map/presentation/fence/list/cubit/map_fence_list_cubit';
