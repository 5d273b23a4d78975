import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';

/** The argument of the analysis result page. */
export class TemperatureAnalysisParams {
  constructor(
    readonly vehicle: VehicleInfo,
    /** Start day 00:00:00 to end day 23:59:59, local time. */
    readonly range: { readonly start: Date; readonly end: Date },
    readonly lowThreshold: number,
    readonly highThreshold: number,
  ) {}
}
