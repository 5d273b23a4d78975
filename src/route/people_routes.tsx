import { DriverAddCubit } from '../feature/account/presentation/driver_add/cubit/driver_add_cubit';
import { DriverAddPage } from '../feature/account/presentation/driver_add/driver_add_page';
import { DriverDetailCubit } from '../feature/account/presentation/driver_detail/cubit/driver_detail_cubit';
import { DriverDetailPage } from '../feature/account/presentation/driver_detail/driver_detail_page';
import { DriverListCubit } from '../feature/account/presentation/driver_list/cubit/driver_list_cubit';
import { DriverListPage } from '../feature/account/presentation/driver_list/driver_list_page';
import { DriverSettingCubit } from '../feature/account/presentation/driver_setting/cubit/driver_setting_cubit';
import { DriverSettingPage } from '../feature/account/presentation/driver_setting/driver_setting_page';
import { SubAccountAddCubit } from '../feature/account/presentation/sub_account_add/cubit/sub_account_add_cubit';
import { SubAccountAddPage } from '../feature/account/presentation/sub_account_add/sub_account_add_page';
import { SubAccountDetailCubit } from '../feature/account/presentation/sub_account_detail/cubit/sub_account_detail_cubit';
import { SubAccountDetailPage } from '../feature/account/presentation/sub_account_detail/sub_account_detail_page';
import { SubAccountListCubit } from '../feature/account/presentation/sub_account_list/cubit/sub_account_list_cubit';
import { SubAccountListPage } from '../feature/account/presentation/sub_account_list/sub_account_list_page';
import { SubAccountSettingCubit } from '../feature/account/presentation/sub_account_setting/cubit/sub_account_setting_cubit';
import { SubAccountSettingPage } from '../feature/account/presentation/sub_account_setting/sub_account_setting_page';
import { InvalidRoutePage, routeId } from '../feature/account/presentation/widget/page_app_bar';
import {
  OperateResultPage,
  ResultOptions,
} from '../feature/general/presentation/operate_result/operate_result_page';
import type { Cubit } from '../platform/cubit';
import type { RouteArgs, RouteDefinition } from '../platform/module';

/** A route whose page needs a numeric "id" query; without one it shows a plain page instead. */
function byId(
  path: string,
  page: (id: number) => JSX.Element,
  cubit: (id: number) => Cubit<any>,
): RouteDefinition {
  const id = (args: RouteArgs) => routeId(args.queryParams.id);
  return {
    path,
    page: (args) => {
      const value = id(args);
      return value === undefined ? <InvalidRoutePage /> : page(value);
    },
    cubits: (args) => {
      const value = id(args);
      return value === undefined ? [] : [cubit(value)];
    },
  };
}

/** The pages that manage the company's drivers and sub-accounts, and the result page. */
export const peopleRoutes: RouteDefinition[] = [
  {
    path: '/driver/list',
    page: (args) => <DriverListPage query={args.queryParams} />,
    cubits: () => [new DriverListCubit()],
  },
  byId(
    '/driver/detail',
    () => <DriverDetailPage />,
    (id) => new DriverDetailCubit(id),
  ),
  byId(
    '/driver/setting',
    (id) => <DriverSettingPage id={id} />,
    () => new DriverSettingCubit(),
  ),
  { path: '/driver/add', page: () => <DriverAddPage />, cubits: () => [new DriverAddCubit()] },
  {
    path: '/subaccount/list',
    page: () => <SubAccountListPage />,
    cubits: () => [new SubAccountListCubit()],
  },
  byId(
    '/subaccount/detail',
    () => <SubAccountDetailPage />,
    (id) => new SubAccountDetailCubit(id),
  ),
  byId(
    '/subaccount/setting',
    (id) => <SubAccountSettingPage id={id} />,
    () => new SubAccountSettingCubit(),
  ),
  { path: '/subaccount/add', page: () => <SubAccountAddPage />, cubits: () => [new SubAccountAddCubit()] },
  {
    path: '/general/result',
    page: (args) =>
      args.data instanceof ResultOptions ? <OperateResultPage options={args.data} /> : <InvalidRoutePage />,
  },
];
