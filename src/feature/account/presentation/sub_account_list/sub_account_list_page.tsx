/*
 * Shows the sub-accounts with paging, search, pull-to-refresh and a button for adding one. The
 * rows come from the cubit's state, while the last failure message is kept here in the component.
 * Opening the page, pulling and retrying load through refresh; typing a search goes through
 * search, which also resets the footer.
 */
import { useEffect, useState } from 'react';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { RefreshController, type LoadResult } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { SubAccountInfo } from '../../data/model/sub_account_info.model';
import { LoadError, PageAppBar } from '../widget/page_app_bar';
import widgets from '../widget/account_widgets.module.css';
import { SubAccountListCubit } from './cubit/sub_account_list_cubit';
import { SubAccountListItem } from './widget/list_item';

/** The company account's sub-accounts, with a search by name or mobile number. */
export function SubAccountListPage() {
  const cubit = useCubit(SubAccountListCubit);
  const state = useCubitState(cubit);
  const [analytics] = useState(() => inject(AnalyticsService));
  // Built once in the state initializer, so re-rendering doesn't create ten new mock accounts each
  // time.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => SubAccountInfo.mock()));

  const [controller] = useState(() => new RefreshController());
  const [error, setError] = useState<string>();
  const refresh = async (): Promise<LoadResult> => {
    const result = await cubit.refresh();
    if (!isSuccess(result)) toast(failureMessage(result));
    // A success clears the earlier message, so the error view can't outlive the failure it
    // describes.
    setError(isSuccess(result) ? undefined : failureMessage(result));
    return isSuccess(result) ? 'success' : 'failure';
  };
  // Unlike refresh, a failure here raises no toast; its message is kept for the error view.
  const search = async (text: string) => {
    const result = await cubit.search(text);
    setError(isSuccess(result) ? undefined : failureMessage(result));
    // A new first page: the footer may ask for more again.
    controller.resetFooter();
  };

  useEffect(() => {
    void refresh();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async () => {
    void analytics.track(AppClickEvents.subUserAddClick);
    const result = await appNavigator.pushNamed('/subaccount/add');
    // Reloads just when the add page closes with exactly true; going back without a result leaves
    // the list as it is.
    if (result === true) void cubit.refresh();
  };

  // Mock rows give the skeleton its shape until the first load ends, whether it succeeded or
  // failed.
  const accounts = state.isLoading ? placeholders : state.list;
  // In onLoad, noMore counts only once loading is over: the initial state has 0 rows of 0 and
  // would otherwise report the end before a page arrived. The error view needs an empty list, so a
  // failed refresh over 20 loaded rows leaves those rows on screen. The index in the row key keeps
  // mock accounts without an id, or repeated ids, apart.
  return (
    <AnalyticsPageScope event={AppPageEvents.subUserListPage}>
      <ListScaffold
        appBar={
          <PageAppBar
            title="子账号列表"
            actions={
              <>
                <button type="button" className={widgets.textAction} onClick={() => void add()}>
                  添加子账号
                </button>
                <span style={{ width: '0.4rem' }} />
              </>
            }
          />
        }
        backgroundColor="#fff"
        showSearch
        searchHint="姓名/手机号"
        onSearch={(text) => void search(text)}
        onRefresh={refresh}
        onLoad={async () => (cubit.state.noMore && !cubit.state.isLoading ? 'noMore' : cubit.loadMore())}
        refreshController={controller}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0}
        isError={error !== undefined && !state.isLoading && state.list.length === 0}
        errorWidget={(retry) => <LoadError message={error ?? ''} onRetry={retry} />}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            {accounts.map((account, i) => (
              <SubAccountListItem key={`${account.id ?? 'mock'}-${i}`} cubit={cubit} account={account} />
            ))}
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
