/*
 * Mounts the work, operation and profile screens together and shows one at a time by switching the
 * CSS display of its wrapper. Hidden screens stay mounted, so what they hold survives a tab
 * change. The selected id is the page's only state of its own. The account button goes around it
 * and acts on the injected UserCubit instead.
 */
import { useState } from 'react';
import { inject } from '../../platform/module';
import { UserCubit } from '../../feature/auth/cubit/user_cubit';
import { WorkHomeScreen } from '../../feature/main/home/work/work_home_screen';
import { OperationHomeScreen } from '../../feature/main/home/operation/operation_home_screen';
import { ProfileHomeScreen } from '../../feature/main/home/profile/profile_home_screen';

/**
 * Each id must equal one compared in the wrappers below; an id without a wrapper would leave the
 * area above the buttons blank.
 */
const TABS = [
  ['work', '工作台'],
  ['operation', '运营'],
  ['profile', '我的'],
] as const;

/** The three tabs side by side, kept alive as the home page keeps them, until they join it. */
export function HomeTabsTestPage() {
  const [tab, setTab] = useState<string>('work');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <div style={{ display: tab === 'work' ? 'block' : 'none', height: '100%' }}>
          <WorkHomeScreen />
        </div>
        <div style={{ display: tab === 'operation' ? 'block' : 'none', height: '100%' }}>
          <OperationHomeScreen />
        </div>
        <div style={{ display: tab === 'profile' ? 'block' : 'none', height: '100%' }}>
          <ProfileHomeScreen />
        </div>
      </div>
      <button
        type="button"
        data-testid="switch-account"
        onClick={() => {
          // What the home drawer does: the other company account of the same person.
          const user = inject(UserCubit);
          // With accounts 7 and 9 and user 7 signed in, this finds 9. Without an account list, or
          // with just the current account in it, it finds nothing and the click has no effect.
          const other = user.state.accountList?.find((a) => a.userId !== user.state.userInfo?.userId);
          if (other) void user.switchUser(other.userId, user.state.loginInfo?.accessToken);
        }}
      >
        切换企业账号
      </button>
      <nav style={{ display: 'flex', borderTop: '1px solid #eee', background: '#fff' }}>
        {TABS.map(([id, title]) => (
          <button
            key={id}
            type="button"
            style={{ flex: 1, height: 50, border: 0, background: 'none' }}
            onClick={() => setTab(id)}
          >
            {title}
          </button>
        ))}
      </nav>
    </div>
  );
}
