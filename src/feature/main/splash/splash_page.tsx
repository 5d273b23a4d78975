/*
 * Shows the splash and drives SplashCubit through start-up, reacting to each agreement state it
 * emits. On mount it starts the core services, measures the screen on the next animation frame and
 * then runs the checks. An unanswered agreement opens the dialog, a refusal exits the app, and an
 * acceptance starts the other services and leads to the home route and any initial link. A failed
 * state shows a message and a button that repeats the sequence.
 */
import { Button } from 'antd-mobile';
import { useCallback, useEffect, useRef } from 'react';
import { screen } from '../../../constants';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit';
import { device } from '../../../platform/device';
import { LinkNavigator } from '../../../core/util/link_navigator';
import { appNavigator, inject, useRoute } from '../../../platform/module';
import { SplashCubit } from './cubit/splash_cubit';
import type { SplashState, StartupStep } from './cubit/splash_state';
import styles from './splash_page.module.css';

/**
 * The Record type makes the compiler demand a text for each StartupStep, so a new step cannot be
 * added without one.
 */
const FAILED_STEP: Record<StartupStep, string> = {
  storage: '本地存储无法打开',
  config: '应用配置加载失败',
  services: '服务初始化失败',
};

/**
 * Script cannot read a CSS env() value directly, so a hidden element takes the inset as its height
 * and is measured. Where the inset is not defined the result is 0.
 */
function safeInset(name: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${name}, 0px)`;
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height;
  probe.remove();
  return value;
}

export function SplashPage() {
  const cubit = useCubit(SplashCubit);
  const state = useCubitState(cubit);
  const route = useRoute();
  const started = useRef(false);

  // A failure shows on the page (the cubit's failed state): the checks' own rejection is spent here.
  const runChecks = useCallback(() => {
    (async () => {
      await cubit.checkAppEnv();
      await cubit.checkUserAgreement();
    })().catch(() => undefined);
  }, [cubit]);

  const onState = (state: SplashState) => {
    if (state.kind !== 'agreement') return;
    // Undefined stands for no answer yet, which differs from false, the refusal that ends in
    // exitApp.
    if (state.granted === undefined) void cubit.showUserAgreementDialog();
    else if (state.granted) {
      void cubit.initOtherServices().then(
        async () => {
          // The services may finish after this route has gone; navigating then would disturb
          // whatever replaced it.
          if (route.removed) return;
          void appNavigator.navigate('/home');
          // The link opens over the landing page (home, or the login page its guard chose).
          await appNavigator.settled();
          const link = device.takeInitialLink(import.meta.env.BASE_URL);
          const links = inject(LinkNavigator);
          // Skips a link whose target is already on screen, so it is not opened twice.
          if (link && !links.isShowing(link)) void links.navigate(link);
        },
        () => undefined,
      );
    } else device.exitApp();
  };
  useCubitListener(cubit, onState);

  useEffect(() => {
    // The effect can run again, for instance under React's strict mode, and the sequence must
    // start just once per page.
    if (started.current) return;
    started.current = true;
    cubit.initCoreServices();
    requestAnimationFrame(() => {
      screen.set({
        statusBarHeight: safeInset('top'),
        navBarHeight: safeInset('bottom'),
        screenSize: { width: window.innerWidth, height: window.innerHeight },
      });
      runChecks();
    });
  }, [cubit, runChecks]);

  useEffect(() => {
    const onVisible = () => {
      // Coming back to the foreground checks the agreement again, unless the splash has already
      // been removed.
      if (document.visibilityState === 'visible' && !route.removed)
        cubit.checkUserAgreement().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [cubit, route]);

  return (
    <div className={styles.page} data-testid="splash">
      <img
        className={styles.logo}
        src={`${import.meta.env.BASE_URL}assets/images/icon_app_logo.png`}
        alt="澄岳澜舟"
      />
      {state.kind === 'failed' && (
        <div className={styles.failed} role="alert" data-testid="splash-failed">
          <p>{`启动失败：${FAILED_STEP[state.step]}`}</p>
          <Button
            color="primary"
            fill="outline"
            onClick={() => {
              // Retry comes first: it replaces the failed promise, and the checks must wait on the
              // new one rather than reject on the old.
              cubit.retry();
              runChecks();
            }}
          >
            重新加载
          </Button>
        </div>
      )}
    </div>
  );
}
