/*
 * Shows one kind's records as a paged list and wires it to the record cubit. The cubit gets its
 * config during the first render, and an effect then loads the first page. Pull-to-refresh and
 * further loading call the cubit, whose emitted state decides between skeleton, records, empty
 * view and error view. The refresh controller is shared with the cubit through onReloaded.
 */
import { useEffect, useState } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { LoadError } from '../../../account/presentation/widget/page_app_bar';
import type { VehicleBusinessType } from '../../config/type_enum';
import { RecordAddBar, RecordFilterBar, RecordListCard } from '../shared/widget/record_list_widgets';
import { VehicleBusinessRecordCubit } from './cubit/record_cubit';
import styles from './record_list.module.css';

/** Stand-ins for records while the first page loads. */
export const skeletonList: readonly Record<string, unknown>[] = Array.from({ length: 10 }, () => ({}));

/** The records of one kind with its filter bar above and its new-record bar below. */
export function VehicleBusinessRecordListPage({ type }: { type: VehicleBusinessType }) {
  const cubit = useCubit(VehicleBusinessRecordCubit);
  // The initialiser runs during the first render, so cubit.config is set before it is read below;
  // an effect would come too late. It does not run again for a changed type, which needs a fresh
  // mount.
  useState(() => cubit.initData(type));
  const state = useCubitState(cubit);
  const config = cubit.config;
  const [controller] = useState(() => new RefreshController());
  cubit.onReloaded = () => controller.resetFooter();

  useEffect(() => {
    // Relies on initData having run during render, since refresh reads the config at once.
    void cubit.refresh();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const records = state.isLoading ? skeletonList : state.list;
  // The error view is for an empty list only: if page 2 fails after 10 records were loaded, those
  // 10 stay visible.
  const failed = state.loadError !== undefined && !state.isLoading && state.list.length === 0;
  return (
    <AnalyticsPageScope event={config.recordListPageEvent}>
      <ListScaffold
        appBar={
          <BackAppBar
            title={config.getListTitle()}
            actions={
              <button
                type="button"
                className={styles.searchAction}
                aria-label="搜索"
                onClick={() => void cubit.clickSearch()}
              >
                <SearchOutline fontSize={22} />
              </button>
            }
          />
        }
        header={<RecordFilterBar cubit={cubit} state={state} />}
        backgroundColor="#F4F6F7"
        bottomNavigationBar={<RecordAddBar cubit={cubit} />}
        refreshController={controller}
        onRefresh={() => cubit.refresh()}
        onLoad={() => cubit.loadMore()}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0}
        emptyWidget={<NoDataWidget text={state.emptyText} />}
        isError={failed}
        errorWidget={(retry) => <LoadError message={state.loadError ?? ''} onRetry={retry} />}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            {records.map((record, i) => (
              <RecordListCard key={`${String(record.id ?? 'mock')}-${i}`} cubit={cubit} record={record} />
            ))}
            <div className={styles.bottomSpace} />
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
