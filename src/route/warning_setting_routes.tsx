/*
 * Declares the alarm record and alarm rule routes over one shared dynamic import. Query values are
 * given defaults here, and the sheets and filter cell are handed to the rule pages and cubits from
 * the loaded module.
 */
import type { RouteDefinition, RoutePage } from '../platform/module';

type Pages = typeof import('./warning_setting_pages');

const loadPages = (): Promise<Pages> => import('./warning_setting_pages');

function lazy(path: string, build: (m: Pages) => RoutePage): RouteDefinition {
  return { path, load: async () => build(await loadPages()) };
}

/** A "type" query as a decimal integer; anything else is no type (-1). */
export function alarmTypeQuery(text: string | undefined): number {
  // "12" gives 12 and "-3" gives -3, while "1.5", "" and a ten-digit text give -1. A caller can't
  // tell the text "-1" from an invalid one.
  return text !== undefined && /^-?\d{1,9}$/.test(text) ? Number(text) : -1;
}

/** Alarm records and alarm rules. */
export const warningSettingRoutes: RouteDefinition[] = [
  lazy('/warningSetting/overTemperature', (m) => ({
    // The defaults apply only to absent parameters; an empty text in the query is passed on as it
    // is.
    page: (args) => (
      <m.OverTemperatureListPage type={args.queryParams.type ?? '1'} isAll={args.queryParams.isAll ?? '1'} />
    ),
    cubits: () => [new m.OverTemperatureListCubit()],
  })),
  lazy('/warningSetting/recordList', (m) => ({
    page: () => <m.WarningSettingListPage filterItem={m.filterItemWidget} />,
    cubits: () => [new m.WarningSettingListCubit(m.listSheets)],
  })),
  lazy('/warningSetting/detail', (m) => ({
    page: (args) => (
      <m.WarningSettingDetailPage
        id={args.queryParams.id ?? ''}
        type={alarmTypeQuery(args.queryParams.type)}
      />
    ),
    cubits: () => [new m.WarningSettingDetailCubit(m.detailSheets)],
  })),
];
