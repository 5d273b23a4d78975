/*
 * Draws the form for adding a sub-account on top of its cubit. The page creates the cubit and
 * shares it with Form; both subscribe to its state, the page for the submit button and Form for
 * the values, counts and error text. Typing goes to the cubit's update handlers, taps on the
 * picker rows open sheets through the cubit, and the next emitted state redraws the rows. Nothing
 * is sent until the button, enabled by isSubmitEnable, calls submit.
 */
import { Button } from 'antd-mobile';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { CommonTileWidget } from '../../../../widget/tile/common_tile_widget';
import { InputTileWidget } from '../../../../widget/tile/input_tile_widget';
import { PasswordTileWidget } from '../../../../widget/tile/password_tile_widget';
import { ADD_NOTICE, useFollowingController } from '../driver_add/driver_add_page';
import { PageAppBar } from '../widget/page_app_bar';
import styles from '../widget/add_form.module.css';
import { SubAccountAddCubit } from './cubit/sub_account_add_cubit';

/**
 * Builds a CSS padding with a left inset alone, at ten design units to one rem: inset(36) gives '0
 * 0 0 3.6rem'. The rows pass different widths because their titles differ in length, which lets
 * the inputs start at about the same column.
 */
const inset = (w: number) => `0 0 0 ${w / 10}rem`;

/**
 * Required rows are marked with isRequired, but that mark does not enforce anything here; the rule
 * that blocks submission is isSubmitEnable in the state. A row added as required has to be added
 * there as well. The maxLength values are likewise set on the inputs alone and are not checked
 * again by the cubit.
 */
function Form({ cubit }: { cubit: SubAccountAddCubit }) {
  const state = useCubitState(cubit);
  // The username is the one field that can change without typing, through the generate button, so
  // its input gets a controller fed from the state. The other inputs merely report their text
  // through onChanged and would not show a value set by the cubit.
  const username = useFollowingController(state.username);
  // The picker rows show a count rather than names. A count of zero, whether nothing was picked or
  // the choice was emptied, is turned into undefined below so that the row falls back to its hint.
  const roles = state.roleList?.length ?? 0;
  const teams = state.teamList?.length ?? 0;
  // Counted from the derived id list, not from the picked objects, so the number shown equals the
  // number of vehicles that will be submitted.
  const vehicles = state.vehicleList?.length ?? 0;
  return (
    <div className={styles.form}>
      <InputTileWidget
        minHeight={54}
        title="子账号"
        isRequired
        maxLength={20}
        textInputAction="done"
        contentPadding={inset(36)}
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
        title="姓名"
        isRequired
        hint="请输入姓名"
        maxLength={10}
        textInputAction="next"
        contentPadding={inset(49.5)}
        onChanged={cubit.updateName}
      />
      <CommonTileWidget
        title="角色"
        isRequired
        hint="请选择角色"
        value={roles > 0 ? `已选${roles}个角色` : undefined}
        showTrailing
        showDivider
        contentPadding={inset(49.5)}
        onTap={() => void cubit.tapRole()}
      />
      <PasswordTileWidget
        title="密码"
        isRequired
        hint="请输入密码"
        maxLength={20}
        textInputAction="next"
        contentPadding={inset(49.5)}
        onChanged={cubit.updatePassword}
      />
      <PasswordTileWidget
        title="确认密码"
        isRequired
        hint="请确认密码"
        maxLength={20}
        textInputAction="next"
        contentPadding={inset(21.5)}
        errorText={state.isPwdError ? '密码输入不一致' : undefined}
        onChanged={cubit.updateConfirmPassword}
      />
      <InputTileWidget
        title="手机号"
        hint="请输入11位手机号"
        maxLength={11}
        keyboardType="phone"
        textInputAction="next"
        contentPadding={inset(48)}
        onChanged={cubit.updateMobile}
      />
      <CommonTileWidget
        title="所属车队"
        hint="请选择所属车队"
        value={teams > 0 ? `已选${teams}个车队` : undefined}
        showTrailing
        showDivider
        contentPadding={inset(34)}
        onTap={() => void cubit.tapTeam()}
      />
      <CommonTileWidget
        title="绑定车辆"
        hint="请选择绑定车辆"
        value={vehicles > 0 ? `已选${vehicles}辆车` : undefined}
        showTrailing
        showDivider
        contentPadding={inset(34)}
        onTap={() => void cubit.tapVehicle()}
      />
      <InputTileWidget
        title="地址"
        hint="请输入地址"
        maxLength={50}
        textInputAction="next"
        contentPadding={inset(62)}
        onChanged={cubit.updateAddress}
      />
      <InputTileWidget
        title="邮箱"
        hint="请输入邮箱"
        maxLength={50}
        textInputAction="next"
        contentPadding={inset(62)}
        onChanged={cubit.updateEmail}
      />
      <InputTileWidget
        title="备注"
        hint="请填写备注信息"
        maxLength={200}
        textInputAction="done"
        contentPadding={inset(62)}
        onChanged={cubit.updateRemark}
      />
    </div>
  );
}

/**
 * The cubit is created here and not in Form because the submit button, which sits outside Form,
 * needs the same instance.
 */
export function SubAccountAddPage() {
  const cubit = useCubit(SubAccountAddCubit);
  // This subscription keeps the button current: each emitted state is checked again, so the button
  // turns off as soon as, say, the password drops from eight characters to seven.
  const state = useCubitState(cubit);
  return (
    <AnalyticsPageScope event={AppPageEvents.subUserAddPage}>
      <div className={styles.page}>
        <PageAppBar />
        <div className={styles.body}>
          <h2 className={styles.heading}>添加子账号</h2>
          <div className={styles.notice}>{ADD_NOTICE}</div>
          <Form cubit={cubit} />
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
