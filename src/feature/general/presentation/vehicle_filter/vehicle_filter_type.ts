/** The categories of the vehicle filter. */
export enum VehicleFilterType {
  /** A list of fleet ids. */
  fleet = 'fleet',
  /** A list of VINs. */
  vehicle = 'vehicle',
}

export const vehicleFilterLabels: Record<VehicleFilterType, string> = {
  [VehicleFilterType.fleet]: '车队',
  [VehicleFilterType.vehicle]: '车辆',
};

/** A confirmed filter: a category without a choice has no entry. */
export type VehicleFilterValue = ReadonlyMap<VehicleFilterType, unknown>;
