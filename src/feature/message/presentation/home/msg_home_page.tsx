import { useEffect, useState } from 'react';
import { RightOutline, SetOutline } from 'antd-mobile-icons';
import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsTap } from '../../../../core/analytics/widget/analytics_tap';
import { useCubitListener, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { Avatar } from '../../../../widget/general/avatar';
import { RefreshView } from '../../../../widget/refresh/refresh_view';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import type { Json } from '../../../../zvk_common/utils/json';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { intOf, textOf } from '../../data/model/msg_json';
import styles from '../shared/msg.module.css';
import type { MsgHomeCubit } from './msg_home_cubit';

/** The unread badge: none at 0, "99+" above 99. */
export function UnreadBadge({ count }: { count: unknown }) {
  const n = intOf(count);
  if (n <= 0) return null;
  const text = n > 99 ? '99+' : String(n);
  return (
    <span className={`${styles.badge} ${text.length > 1 ? styles.badgeWide : ''}`} data-testid="badge">
      {text}
    </span>
  );
}

/** Our own line picture of the rows' source: an office building, 20 units. */
function BuildingIcon() {
  return (
    <svg
      viewBox="0 0 20 20"
      width="2rem"
      height="2rem"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon="icon_line_building"
    >
      <path d="M3.5 17.5V3.8a1 1 0 0 1 1-1h6.5a1 1 0 0 1 1 1v13.7M12 7.5h3.5a1 1 0 0 1 1 1v9M2 17.5h16" />
      <path d="M6.3 6h2.4M6.3 9h2.4M6.3 12h2.4M14 10.8h.01M14 13.6h.01" />
      <path d="M6.3 17.5v-2.3h2.4v2.3" />
    </svg>
  );
}

function Row({
  title,
  desc,
  count,
  onTap,
}: {
  title: string;
  desc?: string;
  count: unknown;
  onTap: () => void;
}) {
  return (
    <AnalyticsTap event={AppClickEvents.messageTypeClickOf(title)} onTap={onTap}>
      <div className={styles.row} data-testid="msg-row" aria-label={title}>
        <span className={styles.rowIcon}>
          <BuildingIcon />
        </span>
        <span className={styles.rowBody}>
          <div className={styles.rowTitle}>{title}</div>
          {desc && desc.trim() && <div className={styles.rowDesc}>{desc}</div>}
        </span>
        <UnreadBadge count={count} />
        <RightOutline className={styles.chevron} />
      </div>
    </AnalyticsTap>
  );
}

function accountSettingRoute(accountType: number | undefined, userId: string): string {
  if (accountType === 1) return `/driver/setting?id=${encodeURIComponent(userId)}`;
  if (accountType === 2) return `/subaccount/setting?id=${encodeURIComponent(userId)}`;
  return '/account/setting';
}

/**
 * The home page's message tab: who is signed in, then the to-do and notice rows and one row per
 * notify category with its unread count. The home page owns the state holder and refreshes it
 * whenever the tab is chosen.
 */
export function MsgHomePage({ cubit, onOpenDrawer }: { cubit: MsgHomeCubit; onOpenDrawer: () => void }) {
  const [user] = useState(() => inject(UserCubit));
  const userState = useCubitState(user);
  const state = useCubitState(cubit);
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => void cubit.fetchData(), [cubit]);

  // Another user or another company account: its counts.
  useCubitListener(
    user,
    () => void cubit.refresh(),
    (previous, current) =>
      current.userInfo !== undefined &&
      previous.userInfo !== undefined &&
      !current.userInfo.equals(previous.userInfo),
  );

  const openAndRefresh = async (route: string, data?: unknown) => {
    await appNavigator.pushNamed(route, data === undefined ? undefined : { arguments: data });
    await cubit.refresh();
  };

  const info = userState.userInfo;
  const openCategory = (row: Json) => {
    const args = { notifyCategory: textOf(row.notifyCategory), title: cubit.getNotifyCategoryName(row) };
    void openAndRefresh(cubit.isVehicleType(row) ? '/msg/vehicleList' : '/msg/sysCategoryList', args);
  };

  return (
    <div className={styles.home} data-testid="msg-home">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label="切换企业账号"
          onClick={onOpenDrawer}
        >
          <Avatar url={info?.avatar} size={60} />
        </button>
        <div className={styles.who}>
          <div className={styles.nickname}>{info?.nickname ?? ''}</div>
          <button
            type="button"
            className={styles.companyLine}
            onClick={() =>
              void appNavigator.pushNamed(accountSettingRoute(info?.accountType, info?.userId ?? ''))
            }
          >
            <span className={styles.companyName}>{info?.companyName ?? ''}</span>
            {info?.accountType !== undefined && (
              <AccountTypeBadge accountType={info.accountType} iconOnly iconSize={16} />
            )}
          </button>
        </div>
        <AnalyticsTap
          event={AppClickEvents.messageSettingClick}
          onTap={() => void appNavigator.pushNamed('/msg/settings')}
        >
          <span className={styles.iconButton} aria-label="消息设置" role="img">
            <SetOutline fontSize={24} />
          </span>
        </AnalyticsTap>
      </div>
      <div className={styles.homeList}>
        <RefreshView
          controller={controller}
          onRefresh={async () => {
            await cubit.refresh();
            return 'success';
          }}
        >
          <Skeleton enabled={state.isLoading}>
            <Row
              title="待办提醒"
              count={state.todoItems?.unreadCount}
              onTap={() =>
                void openAndRefresh('/msg/sysCategoryList', { notifyCategory: '2', title: '待办提醒' })
              }
            />
            <div className={styles.divider} />
            <Row
              title="系统公告"
              count={state.sysItems?.unreadCount}
              onTap={() => void openAndRefresh('/msg/noticeList')}
            />
            <div className={styles.gap} />
            {state.otherItems.length > 0 && (
              <div className={styles.summary}>
                <span data-testid="unread-sum">{`${cubit.unreadSum}条信息未读`}</span>
                <button type="button" className={styles.link} onClick={() => void cubit.updateAllRead()}>
                  全部已读
                </button>
              </div>
            )}
            {state.otherItems.map((row, i) => (
              <Row
                key={`${textOf(row.notifyCategory)}-${i}`}
                title={cubit.getNotifyCategoryName(row)}
                desc={cubit.getDesc(row)}
                count={row.unreadCount}
                onTap={() => openCategory(row)}
              />
            ))}
          </Skeleton>
        </RefreshView>
      </div>
    </div>
  );
}
