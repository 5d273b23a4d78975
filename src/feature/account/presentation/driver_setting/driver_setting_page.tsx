/*
 * Shows one driver's data in cards and connects the editable rows to the cubit. The effect loads
 * the driver by id, the cubit emits it, and the page renders again from that state; until then the
 * rows show placeholders. Avatar, enable switch, remark and deletion go through cubit methods,
 * whereas the password row navigates to a separate page itself. The switch is controlled by the
 * driver's status, so it moves when the cubit emits and moves back if a save is rolled back.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, buildRouteName, inject } from '../../../../platform/module';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { StringExtension } from '../../../../zvk_common/extensions/string.extension';
import { PageAppBar } from '../widget/page_app_bar';
import { Preference, PreferenceAvatar } from '../widget/preference';
import widgets from '../widget/account_widgets.module.css';
import styles from '../widget/setting_page.module.css';
import { DriverSettingCubit } from './cubit/driver_setting_cubit';

/** Cards of rows with one shared divider between them. */
export function SettingCard({ children }: { children: ReactNode | ReactNode[] }) {
  // A single child is wrapped so that both shapes take the same path. Falsy children, such as the
  // result of a condition that did not hold, are dropped before the dividers are placed: with
  // three children of which the middle one is false, two rows and one divider remain.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <div className={styles.card}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <div className={widgets.divider} />}
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the part before the first space, so a "date time" text loses its time. A text without a
 * space comes back whole, and undefined stays undefined.
 */
export const registerDate = (createTime?: string) => createTime?.split(' ')[0];
/**
 * An empty number is treated like a missing one and shown as '-', so the masking helper is called
 * with non-empty text only.
 */
export const maskedMobile = (mobile?: string) => (mobile ? StringExtension.encryptPhone(mobile) : '-');

export function DriverSettingPage({ id }: { id: number }) {
  const cubit = useCubit(DriverSettingCubit);
  const { driver } = useCubitState(cubit);
  // The initializer function makes the lookup happen on mount instead of on every render, and the
  // state keeps the same service for the page's lifetime.
  const [analytics] = useState(() => inject(AnalyticsService));
  // Runs again when the id changes, so a page that is reused for another driver loads that one.
  useEffect(() => {
    void cubit.fetchData(id);
  }, [cubit, id]);

  // The optional chain covers only the driver: while it is undefined the whole expression is
  // undefined, but a loaded driver must have a driverIdentity. The licence is allowed to be absent
  // and is checked at each use.
  const gender = driver?.driverIdentity.gender;
  const license = driver?.driverLicense;
  return (
    <AnalyticsPageScope event={AppPageEvents.driverDetailEditPage}>
      <div className={styles.page}>
        <PageAppBar title="司机资料" />
        <div className={styles.body}>
          <PreferenceAvatar url={driver?.driverPhotoPath} onPicked={(file) => void cubit.tapAvatar(file)} />
          <SettingCard>
            <Preference title="姓名" value={driver?.driverName} />
            <Preference title="性别" value={gender === 1 ? '男' : gender === 2 ? '女' : '-'} />
            <Preference title="出生年月" value={driver?.driverIdentity.birthDate || '-'} />
          </SettingCard>
          <div className={styles.tip}>如需修改司机信息，需联系管理员</div>
          <SettingCard>
            <Preference title="注册时间" value={registerDate(driver?.createTime)} />
            <Preference title="账号" value={driver?.username} />
            <Preference title="手机号码" value={maskedMobile(driver?.driverPhone)} />
            <Preference
              title="修改密码"
              arrow
              onTap={() => {
                // The row can be tapped before the driver has loaded; without this check the
                // password page would be opened without an id.
                if (driver?.id === undefined) return;
                // Tracking is not awaited, so the navigation does not wait for the report.
                void analytics.track(AppClickEvents.driverFieldEditClick);
                void appNavigator.pushNamed(
                  buildRouteName('/auth/reset/password', { id: driver.id, type: 'driver' }),
                );
              }}
            />
            <Preference
              title="账号启用"
              trailing={
                <Switch
                  checked={driver?.status === 0}
                  style={{ '--checked-color': '#386DF8' }}
                  aria-label="账号启用"
                  onChange={(value) => void cubit.updateDriverStatus(value)}
                />
              }
            />
          </SettingCard>
          <SettingCard>
            <Preference title="准驾车型" value={license?.permittedVehicleType || '-'} />
            <Preference title="驾驶证有效期" value={license?.driverLicenseEffectiveEndDate || '-'} />
          </SettingCard>
          <SettingCard>
            <Preference
              title="备注"
              value={driver?.remark || undefined}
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
    </AnalyticsPageScope>
  );
}
