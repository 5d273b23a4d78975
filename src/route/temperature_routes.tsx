/*
 * Declares the temperature routes behind a login guard and one shared dynamic import. Pages that
 * need an argument check it when they are built: the detail page wants a vin in the query, the
 * analysis detail wants a parameter object as data. Without it they show the invalid-route page.
 */
import type { RouteDefinition, RoutePage } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

type Pages = typeof import('./temperature_pages');

const loadPages = (): Promise<Pages> => import('./temperature_pages');

/** A route of the temperature pages; their code (and the chart's) loads when the first opens. */
function lazy(path: string, build: (m: Pages) => RoutePage): RouteDefinition {
  return { path, guards: [new LoginGuard()], load: async () => build(await loadPages()) };
}

export const temperatureRoutes: RouteDefinition[] = [
  lazy('/temperature/list', (m) => ({
    page: () => <m.TemperatureListPage />,
    cubits: () => [new m.TemperatureListCubit()],
  })),
  lazy('/temperature/detail', (m) => ({
    page: (args) => {
      const vin = args.queryParams.vin;
      return vin ? <m.TemperatureDetailPage vin={vin} /> : <m.InvalidRoutePage title="温度明细" />;
    },
    // Repeats the page's vin check, so the invalid page gets no detail cubit; an empty vin counts
    // as missing too.
    cubits: (args) => {
      const vin = args.queryParams.vin;
      return vin ? [new m.TemperatureDetailCubit({ vin })] : [];
    },
  })),
  lazy('/temperature/analysis', (m) => ({ page: () => <m.TemperatureAnalysisPage /> })),
  lazy('/temperature/analysis/detail', (m) => ({
    // The instanceof test needs the class at run time, so it comes from the loaded module. Query
    // text alone can't open this page.
    page: (args) =>
      args.data instanceof m.TemperatureAnalysisParams ? (
        <m.TemperatureAnalysisDetailPage params={args.data} />
      ) : (
        <m.InvalidRoutePage title="车温分析" />
      ),
  })),
];
