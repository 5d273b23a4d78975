import { createContext, memo, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CubitProvider } from '../cubit';
import { appNavigator, type AppNavigator, type AppRoute } from './navigator';
import { HISTORY_RESTORED, bindHistory } from './browser_history';
import styles from './navigator_view.module.css';

const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The entry (page or modal) that the calling view belongs to. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The entry the calling view belongs to, or undefined outside the navigator. */
export function useOptionalRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

export function useRouteArgs() {
  const route = useRoute();
  if (!route.args) throw new Error('a modal entry has no route arguments');
  return route.args;
}

/** True while no page lies above the calling view's entry. */
export function useIsRouteVisible(nav: AppNavigator = appNavigator): boolean {
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => (route ? isVisible(nav.entries, route) : true),
    () => true,
  );
}

/** Asks before the back button leaves the calling view's entry; answer false to stay. */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | undefined): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    route.willPop = handler;
    return () => {
      if (route.willPop === handler) route.willPop = undefined;
    };
  }, [route, handler]);
}

function isVisible(entries: readonly AppRoute[], route: AppRoute): boolean {
  const index = entries.indexOf(route);
  if (index < 0) return false;
  for (let i = index + 1; i < entries.length; i++) if (entries[i].kind === 'page') return false;
  return true;
}

const RouteLayer = memo(function RouteLayer({
  route,
  visible,
  z,
}: {
  route: AppRoute;
  visible: boolean;
  z: number;
}) {
  const body: ReactNode = route.render(route);
  const content =
    route.cubits.length > 0 ? <CubitProvider cubits={route.cubits}>{body}</CubitProvider> : body;
  const className = route.kind === 'page' ? styles.page : styles.modal;
  return (
    <div
      className={className}
      style={{ zIndex: z }}
      data-route={route.kind === 'page' ? route.args?.path : 'modal'}
      data-label={route.options.label || undefined}
      aria-hidden={visible ? undefined : true}
      // inert keeps focus and taps out of pages under the top one
      {...(visible ? {} : { inert: '' })}
      data-visible={visible ? 'true' : 'false'}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </div>
  );
});

/** Draws the stack: every entry stays mounted; entries under a page are hidden. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
    () => navigator.entries,
  );
  return (
    <div className={styles.stack}>
      {entries.map((route, i) => (
        <RouteLayer key={route.key} route={route} visible={isVisible(entries, route)} z={i + 1} />
      ))}
    </div>
  );
}

/**
 * Ties the browser's back button to the stack: every back press arrives here as popstate (also
 * from a page whose frame moved on), and at the root it lets the browser leave.
 */
export function bindBrowserBack(navigator: AppNavigator = appNavigator, win: Window = window): () => void {
  return bindHistory(navigator, win);
}

/**
 * Keeps the address bar on the top page's route and query (modals leave it as it is), so that a
 * reload or a shared address names the page the user was on. `base` is where the app is served.
 */
export function bindAddressBar(
  navigator: AppNavigator = appNavigator,
  win: Window = window,
  base = '/',
): () => void {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  const sync = () => {
    const name = navigator.topPage?.name;
    if (name === undefined) return;
    const address = `${root}${name.startsWith('/') ? name : `/${name}`}`;
    const current = `${win.location.pathname}${win.location.search}`;
    if (address !== current) win.history.replaceState(win.history.state, '', address);
  };
  sync();
  win.addEventListener(HISTORY_RESTORED, sync);
  const unsubscribe = navigator.subscribe(sync);
  return () => {
    win.removeEventListener(HISTORY_RESTORED, sync);
    unsubscribe();
  };
}
