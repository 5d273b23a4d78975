import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { jumpToMessage } from '../shared/jump';
import { MSG_FOOTER, MessageCard, MsgRows } from '../shared/msg_widgets';
import { MsgSyscategorylistCubit } from './msg_sys_category_list_cubit';

/** The messages of one category that is not about a vehicle. */
export function MsgSyscategorylistPage() {
  const cubit = useCubit(MsgSyscategorylistCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);
  return (
    <AnalyticsPageScope event={AppPageEvents.typeMessagePage}>
      <ListScaffold
        appBar={<BackAppBar title={cubit.title} />}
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
