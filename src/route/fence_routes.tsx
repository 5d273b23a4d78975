/*
 * Defines the list, detail and add routes for map fences, all behind LoginGuard. Their load
 * functions import the same module, so the first one opened brings in the code for all three.
 */
import type { RouteDefinition } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

/** Geofence pages; each loads when it first opens. */
export const fenceRoutes: RouteDefinition[] = [
  {
    path: '/map/fence/list',
    guards: [new LoginGuard()],
    load: async () => {
      const m = await import('./fence_pages');
      return { page: () => <m.MapFenceListPage />, cubits: () => [new m.MapFenceListCubit()] };
    },
  },
  {
    path: '/map/fence/detail',
    guards: [new LoginGuard()],
    load: async () => {
      const m = await import('./fence_pages');
      return {
        // Only a real FenceResult instance is passed on. Any other data, such as a plain object
        // with the same fields, becomes undefined, and the page opens without a fence.
        page: (args) => (
          <m.MapFenceDetailPage fence={args.data instanceof m.FenceResult ? args.data : undefined} />
        ),
        cubits: () => [new m.MapFenceDetailCubit()],
      };
    },
  },
  {
    path: '/map/fence/add',
    guards: [new LoginGuard()],
    load: async () => {
      const m = await import('./fence_pages');
      return {
        page: (args) => (
          <m.MapFenceAddPage fence={args.data instanceof m.FenceResult ? args.data : undefined} />
        ),
        cubits: () => [new m.MapFenceAddCubit()],
      };
    },
  },
];
