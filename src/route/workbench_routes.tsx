import type { RouteDefinition } from '../platform/module';

type Pages = typeof import('../feature/workbenches/presentation/workbench_pages');

const loadPages = (): Promise<Pages> => import('../feature/workbenches/presentation/workbench_pages');

/** A truth value of a route argument; a link brings it as a text. */
function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

function argsMap(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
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
          const a = argsMap(args.data);
          const vehicleId = a.vehicleId ?? args.queryParams.vehicleId;
          return (
            <m.InspectionOneExecutePage
              vehicleId={vehicleId === undefined || vehicleId === null ? '' : String(vehicleId)}
              isCurrentResult={flag(a.isCurrentResult ?? args.queryParams.isCurrentResult)}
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
        page: (args) => {
          const ids = argsMap(args.data).vehicleIds;
          const list = Array.isArray(ids) ? ids.filter((n): n is number => typeof n === 'number') : [];
          return <m.InspectionBatchExecutePage vehicleIds={list} />;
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
