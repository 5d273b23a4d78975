import { useEffect } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import { BackIcon } from '../../../../widget/icon/icons';
import theme from '../../../../zvk_ui_spec/styles/app_themes.module.css';
import { showToast } from '../../../../zvk_ui_spec/widgets/toast/toast';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { UserInfo } from '../../../auth/data/model/user_info.model';
import { CompanyListCubit } from './cubit/company_list_cubit';
import styles from './company_list_page.module.css';

const PLACEHOLDERS = 10;

function AccountCard({ account, current }: { account: UserInfo; current: boolean }) {
  return (
    <div className={styles.card} data-testid="company-account" data-current={current}>
      <div className={styles.corner}>{current ? <span className={styles.currentTag}>当前</span> : null}</div>
      <div className={styles.body}>
        <div className={`${theme.titleMedium} ${styles.name}`}>{account.companyName ?? ''}</div>
        <div className={styles.subtitle}>
          <span className={theme.labelLarge}>{account.username ?? ''}</span>
          {account.accountType !== undefined ? <AccountTypeBadge accountType={account.accountType} /> : null}
        </div>
      </div>
    </div>
  );
}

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
  useEffect(() => {
    void cubit.fetchData().then((result) => {
      if (!isSuccess(result)) showToast(failureMessage(result));
    });
  }, [cubit]);
  const currentId = user.userInfo?.userId;
  return (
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
  );
}
