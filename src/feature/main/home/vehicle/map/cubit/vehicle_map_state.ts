import { resolveNullable, type Nullable } from '../../../../../general/data/model/nullable';
import type { VehicleFilterMap } from '../../../../../general/data/model/vehicle_filter_type';
import type { FenceResult } from '../../../../../map/data/model/fence_result.model';
import { VehicleStateFilter } from '../../../../../vehicle/cubit/vehicle_state_filter';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';

interface VehicleMapStateFields {
  vehicles: readonly VehicleInfo[];
  fences: readonly FenceResult[];
  keyword: string;
  statusFilter: VehicleStateFilter | undefined;
  vehicleFilter: VehicleFilterMap;
}

const hasAlarm = (v: VehicleInfo) => v.alarmStatus !== undefined && v.alarmStatus > 0;
const lower = (t: string | undefined) => (t ?? '').toLowerCase();

/** The networked fleet and the fences of the live map, with the map's own filters. */
export class VehicleMapState implements VehicleMapStateFields {
  readonly vehicles: readonly VehicleInfo[] = [];
  readonly fences: readonly FenceResult[] = [];
  readonly keyword: string = '';
  readonly statusFilter: VehicleStateFilter | undefined = undefined;
  readonly vehicleFilter: VehicleFilterMap = {};

  constructor(fields: Partial<VehicleMapStateFields> = {}) {
    Object.assign(this, fields);
  }

  copyWith(
    fields: Partial<Omit<VehicleMapStateFields, 'statusFilter'>> & {
      statusFilter?: Nullable<VehicleStateFilter>;
    },
  ): VehicleMapState {
    const { statusFilter, ...rest } = fields;
    return new VehicleMapState({
      ...this,
      ...rest,
      statusFilter: resolveNullable(statusFilter, this.statusFilter),
    });
  }

  /** The vehicles whose plate, VIN or own name contains the keyword, in either case. */
  get vehiclesByKeyword(): readonly VehicleInfo[] {
    if (this.keyword === '') return this.vehicles;
    const k = this.keyword.toLowerCase();
    return this.vehicles.filter(
      (v) =>
        lower(v.vehicleNo).includes(k) || lower(v.vin).includes(k) || lower(v.vehicleCustomName).includes(k),
    );
  }

  /** What the map shows. */
  get vehiclesByStatus(): readonly VehicleInfo[] {
    const list = this.vehiclesByKeyword;
    const f = this.statusFilter;
    if (f === VehicleStateFilter.alarm) return list.filter(hasAlarm);
    if (f === undefined || f === VehicleStateFilter.none) return list;
    return list.filter((v) => v.vehicleRunStatus === f.value);
  }

  private count(run: number): number {
    return this.vehiclesByKeyword.filter((v) => v.vehicleRunStatus === run).length;
  }

  get alarmNum(): number {
    return this.vehiclesByKeyword.filter(hasAlarm).length;
  }

  get drivingNum(): number {
    return this.count(1);
  }

  get stopNum(): number {
    return this.count(2);
  }

  get engineOffNum(): number {
    return this.count(3);
  }

  get pointFences(): FenceResult[] {
    return this.fences.filter((f) => f.fenceAddMethod === 4);
  }

  get shapeFences(): FenceResult[] {
    return this.fences.filter((f) => f.fenceAddMethod !== 4);
  }
}
