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
        // A link's query arrives as a map of texts; the page shows the same either way.
        page: (args) => (
          <page.FenceRecordPage
            arguments={
              typeof args.data === 'object' && args.data !== null
                ? (args.data as Record<string, string>)
                : undefined
            }
          />
        ),
        cubits: () => [new cubit.FenceRecordCubit()],
      };
    },
  },
];
