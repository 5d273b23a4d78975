import type { Cubit } from '../platform/cubit';
import type { RouteArgs, RouteDefinition } from '../platform/module';
import { vehicleDetailOpener } from '../feature/map/cubit/vehicle_detail_opener';
import { InvalidRoutePage } from '../feature/account/presentation/widget/page_app_bar';

type Pages = typeof import('./vehicle_detail_pages');

const loadPages = (): Promise<Pages> => import('./vehicle_detail_pages');

/** A page of one vehicle by the query "vin"; without one it shows a plain page instead. */
function byVin(
  path: string,
  page: (m: Pages, vin: string, args: RouteArgs) => JSX.Element,
  cubits: (m: Pages, vin: string, args: RouteArgs) => Cubit<any>[],
): RouteDefinition {
  const vinOf = (args: RouteArgs) => (args.queryParams.vin ?? '').trim();
  return {
    path,
    load: async () => {
      const m = await loadPages();
      return {
        page: (args) => (vinOf(args) ? page(m, vinOf(args), args) : <InvalidRoutePage />),
        cubits: (args) => (vinOf(args) ? cubits(m, vinOf(args), args) : []),
      };
    },
  };
}

/** The detail sheet's own holder, handed to the page that replaces it. */
function handedOf(args: RouteArgs): Cubit<any> | undefined {
  const data = args.data as { cubit?: Cubit<any> } | undefined;
  return data?.cubit;
}

// A tap on a vehicle of the live map opens its detail sheet.
vehicleDetailOpener.current = async (context, vehicle) => {
  const m = await loadPages();
  if (context.mounted) await m.VehicleDetailPage.showSheet(vehicle);
};

/** One vehicle: detail, real-time tracking, trips and condition. */
export const vehicleDetailRoutes: RouteDefinition[] = [
  byVin(
    '/vehicle/realtime-tracking',
    (m) => <m.RealtimeTrackingPage />,
    (m, vin) => {
      const tracking = new m.RealtimeTrackingCubit();
      tracking.startTracking(vin);
      return [new m.MapCubit(), tracking];
    },
  ),
  byVin(
    '/vehicle/route/list',
    (m, vin) => <m.VehicleRouteListPage vin={vin} />,
    (m) => [new m.VehicleRouteListCubit()],
  ),
  byVin(
    '/vehicle/condition',
    (m, vin) => <m.VehicleConditionPage vin={vin} />,
    (m) => [new m.VehicleConditionCubit()],
  ),
  byVin(
    '/vehicle/detail',
    (m, vin, args) => <m.VehicleDetailPage vin={vin} handedOver={handedOf(args) !== undefined} />,
    (m, _vin, args) => [handedOf(args) ?? new m.VehicleDetailCubit()],
  ),
];
