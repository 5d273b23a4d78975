/*
 * Renders a simple tab with an avatar button, the given title and the current user's name and
 * company, all read from UserCubit. The avatar only calls `onOpenDrawer`; opening the drawer is
 * the caller's part.
 */
import { useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { Avatar } from '../../../../widget/general/avatar';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import styles from './plain_tab_page.module.css';

/** A tab whose own page is not built yet: the user's avatar (opens the drawer) and the tab's title. */
export function PlainTabPage({ title, onOpenDrawer }: { title: string; onOpenDrawer: () => void }) {
  const state = useCubitState(inject(UserCubit));
  const info = state.userInfo;
  // The name falls back from nickname to username only when the nickname is null or undefined; an
  // empty nickname is shown as it is.
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <button type="button" className={styles.avatar} aria-label="切换企业账号" onClick={onOpenDrawer}>
          <Avatar url={info?.avatar} size={36} />
        </button>
        <span className={styles.title}>{title}</span>
      </div>
      <div className={styles.user}>
        <div className={styles.name}>{info?.nickname ?? info?.username ?? ''}</div>
        <div className={styles.company}>{info?.companyName ?? ''}</div>
      </div>
    </div>
  );
}
