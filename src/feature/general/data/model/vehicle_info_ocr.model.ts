import type { Json } from '../../../../zvk_common/utils/json';

/** The platform writes a missing member as the text "null"; callers of the dates expect it. */
function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/** What the platform read on a vehicle licence. */
export class VehicleInfoOcr {
  constructor(
    readonly vin: string,
    readonly vehicleNo: string,
    readonly vehicleRegisterDate: string,
    readonly vehicleLicenseDate: string,
  ) {}

  static fromJson(json: Json): VehicleInfoOcr {
    return new VehicleInfoOcr(
      text(json.vin),
      text(json.vehicleNo),
      text(json.vehicleRegisterDate),
      text(json.vehicleLicenseDate),
    );
  }

  toJson(): Json {
    return {
      vin: this.vin,
      vehicleNo: this.vehicleNo,
      vehicleRegisterDate: this.vehicleRegisterDate,
      vehicleLicenseDate: this.vehicleLicenseDate,
    };
  }
}
