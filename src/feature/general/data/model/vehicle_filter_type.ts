/** The categories of the vehicle filter, in the order of their declaration. */
export enum VehicleFilterType {
  fleet = 'fleet',
  vehicle = 'vehicle',
  brand = 'brand',
  type = 'type',
  energy = 'energy',
  deviceType = 'deviceType',
}

export const vehicleFilterLabels: Readonly<Record<VehicleFilterType, string>> = {
  [VehicleFilterType.fleet]: '车队',
  [VehicleFilterType.vehicle]: '车辆',
  [VehicleFilterType.brand]: '品牌',
  [VehicleFilterType.type]: '车型',
  [VehicleFilterType.energy]: '能源类型',
  [VehicleFilterType.deviceType]: '后装设备',
};

/** Categories with a list of values (fleet ids, VINs); the others hold one dictionary value. */
export function isMultipleFilter(type: VehicleFilterType): boolean {
  return type === VehicleFilterType.fleet || type === VehicleFilterType.vehicle;
}

/**
 * A confirmed choice of the filter: fleet → fleet ids, vehicle → VINs, any other category → one
 * dictionary value. A category without a choice has no entry.
 */
export type VehicleFilterMap = Readonly<Partial<Record<VehicleFilterType, string | readonly string[]>>>;

export function isFilterEmpty(filter: VehicleFilterMap): boolean {
  return Object.keys(filter).length === 0;
}

/** The one-value entry of a category, or none. */
export function filterText(filter: VehicleFilterMap, type: VehicleFilterType): string | undefined {
  const v = filter[type];
  return typeof v === 'string' ? v : undefined;
}

/** The list entry of a category (fleet ids, VINs), or none. */
export function filterList(filter: VehicleFilterMap, type: VehicleFilterType): readonly string[] | undefined {
  const v = filter[type];
  return Array.isArray(v) ? (v as readonly string[]) : undefined;
}
