/*
 * Draws the profile tab from the signed-in user's state: the account header, a company card that
 * depends on the certification, the management entries and the feedback row. The screen subscribes
 * to the user and menu cubits and hands the profile down to the cards, so they hold no state of
 * their own. Taps mostly record an analytics event and then navigate, without waiting for the
 * event. Pulling down fetches the profile again, whereas opening the tab joins the start-up load.
 */
import { useEffect } from 'react';
import { Button, PullToRefresh } from 'antd-mobile';
import { useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppClickEvents } from '../../../../analytics/app_analytics_events';
import type { AnalyticsEvent } from '../../../../core/analytics/model/analytics_event';
import { pushNamed } from '../../../../core/util/navigation_util';
import { MenuConfigService } from '../../../../service/menu_config_service';
import { Avatar } from '../../../../widget/general/avatar';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { ArrowRightIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { isSuccess } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { UserInfo } from '../../../auth/data/model/user_info.model';
import { MenuCubit } from '../../../general/presentation/menu/cubit/menu_cubit';
import styles from './profile_home.module.css';

/**
 * Keyed by the entry's displayed title, not its id: an entry whose title is not listed here still
 * opens, but records no event.
 */
const MANAGE_EVENTS: Record<string, AnalyticsEvent> = {
  子账号管理: AppClickEvents.mySubUserManagementClick,
  司机管理: AppClickEvents.myDriverManagementClick,
  更多设置: AppClickEvents.mySettingMoreClick,
};

function Item({ title, icon, onTap }: { title: string; icon?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      {icon && <img className={styles.itemIcon} src={icon} alt="" />}
      <span className={styles.itemTitle}>{title}</span>
      <ArrowRightIcon size={16} />
    </button>
  );
}

/**
 * Shared by the name and the gear button, so both record the same event and open the same page.
 */
function onSettingTap(): void {
  void inject(AnalyticsService).track(AppClickEvents.mySettingButtonClick);
  void appNavigator.pushNamed('/account/setting');
}

function AccountInfo({ info, onOpenDrawer }: { info?: UserInfo; onOpenDrawer?: () => void }) {
  // Without a company the counts and the gear are hidden, but the name still leads to the
  // settings. With 2 teams, 15 vehicles and account type 1 the pill reads "2个车队｜15辆主驾车"; missing
  // counts are shown as 0.
  const hasCompany = !!info?.companyId;
  return (
    <div className={styles.account}>
      <button type="button" className={styles.plain} aria-label="打开账号切换" onClick={onOpenDrawer}>
        <Avatar url={info?.avatar} size={60} />
      </button>
      <div className={styles.nameBlock}>
        <button type="button" className={styles.nameButton} onClick={onSettingTap}>
          <span className={styles.name}>{info?.nickname ?? ''}</span>
          <ArrowRightIcon size={16} />
        </button>
        {hasCompany && (
          <span className={styles.pill} data-testid="profile-counts">
            {`${info?.teamCount ?? 0}个车队｜${info?.vehicleCount ?? 0}辆${info?.accountType === 1 ? '主驾车' : '车'}`}
          </span>
        )}
      </div>
      {hasCompany && (
        <button type="button" className={styles.settingButton} aria-label="账号设置" onClick={onSettingTap}>
          ⚙
        </button>
      )}
    </div>
  );
}

/**
 * Picks one of three cards, and the order of the checks matters: no company id invites the user to
 * apply, whatever the status says; a failed certification offers another try; anything else shows
 * the company with the account switch.
 */
function CompanyCard({ info }: { info?: UserInfo }) {
  if (!info?.companyId) {
    return (
      <button
        type="button"
        className={`${styles.card} ${styles.companyCard}`}
        onClick={() => void appNavigator.pushNamed('/company/add')}
      >
        <div className={styles.companyText}>
          <div className={styles.companyName}>申请认证企业</div>
          <div className={styles.sub}>认证后可管理企业车队车务等</div>
        </div>
        <ArrowRightIcon size={16} />
      </button>
    );
  }
  // Other statuses, an undefined one included, fall through to the ordinary card below. The new
  // attempt passes the company's id along, encoded because it becomes part of a query string.
  if (info.companyStatus === 2) {
    return (
      <div className={`${styles.card} ${styles.companyCard}`}>
        <div className={styles.companyText}>
          <div className={styles.companyName}>{info.companyName ?? ''}</div>
          <span className={styles.failPill}>认证失败</span>
        </div>
        <Button
          size="small"
          fill="outline"
          color="primary"
          onClick={() =>
            void appNavigator.pushNamed(`/company/add?id=${encodeURIComponent(info.companyId ?? '')}`)
          }
        >
          重新认证
        </Button>
      </div>
    );
  }
  return (
    <div className={`${styles.card} ${styles.companyCard}`} data-testid="profile-company">
      <div className={styles.companyText}>
        <div className={styles.companyName}>{info.companyName ?? ''}</div>
        <div className={styles.sub}>
          {info.username ?? ''}{' '}
          {info.accountType !== undefined && <AccountTypeBadge accountType={info.accountType} />}
        </div>
      </div>
      <button
        type="button"
        className={styles.settingButton}
        aria-label="切换账号"
        onClick={() => {
          void inject(AnalyticsService).track(AppClickEvents.myAccountSwitchClick);
          void appNavigator.pushNamed('/company/list');
        }}
      >
        ⇄
      </button>
    </div>
  );
}

/**
 * Reads the menu configuration afresh on each render and does not subscribe to it; it relies on
 * the screen around it being redrawn when the menus change.
 */
function ManageCard() {
  const config = inject(MenuConfigService);
  const menu = config.findMenuById('profile_account_management');
  // Visibility is decided entry by entry. A menu that is not found counts as one without children,
  // and with nothing left to show the card disappears instead of standing empty.
  const entries = (menu?.children ?? []).filter((c) => config.isVisible(c.id));
  if (entries.length === 0) return null;
  return (
    <div className={styles.card} data-testid="profile-manage">
      {entries.map((entry) => (
        <Item
          key={entry.id}
          title={entry.title}
          onTap={() => {
            const event = MANAGE_EVENTS[entry.title];
            if (event) void inject(AnalyticsService).track(event);
            // An entry without a route does nothing here beyond its event. The id goes along so
            // that the opened page can tell which menu entry it came from.
            if (entry.route) void pushNamed(entry.route, { menuId: entry.id });
          }}
        />
      ))}
    </div>
  );
}

/** The profile tab: who is signed in, the company, the management entries and the feedback. */
export function ProfileHomeScreen({ onOpenDrawer }: { onOpenDrawer?: () => void }) {
  const user = inject(UserCubit);
  const info = useCubitState(user).userInfo;
  // The returned state is unused, but the subscription is needed: it redraws the screen when the
  // menus change, and with it ManageCard, which would otherwise keep showing the old entries.
  useCubitState(inject(MenuCubit));
  // The session's start-up load: the home page has asked for it already.
  useEffect(() => {
    void user.fetchStartupData();
  }, [user]);
  return (
    <div className={styles.page} data-testid="profile-home">
      <div className={styles.background} />
      <PullToRefresh
        onRefresh={async () => {
          const result = await user.fetchData();
          // Turns a failed result into a rejected promise; without it PullToRefresh would end the
          // pull as if it had succeeded.
          if (!isSuccess(result)) throw new Error('refresh failed');
        }}
      >
        <AccountInfo info={info} onOpenDrawer={onOpenDrawer} />
        <CompanyCard info={info} />
        <ManageCard />
        <div className={styles.card}>
          <Item
            title="意见反馈"
            onTap={() => {
              void inject(AnalyticsService).track(AppClickEvents.myFeedbackClick);
              void appNavigator.pushNamed('/page/feedbackEditPage');
            }}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}
