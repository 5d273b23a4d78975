import { InspectionExecBatchStatus, type VehicleInspection } from '../../../../data/model/workbenches.model';

export class InspectionBatchExecuteState {
  constructor(
    readonly loading: boolean = true,
    readonly inspectionStatus: InspectionExecBatchStatus = InspectionExecBatchStatus.begin,
    readonly vehicleIdLists: readonly number[] = [],
    readonly canInspections: readonly VehicleInspection[] = [],
    readonly waitInspections: readonly VehicleInspection[] = [],
    /** How many of the started vehicles have their report. */
    readonly inspectionFinishCount: number = 0,
    /** The vehicles the last launch started: exactly these are polled and counted. */
    readonly startedIds: readonly number[] = [],
    /** Once the run has ended: the launched vehicles without a report. */
    readonly unfinished: readonly VehicleInspection[] = [],
    /** The rows or the pre-check could not be loaded: what the failure said. */
    readonly loadError: string | undefined = undefined,
  ) {}

  /**
   * The vehicles listed under 待上电 that still wait for power-on: all of them until a launch
   * starts some. A ready vehicle the launch refused is listed among those that can start, not
   * here.
   */
  get waitingCount(): number {
    return this.waitInspections.filter(
      (r) => r.vehicleId === undefined || !this.startedIds.includes(r.vehicleId),
    ).length;
  }

  copyWith(
    f: Partial<Omit<InspectionBatchExecuteState, 'copyWith' | 'waitingCount' | 'loadError'>> & {
      loadError?: string | null;
    },
  ): InspectionBatchExecuteState {
    return new InspectionBatchExecuteState(
      f.loading ?? this.loading,
      f.inspectionStatus ?? this.inspectionStatus,
      f.vehicleIdLists ?? this.vehicleIdLists,
      f.canInspections ?? this.canInspections,
      f.waitInspections ?? this.waitInspections,
      f.inspectionFinishCount ?? this.inspectionFinishCount,
      f.startedIds ?? this.startedIds,
      f.unfinished ?? this.unfinished,
      f.loadError === null ? undefined : (f.loadError ?? this.loadError),
    );
  }
}
