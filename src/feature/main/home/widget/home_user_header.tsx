/*
 * Shows the avatar, nickname and company of the current profile, redrawn whenever UserCubit's
 * state changes. The avatar hands its tap to the caller's `onOpenDrawer`, while the company row
 * navigates to the account settings itself. Before a profile is there, the texts are empty and the
 * badge is left out.
 */
import { useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { Avatar } from '../../../../widget/general/avatar';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import styles from './home_tabs.module.css';

/** The signed-in user on top of the workbench and operation tabs. */
export function HomeUserHeader({ onOpenDrawer }: { onOpenDrawer?: () => void }) {
  const info = useCubitState(inject(UserCubit)).userInfo;
  // The badge is tested against undefined rather than for truthiness, so account type 0 still gets
  // its badge.
  return (
    <div className={styles.header}>
      <button type="button" className={styles.avatarButton} aria-label="打开账号切换" onClick={onOpenDrawer}>
        <Avatar url={info?.avatar} size={44} />
      </button>
      <div className={styles.headerText}>
        <div className={styles.nickname}>{info?.nickname ?? ''}</div>
        <button
          type="button"
          className={styles.companyRow}
          onClick={() => void appNavigator.pushNamed('/account/setting')}
        >
          <span className={styles.company} data-testid="home-company">
            {info?.companyName ?? ''}
          </span>
          {info?.accountType !== undefined && (
            <AccountTypeBadge accountType={info.accountType} iconOnly iconSize={16} />
          )}
        </button>
      </div>
    </div>
  );
}
