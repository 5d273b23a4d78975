import { useEffect } from 'react';
import { useCubit } from '../../../platform/cubit';
import { SplashCubit } from './cubit/splash_cubit';
import styles from './splash_page.module.css';

export function SplashPage() {
  const cubit = useCubit(SplashCubit);
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  return (
    <div className={styles.page} data-testid="splash">
      <img
        className={styles.logo}
        src={`${import.meta.env.BASE_URL}assets/images/icon_app_logo.png`}
        alt="澄岳澜舟"
      />
    </div>
  );
}
