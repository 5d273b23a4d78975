/*
 * Builds the business-record routes, which share one lazily loaded module and one rule: the "type"
 * query is resolved to a record kind before a page or cubit is made. The byType helper holds that
 * rule, so the table entries receive a valid kind and only add their own props. List and search
 * use the same cubit class, but a new instance is made for each call.
 */
import type { Cubit } from '../platform/cubit';
import type { RouteArgs, RouteDefinition } from '../platform/module';
import type { VehicleBusinessType } from '../feature/vehicle_business/config/type_enum';

type Pages = typeof import('./vehicle_business_pages');

const loadPages = (): Promise<Pages> => import('./vehicle_business_pages');

/**
 * A record page of the kind named by the "type" query; a type that is not 0 to 8 opens the
 * plain invalid-route page instead.
 */
function byType(
  path: string,
  page: (m: Pages, type: VehicleBusinessType, args: RouteArgs) => JSX.Element,
  cubit: (m: Pages) => Cubit<any>,
): RouteDefinition {
  return {
    path,
    load: async () => {
      const m = await loadPages();
      // Resolved from the arguments on each call, as one loaded definition can be opened with
      // different types. The lookup lives in the loaded module, so it can't run before the import
      // is done.
      const type = (args: RouteArgs) => m.vehicleBusinessTypeOf(args.queryParams.type);
      return {
        page: (args) => {
          const t = type(args);
          // Compares with undefined and not by truthiness, because kind 0 is valid.
          return t === undefined ? <m.InvalidRoutePage /> : page(m, t, args);
        },
        // Must agree with the page's check: an unknown type gets neither a record page nor a
        // cubit.
        cubits: (args) => (type(args) === undefined ? [] : [cubit(m)]),
      };
    },
  };
}

/** The business-record list, search, detail and form pages. */
export const vehicleBusinessRoutes: RouteDefinition[] = [
  byType(
    '/vehicleBusiness/recordList',
    (m, type) => <m.VehicleBusinessRecordListPage type={type} />,
    (m) => new m.VehicleBusinessRecordCubit(),
  ),
  byType(
    '/vehicleBusiness/searchPage',
    (m, type) => <m.VehicleBusinessSearchPage type={type} />,
    (m) => new m.VehicleBusinessRecordCubit(),
  ),
  byType(
    '/vehicleBusiness/detail',
    (m, type, args) => (
      <m.VehicleBusinessDetailPage
        type={type}
        id={args.queryParams.id}
        entry={args.queryParams.entry ?? 'detail'}
      />
    ),
    (m) => new m.VehicleBusinessDetailCubit(),
  ),
  byType(
    '/vehicleBusiness/addEdit',
    (m, type, args) => (
      <m.VehicleBusinessAddEditePage
        type={type}
        editType={args.queryParams.editType === '1' ? '1' : '0'}
        id={args.queryParams.id}
      />
    ),
    (m) => new m.VehicleBusinessAddeditCubit(),
  ),
];
