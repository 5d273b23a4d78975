import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../zvk_http/request/result';

/** A reload after the user changed the search or a filter, under the loading overlay. */
export function reloadWithOverlay<T>(reload: Promise<ApiResult<T>>): Promise<ApiResult<T> | undefined> {
  return showLoading({
    future: reload,
    loadingTip: '正在处理',
    ifSuccess: (r) => isSuccess(r),
    failureTip: (r) => failureMessage(r),
  });
}
