// The feedback pages, loaded together when the first of them opens.
export { FeedbackCreateCubit } from '../feature/feedback/presentation/create/cubit/feedback_create_cubit';
export { FeedbackCreatePage } from '../feature/feedback/presentation/create/feedback_create_page';
export { FeedbackReultPage } from '../feature/feedback/presentation/create/feedback_result_page';
export { FeedbackListCubit } from '../feature/feedback/presentation/list/cubit/feedback_list_cubit';
export { FeedbackListPage } from '../feature/feedback/presentation/list/feedback_list_page';
export { FeedbackDetailCubit } from '../feature/feedback/presentation/detail/cubit/feedback_detail_cubit';
export { FeedbackDetailPage } from '../feature/feedback/presentation/detail/feedback_detail_page';
