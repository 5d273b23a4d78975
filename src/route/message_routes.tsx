/*
 * Defines the message centre routes, all behind LoginGuard and all built from one dynamically
 * imported module. Pages that depend on a category, vehicle or notice receive their arguments
 * through the cubit's constructor, while the page components themselves take no props.
 */
import type { RouteArgs, RouteDefinition, RoutePage } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

type Pages = typeof import('./message_pages');

const loadPages = (): Promise<Pages> => import('./message_pages');

/**
 * The guard is added here, so a route made without this helper would have to bring its own. When
 * next is omitted, the key is present but undefined.
 */
function lazy(path: string, build: (m: Pages) => RoutePage, next?: readonly string[]): RouteDefinition {
  return { path, next, guards: [new LoginGuard()], load: async () => build(await loadPages()) };
}

/** The arguments of a message page, pushed as a map or in the query of the route's name. */
export function msgArgs(args: RouteArgs): Record<string, unknown> {
  // The spread makes a shallow copy, so a cubit that adds or replaces keys does not change the
  // route's own params. Missing params give an empty object.
  return { ...args.params };
}

/** The message centre: notices, category and vehicle messages, notification settings. */
export const messageRoutes: RouteDefinition[] = [
  lazy(
    '/msg/noticeList',
    (m) => ({ page: () => <m.MsgNoticelistPage />, cubits: () => [new m.MsgNoticelistCubit()] }),
    ['/msg/noticeDetail'],
  ),
  lazy('/msg/noticeDetail', (m) => ({
    page: () => <m.MsgNoticedetailPage />,
    cubits: (args) => [new m.MsgNoticedetailCubit(msgArgs(args))],
  })),
  lazy('/msg/sysCategoryList', (m) => ({
    page: () => <m.MsgSyscategorylistPage />,
    cubits: (args) => [new m.MsgSyscategorylistCubit(msgArgs(args))],
  })),
  lazy('/msg/vehicleList', (m) => ({
    page: () => <m.MsgVehiclelistPage />,
    cubits: (args) => [new m.MsgVehiclelistCubit(msgArgs(args))],
  })),
  lazy(
    '/msg/vehicleCategoryList',
    (m) => ({
      page: () => <m.MsgVehiclecategorylistPage />,
      cubits: (args) => [new m.MsgVehiclecategorylistCubit(msgArgs(args))],
    }),
    ['/msg/vehicleDetail'],
  ),
  lazy('/msg/vehicleDetail', (m) => ({
    page: () => <m.MsgVehicledetailPage />,
    cubits: (args) => [new m.MsgVehicledetailCubit(msgArgs(args))],
  })),
  lazy('/msg/settings', (m) => ({
    page: () => <m.MsgSettingsPage />,
    cubits: () => [new m.MsgSettingsCubit()],
  })),
];
