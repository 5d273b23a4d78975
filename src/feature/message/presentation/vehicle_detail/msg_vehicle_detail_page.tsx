/*
 * Shows one vehicle's messages in the shared list frame and returns its VIN on leaving. The app
 * bar's back button and the will-pop hook share one handler, so both hand over the same result.
 */
import { useCallback, useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useWillPop } from '../../../../platform/module';
import { MsgListPage } from '../shared/msg_widgets';
import { MsgVehicledetailCubit } from './msg_vehicle_detail_cubit';

/** One vehicle's messages of a category; leaving hands its VIN back to the grouped list. */
export function MsgVehicledetailPage() {
  const cubit = useCubit(MsgVehicledetailCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);
  // Pops with the result itself, then returns false to the hook; useCallback keeps the handler's
  // identity stable between renders.
  const leave = useCallback(() => {
    appNavigator.pop(cubit.returnedVins);
    return false;
  }, [cubit]);
  useWillPop(leave);
  return (
    <AnalyticsPageScope event={AppPageEvents.messageDetailPage}>
      <MsgListPage cubit={cubit} state={state} title={cubit.plate} search onBack={leave} />
    </AnalyticsPageScope>
  );
}
