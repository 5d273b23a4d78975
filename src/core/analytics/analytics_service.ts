/*
 * Turns analytics events into flat maps of simple values and passes them to the adapter, and holds
 * the global properties that are registered beside them. An event is merged with its fixed keys,
 * normalised, checked for required properties and then tagged. Changes to the global properties
 * end in registerGlobals, which sends the whole map rather than the difference. Adapter calls run
 * inside _safeCall, so their failures do not reach callers.
 */
import type { AppConfigService } from '../../service/app_config_service';
import type { AnalyticsPropertyValue } from '../../zvk_analytics_plugin/zvk_analytics_plugin';
import { ZvkAnalyticsAdapter } from './analytics_adapter';
import type { AnalyticsEvent, AnalyticsPageEvent } from './model/analytics_event';

/** The part of a login record the service reads. */
export interface AnalyticsLogin {
  readonly userId?: string | number | null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO 8601 without a zone designator, with milliseconds. */
export function localIsoTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A member of a class-style enumeration: its class holds it under its own name. */
function enumMemberName(value: object): string | undefined {
  const name = (value as { name?: unknown }).name;
  if (typeof name !== 'string') return undefined;
  // For AnalyticsEventType.click the constructor is the class and its static 'click' is this very
  // object, so the result is 'click'. An ordinary object that merely has a name fails the identity
  // test.
  const owner = (value as { constructor?: unknown }).constructor as Record<string, unknown> | undefined;
  return owner && owner[name] === value ? name : undefined;
}

/**
 * Gives the text of one list element, or of a value with no simpler form. Enumeration members
 * become their names, Maps and plain objects become JSON, and other values use their own String()
 * form.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    const member = enumMemberName(value);
    if (member !== undefined) return member;
    if (value instanceof Map || Object.getPrototypeOf(value) === Object.prototype) {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
    }
  }
  return String(value);
}

/** Enriches, checks and sends every analytics event; keeps the per-user global properties. */
export class AnalyticsService {
  private readonly adapter: ZvkAnalyticsAdapter;
  /**
   * Insertion order matters: it is the order in which the keys are sent.
   */
  private readonly globalProperties = new Map<string, unknown>();

  constructor(
    private readonly config: AppConfigService,
    adapter?: ZvkAnalyticsAdapter,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.adapter = adapter ?? new ZvkAnalyticsAdapter();
  }

  /**
   * Resolves without sending when a required property is missing, so a caller cannot tell a
   * dropped event from a sent one.
   */
  async track(event: AnalyticsEvent): Promise<void> {
    const raw: Record<string, unknown> = {
      event_name: event.eventName,
      event_time: localIsoTime(this.clock()),
      event_type: event.eventType.typeLabel,
      event_type_id: event.eventType.typeId,
      page_code: event.pageCode,
      page_name: event.pageName,
    };
    // Copied after the fixed keys, so a property of the same name replaces the value but keeps its
    // place in the order.
    for (const [k, v] of Object.entries(event.properties)) raw[k] = v;
    const params = this._normalize(raw);
    // Checked after normalisation, when null and undefined values have already lost their keys.
    if (this._findMissingRequiredProperties(event.requiredProperties, params).length > 0) return;
    await this._safeCall(() => this.adapter.tagging(event.eventCode, event.pageCode, params));
  }

  async onPageStart(event: AnalyticsPageEvent): Promise<void> {
    await this._safeCall(() => this.adapter.onPageStart(event.pageCode));
    await this.track(event);
  }

  async onPageEnd(event: AnalyticsPageEvent): Promise<void> {
    await this._safeCall(() => this.adapter.onPageEnd(event.pageCode));
  }

  /**
   * Merges into the current map, unlike syncBaseProperties, which starts it afresh. With a and b
   * stored, { a: ' ', b: null, c: 1 } leaves only c.
   */
  async updateGlobalProperties(properties: Readonly<Record<string, unknown>>): Promise<void> {
    for (const [k, v] of Object.entries(properties)) {
      if (this._shouldRemoveProperty(v)) this.globalProperties.delete(k);
      else this.globalProperties.set(k, v);
    }
    await this.registerGlobals();
  }

  async syncBaseProperties(
    orgId: string,
    orgName: string,
    userId: string,
    userName: string,
    userRole: string,
  ): Promise<void> {
    // The first five pairs are included even when a version text is empty; the user and
    // organisation pairs only when they have text.
    const next: [string, unknown][] = [
      ['app_channel', 'official'],
      ['app_env', 'prod'],
      ['platform', 'android'],
      ['app_version', this._appVersion],
      ['build_number', this._buildNumber],
    ];
    if (userId !== '') next.push(['user_id', userId]);
    if (userName !== '') next.push(['user_name', userName]);
    if (userRole !== '') next.push(['user_role', userRole]);
    if (orgId !== '') next.push(['org_id', orgId]);
    if (orgName !== '') next.push(['org_name', orgName]);
    // Drops keys left from an earlier user or added through updateGlobalProperties, and resets the
    // key order.
    this.globalProperties.clear();
    for (const [k, v] of next) this.globalProperties.set(k, v);
    await this.registerGlobals();
  }

  async signIn(userId: string): Promise<void> {
    await this._safeCall(() => this.adapter.onProfileSignIn(userId));
    await this.updateGlobalProperties({ user_id: userId });
  }

  /**
   * Removes only user_id; the name, role and organisation stay until a later sync or update
   * changes them.
   */
  async signOff(): Promise<void> {
    await this._safeCall(() => this.adapter.onProfileSignOff());
    this.globalProperties.delete('user_id');
    await this.registerGlobals();
  }

  /** Called by the session on every login change; callers do not wait. */
  onLoginChanged(login: AnalyticsLogin | null | undefined): void {
    // A login without an id signs in with '', which updateGlobalProperties treats as blank, so
    // user_id is removed. A numeric 77 becomes '77'.
    if (!login) void this.signOff();
    else void this.signIn(login.userId === null || login.userId === undefined ? '' : String(login.userId));
  }

  /** A copy of the current global properties, in their order (diagnostics and tests). */
  get currentGlobalProperties(): Record<string, unknown> {
    return Object.fromEntries(this.globalProperties);
  }

  private registerGlobals(): Promise<void> {
    const normalized = this._normalize(Object.fromEntries(this.globalProperties));
    return this._safeCall(() => this.adapter.registerGlobalProperties(normalized));
  }

  /**
   * Reduces values to text, numbers and truth values. The order of the tests matters: strings are
   * iterable and must be caught before the iterable branch, and Maps are kept out of it so that
   * they become JSON instead of joined entries.
   */
  private _normalize(map: Readonly<Record<string, unknown>>): Record<string, AnalyticsPropertyValue> {
    const out: Record<string, AnalyticsPropertyValue> = {};
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined) continue;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        out[key] = value;
      } else if (typeof value === 'bigint') {
        out[key] = value.toString();
      } else if (typeof value === 'object' && enumMemberName(value) !== undefined) {
        out[key] = enumMemberName(value)!;
      } else if (
        typeof value === 'object' &&
        !(value instanceof Map) &&
        typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function'
      ) {
        // Elements are joined by commas without escaping, so new Set(['x', 'y']) gives 'x,y', the
        // same as the single text 'x,y'.
        out[key] = Array.from(value as Iterable<unknown>, textOf).join(',');
      } else {
        out[key] = textOf(value);
      }
    }
    return out;
  }

  private _shouldRemoveProperty(value: unknown): boolean {
    return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
  }

  private _findMissingRequiredProperties(
    required: readonly string[],
    map: Readonly<Record<string, AnalyticsPropertyValue>>,
  ): string[] {
    // False and 0 count as present; only an absent key or blank text is missing.
    return required.filter((name) => {
      const v = map[name];
      return v === undefined || (typeof v === 'string' && v.trim() === '');
    });
  }

  /**
   * Takes a function rather than a promise so that an exception thrown while starting the call is
   * caught along with a later rejection.
   */
  private async _safeCall(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch {
      // Analytics never disturbs the app.
    }
  }

  /**
   * The package information is read only once the configuration is initialised; until then the
   * text is empty.
   */
  private get _appVersion(): string {
    return this.config.initialized ? this.config.packageInfo.version : '';
  }

  private get _buildNumber(): string {
    return this.config.initialized ? this.config.packageInfo.buildNumber : '';
  }
}
