/*
 * Shows one form for five operations and carries a submit from the button to its result page. The
 * cubit's state decides which rows and fields appear, and each field writes back through a cubit
 * setter. The submit button first checks the vehicle and the operator's number, then opens the SMS
 * dialog, and only a token from it leads to the cubit's submit. When that ends, a listener opens
 * the result page, and a success can close this page together with it.
 */
import { useState, type ReactNode } from 'react';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitListener, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useRoute } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { SingleChoiceListSheet } from '../../../../widget/sheet/single_choice_list_sheet';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import type { PageListResult } from '../../../general/data/model/page_list_result.model';
import { OperateResultPage } from '../../../general/presentation/operate_result/operate_result_page';
import { LockLimitOperationType, operationLabel } from '../../data/model/lock_limit_operation_type';
import { NO_VEHICLE_MESSAGE } from '../../data/repository/lock_limit.repo';
import { LockLimitHintCard } from '../shared/widget/lock_limit_hint_card';
import { LockLimitPickerRow } from '../shared/widget/lock_limit_picker_row';
import { LockLimitRemarkField } from '../shared/widget/lock_limit_remark_field';
import { LockLimitSubmitButton } from '../shared/widget/lock_limit_submit_button';
import { LockLimitVehicleInfoCard } from '../shared/widget/lock_limit_vehicle_info_card';
import { LockLimitOperateCubit } from './cubit/lock_limit_operate_cubit';
import type { LockLimitOperateState } from './cubit/lock_limit_operate_state';
import { SmsVerifyDialog } from './widget/sms_verify_dialog';
import styles from './lock_limit_operate_page.module.css';

const T = LockLimitOperationType;

/**
 * The Record type makes the compiler demand a title for every operation type, so a new one cannot
 * be added without its title.
 */
const titles: Record<LockLimitOperationType, string> = {
  lock: '新建锁车',
  unlock: '解除锁车',
  speedLimit: '新建限速',
  removeSpeedLimit: '解除限速',
  switchSpeedLimit: '切换限速',
};

const REASON_HINT = '请在此处详细说明你要执行该操作的原因。';

/** The page shown for a route that names no usable vehicle or command. */
export function InvalidLockLimitRoutePage() {
  return <div className={styles.invalid}>页面参数异常</div>;
}

/**
 * Shows a dash for undefined and for empty text alike, so callers can pass a missing value as ''.
 */
function Info({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.info}>
      <span>{label}</span>
      <span>{value === undefined || value === '' ? '-' : value}</span>
    </div>
  );
}

/** What the command being released was, read from the vehicle's row and its newest record. */
function readOnlyRows(state: LockLimitOperateState): ReactNode[] {
  const card = state.card;
  // The reason of the command being released: its newest record (the history comes newest first).
  const released = state.detail?.latestOf(state.operationType === T.unlock ? 'LOCK' : 'SPEED_LIMIT');
  const reason = released?.limitReason;
  const rows: ReactNode[] = [];
  // The label doubles as the React key, so the labels within one operation's rows have to differ.
  const add = (label: string, value: string | undefined) =>
    rows.push(<Info key={label} label={label} value={value} />);
  switch (state.operationType) {
    case T.unlock:
      // Status and reason rows are left out when unknown, whereas the operator and time rows are
      // always present and fall back to a dash.
      if (card.lockStatusName !== undefined) add('指令状态', card.lockStatusName);
      if (reason) add('锁车原因', reason);
      add('锁车操作人', card.operatorName ?? '');
      add('提交锁车时间', card.operationTime ?? '');
      break;
    case T.removeSpeedLimit:
      if (card.limitStatusName !== undefined) add('指令状态', card.limitStatusName);
      if (reason) add('限速原因', reason);
      // The limit being lifted is shown as it stands on the row, not as the user's own choice,
      // which this operation does not have.
      if (card.limitSpeed !== undefined) add('最高限速', card.limitSpeed);
      add('限速操作人', card.operatorName ?? '');
      add('提交限速时间', card.operationTime ?? '');
      break;
    // Switching keeps a limit in force, so the current speed is shown for comparison with the new
    // one and the old reason is not.
    case T.switchSpeedLimit:
      if (card.limitStatusName !== undefined) add('指令状态', card.limitStatusName);
      if (card.limitSpeed !== undefined) add('当前限速值', card.limitSpeed);
      add('限速操作人', card.operatorName ?? '');
      add('提交限速时间', card.operationTime ?? '');
      break;
    // A new lock or a new speed limit has no earlier command to describe, so the list stays empty.
    default:
      break;
  }
  return rows;
}

/** One remote command for one vehicle, authorised by an SMS code. */
export function LockLimitOperatePage() {
  const cubit = useCubit(LockLimitOperateCubit);
  const state = useCubitState(cubit);
  const route = useRoute();
  const [placeholders] = useState(() => ['请选择选项一', '请选择选项二', '请选择选项三']);
  const type = state.operationType;
  const label = operationLabel(type);

  // A finished submit opens one result page.
  useCubitListener(
    cubit,
    (current) => {
      // Safe to read here because the listener's condition admits only the change from submitting
      // to not submitting, when submitSuccess has just been set.
      if (current.submitSuccess) {
        void OperateResultPage.success<boolean>(`${label}成功`, {
          primaryButtonText: '返回列表',
          // The value true marks that the user chose to go back to the list; it is what the check
          // below waits for.
          onPrimaryButtonPressed: () => appNavigator.pop(true),
        }).then((result) => {
          // This page is taken away only after the result page, and only if its route is still
          // there, since it may have been removed in the meantime.
          if (result === true && !route.removed) appNavigator.removeRoute(route, true);
        });
      } else {
        // After a failure this page stays underneath with the chosen values still in the cubit, so
        // the user can try again, with a new SMS code.
        void OperateResultPage.failure(`${label}失败`);
      }
    },
    (previous, current) => previous.isSubmitting && !current.isSubmitting,
  );

  // Opens the sheet for one value and stores the choice through the given setter. The refresh
  // callback answers null on failure, which is the signal the cubit's refresh methods give.
  const showPicker = async (
    options: string[],
    refresh: () => Promise<PageListResult<string> | null>,
    setter: (value: string) => void,
    current: string | undefined,
    title: string,
  ) => {
    const result = await SingleChoiceListSheet.show(
      options.length > 0 ? options : placeholders,
      current ?? null,
      (item) => item,
      () => refresh(),
      title,
      { equals: (a, b) => a === b },
    );
    // A sheet closed without a choice gives no result, and the old value stays. Empty text would
    // pass this check, but canSubmit still treats it as nothing chosen.
    if (result && result.value !== null && result.value !== undefined) setter(result.value);
  };

  // The checks run from cheap to costly, so no code is sent by SMS for a command that could not go
  // out anyway.
  const submit = async () => {
    // Nothing is authorised for a vehicle the page could not identify.
    if (!cubit.hasVehicle) {
      toast(NO_VEHICLE_MESSAGE);
      return;
    }
    // Takes the raw number and not the display getter, whose dash for a missing number would pass
    // the check below.
    const mobile = state.operationContactDetail?.latestOperatorMobile;
    if (!mobile) {
      toast('未获取到操作人手机号', { duration: 4000 });
      return;
    }
    // Waits for as long as the dialog is open. A cancelled dialog gives no token, and then nothing
    // is sent.
    const token = await SmsVerifyDialog.show(mobile);
    // The page may have been left while the dialog was up, so the route is checked again before
    // the command goes out.
    if (token && !route.removed) await cubit.submit(token);
  };

  // Serves both the lock and the speed limit, which share one list of reasons but store the choice
  // in different fields. The options are read at the tap, not at the render, so a list that
  // arrived in between is used.
  const reasonPicker = (
    value: string | undefined,
    set: (v: string) => void,
    placeholderText: string,
    title: string,
  ) => (
    <LockLimitPickerRow
      label={`${title}（必填）`}
      value={value ?? placeholderText}
      onTap={() => void showPicker(cubit.reasonOptions, () => cubit.refreshLockReasons(), set, value, title)}
    />
  );
  // Built on every render and placed only by the operations that choose a speed; for the others
  // the element is simply not used.
  const speedPicker = (
    <LockLimitPickerRow
      label="最高限速（必填）"
      value={state.maxSpeedLimit ?? '请选择最高限速'}
      onTap={() =>
        void showPicker(
          cubit.maxSpeedOptions,
          () => cubit.refreshSpeedLimits(),
          cubit.setMaxSpeedLimit,
          state.maxSpeedLimit,
          '最高限速',
        )
      }
    />
  );

  // Each case offers just the inputs its operation sends. Free text goes to remark or to reason
  // depending on which of the two the cubit's submit passes on for that operation.
  let fields: ReactNode;
  switch (type) {
    case T.lock:
      fields = (
        <>
          {reasonPicker(state.lockReason, cubit.setLockReason, '请选择锁车原因', '锁车原因')}
          <LockLimitRemarkField hint={REASON_HINT} value={state.remark} onChanged={cubit.setRemark} />
        </>
      );
      break;
    // The text is bound to reason because submit drops the remark of an unlock. It is optional, so
    // the button is enabled even when it is empty.
    case T.unlock:
      fields = (
        <LockLimitRemarkField
          hint="请输入解锁说明（选填）"
          value={state.reason}
          onChanged={cubit.setReason}
        />
      );
      break;
    // Both pickers have to be filled before canSubmit allows the submit; the remark does not count
    // towards it.
    case T.speedLimit:
      fields = (
        <>
          {reasonPicker(state.speedLimitReason, cubit.setSpeedLimitReason, '请选择限速原因', '限速原因')}
          {speedPicker}
          <LockLimitRemarkField hint={REASON_HINT} value={state.remark} onChanged={cubit.setRemark} />
        </>
      );
      break;
    // Follows the unlock case: optional text, stored as the reason.
    case T.removeSpeedLimit:
      fields = (
        <LockLimitRemarkField
          hint="请输入解除限速说明（选填）"
          value={state.reason}
          onChanged={cubit.setReason}
        />
      );
      break;
    // Only the new speed is required here, and the note goes to the remark, which this command
    // does carry.
    case T.switchSpeedLimit:
      fields = (
        <>
          {speedPicker}
          <LockLimitRemarkField
            hint="请输入切换限速说明（选填）"
            value={state.remark}
            onChanged={cubit.setRemark}
          />
        </>
      );
      break;
  }

  const valueStyle = { color: 'rgba(0, 0, 0, 0.85)', fontSize: '1.4rem', lineHeight: 1.57 };
  // Takes over the size and line height of the value style, so labels and values stay on one line,
  // and changes only the colour.
  const labelStyle = { ...valueStyle, color: 'rgba(0, 0, 0, 0.45)' };
  // The skeleton covers the body only, so the title and the submit button are visible from the
  // start. A row with both status names shows the lock's, since the limit's is only the fallback.
  return (
    <div className={styles.page} data-testid="lock-limit-operate">
      <BackAppBar title={titles[type]} />
      <div className={styles.body}>
        <Skeleton enabled={state.isLoading}>
          <LockLimitVehicleInfoCard
            plate={state.card.vehicleNo ?? ''}
            vin={state.card.vin}
            vehicleType={state.card.vehicleType}
            status={state.card.lockStatusName ?? state.card.limitStatusName}
            currentSpeedLimit={state.card.limitSpeed}
            showSpeedLimit
            labelStyle={labelStyle}
            valueStyle={valueStyle}
          />
          <div className={styles.form} data-testid="operate-form">
            <Info label="操作类型" value={label} />
            {readOnlyRows(state)}
            <Info label="驾驶员电话" value={state.displayDriverMobile} />
            <Info label="操作人手机号" value={state.displayOperatorMobile} />
            <div className={styles.divider} />
            {fields}
          </div>
          <LockLimitHintCard mobile={state.displayOperatorMobile} />
        </Skeleton>
      </div>
      <LockLimitSubmitButton
        enabled={cubit.canSubmit}
        loading={state.isSubmitting}
        onTap={() => void submit()}
      />
    </div>
  );
}
