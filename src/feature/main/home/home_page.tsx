import { useEffect } from 'react';
import { useCubitState } from '../../../platform/cubit';
import { inject } from '../../../platform/module';
import { UserCubit } from '../../auth/cubit/user_cubit';
import styles from './home_page.module.css';

/**
 * The signed-in landing page. It shows who is signed in and in which company; the tabs of the
 * home page join it as their pages are built.
 */
export function HomePage() {
  const user = inject(UserCubit);
  const state = useCubitState(user);
  useEffect(() => {
    void user.fetchData();
  }, [user]);
  const info = state.userInfo;
  return (
    <div className={styles.page} data-testid="home">
      <div className={styles.header}>
        <div className={styles.name}>{info?.nickname ?? info?.username ?? ''}</div>
        <div className={styles.company}>{info?.companyName ?? ''}</div>
      </div>
    </div>
  );
}
