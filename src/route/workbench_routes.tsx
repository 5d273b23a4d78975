/*
 * Declares the workbench routes, which all load the same page module. Arguments may arrive as
 * typed values in a data map or as text in a link, so the flag and idList helpers bring both forms
 * to one type before a page sees them. The device info page differs: it accepts only a
 * DeviceManager instance.
 */
import type { RouteDefinition } from '../platform/module';

type Pages = typeof import('../feature/workbenches/presentation/workbench_pages');

const loadPages = (): Promise<Pages> => import('../feature/workbenches/presentation/workbench_pages');

/** A truth value of a route argument; a link brings it as a text. */
function flag(value: unknown): boolean {
  // Only these three values are true; the number 1, "TRUE" and undefined are all false.
  return value === true || value === 'true' || value === '1';
}

/** Vehicle ids pushed as a list of numbers, or in a link as a comma-separated text. */
function idList(value: unknown): number[] {
  // The text "3,x" becomes [3, NaN] and an empty part also becomes NaN, so one bad id doesn't lose
  // the rest. Blank text or any other type gives an empty list.
  const items: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'string' && value.trim()
      ? value.split(',').map((t) => (/^\s*\d+\s*$/.test(t) ? Number(t) : NaN))
      : [];
  // Drops the NaN marks and integers too large to be exact. List items are not converted: ['3', 4]
  // pushed as data gives [4].
  return items.filter((n): n is number => typeof n === 'number' && Number.isSafeInteger(n));
}

/** The workbench services: maintenance reminders, remote inspection and the device manager. */
export const workbenchRoutes: RouteDefinition[] = [
  {
    path: '/maintenance/list',
    load: async () => {
      const m = await loadPages();
      return { page: () => <m.MaintenanceListPage />, cubits: () => [new m.MaintenanceListCubit()] };
    },
  },
  {
    path: '/vehicle/inspection/list',
    load: async () => {
      const m = await loadPages();
      return { page: () => <m.VehicleInspectionPage />, cubits: () => [new m.VehicleInspectionCubit()] };
    },
  },
  {
    path: '/vehicle/inspection/one/execute',
    load: async () => {
      const m = await loadPages();
      return {
        page: (args) => {
          // The id is read from the query parameters, which hold text, while the flag below comes
          // from params, where a pushed boolean keeps its type.
          const vehicleId = args.queryParams.vehicleId ?? '';
          return (
            <m.InspectionOneExecutePage
              vehicleId={vehicleId}
              isCurrentResult={flag(args.params.isCurrentResult)}
            />
          );
        },
        cubits: () => [new m.InspectionOneExecuteCubit()],
      };
    },
  },
  {
    path: '/vehicle/inspection/batch/execute',
    load: async () => {
      const m = await loadPages();
      return {
        // Read from params because a pushed list must arrive as an array; the query form arrives
        // there as text, and idList takes either.
        page: (args) => {
          return <m.InspectionBatchExecutePage vehicleIds={idList(args.params.vehicleIds)} />;
        },
        cubits: () => [new m.InspectionBatchExecuteCubit()],
      };
    },
  },
  {
    path: '/device/manager/list',
    load: async () => {
      const m = await loadPages();
      return { page: () => <m.DeviceManagerListPage />, cubits: () => [new m.DeviceManagerListCubit()] };
    },
  },
  {
    path: '/device/manager/info',
    load: async () => {
      const m = await loadPages();
      return {
        // A device can't be rebuilt from a link, so without the object itself the invalid-device
        // page is shown. This route has no cubits.
        page: (args) =>
          args.data instanceof m.DeviceManager ? (
            <m.DeviceManagerInfoPage device={args.data} />
          ) : (
            <m.InvalidDevicePage />
          ),
      };
    },
  },
];
