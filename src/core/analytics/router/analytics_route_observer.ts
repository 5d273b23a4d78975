/*
 * Turns navigator moves into page reports: the page losing the top is ended first, then the page
 * gaining it is started. Both sides go through the registry, and a route it does not resolve is
 * skipped on its side alone. The observer holds no state, so each report depends only on the
 * routes passed in.
 */
import type { AppRoute, NavigatorObserver } from '../../../platform/module';
import type { AnalyticsService } from '../analytics_service';
import { AnalyticsRouteRegistry } from './analytics_route_registry';

/**
 * Narrowed to the one method used, so another lookup can be passed to the constructor.
 */
type Registry = Pick<typeof AnalyticsRouteRegistry, 'resolve'>;

/** Reports page start and end of the registered routes as the navigator moves. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(
    private readonly service: AnalyticsService,
    private readonly registry: Registry = AnalyticsRouteRegistry,
  ) {}

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this._trackPageEnd(previousRoute);
    this._trackPageStart(route);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    this._trackPageEnd(oldRoute);
    this._trackPageStart(newRoute);
  }

  /**
   * Here `route` is the page leaving and `previousRoute` the one uncovered, the reverse of their
   * roles in `didPush`.
   */
  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this._trackPageEnd(route);
    this._trackPageStart(previousRoute);
  }

  didRemove(route: AppRoute): void {
    this._trackPageEnd(route);
  }

  private _trackPageStart(route: AppRoute | undefined): void {
    const event = this.registry.resolve(route);
    // Not awaited: navigation does not wait for analytics.
    if (event) void this.service.onPageStart(event);
  }

  private _trackPageEnd(route: AppRoute | undefined): void {
    const event = this.registry.resolve(route);
    if (event) void this.service.onPageEnd(event);
  }
}
