import type { RouteDefinition } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

/** The fence entry and exit records; the page loads when it first opens. */
export const fenceRecordRoutes: RouteDefinition[] = [
  {
    path: '/fence/record',
    guards: [new LoginGuard()],
    load: async () => {
      const [page, cubit] = await Promise.all([
        import('../feature/map/presentation/fence/record/fence_record_page'),
        import('../feature/map/presentation/fence/record/fence_record_cubit'),
      ]);
      return {
        page: (args) => <page.FenceRecordPage arguments={args.queryParams} />,
        cubits: () => [new cubit.FenceRecordCubit()],
      };
    },
  },
];
