/** The nine kinds of business records; the index is the "type" query of every record route. */
export enum VehicleBusinessType {
  maintenance = 0,
  repair = 1,
  fuelOil = 2,
  annualAudit = 3,
  insurance = 4,
  accident = 5,
  charge = 6,
  violation = 7,
  other = 8,
}

/** The member's name, which is also the kind's analytics key. */
export function vehicleBusinessTypeKey(type: VehicleBusinessType): string {
  return VehicleBusinessType[type];
}

/** A route's "type" query as a kind; undefined unless it is a whole number from 0 to 8. */
export function vehicleBusinessTypeOf(text: string | undefined): VehicleBusinessType | undefined {
  if (text === undefined || !/^[0-8]$/.test(text.trim())) return undefined;
  return Number(text.trim()) as VehicleBusinessType;
}
