import type { RouteArgs, RouteDefinition, RoutePage } from '../platform/module';

type Pages = typeof import('./lock_limit_pages');

const loadPages = (): Promise<Pages> => import('./lock_limit_pages');

function lazy(path: string, build: (m: Pages) => RoutePage): RouteDefinition {
  return { path, load: async () => build(await loadPages()) };
}

/** The vehicle and command an operate route names, or undefined when it names none exactly. */
function operateArgs(m: Pages, args: RouteArgs) {
  const { vin, vehicleType, operationType } = args.queryParams;
  const type = m.operationTypeOf(operationType);
  if (!vin || !vehicleType || !type) return undefined;
  return { card: new m.LockLimitCard({ vin, vehicleType, buttonInfo: [], mainDriverId: 0 }), type };
}

/** Remote lock and speed limit: the command list, the operate page and a vehicle's history. */
export const lockLimitRoutes: RouteDefinition[] = [
  lazy('/vehicle/lockLimit/list', (m) => ({
    page: () => <m.LockLimitListPage />,
    cubits: () => [new m.LockLimitListCubit()],
  })),
  lazy('/vehicle/lockLimit/operate', (m) => ({
    page: (args) => (operateArgs(m, args) ? <m.LockLimitOperatePage /> : <m.InvalidLockLimitRoutePage />),
    cubits: (args) => {
      const found = operateArgs(m, args);
      return found ? [new m.LockLimitOperateCubit(found.card, found.type)] : [];
    },
  })),
  lazy('/vehicle/lockLimit/detail', (m) => ({
    // Without a VIN there is no history to ask for.
    page: (args) =>
      args.queryParams.vin ? (
        <m.LockLimitDetailPage
          vin={args.queryParams.vin}
          vehicleNo={args.queryParams.vehicleNo ?? ''}
          vehicleType={args.queryParams.vehicleType ?? ''}
        />
      ) : (
        <m.InvalidLockLimitRoutePage />
      ),
    cubits: (args) => (args.queryParams.vin ? [new m.LockLimitDetailCubit(args.queryParams.vin)] : []),
  })),
];
