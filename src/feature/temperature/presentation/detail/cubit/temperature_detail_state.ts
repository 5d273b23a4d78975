/*
 * An immutable snapshot of the detail page. Changes go through copyWith, and the curve is stored
 * with the VIN it was requested for, so a change of vehicle hides it without deleting it.
 */
import { type Nullable, resolveNullable } from '../../../../general/data/model/nullable';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { TemperatureCurve } from '../../../data/model/temperature_curve.model';

export class TemperatureDetailState {
  constructor(
    /** No curve reply has arrived yet. */
    readonly loading: boolean = true,
    readonly vehicle?: VehicleInfo,
    readonly startDate?: Date,
    readonly endDate?: Date,
    readonly curve?: TemperatureCurve,
    /** The VIN whose readings `curve` holds. */
    readonly curveVin?: string,
  ) {}

  /**
   * An omitted field keeps its value, so vehicle and dates cannot be cleared here. The curve comes
   * wrapped, which lets a caller empty it on purpose. curveVin is taken over just when a curve is
   * passed too.
   */
  copyWith(c: {
    loading?: boolean;
    vehicle?: VehicleInfo;
    startDate?: Date;
    endDate?: Date;
    curve?: Nullable<TemperatureCurve>;
    curveVin?: string;
  }): TemperatureDetailState {
    return new TemperatureDetailState(
      c.loading ?? this.loading,
      c.vehicle ?? this.vehicle,
      c.startDate ?? this.startDate,
      c.endDate ?? this.endDate,
      resolveNullable(c.curve, this.curve),
      c.curve === undefined ? this.curveVin : c.curveVin,
    );
  }

  /** The curve, only while it is the shown vehicle's. */
  get shownCurve(): TemperatureCurve | undefined {
    // With a curve of A and vehicle B this is undefined; going back to A shows the curve again.
    return this.curve && this.curveVin === this.vehicle?.vin ? this.curve : undefined;
  }
}
