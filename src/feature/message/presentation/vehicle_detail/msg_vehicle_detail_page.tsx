import { useCallback, useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useWillPop } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { jumpToMessage } from '../shared/jump';
import { MSG_FOOTER, MessageCard, MsgRows } from '../shared/msg_widgets';
import { MsgVehicledetailCubit } from './msg_vehicle_detail_cubit';

/** One vehicle's messages of a category; leaving hands its VIN back to the grouped list. */
export function MsgVehicledetailPage() {
  const cubit = useCubit(MsgVehicledetailCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);
  const leave = useCallback(() => {
    appNavigator.pop(cubit.returnedVins);
    return false;
  }, [cubit]);
  useWillPop(leave);
  return (
    <AnalyticsPageScope event={AppPageEvents.messageDetailPage}>
      <ListScaffold
        appBar={<BackAppBar title={cubit.plate} onBack={leave} />}
        backgroundColor="#f4f6f7"
        showSearch
        searchHint="请输入搜索内容"
        searchBackgroundColor="#fff"
        searchText={state.extra.keyword}
        onSearch={(text) => void cubit.search(text)}
        bottomWidget={MSG_FOOTER}
        onRefresh={() => cubit.onRefresh()}
        onLoad={() => cubit.onLoad()}
        listBuilder={() => (
          <MsgRows
            loading={state.isLoading}
            rows={state.list}
            row={(row) => <MessageCard row={row} onMore={() => void jumpToMessage(row.id, cubit.getUrl)} />}
          />
        )}
      />
    </AnalyticsPageScope>
  );
}
