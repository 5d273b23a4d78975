/*
 * Shows one driver's details as cards, with a settings action and a button that dials the driver.
 * The page loads the driver through DriverDetailCubit when it opens and renders from the cubit's
 * state; while isLoading is true the same cards serve as a skeleton. Edits in the fleet and
 * vehicle cards go to the cubit, which saves and reloads, and the new state redraws the page.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { PhoneFill, StarFill } from 'antd-mobile-icons';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { device } from '../../../../platform/device';
import { inject } from '../../../../platform/module';
import { Avatar } from '../../../../widget/general/avatar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import type { DriverInfo } from '../../data/model/driver_info.model';
import { DetailFrame, FleetCard, RemarkCard, VehicleCard } from '../widget/detail_cards';
import styles from '../widget/detail_cards.module.css';
import { DriverDetailCubit, type DriverDetailState } from './cubit/driver_detail_cubit';

/** "男: 35岁", "女", "40岁" or nothing. */
export function identityChip(gender?: number, age?: number): string | undefined {
  // Values other than 1 and 2, including undefined, give no word, so the chip falls back to the
  // age alone.
  const word = gender === 1 ? '男' : gender === 2 ? '女' : undefined;
  // Compared with undefined rather than tested for truth, so age 0 still yields "0岁".
  const years = age !== undefined ? `${age}岁` : undefined;
  if (word && years) return `${word}: ${years}`;
  return word ?? years;
}

function PersonCard({ driver }: { driver?: DriverInfo }) {
  // The optional chain stops at a missing driver, so both arguments are undefined before loading
  // and no chip is drawn.
  const chip = identityChip(driver?.driverIdentity.gender, driver?.driverIdentity.driverAge);
  return (
    <section className={`${styles.card} ${styles.person}`} data-testid="person-card">
      <div className={styles.personAvatar}>
        <Avatar url={driver?.driverPhotoPath} size={78} />
      </div>
      <div className={styles.personText}>
        <div className={styles.personName}>
          <span className={styles.ellipsis}>{driver?.driverName ?? ''}</span>
          {chip && <span className={styles.chip}>{chip}</span>}
        </div>
        <div className={styles.account}>{`企业账号：${driver?.username ?? ''}`}</div>
      </div>
      <div className={styles.companyRow}>
        <span className={styles.ellipsis}>{driver?.companyName ?? ''}</span>
        {driver?.typeDesc && (
          <span className={styles.typeBadge}>
            <StarFill className={styles.typeBadgeIcon} />
            {driver.typeDesc}
          </span>
        )}
      </div>
    </section>
  );
}

/**
 * During loading the card is drawn with '-' in its fields to give the skeleton a shape. Afterwards
 * it disappears unless the license reports isFilled; a filled license lacking one of the two
 * values still shows '-' for it.
 */
function LicenseCard({ state }: { state: DriverDetailState }) {
  const license = state.driver?.driverLicense;
  if (!state.isLoading && !license?.isFilled) return null;
  const end = license?.driverLicenseEffectiveEndDate;
  return (
    <section className={styles.card} data-testid="license-card">
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>司机资料</span>
      </div>
      <div className={styles.licenseRow}>
        <span>准驾车型</span>
        <span className={styles.licenseValue}>{license?.permittedVehicleType || '-'}</span>
      </div>
      <div className={styles.licenseRow}>
        <span>驾驶证有效期</span>
        <span className={styles.licenseValue}>{end ? `${end} 到期` : '-'}</span>
      </div>
    </section>
  );
}

export function DriverDetailPage() {
  const cubit = useCubit(DriverDetailCubit);
  const state = useCubitState(cubit);
  // Resolved once through the lazy initializer instead of on every render.
  const [analytics] = useState(() => inject(AnalyticsService));

  useEffect(() => {
    // The cubit only returns the failure of this load, so the page has to show it. The later
    // reloads after an edit or a visit to the settings do not pass through here.
    void cubit.fetchDriverDetail().then((result) => {
      if (!isSuccess(result)) toast(failureMessage(result));
    });
  }, [cubit]);

  const driver = state.driver;
  const phone = driver?.driverPhone;
  // The call bar is kept during loading so that the skeleton includes it. Once loaded it needs a
  // non-empty phone number; with undefined or '' the frame gets no bottom bar.
  const showCall = state.isLoading || !!phone;
  // Settings stay disabled until a driver is present, matching tapVehicleSetting, which returns
  // without one. In the vehicle labels driverVehicleType '1' gives 主, and any other value, even a
  // missing one, gives 副.
  return (
    <AnalyticsPageScope event={AppPageEvents.driverDetailPage}>
      <DetailFrame
        settingsEnabled={driver !== undefined}
        onSettings={() => {
          // Not awaited, so opening the settings does not wait for tracking.
          void analytics.track(AppClickEvents.driverDetailEditClick);
          void cubit.tapVehicleSetting();
        }}
        bottomBar={
          showCall ? (
            <AppBottomSafeArea>
              <Skeleton enabled={state.isLoading}>
                <div className={styles.bottomBar}>
                  <Button
                    className={styles.callButton}
                    fill="outline"
                    color="primary"
                    onClick={() => void device.launchAppUrl(`tel:${phone}`)}
                  >
                    <PhoneFill fontSize="2rem" style={{ verticalAlign: 'middle', marginRight: '0.8rem' }} />
                    联系司机
                  </Button>
                </div>
              </Skeleton>
            </AppBottomSafeArea>
          ) : undefined
        }
      >
        <Skeleton enabled={state.isLoading}>
          <div className={styles.content} style={{ padding: 0 }}>
            <PersonCard driver={driver} />
            <LicenseCard state={state} />
            <FleetCard
              isLoading={state.isLoading}
              fleets={driver?.vehicleTeamList}
              name={(f) => f.vehicleTeamName}
              onEdit={() => void cubit.tapFleetEdit()}
            />
            <VehicleCard
              isLoading={state.isLoading}
              vehicles={driver?.vehicleList}
              label={(v) => `${v.vehicleNo ?? ''} ｜ ${v.driverVehicleType === '1' ? '主' : '副'}`}
              onEdit={() => void cubit.tapVehicleEdit()}
            />
            <RemarkCard remark={driver?.remark} />
          </div>
        </Skeleton>
      </DetailFrame>
    </AnalyticsPageScope>
  );
}
