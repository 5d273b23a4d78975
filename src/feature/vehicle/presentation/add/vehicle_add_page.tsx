/*
 * Renders the add and edit form and turns the cubit's states into text updates, result pages and
 * navigation. User input goes to the cubit, and each new state returns along two paths: rendering
 * through useCubitState, and side effects through useCubitListener. The text controllers live
 * outside the state, so the listener copies values into them. Submitting returns nothing to the
 * page; the outcome arrives as a change of submitResult, which opens a result page and then closes
 * this route or resets the form. While an edited vehicle loads, the sections draw a placeholder
 * state instead.
 */
import { Button } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { useCubit, useCubitListener, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useRoute } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { TextEditingController } from '../../../../widget/form/text_editing_controller';
import { SuccessIcon, WaitingIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { showAlertDialog } from '../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { DriverInfo } from '../../../account/data/model/driver_info.model';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { FleetTreeNode } from '../../../general/data/model/fleet_tree_node.model';
import { setValue } from '../../../general/data/model/nullable';
import { OperateResultPage } from '../../../general/presentation/operate_result/operate_result_page';
import { VehicleInfo } from '../../data/model/vehicle_info.model';
import { VehicleAddCubit } from './cubit/vehicle_add_cubit';
import { VehicleAddSubmitResult, type VehicleAddState } from './cubit/vehicle_add_state';
import { DriverInfoWidget, VehicleInfoWidget, VehicleLicenseWidget } from './widget/vehicle_add_sections';
import styles from './vehicle_add_page.module.css';

/** How the user leaves the add result page. */
type VehicleAddSuccessAction = 'backToList' | 'continueAdd';

/** The form drawn under the skeleton while an edited vehicle loads; never stored. */
function placeholderOf(state: VehicleAddState, mock: VehicleInfo): VehicleAddState {
  // Uses the text as both label and value, so a row has something to show whether it reads the
  // label or the value, and even while the dictionary lists are empty. Missing or empty text
  // yields a wrapped undefined, which empties the field.
  const entry = (text: string | undefined) =>
    setValue(text ? new DictResult(undefined, text, text) : undefined);
  // copyWith builds a separate state that is only handed to the sections, so the cubit keeps its
  // own. vin is passed unwrapped because it is a plain field; if the mock had none, the state's
  // VIN would remain.
  return state.copyWith({
    vin: mock.vehicleSnapshot?.vin,
    plateNumber: setValue(mock.vehicleNo),
    customName: setValue(mock.vehicleCustomName),
    vehicleBrand: entry(mock.vehicleBrand),
    vehicleType: entry(mock.vehicleType),
    cargoType: entry(mock.cargoType),
    vehicleAttr: entry(mock.vehicleAttribute),
    energyType: entry(mock.energyType),
    primaryDriver: setValue(new DriverInfo({ driverName: mock.mainDriverName })),
    secondaryDrivers: setValue(
      (mock.coDriverNames ?? []).map((driverName) => new DriverInfo({ driverName })),
    ),
    fleetList: setValue(
      (mock.vehicleTeamNameList ?? []).map((label, i) => new FleetTreeNode(String(i), label, undefined, [])),
    ),
    vehicle: setValue(mock),
  });
}

/** Adds a vehicle from its licence, or edits one ("?mode=edit&vin="). */
export function VehicleAddPage() {
  const cubit = useCubit(VehicleAddCubit);
  const state = useCubitState(cubit);
  const route = useRoute();
  // The lazy initializer runs once per mount, so the same controller, and the text in it, survives
  // re-rendering.
  const [vinController] = useState(() => new TextEditingController());
  const [customNameController] = useState(() => new TextEditingController());
  // Follows the dealer the lookup found; no field shows it.
  const [dealerController] = useState(() => new TextEditingController());
  // Kept in state so that its identity is stable; a new mock on each render would defeat the
  // useMemo below.
  const [mock] = useState(() => VehicleInfo.mock());

  useEffect(() => {
    cubit.initData();
  }, [cubit]);

  const close = (result: unknown) => appNavigator.removeRoute(route, result);

  const showAddResult = async (zvk: boolean) => {
    // Builds a button handler that pops the result page with the chosen action, which becomes the
    // value awaited below.
    const leave = (action: VehicleAddSuccessAction) => () => appNavigator.pop(action);
    const action = await OperateResultPage.success<VehicleAddSuccessAction>(zvk ? '审核中' : '添加成功', {
      icon: zvk ? <WaitingIcon size={120} color="#386df8" /> : <SuccessIcon size={120} color="#2bc48a" />,
      summary: zvk ? '请耐心等待审核结果' : '您已成功添加车辆信息！',
      primaryButtonText: zvk ? '返回' : '车辆列表',
      secondaryButtonText: zvk ? '继续添加车辆' : '继续添加',
      onPrimaryButtonPressed: leave('backToList'),
      onSecondaryButtonPressed: leave('continueAdd'),
      onBackPressed: leave('backToList'),
    });
    // This page may have been removed while the result page was open; then there is no route left
    // to close and no form to reset.
    if (route.removed) return;
    // Any outcome other than continueAdd, including a result page closed without an action, leaves
    // the form and hands true to the opener.
    if (action === 'continueAdd') cubit.resetForContinueAdd();
    else close(true);
  };

  const showEditResult = async () => {
    await OperateResultPage.success('修改成功', { summary: '您已成功修改车辆信息！' });
    if (!route.removed) close(VehicleAddSubmitResult.updated);
  };

  // Runs when one of the four compared fields changes, and looks at submitResult on each run. It
  // must therefore be back at none before the VIN, custom name or dealer changes again, otherwise
  // the result page would open a second time.
  useCubitListener(
    cubit,
    (s) => {
      const sync = (c: TextEditingController, text: string | undefined) => {
        // Typed text travels from the field to the cubit and returns here already equal, so the
        // comparison avoids writing it back into the controller during typing. An undefined value
        // counts as empty text, so a cleared field also clears its input.
        if (c.text !== (text ?? '')) c.text = text ?? '';
      };
      sync(vinController, s.vin);
      sync(customNameController, s.customName);
      sync(dealerController, s.purchaseDealer);
      if (s.submitResult === VehicleAddSubmitResult.added) void showAddResult(s.isZvkVehicle);
      else if (s.submitResult === VehicleAddSubmitResult.updated) void showEditResult();
    },
    (p, c) =>
      p.vin !== c.vin ||
      p.customName !== c.customName ||
      p.purchaseDealer !== c.purchaseDealer ||
      p.submitResult !== c.submitResult,
  );

  const loading = state.isEditInitLoading;
  // Outside loading this is the real state itself. The submit button and the title read state and
  // not shown, so placeholder values cannot enable submitting.
  const shown = useMemo(() => (loading ? placeholderOf(state, mock) : state), [loading, state, mock]);

  // Edits and vehicles flagged isZvkVehicle are submitted at once; adding another vehicle asks for
  // confirmation first.
  const onSubmitTap = async () => {
    if (state.isEdit || state.isZvkVehicle) return cubit.submit();
    const answer = await showAlertDialog('当前添加为非澄岳车辆，是否继续添加', '继续添加', {
      negativeText: '暂不添加',
    });
    // Only an explicit true goes on, so dismissing the dialog counts as no. The cubit may have
    // been closed while the dialog was open, hence the second check.
    if (answer === true && !cubit.isClosed) await cubit.submit();
  };

  return (
    <div className={styles.page} data-testid="vehicle-add">
      <BackAppBar title={state.isEdit ? '编辑车辆' : '添加车辆'} />
      <div className={styles.body}>
        <Skeleton enabled={loading}>
          <VehicleLicenseWidget cubit={cubit} state={shown} vinController={vinController} />
          <VehicleInfoWidget cubit={cubit} state={shown} customNameController={customNameController} />
          <DriverInfoWidget cubit={cubit} state={shown} />
        </Skeleton>
        <AppBottomSafeArea padding={{ top: 40, bottom: 0 }}>
          <Button
            block
            color="primary"
            className={styles.submit}
            disabled={!state.isSubmitEnable}
            onClick={() => void onSubmitTap()}
          >
            {state.isEdit ? '确认修改' : '确认添加车辆'}
          </Button>
        </AppBottomSafeArea>
      </div>
    </div>
  );
}
