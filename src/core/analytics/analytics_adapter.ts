/*
 * Forwards analytics calls unchanged to the static plug-in facade and hands back its promise, so a
 * rejection reaches the caller. AnalyticsService receives an instance through its constructor,
 * where another can be substituted, and it is the service, not this class, that swallows failures.
 */
import {
  ZvkAnalyticsPlugin,
  type AnalyticsPropertyValue,
} from '../../zvk_analytics_plugin/zvk_analytics_plugin';

/** Stateless bridge from the service to the plug-in facade, one call each. */
export class ZvkAnalyticsAdapter {
  onPageStart(pageCode: string): Promise<void> {
    return ZvkAnalyticsPlugin.onPageStart(pageCode);
  }

  onPageEnd(pageCode: string): Promise<void> {
    return ZvkAnalyticsPlugin.onPageEnd(pageCode);
  }

  tagging(
    eventCode: string,
    pageCode: string,
    properties: Record<string, AnalyticsPropertyValue>,
  ): Promise<void> {
    return ZvkAnalyticsPlugin.tagging(eventCode, pageCode, properties);
  }

  registerGlobalProperties(properties: Record<string, AnalyticsPropertyValue>): Promise<void> {
    return ZvkAnalyticsPlugin.registerGlobalProperties(properties);
  }

  onProfileSignIn(userId: string): Promise<void> {
    return ZvkAnalyticsPlugin.onProfileSignIn(userId);
  }

  onProfileSignOff(): Promise<void> {
    return ZvkAnalyticsPlugin.onProfileSignOff();
  }
}
