/*
 * Lays out one sub-account's profile as cards of tappable rows. It holds no data of its own: the
 * rows read the account from the cubit's state and taps call back into the cubit, whose next emit
 * redraws them. Before the account arrives the page is already drawn, with empty values.
 */
import { useEffect } from 'react';
import { Switch } from 'antd-mobile';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, buildRouteName } from '../../../../platform/module';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { maskedMobile, registerDate, SettingCard } from '../driver_setting/driver_setting_page';
import { PageAppBar } from '../widget/page_app_bar';
import { Preference, PreferenceAvatar } from '../widget/preference';
import styles from '../widget/setting_page.module.css';
import { SubAccountSettingCubit } from './cubit/sub_account_setting_cubit';

export function SubAccountSettingPage({ id }: { id: number }) {
  const cubit = useCubit(SubAccountSettingCubit);
  const { account } = useCubitState(cubit);
  // Loads on opening and again if the route's id changes.
  useEffect(() => {
    void cubit.fetchData(id);
  }, [cubit, id]);

  // The switch is controlled by the state: it is on just for status 0, so it shows off while the
  // account is loading, and it moves when updateStatus emits rather than by itself. An empty
  // remark becomes undefined and shows the hint. Username, mobile number and registration time
  // have no tap handler, so they are read-only here.
  return (
    <div className={styles.page}>
      <PageAppBar title="子账号资料" />
      <div className={styles.body}>
        <PreferenceAvatar url={account?.avatar} onPicked={(file) => void cubit.tapAvatar(file)} />
        <SettingCard>
          <Preference title="姓名" value={account?.nickname} arrow onTap={() => void cubit.tapName()} />
          <Preference title="注册时间" value={registerDate(account?.createTime)} />
          <Preference title="账号" value={account?.username} />
          <Preference title="手机号码" value={maskedMobile(account?.mobile)} />
          <Preference
            title="修改密码"
            arrow
            onTap={() => {
              // The reset route needs the id, so a tap before the account has loaded does nothing.
              // The type "sub" goes along with the id in the route.
              if (account?.id === undefined) return;
              void appNavigator.pushNamed(
                buildRouteName('/auth/reset/password', { id: account.id, type: 'sub' }),
              );
            }}
          />
          <Preference
            title="账号启用"
            trailing={
              <Switch
                checked={account?.status === 0}
                style={{ '--checked-color': '#386DF8' }}
                aria-label="账号启用"
                onChange={(value) => void cubit.updateStatus(value)}
              />
            }
          />
        </SettingCard>
        <SettingCard>
          <Preference title="地址" value={account?.address} arrow onTap={() => void cubit.tapAddress()} />
          <Preference title="邮箱" value={account?.email} arrow onTap={() => void cubit.tapEmail()} />
        </SettingCard>
        <SettingCard>
          <Preference
            title="备注"
            value={account?.remark || undefined}
            hint="未填写"
            arrow
            onTap={() => void cubit.tapRemark()}
          />
        </SettingCard>
        <AppBottomSafeArea padding={20}>
          <SettingCard>
            <Preference
              title={<span className={styles.delete}>删除并注销账号</span>}
              arrow
              onTap={() => void cubit.tapDelete()}
            />
          </SettingCard>
        </AppBottomSafeArea>
      </div>
    </div>
  );
}
