/*
 * Shows one card for changing the login password and one for deleting the account, with the
 * company and username of the session user in their descriptions. The password card opens a route;
 * the deletion card hands over to `AccountSecurityCubit`, which asks for confirmation itself, so a
 * tap alone deletes nothing. The page subscribes to the user state and redraws when that changes.
 */
import { useState } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { ArrowRightIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { AccountSecurityCubit } from './cubit/account_security_cubit';
import styles from './account_security_page.module.css';

const DEFAULT_COMPANY = '澄岳特种车改装厂';

function ShieldIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      className={styles.icon}
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z" strokeLinejoin="round" />
      <path d="m9 12 2 2 4-4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * `aria-label` makes the title alone the accessible name, so the long description is not part of
 * it.
 */
function SecurityOptionCard({
  title,
  description,
  onTap,
}: {
  title: string;
  description: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.card} role="button" aria-label={title} onClick={onTap}>
      <ShieldIcon />
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.description}>{description}</div>
      </div>
      <ArrowRightIcon size={16} className={styles.arrow} />
    </div>
  );
}

/** The own password and the deletion of the own account. */
export function AccountSecurityPage() {
  const cubit = useCubit(AccountSecurityCubit);
  // Looked up once per mount, so the subscription below stays on the same instance across renders.
  const [userCubit] = useState(() => inject(UserCubit));
  const user = useCubitState(userCubit).userInfo;
  // `??` replaces only null and undefined; an empty company name from the session is shown as it
  // is.
  const company = user?.companyName ?? DEFAULT_COMPANY;
  // The descriptions have to render without a user too, hence an empty name and not the word
  // 'undefined'.
  const account = user?.username ?? '';
  return (
    <div className={styles.page} data-testid="account-security">
      <BackAppBar title="账号安全" />
      <div className={styles.body}>
        <SecurityOptionCard
          title="修改登录密码"
          description={`设置登录"${company}"旗下账号"${account}"的密码`}
          onTap={() => void appNavigator.pushNamed('/auth/reset/password')}
        />
        <div className={styles.gap} />
        <SecurityOptionCard
          title="账号注销"
          description={`永久注销你在"${company}"的账号"${account}"，注销成功后，该账号将无法使用，账号下的数据将被删除`}
          onTap={() => void cubit.deleteAccount()}
        />
      </div>
    </div>
  );
}
