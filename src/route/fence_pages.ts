export { MapFenceListPage } from '../feature/map/presentation/fence/list/map_fence_list_page';
export { MapFenceListCubit } from '../feature/map/presentation/fence/list/cubit/map_fence_list_cubit';
export { MapFenceDetailPage } from '../feature/map/presentation/fence/detail/map_fence_detail_page';
export { MapFenceDetailCubit } from '../feature/map/presentation/fence/detail/cubit/map_fence_detail_cubit';
export { FenceResult } from '../feature/map/data/model/fence_result.model';
export { MapFenceAddPage } from '../feature/map/presentation/fence/add/map_fence_add_page';
export { MapFenceAddCubit } from '../feature/map/presentation/fence/add/cubit/map_fence_add_cubit';
