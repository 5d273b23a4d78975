/** The temperature-state filter of the vehicle list; the wire value goes out as "alarmType". */
export enum TemperatureStateFilter {
  none = 'none',
  normal = 'normal',
  low = 'low',
  high = 'high',
}

/**
 * A new enum member has to be added here by hand; unlike the two records below, this array
 * compiles without it.
 */
export const temperatureStateFilters: readonly TemperatureStateFilter[] = [
  TemperatureStateFilter.none,
  TemperatureStateFilter.normal,
  TemperatureStateFilter.low,
  TemperatureStateFilter.high,
];

/**
 * The Record type makes a member without a label a compile error.
 */
export const temperatureStateLabels: Record<TemperatureStateFilter, string> = {
  [TemperatureStateFilter.none]: '全部',
  [TemperatureStateFilter.normal]: '正常',
  [TemperatureStateFilter.low]: '超低温',
  [TemperatureStateFilter.high]: '超高温',
};

/**
 * No filter maps to null, so curvePage sends alarmType as null; low becomes MIN and high MAX.
 */
export const temperatureStateWireValues: Record<TemperatureStateFilter, string | null> = {
  [TemperatureStateFilter.none]: null,
  [TemperatureStateFilter.normal]: 'NORMAL',
  [TemperatureStateFilter.low]: 'MIN',
  [TemperatureStateFilter.high]: 'MAX',
};
