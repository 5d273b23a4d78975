/*
 * Shows the person's company accounts as cards, from which they can switch account or redo a
 * failed certification. On mount it asks CompanyListCubit to fetch; placeholder cards are drawn
 * while isLoading is true, then either the empty view or one AccountCard per account. A failed
 * fetch raises a toast, and the list area shows whatever the cubit still holds. In a card,
 * companyStatus drives both the badge and the bottom button, while the signed-in user from
 * UserCubit decides which card is marked as current.
 */
import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, buildRouteName, inject } from '../../../../platform/module';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import { BackIcon, FailureIcon, SuccessIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import theme from '../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import { showToast } from '../../../../zvk_ui_spec/src/widgets/toast/toast';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { UserInfo } from '../../../auth/data/model/user_info.model';
import { CompanyListCubit } from './cubit/company_list_cubit';
import styles from './company_list_page.module.css';

/**
 * A fixed number of loading cards, unrelated to how many accounts arrive.
 */
const PLACEHOLDERS = 10;

/**
 * Status 1 is certified, 2 failed and 3 under review; any other value, undefined included, draws
 * no badge.
 */
function AuthBadge({ status }: { status: number | undefined }) {
  if (status === 1)
    return (
      <span className={`${styles.authBadge} ${styles.authCertified}`}>
        <SuccessIcon size={12} />
        已认证
      </span>
    );
  if (status === 2)
    return (
      <span className={`${styles.authBadge} ${styles.authFailed}`}>
        <FailureIcon size={12} />
        认证失败
      </span>
    );
  if (status === 3) return <span className={`${styles.authBadge} ${styles.authReview}`}>审核中</span>;
  return null;
}

function Statistics({ account }: { account: UserInfo }) {
  const { teamCount, vehicleCount, driverCount } = account;
  // Tests for undefined rather than falsiness, so zeros count: 0 teams, 5 vehicles and 2 drivers
  // are shown, while a single missing count hides the whole line.
  if (teamCount === undefined || vehicleCount === undefined || driverCount === undefined) return null;
  return (
    <div className={styles.statistics}>
      {teamCount}个车队 ｜ {vehicleCount}辆车 ｜ {driverCount}名司机
    </div>
  );
}

/** Switches into a certified account, or leads a failed certification back to its form. */
function BottomButton({ account }: { account: UserInfo }) {
  // An account under review or without a known status has no action. Past this line the status is
  // 1 or 2, which is why the code below needs to test for just one of them.
  if (account.companyStatus !== 1 && account.companyStatus !== 2) return null;
  const onTap = async () => {
    if (account.companyStatus === 2) {
      // Pushed rather than replaced, so the list stays beneath the form. The account's companyId
      // goes along with the route.
      void appNavigator.pushNamed(buildRouteName('/company/add', { id: account.companyId }));
      return;
    }
    const user = inject(UserCubit);
    // The token is read at the moment of the tap, and is passed on as undefined when there is no
    // loginInfo.
    const result = await user.switchUser(account.userId, user.state.loginInfo?.accessToken);
    // Leaves the list only if the call succeeded and its data is truthy; otherwise the page stays
    // open and the button can be tapped again.
    if (isSuccess(result) && result.data) appNavigator.pop();
  };
  return (
    <div className={styles.bottom}>
      <button type="button" className={styles.bottomButton} onClick={() => void onTap()}>
        {account.companyStatus === 1 ? '管理企业' : '重新认证'}
      </button>
    </div>
  );
}

/**
 * Missing names become empty text, so the rows of the card remain. Only account types 2 and 3 get
 * a type badge. React writes data-current as the text "true" or "false".
 */
function AccountCard({ account, current }: { account: UserInfo; current: boolean }) {
  return (
    <div className={styles.card} data-testid="company-account" data-current={current}>
      <div className={styles.corner}>{current ? <span className={styles.currentTag}>当前</span> : null}</div>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <div className={`${theme.titleMedium} ${styles.name}`}>{account.companyName ?? ''}</div>
          <AuthBadge status={account.companyStatus} />
        </div>
        <div className={styles.subtitle}>
          <span className={theme.labelLarge}>{account.username ?? ''}</span>
          {account.accountType === 2 || account.accountType === 3 ? (
            <AccountTypeBadge accountType={account.accountType} />
          ) : null}
        </div>
        <Statistics account={account} />
      </div>
      <BottomButton account={account} />
    </div>
  );
}

/**
 * Repeats the outer card and corner of AccountCard with two bars in place of the text, and has no
 * button.
 */
function PlaceholderCard() {
  return (
    <div className={styles.card} data-testid="company-placeholder">
      <div className={styles.corner} />
      <div className={styles.body}>
        <div className={styles.bar} style={{ width: '60%' }} />
        <div className={styles.bar} style={{ width: '35%' }} />
      </div>
    </div>
  );
}

/** "账号列表": the person's company accounts, the one in use marked. */
export function CompanyListPage() {
  const cubit = useCubit(CompanyListCubit);
  const state = useCubitState(cubit);
  const user = useCubitState(inject(UserCubit));
  // Runs on mount and again only if the cubit instance changes. The result serves just for the
  // toast, since the accounts arrive through the state. An exception from the repository also ends
  // up here as a failed result, because fetchData converts it.
  useEffect(() => {
    void cubit.fetchData().then((result) => {
      if (!isSuccess(result)) showToast(failureMessage(result));
    });
  }, [cubit]);
  // Undefined until the profile is present. The check for that below keeps an account without a
  // userId from matching it and being marked as current.
  const currentId = user.userInfo?.userId;
  return (
    <AnalyticsPageScope event={AppPageEvents.companyCertificationDetailPage}>
      <div className={styles.page} data-testid="company-list">
        <div className={theme.appBar}>
          <button
            type="button"
            className={theme.appBarIcon}
            aria-label="返回"
            onClick={() => appNavigator.pop()}
          >
            <BackIcon />
          </button>
          <div className={theme.appBarTitle}>账号列表</div>
        </div>
        <div className={styles.list}>
          {state.isLoading ? (
            Array.from({ length: PLACEHOLDERS }, (_, i) => <PlaceholderCard key={i} />)
          ) : state.accountList.length === 0 ? (
            <EmptyWidget />
          ) : (
            state.accountList.map((account) => (
              <AccountCard
                key={account.userId}
                account={account}
                current={currentId !== undefined && account.userId === currentId}
              />
            ))
          )}
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
