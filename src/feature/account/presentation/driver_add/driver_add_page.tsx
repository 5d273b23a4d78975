/*
 * Renders the page for adding a driver: a notice, the input form and the submit button. The page
 * creates one DriverAddCubit and hands it to the form, so fields and button work on the same
 * state. Input goes to the cubit through its update methods, and the emitted state comes back to
 * drive the error text, the selected type, the switch and the button. Opening the page starts
 * loading the driver types.
 */
import { useEffect, useState } from 'react';
import { Button, Switch } from 'antd-mobile';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { TextEditingController } from '../../../../widget/form/text_editing_controller';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { CommonTileWidget } from '../../../../widget/tile/common_tile_widget';
import { InputTileWidget } from '../../../../widget/tile/input_tile_widget';
import { PasswordTileWidget } from '../../../../widget/tile/password_tile_widget';
import { PageAppBar } from '../widget/page_app_bar';
import styles from '../widget/add_form.module.css';
import { DriverAddCubit } from './cubit/driver_add_cubit';

export const ADD_NOTICE =
  '手机端APP仅支持创建账号、账号密码、是否启用管理等，如需补充司机个人信息，请前往后台管理系统；\n密码至少8个字符，且包含数字、大小写字母、特殊字符 (!@#$%^&*)组成。';

/** Keeps a text field equal to a state field that the state holder may set itself. */
export function useFollowingController(value: string | undefined): TextEditingController {
  // The lazy initializer creates the controller once, so the field keeps the same instance across
  // renders.
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => {
    // Typing has already changed the controller when the state comes back, so the texts are equal
    // and nothing is written. A generated name differs from the field's text and is copied in;
    // undefined empties the field.
    if (controller.text !== (value ?? '')) controller.text = value ?? '';
  }, [controller, value]);
  return controller;
}

/**
 * The user name is the one text field with a controller, because the cubit can set it through
 * tapGenUsername. The other text fields just report their changes, so a value that the cubit set
 * for them would not appear on screen.
 */
function DriverAddForm({ cubit }: { cubit: DriverAddCubit }) {
  const state = useCubitState(cubit);
  const username = useFollowingController(state.username);
  return (
    <div className={styles.form}>
      <InputTileWidget
        minHeight={54}
        title="司机账号"
        isRequired
        maxLength={20}
        textInputAction="done"
        contentPadding="0 0 0 2rem"
        controller={username}
        onChanged={cubit.updateUsername}
        trailing={
          <button type="button" className={styles.genButton} onClick={cubit.tapGenUsername}>
            随机生成
          </button>
        }
      />
      <InputTileWidget
        minHeight={54}
        title="司机姓名"
        isRequired
        hint="请输入司机姓名"
        maxLength={10}
        textInputAction="next"
        contentPadding="0 0 0 2rem"
        onChanged={cubit.updateName}
      />
      <PasswordTileWidget
        title="密码"
        isRequired
        hint="请输入密码"
        maxLength={20}
        textInputAction="next"
        contentPadding="0 0 0 4.8rem"
        onChanged={cubit.updatePassword}
      />
      <PasswordTileWidget
        title="确认密码"
        isRequired
        hint="请确认密码"
        maxLength={20}
        textInputAction="next"
        contentPadding="0 0 0 2rem"
        errorText={state.isPwdError ? '密码输入不一致' : undefined}
        onChanged={cubit.updateConfirmPassword}
      />
      <CommonTileWidget
        title="司机类型"
        isRequired
        value={state.driverType?.label}
        showTrailing
        showDivider
        contentPadding="0 0 0 2rem"
        onTap={() => void cubit.tapDriverType()}
      />
      <InputTileWidget
        title="司机手机号"
        hint="请输入司机11位手机号"
        maxLength={11}
        keyboardType="phone"
        textInputAction="next"
        contentPadding="0 0 0 2rem"
        onChanged={cubit.updateMobile}
      />
      <InputTileWidget
        title="备注"
        hint="请填写备注信息"
        maxLength={200}
        textInputAction="done"
        contentPadding="0 0 0 6.2rem"
        onChanged={cubit.updateRemark}
      />
      <CommonTileWidget
        title="账号启用"
        showDivider
        content={<span />}
        showTrailing
        trailing={
          <Switch
            checked={state.enabled}
            onChange={cubit.updateEnable}
            style={{ '--checked-color': '#386DF8' }}
            aria-label="账号启用"
          />
        }
      />
    </div>
  );
}

export function DriverAddPage() {
  // The page subscribes as well as the form, because the submit button's enabled flag depends on
  // every required field.
  const cubit = useCubit(DriverAddCubit);
  const state = useCubitState(cubit);
  // The first loaded type becomes the selection. Until then driverType is undefined and the submit
  // button stays disabled, however complete the other fields are. If this load brings nothing, a
  // tap on the type row repeats it.
  useEffect(() => {
    void cubit.fetchDriverTypeList();
  }, [cubit]);
  return (
    <AnalyticsPageScope event={AppPageEvents.driverAddPage}>
      <div className={styles.page}>
        <PageAppBar />
        <div className={styles.body}>
          <h2 className={styles.heading}>添加司机</h2>
          <div className={styles.notice}>{ADD_NOTICE}</div>
          <DriverAddForm cubit={cubit} />
          <div className={styles.submit}>
            <AppBottomSafeArea>
              <Button
                className={styles.submitButton}
                color="primary"
                disabled={!state.isSubmitEnable}
                onClick={() => void cubit.submit()}
              >
                确认添加
              </Button>
            </AppBottomSafeArea>
          </div>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
