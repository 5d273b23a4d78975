import {
  InspectionExecStatus,
  VehicleInspection,
  type VehicleInspectionReport,
} from '../../../../data/model/workbenches.model';

/** What the pre-check said: not yet known, can start at once, cannot, or the request failed. */
export type PreCheck = 'unknown' | 'can' | 'cannot' | 'failed';

export class InspectionOneExecuteState {
  constructor(
    readonly loading: boolean = true,
    readonly inspectionStatus: InspectionExecStatus = InspectionExecStatus.begin,
    /** The vehicle's row as the latest answer gives it. */
    readonly vehicleInspection: VehicleInspection = new VehicleInspection(),
    /** The report shown; none until one is read. */
    readonly report: VehicleInspectionReport | undefined = undefined,
    readonly isExpendShow: boolean = false,
    readonly preCheck: PreCheck = 'unknown',
    /** Why the run ended in `fail`, when the page knows. */
    readonly failReason: string | undefined = undefined,
    /** The vehicle's row could not be loaded: what the failure said. */
    readonly loadError: string | undefined = undefined,
  ) {}

  get canInspection(): boolean {
    return this.preCheck === 'can';
  }

  copyWith(f: {
    loading?: boolean;
    inspectionStatus?: InspectionExecStatus;
    vehicleInspection?: VehicleInspection;
    report?: VehicleInspectionReport;
    isExpendShow?: boolean;
    preCheck?: PreCheck;
    failReason?: string | null;
    loadError?: string | null;
  }): InspectionOneExecuteState {
    return new InspectionOneExecuteState(
      f.loading ?? this.loading,
      f.inspectionStatus ?? this.inspectionStatus,
      f.vehicleInspection ?? this.vehicleInspection,
      f.report ?? this.report,
      f.isExpendShow ?? this.isExpendShow,
      f.preCheck ?? this.preCheck,
      f.failReason === null ? undefined : (f.failReason ?? this.failReason),
      f.loadError === null ? undefined : (f.loadError ?? this.loadError),
    );
  }
}
