/** The two kinds of events the back end knows, with their ids and labels. */
export class AnalyticsEventType {
  /**
   * The first argument must equal the static field's name. The analytics service looks the
   * instance up on this class by that name, and a mismatch would stop it being recognised as an
   * enumeration member.
   */
  static readonly pageView = new AnalyticsEventType('pageView', 2001, '页面浏览');
  static readonly click = new AnalyticsEventType('click', 2101, '控件点击');

  /**
   * Private, so the static members are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly typeId: number,
    readonly typeLabel: string,
  ) {}

  /**
   * Applies to plain string conversion; as an event property a member is sent under its bare name,
   * such as 'click'.
   */
  toString(): string {
    return `AnalyticsEventType.${this.name}`;
  }
}

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface AnalyticsEventFields {
  readonly eventCode: string;
  readonly eventName: string;
  readonly pageCode: string;
  readonly pageName: string;
  readonly requiredProperties?: readonly string[];
  readonly properties?: AnalyticsProperties;
}

/** One analytics event; immutable, so the catalogue's constants can be shared. */
export abstract class AnalyticsEvent {
  readonly eventCode: string;
  readonly eventName: string;
  readonly pageCode: string;
  readonly pageName: string;
  readonly requiredProperties: readonly string[];
  readonly properties: AnalyticsProperties;

  protected constructor(fields: AnalyticsEventFields) {
    this.eventCode = fields.eventCode;
    this.eventName = fields.eventName;
    this.pageCode = fields.pageCode;
    this.pageName = fields.pageName;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach the event. The freeze is shallow, here and for the properties below.
    this.requiredProperties = Object.freeze([...(fields.requiredProperties ?? [])]);
    this.properties = Object.freeze({ ...(fields.properties ?? {}) });
  }

  abstract get eventType(): AnalyticsEventType;

  /**
   * New values win over existing ones, and an explicit null also replaces what was there. The
   * required names carry over, so a derived event meets the same check.
   */
  protected merged(properties: AnalyticsProperties): AnalyticsEventFields {
    return {
      eventCode: this.eventCode,
      eventName: this.eventName,
      pageCode: this.pageCode,
      pageName: this.pageName,
      requiredProperties: this.requiredProperties,
      properties: { ...this.properties, ...properties },
    };
  }
}

export class AnalyticsPageEvent extends AnalyticsEvent {
  constructor(fields: AnalyticsEventFields) {
    super(fields);
  }

  get eventType(): AnalyticsEventType {
    return AnalyticsEventType.pageView;
  }

  /**
   * Leaves this event untouched and returns a new one of the same kind, so a shared constant can
   * serve as a template.
   */
  withProperties(properties: AnalyticsProperties): AnalyticsPageEvent {
    return new AnalyticsPageEvent(this.merged(properties));
  }
}

export class AnalyticsClickEvent extends AnalyticsEvent {
  constructor(fields: AnalyticsEventFields) {
    super(fields);
  }

  get eventType(): AnalyticsEventType {
    return AnalyticsEventType.click;
  }

  withProperties(properties: AnalyticsProperties): AnalyticsClickEvent {
    return new AnalyticsClickEvent(this.merged(properties));
  }
}

/** A page's view event: its code and name are the page's own. */
export function pageEvent(pageCode: string, pageName: string): AnalyticsPageEvent {
  // For example, pageEvent('p', 'P') uses 'p' for both codes and 'P' for both names, with no
  // required properties.
  return new AnalyticsPageEvent({ eventCode: pageCode, eventName: pageName, pageCode, pageName });
}
