/*
 * Shows a sub-account's detail as a stack of cards fed by one cubit. Mounting starts the load;
 * until it ends, the skeleton covers the cards, which are rendered with an undefined account and
 * therefore have to cope with missing data. The edit buttons and the settings entry call the
 * cubit, and whatever it reloads arrives here as a new state.
 */
import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { Avatar } from '../../../../widget/general/avatar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import type { SubAccountInfo } from '../../data/model/sub_account_info.model';
import { DetailFrame, FleetCard, RemarkCard, VehicleCard } from '../widget/detail_cards';
import styles from '../widget/detail_cards.module.css';
import { SubAccountDetailCubit } from './cubit/sub_account_detail_cubit';

/**
 * Renders with or without an account. Missing texts become empty strings, so the card keeps its
 * structure beneath the skeleton and the word "undefined" never gets into the account line.
 */
function PersonCard({ account }: { account?: SubAccountInfo }) {
  return (
    <section className={`${styles.card} ${styles.person}`} data-testid="person-card">
      <div className={styles.personAvatar}>
        <Avatar url={account?.avatar} size={78} />
      </div>
      <div className={styles.personText}>
        <div className={styles.personName}>
          <span className={styles.ellipsis}>{account?.nickname ?? ''}</span>
        </div>
        <div className={styles.account}>{`企业账号：${account?.username ?? ''}`}</div>
      </div>
      <div className={styles.companyRow}>
        <span className={styles.ellipsis}>{account?.companyName ?? ''}</span>
        <AccountTypeBadge accountType={2} />
      </div>
    </section>
  );
}

export function SubAccountDetailPage() {
  const cubit = useCubit(SubAccountDetailCubit);
  const state = useCubitState(cubit);

  useEffect(() => {
    // The cubit returns the result and leaves the message for this first load to the page. A
    // failure also ends the loading state, so the cards then stay empty and the toast tells the
    // user why.
    void cubit.fetchData().then((result) => {
      if (!isSuccess(result)) toast(failureMessage(result));
    });
  }, [cubit]);

  // Undefined both during loading and after a failed load. The settings entry depends on this
  // value and not on isLoading, so it stays disabled in both cases.
  const account = state.account;
  return (
    <AnalyticsPageScope event={AppPageEvents.subUserDetailPage}>
      <DetailFrame
        settingsEnabled={account !== undefined}
        onSettings={() => void cubit.tapSubAccountSetting()}
      >
        <Skeleton enabled={state.isLoading}>
          <div className={styles.content} style={{ padding: 0 }}>
            <PersonCard account={account} />
            <FleetCard
              isLoading={state.isLoading}
              fleets={account?.teamList}
              name={(f) => f.teamName}
              onEdit={() => void cubit.tapFleetEdit()}
            />
            <VehicleCard
              isLoading={state.isLoading}
              vehicles={account?.vehicleList}
              label={(v) => v.vehicleNo ?? ''}
              onEdit={() => void cubit.tapVehicleEdit()}
            />
            <AppBottomSafeArea padding={20}>
              <RemarkCard remark={account?.remark} />
            </AppBottomSafeArea>
          </div>
        </Skeleton>
      </DetailFrame>
    </AnalyticsPageScope>
  );
}
