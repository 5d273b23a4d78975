/*
 * Draws the profile from `UserCubit` and sends edits through `AccountSettingCubit`, so the page
 * keeps no copy of the user: a change of the session state is what redraws the rows. A tap on an
 * editable row first tracks the click and then starts the edit, except for the remark row, which
 * tracks nothing. The phone number and account security have routes of their own, and signing out
 * sits at the bottom as `LogoutButton`.
 */
import { LogoutButton } from '../account_actions/logout_button';
import { useEffect, useState } from 'react';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { StringExtension } from '../../../../zvk_common/extensions/string.extension';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { AccountSettingCubit } from './cubit/account_setting_cubit';
import { Preference, PreferenceAvatar, PreferenceDivider } from '../widget/preference';
import styles from './account_setting_page.module.css';

/** The signed-in user's own profile, drawn from the session. */
export function AccountSettingPage() {
  // Taken from the injector once per mount. The effect below depends on this reference, so keeping
  // it stable also stops the effect from running again on later renders.
  const [userCubit] = useState(() => inject(UserCubit));
  const [analytics] = useState(() => inject(AnalyticsService));
  const cubit = useCubit(AccountSettingCubit);
  const user = useCubitState(userCubit).userInfo;
  // Requests the user when the page opens. Nothing waits for the answer, so until it is in the
  // rows show what the session already holds.
  useEffect(() => {
    void userCubit.getUserInfo();
  }, [userCubit]);

  // The parameter type is taken from `track` itself, so the two cannot drift apart. `void` drops
  // the promise: a tap does not wait for tracking.
  const click = (event: Parameters<AnalyticsService['track']>[0]) => void analytics.track(event);
  // The number reaches the row only through `encryptPhone`; a missing or empty one is shown as a
  // dash.
  const mobile = user?.mobile ? StringExtension.encryptPhone(user.mobile) : '-';
  // Keeps what stands before the first space, so 'day time' becomes 'day'. A value without a space
  // stays whole, and a missing one gives an empty string.
  const createDate = user?.createTime?.split(' ')[0] ?? '';

  return (
    <AnalyticsPageScope event={AppPageEvents.personalProfilePage}>
      <div className={styles.page} data-testid="account-setting">
        <BackAppBar title="我的资料" />
        <div className={styles.body}>
          <PreferenceAvatar
            url={user?.avatar}
            onTap={() => click(AppClickEvents.personalProfilePhotoClick)}
            onPicked={(file) => void cubit.tapAvatar(file)}
          />
          <div className={styles.card}>
            <Preference
              title="姓名"
              value={user?.nickname}
              arrow
              onTap={() => {
                // Tracked before the dialog opens, so a tap counts even if the user then cancels;
                // the submitted edit is reported separately by the cubit.
                click(AppClickEvents.personalProfileNameClick);
                void cubit.tapName();
              }}
            />
            <PreferenceDivider />
            <Preference title="注册时间" value={createDate} />
            <PreferenceDivider />
            <Preference title="账号" value={user?.username} />
            <PreferenceDivider />
            <Preference
              title="手机号码"
              value={mobile}
              arrow
              onTap={async () => {
                click(AppClickEvents.personalProfilePhoneClick);
                // Resolves with the value the route was closed with, so this handler stays
                // suspended while the number page is open.
                const bound = await appNavigator.pushNamed('/auth/reset/mobile');
                // The new number is bound outside this page's state, so the user has to be read
                // again for the row to show it. Leaving without an exact true changes nothing and
                // skips the request.
                if (bound === true) void userCubit.getUserInfo();
              }}
            />
            <PreferenceDivider />
            <Preference
              title="账号安全"
              arrow
              onTap={() => {
                click(AppClickEvents.personalProfileAccountSafetyClick);
                // Unlike the phone row, this one takes no result back from its route, so returning
                // from it does not reload the user.
                void appNavigator.pushNamed('/account/security');
              }}
            />
          </div>
          <div className={styles.card}>
            <Preference
              title="地址"
              value={user?.address}
              arrow
              onTap={() => {
                click(AppClickEvents.personalProfileAddressClick);
                void cubit.tapAddress();
              }}
            />
            <PreferenceDivider />
            <Preference
              title="邮箱"
              value={user?.email}
              arrow
              onTap={() => {
                click(AppClickEvents.personalProfileEmailClick);
                void cubit.tapEmail();
              }}
            />
          </div>
          <div className={styles.card}>
            <Preference
              title="备注"
              value={user?.remark}
              hint="未填写"
              arrow
              onTap={() => void cubit.tapRemark()}
            />
          </div>
          <AppBottomSafeArea padding={20}>
            <LogoutButton />
          </AppBottomSafeArea>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
