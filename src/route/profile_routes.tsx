/*
 * Builds the route table of the settings pages, with a login guard on all of them. The page code
 * sits behind one dynamic import, so whichever route loads first brings in the module for the
 * others too. The build callback then turns that module into page and cubit factories.
 */
import type { RouteDefinition, RoutePage } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

type Pages = typeof import('./profile_pages');

const loadPages = (): Promise<Pages> => import('./profile_pages');

/**
 * Paths in next are only carried on the definition; a route that passes none leaves the field
 * undefined.
 */
function lazy(path: string, build: (m: Pages) => RoutePage, next?: readonly string[]): RouteDefinition {
  return { path, next, guards: [new LoginGuard()], load: async () => build(await loadPages()) };
}

/** The settings behind the profile tab. */
export const profileRoutes: RouteDefinition[] = [
  lazy(
    '/settings',
    (m) => ({ page: () => <m.ProfileSettingsPage />, cubits: () => [new m.ProfileSettingsCubit()] }),
    ['/profile/about', '/profile/systemPermission', '/profile/personalInfoExport'],
  ),
  lazy('/profile/about', (m) => ({ page: () => <m.ProfileAboutPage /> }), ['/web/view/page']),
  lazy('/profile/systemPermission', (m) => ({
    page: () => <m.ProfileSystemPermissionPage />,
    cubits: () => [new m.ProfileSystemPermissionCubit()],
  })),
  lazy('/profile/personalInfoExport', (m) => ({ page: () => <m.PersonalInfoExportPage /> })),
];
