/*
 * Maps route names to the page events reported for them. A name is first cut down to its path,
 * which must then equal a key of the table exactly; anything else gives undefined, which callers
 * take as "do not report".
 */
import { routeRegisteredPages } from '../../../analytics/app_analytics_events';
import { pageEvent, type AnalyticsPageEvent } from '../model/analytics_event';

const p = routeRegisteredPages;

/** The routes whose page views the navigator reports, by path. */
export class AnalyticsRouteRegistry {
  static readonly routes: ReadonlyMap<string, AnalyticsPageEvent> = new Map([
    ['/auth/login', pageEvent(p.logInPage.code, p.logInPage.name)],
    ['/home', pageEvent(p.homePage.code, p.homePage.name)],
    ['/vehicle/add', pageEvent(p.vehicleAddPage.code, p.vehicleAddPage.name)],
    ['/vehicle/detail', pageEvent(p.vehicleDetailPage.code, p.vehicleDetailPage.name)],
    ['/vehicle/realtime-tracking', pageEvent(p.realtimeTrackingPage.code, p.realtimeTrackingPage.name)],
    ['/vehicle/route/list', pageEvent(p.tripDetailPage.code, p.tripDetailPage.name)],
    ['/vehicle/condition', pageEvent(p.vehicleOperationDetailPage.code, p.vehicleOperationDetailPage.name)],
  ]);

  /** The page event of a route by its name's path; query strings do not matter. */
  static resolve(route: { readonly name?: string } | null | undefined): AnalyticsPageEvent | undefined {
    const name = route?.name;
    if (!name) return undefined;
    return this.routes.get(pathOf(name));
  }
}

function pathOf(name: string): string {
  try {
    // The base only lets a bare path parse; its host never reaches the result.
    // "/vehicle/detail?vin=A" gives "/vehicle/detail".
    return new URL(name, 'http://route.invalid').pathname;
  } catch {
    // A name that cannot be parsed as a URL is looked up as it stands.
    return name;
  }
}
