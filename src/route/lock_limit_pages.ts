// The lock and speed-limit pages, loaded together when the first of them opens.
export { LockLimitListCubit } from '../feature/lock_limit/presentation/list/cubit/lock_limit_list_cubit';
export { LockLimitListPage } from '../feature/lock_limit/presentation/list/lock_limit_list_page';
export { LockLimitOperateCubit } from '../feature/lock_limit/presentation/operate/cubit/lock_limit_operate_cubit';
export {
  InvalidLockLimitRoutePage,
  LockLimitOperatePage,
} from '../feature/lock_limit/presentation/operate/lock_limit_operate_page';
export { LockLimitDetailCubit } from '../feature/lock_limit/presentation/detail/cubit/lock_limit_detail_cubit';
export { LockLimitDetailPage } from '../feature/lock_limit/presentation/detail/lock_limit_detail_page';
export { LockLimitCard } from '../feature/lock_limit/data/model/lock_limit_card.model';
export { operationTypeOf } from '../feature/lock_limit/data/model/lock_limit_operation_type';
