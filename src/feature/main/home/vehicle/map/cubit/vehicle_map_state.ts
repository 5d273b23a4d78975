import { resolveNullable, type Nullable } from '../../../../../general/data/model/nullable';
import type { VehicleFilterMap } from '../../../../../general/data/model/vehicle_filter_type';
import type { FenceResult } from '../../../../../map/data/model/fence_result.model';
import { VehicleStateFilter } from '../../../../../vehicle/cubit/vehicle_state_filter';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';

interface VehicleMapStateFields {
  vehicles: readonly VehicleInfo[];
  /** The vehicles are a list's preview (only what the map draws by); its records are on the way. */
  partial: boolean;
  fences: readonly FenceResult[];
  keyword: string;
  statusFilter: VehicleStateFilter | undefined;
  vehicleFilter: VehicleFilterMap;
}

const hasAlarm = (v: VehicleInfo) => v.alarmStatus !== undefined && v.alarmStatus > 0;
const lower = (t: string | undefined) => (t ?? '').toLowerCase();

/** A list narrowed by a keyword, with its counts by run status and of alarms. */
interface Tally {
  readonly list: readonly VehicleInfo[];
  /** Vehicles by run status 1 (driving), 2 (stopped) and 3 (engine off). */
  readonly byRun: readonly [number, number, number, number];
  readonly alarms: number;
}

/**
 * Tallies by list and keyword: counted once per list, however many states and renders read
 * them. A few keywords a list (one is typed a letter at a time).
 */
const tallies = new WeakMap<readonly VehicleInfo[], Map<string, Tally>>();
const KEYWORDS_KEPT = 8;

function tallyOf(vehicles: readonly VehicleInfo[], keyword: string): Tally {
  let byKeyword = tallies.get(vehicles);
  if (!byKeyword) tallies.set(vehicles, (byKeyword = new Map()));
  const known = byKeyword.get(keyword);
  if (known) return known;
  const k = keyword.toLowerCase();
  const list =
    keyword === ''
      ? vehicles
      : vehicles.filter(
          (v) =>
            lower(v.vehicleNo).includes(k) ||
            lower(v.vin).includes(k) ||
            lower(v.vehicleCustomName).includes(k),
        );
  const byRun: [number, number, number, number] = [0, 0, 0, 0];
  let alarms = 0;
  for (const v of list) {
    const run = v.vehicleRunStatus;
    if (run === 1 || run === 2 || run === 3) byRun[run]++;
    if (hasAlarm(v)) alarms++;
  }
  if (byKeyword.size >= KEYWORDS_KEPT) byKeyword.clear();
  const tally = { list, byRun, alarms };
  byKeyword.set(keyword, tally);
  return tally;
}

const byStatus = new WeakMap<VehicleMapState, readonly VehicleInfo[]>();

/** The networked fleet and the fences of the live map, with the map's own filters. */
export class VehicleMapState implements VehicleMapStateFields {
  readonly vehicles: readonly VehicleInfo[] = [];
  readonly partial: boolean = false;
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
    return tallyOf(this.vehicles, this.keyword).list;
  }

  /** What the map shows. */
  get vehiclesByStatus(): readonly VehicleInfo[] {
    const known = byStatus.get(this);
    if (known) return known;
    const list = this.vehiclesByKeyword;
    const f = this.statusFilter;
    let shown: readonly VehicleInfo[];
    if (f === VehicleStateFilter.alarm) shown = list.filter(hasAlarm);
    else if (f === undefined || f === VehicleStateFilter.none) shown = list;
    else shown = list.filter((v) => v.vehicleRunStatus === f.value);
    byStatus.set(this, shown);
    return shown;
  }

  private count(run: 1 | 2 | 3): number {
    return tallyOf(this.vehicles, this.keyword).byRun[run];
  }

  get alarmNum(): number {
    return tallyOf(this.vehicles, this.keyword).alarms;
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
