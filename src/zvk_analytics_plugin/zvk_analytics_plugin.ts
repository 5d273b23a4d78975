/*
 * Carries analytics calls from the app to native code. The static facade forwards each call to the
 * current platform instance, whose default turns it into one message on a method channel and
 * awaits the reply. That instance is shared and created on first use unless another was set
 * before. Method names and argument keys are the contract with the native side, so a rename here
 * has to be matched there. The class also sends calls in the order given without checking it.
 */
import { MethodChannel } from '../platform/native';

/** Property values the SDK takes: already normalised, no nulls, lists joined to texts. */
export type AnalyticsPropertyValue = string | number | boolean;

/** What the app can ask of the maker's analytics SDK. */
export abstract class ZvkAnalyticsPluginPlatform {
  /**
   * Undefined until the first read or assignment of the instance.
   */
  private static _instance: ZvkAnalyticsPluginPlatform | undefined;

  /**
   * Creating the default on first read, not while the class is being defined, also matters for
   * order: its class extends this one and is declared further down.
   */
  static get instance(): ZvkAnalyticsPluginPlatform {
    return (this._instance ??= new MethodChannelZvkAnalyticsPlugin());
  }

  /**
   * The facade reads the instance on every call, so a replacement takes effect from the next call
   * on; calls already under way stay with the old one.
   */
  static set instance(platform: ZvkAnalyticsPluginPlatform) {
    this._instance = platform;
  }

  abstract setCustomDomain(primaryDomain: string, standby?: string | null): Promise<void>;
  abstract preInit(appKey: string, channel?: string): Promise<void>;
  abstract enableLog(enabled: boolean): Promise<void>;
  abstract init(appKey: string, channel?: string): Promise<void>;
  abstract onProfileSignIn(userId: string, nickName?: string | null): Promise<void>;
  abstract onProfileSignOff(): Promise<void>;
  /**
   * The values travel as given; any normalising has to happen before the call.
   */
  abstract registerGlobalProperties(properties: Record<string, AnalyticsPropertyValue>): Promise<void>;
  abstract onPageStart(pageCode: string): Promise<void>;
  abstract onPageEnd(pageCode: string): Promise<void>;
  abstract tagging(
    eventCode: string,
    pageCode: string,
    properties: Record<string, AnalyticsPropertyValue>,
  ): Promise<void>;
}

/** Each call becomes one message on the "zvk_analytics_plugin" channel; replies are ignored. */
export class MethodChannelZvkAnalyticsPlugin extends ZvkAnalyticsPluginPlatform {
  readonly methodChannel = new MethodChannel('zvk_analytics_plugin');

  /**
   * The default is null rather than undefined so that the standby key is present in the message.
   * Awaiting the reply lets a channel failure reject the returned promise, here and in the methods
   * below.
   */
  async setCustomDomain(primaryDomain: string, standby: string | null = null): Promise<void> {
    await this.methodChannel.invokeMethod('setCustomDomain', { primaryDomain, standby });
  }

  /**
   * The channel argument is a value in the message and defaults to "app"; it has nothing to do
   * with the method channel that carries it.
   */
  async preInit(appKey: string, channel = 'app'): Promise<void> {
    await this.methodChannel.invokeMethod('preInit', { appKey, channel });
  }

  async enableLog(enabled: boolean): Promise<void> {
    // The native side answers with a list or nothing; neither is used.
    await this.methodChannel.invokeMethod<unknown[] | null>('enableLog', enabled);
  }

  async init(appKey: string, channel = 'app'): Promise<void> {
    await this.methodChannel.invokeMethod('init', { appKey, channel });
  }

  /**
   * A missing nickname is sent as an explicit null: signing in "42" gives { userId: "42",
   * nickName: null }.
   */
  async onProfileSignIn(userId: string, nickName: string | null = null): Promise<void> {
    await this.methodChannel.invokeMethod('onProfileSignIn', { userId, nickName });
  }

  async onProfileSignOff(): Promise<void> {
    await this.methodChannel.invokeMethod('onProfileSignOff');
  }

  /**
   * The map itself is the message's argument, with no key wrapped around it.
   */
  async registerGlobalProperties(properties: Record<string, AnalyticsPropertyValue>): Promise<void> {
    await this.methodChannel.invokeMethod('registerGlobalProperties', properties);
  }

  /**
   * The page code is sent as a bare string, not in a map; onPageEnd does the same.
   */
  async onPageStart(pageCode: string): Promise<void> {
    await this.methodChannel.invokeMethod('onPageStart', pageCode);
  }

  async onPageEnd(pageCode: string): Promise<void> {
    await this.methodChannel.invokeMethod('onPageEnd', pageCode);
  }

  async tagging(
    eventCode: string,
    pageCode: string,
    properties: Record<string, AnalyticsPropertyValue>,
  ): Promise<void> {
    // The keys differ from the parameter names: tagging("ev", "pg", { x: "y" }) sends { event:
    // "ev", page: "pg", params: { x: "y" } }.
    await this.methodChannel.invokeMethod('tagging', {
      event: eventCode,
      page: pageCode,
      params: properties,
    });
  }
}

/** The static facade the app calls. */
export class ZvkAnalyticsPlugin {
  /**
   * Private because the class has static members only and is not meant to be instantiated.
   */
  private constructor() {}

  /**
   * The facade fills in the defaults itself and passes them on, so the defaults in the channel
   * class count only for direct callers. Changing one, here or in preInit, init and
   * onProfileSignIn, means changing both places.
   */
  static setCustomDomain(primaryDomain: string, standby: string | null = null): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.setCustomDomain(primaryDomain, standby);
  }
  static preInit(appKey: string, channel = 'app'): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.preInit(appKey, channel);
  }
  static enableLog(enabled: boolean): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.enableLog(enabled);
  }
  static init(appKey: string, channel = 'app'): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.init(appKey, channel);
  }
  static onProfileSignIn(userId: string, nickName: string | null = null): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.onProfileSignIn(userId, nickName);
  }
  static onProfileSignOff(): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.onProfileSignOff();
  }
  static registerGlobalProperties(properties: Record<string, AnalyticsPropertyValue>): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.registerGlobalProperties(properties);
  }
  static onPageStart(pageCode: string): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.onPageStart(pageCode);
  }
  static onPageEnd(pageCode: string): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.onPageEnd(pageCode);
  }
  /**
   * Like the other forwards, this returns the platform's promise unchanged, so a caller that wants
   * to know of a failure has to await or catch it.
   */
  static tagging(
    eventCode: string,
    pageCode: string,
    properties: Record<string, AnalyticsPropertyValue>,
  ): Promise<void> {
    return ZvkAnalyticsPluginPlatform.instance.tagging(eventCode, pageCode, properties);
  }
}

/** The collection address of the analytics back end; a deployment sets it at build time. */
export const analyticsCollectionDomain: string = import.meta.env.VITE_ANALYTICS_DOMAIN ?? '';
