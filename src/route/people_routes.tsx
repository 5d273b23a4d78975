import type { Cubit } from '../platform/cubit';
import type { RouteArgs, RouteDefinition, RoutePage } from '../platform/module';
import {
  OperateResultPage,
  ResultOptions,
} from '../feature/general/presentation/operate_result/operate_result_page';
import { InvalidRoutePage } from '../feature/account/presentation/widget/page_app_bar';

type Pages = typeof import('./people_pages');

const loadPages = (): Promise<Pages> => import('./people_pages');

/** A route of these pages; their code loads when the first of them opens. */
function lazy(path: string, build: (m: Pages) => RoutePage, next?: readonly string[]): RouteDefinition {
  return { path, next, load: async () => build(await loadPages()) };
}

/** A route whose page needs a numeric "id" query; without one it shows a plain page instead. */
function byId(
  path: string,
  page: (m: Pages, id: number) => JSX.Element,
  cubit: (m: Pages, id: number) => Cubit<any>,
  next?: readonly string[],
): RouteDefinition {
  return lazy(
    path,
    (m) => {
      const id = (args: RouteArgs) => m.routeId(args.queryParams.id);
      return {
        page: (args) => {
          const value = id(args);
          return value === undefined ? <m.InvalidRoutePage /> : page(m, value);
        },
        cubits: (args) => {
          const value = id(args);
          return value === undefined ? [] : [cubit(m, value)];
        },
      };
    },
    next,
  );
}

/** The pages that manage the company's drivers and sub-accounts, and the result page. */
export const peopleRoutes: RouteDefinition[] = [
  lazy('/driver/list', (m) => ({
    page: (args) => <m.DriverListPage query={args.queryParams} />,
    cubits: () => [new m.DriverListCubit()],
  })),
  byId(
    '/driver/detail',
    (m) => <m.DriverDetailPage />,
    (m, id) => new m.DriverDetailCubit(id),
  ),
  byId(
    '/driver/setting',
    (m, id) => <m.DriverSettingPage id={id} />,
    (m) => new m.DriverSettingCubit(),
    ['/auth/reset/password'],
  ),
  lazy('/driver/add', (m) => ({ page: () => <m.DriverAddPage />, cubits: () => [new m.DriverAddCubit()] })),
  lazy('/subaccount/list', (m) => ({
    page: () => <m.SubAccountListPage />,
    cubits: () => [new m.SubAccountListCubit()],
  })),
  byId(
    '/subaccount/detail',
    (m) => <m.SubAccountDetailPage />,
    (m, id) => new m.SubAccountDetailCubit(id),
  ),
  byId(
    '/subaccount/setting',
    (m, id) => <m.SubAccountSettingPage id={id} />,
    (m) => new m.SubAccountSettingCubit(),
    ['/auth/reset/password'],
  ),
  lazy('/subaccount/add', (m) => ({
    page: () => <m.SubAccountAddPage />,
    cubits: () => [new m.SubAccountAddCubit()],
  })),
  // The result page is in the first bundle: it must open offline too, to say that a request failed.
  {
    path: '/general/result',
    page: (args) =>
      args.data instanceof ResultOptions ? <OperateResultPage options={args.data} /> : <InvalidRoutePage />,
  },
];
