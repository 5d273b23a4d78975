/*
 * Joins the category cubit to the shared list frame, which sends searches, pull-downs and
 * load-more requests straight to the cubit and draws the rows from its state.
 */
import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { MsgListPage } from '../shared/msg_widgets';
import { MsgSyscategorylistCubit } from './msg_sys_category_list_cubit';

/** The messages of one category that is not about a vehicle. */
export function MsgSyscategorylistPage() {
  const cubit = useCubit(MsgSyscategorylistCubit);
  const state = useCubitState(cubit);
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void cubit.fetchData(), [cubit]);
  return (
    <AnalyticsPageScope event={AppPageEvents.typeMessagePage}>
      <MsgListPage cubit={cubit} state={state} title={cubit.title} search />
    </AnalyticsPageScope>
  );
}
