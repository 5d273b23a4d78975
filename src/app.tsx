/*
 * Registers the application module with the injector and navigator once, then renders the shell
 * around the navigator's view. NorvalisApp runs startModule during its own render, ahead of the
 * shell's effect, because that effect pushes '/' and needs the routes in place. When the device
 * reports an exit, the shell swaps the navigator's view for a closing notice, while the toast
 * layers stay mounted.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState } from 'react';
import {
  appNavigator,
  bindAddressBar,
  bindBrowserBack,
  injector,
  NavigatorView,
  type RouteArgs,
} from './platform/module';
import { AppModule } from './route/app_module';
import { setLocalWebviewLinkHandler } from './widget/webview/local_webview_widget';
import { toast, ToastHost } from './core/util/ui_util';
import { ToastOverlay } from './zvk_ui_spec/src/widgets/toast/toast_overlay';
import './zvk_ui_spec/src/styles/app_themes.css';
import type { AppConfigService } from './service/app_config_service';
import { APP_TITLE } from './constants';
import { device } from './platform/device';
import styles from './app.module.css';
import { AnalyticsService } from './core/analytics/analytics_service';
import { AnalyticsRouteObserver } from './core/analytics/router/analytics_route_observer';

function UnknownRoutePage({ args }: { args: RouteArgs }) {
  return (
    <div className={styles.unknown} data-testid="unknown-route">
      <p>页面不存在</p>
      <p className={styles.unknownPath}>{args.path}</p>
    </div>
  );
}

let started = false;

/** Builds the module once: registrations, routes, and the shell's first route. */
export function startModule(module: AppModule): void {
  // The flag belongs to the file, not to a component, so a remount or a repeated state initialiser
  // under React's StrictMode registers nothing twice. The AppModule built for such a later call is
  // dropped unused.
  if (started) return;
  started = true;
  module.binds(injector);
  injector.start();
  module.routes(appNavigator);
  // The observer takes AnalyticsService from the injector, so this must follow both the bindings
  // and injector.start().
  appNavigator.setObservers([new AnalyticsRouteObserver(injector.get(AnalyticsService))]);
  appNavigator.unknownRoute = (args) => <UnknownRoutePage args={args} />;
  setLocalWebviewLinkHandler((url) => void AppModule.navigate(url));
  // A page whose code cannot be fetched (offline) opens nothing; the next tap tries again.
  appNavigator.onPageLoadFailed = () => toast('网络错误');
}

/** The module root: owns the module for the life of the process and holds the shell. */
export function NorvalisApp({ config }: { config: AppConfigService }) {
  // A state initialiser runs while rendering. An effect here would come too late, since React runs
  // a child's effects before its parent's.
  useState(() => startModule(new AppModule(config)));
  return <NorvalisAppShell />;
}

/** What a browser shows after the user chose to leave the app. */
function ExitedView() {
  return (
    <div className={styles.unknown} data-testid="app-exited">
      <p>您已退出澄岳澜舟</p>
      <p className={styles.unknownPath}>可以关闭此页面</p>
    </div>
  );
}

function useExited(): boolean {
  const [exited, setExited] = useState(device.hasExited);
  // The function onExit returns becomes the effect's cleanup.
  useEffect(() => device.onExit(() => setExited(true)), []);
  return exited;
}

function NorvalisAppShell() {
  const exited = useExited();
  useEffect(() => {
    document.title = APP_TITLE;
    // Pushes the home route only onto an empty stack, so a remounted shell keeps the pages already
    // open.
    if (appNavigator.entries.length === 0) void appNavigator.pushNamed('/');
    const unbindBack = bindBrowserBack(appNavigator);
    const unbindAddress = bindAddressBar(appNavigator, window, import.meta.env.BASE_URL);
    return () => {
      unbindAddress();
      unbindBack();
    };
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className={styles.column}>
        {exited ? <ExitedView /> : <NavigatorView navigator={appNavigator} />}
        <ToastOverlay />
        <ToastHost />
      </div>
    </ConfigProvider>
  );
}
