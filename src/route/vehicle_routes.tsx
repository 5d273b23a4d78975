/*
 * Declares the vehicle form route, whose page and cubit are imported side by side on first load.
 */
import type { RouteDefinition } from '../platform/module';

/** The vehicle pages; each loads its code when it is first opened. */
export const vehicleRoutes: RouteDefinition[] = [
  {
    path: '/vehicle/add',
    load: async () => {
      const [{ VehicleAddPage }, { VehicleAddCubit }] = await Promise.all([
        import('../feature/vehicle/presentation/add/vehicle_add_page'),
        import('../feature/vehicle/presentation/add/cubit/vehicle_add_cubit'),
      ]);
      return {
        page: () => <VehicleAddPage />,
        // Any mode other than exactly 'edit', a missing one included, means 'add'; the vin is
        // passed on in both modes.
        cubits: (args) => [
          new VehicleAddCubit(args.queryParams.mode === 'edit' ? 'edit' : 'add', args.queryParams.vin),
        ],
      };
    },
  },
];
