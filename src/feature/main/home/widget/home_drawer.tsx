/*
 * Shows the company accounts of the signed-in user in a panel that slides over the home page, and
 * lets the user switch between them. The account list and current profile come from UserCubit, so
 * a change there redraws the panel. Local state holds only whether the panel is slid in. There are
 * two ways out: `leave` slides the panel away before removing the overlay, while `push` opens
 * another page and removes it at once. Switching goes through UserCubit and closes the drawer only
 * on success.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { SetOutline } from 'antd-mobile-icons';
import { useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { openOverlay } from '../../../../platform/ui';
import { AccountTypeBadge } from '../../../../widget/badge/account_type_badge';
import { Avatar } from '../../../../widget/general/avatar';
import { ArrowRightIcon, SuccessIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { isSuccess } from '../../../../zvk_http/request/result';
import { AccountDisableBadge } from '../../../account/presentation/widget/page_app_bar';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { UserInfo } from '../../../auth/data/model/user_info.model';
import styles from './home_drawer.module.css';

/**
 * Milliseconds between taking the open class away and removing the overlay; a shorter wait than
 * the slide in the stylesheet would cut the movement off.
 */
const SLIDE_MS = 220;

function CompanyIcon({ current }: { current: boolean }) {
  return (
    <span className={`${styles.companyIcon} ${current ? styles.companyIconCurrent : ''}`}>
      <svg viewBox="0 0 20 20" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth={1.5}>
        <path d="M3 17V5.5L10 3v14M10 7h6.5v10M1.5 17h17M6 8h1M6 11h1M6 14h1M13 10h1M13 13h1" />
      </svg>
    </span>
  );
}

/** The side panel of company accounts: the current one marked, another one a tap away. */
export function HomeDrawer({ close }: { close: () => void }) {
  // The initializer resolves UserCubit once per mount, so re-renders keep listening to the same
  // instance.
  const [user] = useState(() => inject(UserCubit));
  const state = useCubitState(user);
  const [open, setOpen] = useState(false);
  // The first render has no open class and the next animation frame adds it, which gives a CSS
  // transition a closed position to start from. The cleanup cancels the frame if the drawer goes
  // away before it fires.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const info = state.userInfo;
  // Two steps in a fixed order: the class goes first so the panel moves out, and `close` follows
  // after SLIDE_MS. Calling `close` first would unmount the panel before it could move.
  const leave = (then?: () => void) => {
    setOpen(false);
    setTimeout(() => {
      close();
      then?.();
    }, SLIDE_MS);
  };
  // The page opens above the home page; the drawer closes behind it.
  const push = (route: string) => {
    void appNavigator.pushNamed(route);
    close();
  };

  // The token passed along is the one held in state at the last render. A failed switch leaves the
  // drawer open, so the user can choose another account.
  const switchUser = async (userId: string) => {
    const result = await user.switchUser(userId, state.loginInfo?.accessToken);
    if (isSuccess(result)) leave();
  };

  const item = (account: UserInfo) => {
    // The current account is found by comparing its user id with the loaded profile, not by a flag
    // on the account itself.
    const current = account.userId === info?.userId;
    // Status 1 disables the row: it gets no click handler, is marked `aria-disabled` and shows the
    // disabled badge.
    const disabled = account.status === 1;
    // `companyStatus` decides the extras: 1 draws the tick, but only on the current account; 2
    // replaces the type badge with the failure label and adds the re-authentication button; 3
    // keeps the type badge and adds the under-review text.
    return (
      <div
        key={account.userId}
        role="button"
        aria-disabled={disabled || undefined}
        aria-current={current || undefined}
        data-testid="drawer-account"
        className={`${styles.account} ${current ? styles.accountCurrent : ''} ${disabled ? styles.disabled : ''}`}
        onClick={disabled ? undefined : () => void switchUser(account.userId)}
      >
        <CompanyIcon current={current} />
        <div className={styles.accountText}>
          <div className={styles.accountTitle}>
            <span className={`${styles.companyName} ${current ? styles.bold : ''}`}>
              {account.companyName ?? ''}
            </span>
            {disabled && <AccountDisableBadge />}
          </div>
          <div className={`${styles.accountSub} ${current ? styles.subCurrent : ''}`}>
            <span>{account.username ?? ''}</span>
            {account.companyStatus === 2 ? (
              <span className={styles.authFailed}>
                <i className={styles.redDot} />
                认证失败
              </span>
            ) : (
              <AccountTypeBadge accountType={account.accountType ?? 0} />
            )}
          </div>
        </div>
        {account.companyStatus === 1 && current && <SuccessIcon size={16} color="#386DF8" />}
        {account.companyStatus === 2 && (
          <Button
            size="small"
            fill="outline"
            color="primary"
            className={styles.reAuth}
            onClick={(e) => {
              // The button sits inside the clickable row; without this the click would bubble up
              // and switch the account as well.
              e.stopPropagation();
              // Encoding keeps an id with reserved characters in one piece: "a&b" becomes
              // `id=a%26b` instead of starting a second parameter.
              push(`/company/add?id=${encodeURIComponent(account.companyId ?? '')}`);
            }}
          >
            重新认证
          </Button>
        )}
        {account.companyStatus === 3 && <span className={styles.authing}>审核中…</span>}
      </div>
    );
  };

  return (
    <div className={`${styles.frame} ${open ? styles.open : ''}`} data-testid="home-drawer">
      <div className={styles.barrier} data-testid="drawer-barrier" onClick={() => leave()} />
      <aside className={styles.panel} data-testid="drawer-panel">
        <button type="button" className={styles.header} onClick={() => push('/account/setting')}>
          <Avatar url={info?.avatar} size={60} />
          <div className={styles.headerText}>
            <div className={styles.nickname}>{info?.nickname ?? ''}</div>
            <div className={styles.username}>账号: {info?.username || ' - '}</div>
            {info?.companyName ? <div className={styles.username}>{info.companyName}</div> : null}
          </div>
          <ArrowRightIcon size={16} color="rgba(0,0,0,0.25)" />
        </button>
        <div className={styles.list}>{(state.accountList ?? []).map(item)}</div>
        <div className={styles.divider} />
        <AppBottomSafeArea>
          <button type="button" className={styles.footer} onClick={() => push('/company/list')}>
            <span>管理我的企业账号</span>
            <SetOutline fontSize={20} />
          </button>
        </AppBottomSafeArea>
      </aside>
    </div>
  );
}

/** Opens the drawer over the home page; the back button closes it. */
export function openHomeDrawer(): void {
  openOverlay((close) => <HomeDrawer close={() => close()} />, { label: 'home-drawer', dismissOnBack: true });
}
