/*
 * Draws the company certification form and passes what the user enters to CompanyAuthAddCubit.
 * Picked files and typed text go to the cubit, and the state that comes back decides the picture
 * shown, the phone number and whether the submit button is enabled. The company name also flows
 * the other way: a listener writes the state's name into the text controller, so a name read off
 * the licence appears in the field. Submitting hands the optional companyId to cubit.auth, which
 * confirms and sends.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitListener, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { TextEditingController } from '../../../../widget/form/text_editing_controller';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { CommonTileWidget } from '../../../../widget/tile/common_tile_widget';
import { InputTileWidget } from '../../../../widget/tile/input_tile_widget';
import { UploadCardWidget } from '../../../../widget/upload/upload_card_widget';
import { CompanyAuthAddCubit } from './cubit/company_auth_add_cubit';
import styles from './company_auth_add_page.module.css';

/**
 * The mark is only visual: which entries are really required is decided by isSubmitEnable in the
 * state.
 */
function Label({ text }: { text: string }) {
  return (
    <div className={styles.label}>
      {text}
      <span className={styles.required}> *</span>
    </div>
  );
}

/** The company certification form; `companyId` is set when a failed certification is sent again. */
export function CompanyAuthAddPage({ companyId }: { companyId?: string }) {
  const cubit = useCubit(CompanyAuthAddCubit);
  const state = useCubitState(cubit);
  // The initialiser runs on the first render only. A controller built directly in the body would
  // be replaced on every render, and each edit causes one by emitting a new state.
  const [companyController] = useState(() => new TextEditingController());
  // A recognised name replaces what was typed; typing itself never rewrites the field.
  useCubitListener(
    cubit,
    (s) => {
      // Typed text also arrives here, because updateCompany changes company too; the comparison
      // skips the write when the field already holds that text. With "AB" in the field and "ABC"
      // recognised, the texts differ and the field becomes "ABC". An undefined company counts as
      // empty text.
      const text = s.company ?? '';
      if (companyController.text !== text) companyController.text = text;
    },
    (previous, current) => previous.company !== current.company,
  );

  // The phone tile has no change handler: its number comes from the state, and while that is the
  // placeholder '-' the button stays disabled. The email is the one entry that may be left blank.
  return (
    <AnalyticsPageScope event={AppPageEvents.companyCertificationSubmitPage}>
      <div className={styles.page} data-testid="company-auth-add">
        <BackAppBar title="企业认证" />
        <div className={styles.body}>
          <div className={styles.heading}>请填写企业认证信息</div>
          <div className={styles.text}>
            请使用真实有效的企业信息与营业执照完成认证。审核通过后，即可上传对应企业名下的行驶证添加车辆。如需合并认证多个企业名称或个人认证，请联系客服。
          </div>
          <Label text="营业执照" />
          <UploadCardWidget
            label="拍摄/上传营业执照"
            file={state.image}
            onPicked={(file) => void cubit.pickImage(file)}
          />
          <Label text="企业名称" />
          <div className={styles.card}>
            <InputTileWidget
              hint="请输入企业名称"
              maxLength={20}
              controller={companyController}
              onChanged={(t) => cubit.updateCompany(t)}
            />
          </div>
          <div className={styles.card}>
            <InputTileWidget
              title="联系人"
              isRequired
              hint="请输入企业联系人"
              maxLength={6}
              textAlign="right"
              onChanged={(t) => cubit.updateName(t)}
            />
            <CommonTileWidget
              title="手机号"
              isRequired
              value={state.mobile}
              contentAlignment="centerRight"
              showDivider
            />
            <InputTileWidget
              title="联系人邮箱"
              hint="请填写联系人邮箱地址（非必填）"
              keyboardType="email"
              textAlign="right"
              onChanged={(t) => cubit.updateEmail(t)}
            />
          </div>
        </div>
        <AppBottomSafeArea padding={{ left: 20, right: 20, top: 12, bottom: 12 }}>
          <Button
            block
            color="primary"
            className={styles.submit}
            disabled={!state.isSubmitEnable}
            onClick={() => void cubit.auth(companyId)}
          >
            提交审核
          </Button>
        </AppBottomSafeArea>
      </div>
    </AnalyticsPageScope>
  );
}
