import { Cubit } from '../../../../../platform/cubit';
import { isJson } from '../../../../../zvk_common/utils/json';
import { type ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import {
  VehicleFilterType,
  filterList,
  type VehicleFilterMap,
} from '../../../../general/data/model/vehicle_filter_type';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { TemperatureStateFilter } from '../../../data/model/temperature_state_filter';
import { TemperatureRepo } from '../../../data/repository/temperature.repo';
import { TemperatureListState } from './temperature_list_state';

function counters(other: unknown): Record<string, number> {
  if (!isJson(other)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(other)) if (typeof v === 'number') out[k] = v;
  return out;
}

const vehicleKey = (v: VehicleInfo) => v.vin ?? `id:${v.vehicleId ?? ''}`;

export interface FetchOutcome {
  result: ApiResult<PageListResult<VehicleInfo>>;
  /** Rows the page brought; undefined when it failed or was overtaken. */
  received?: number;
}

export class TemperatureListCubit extends Cubit<TemperatureListState> {
  private readonly repo: TemperatureRepo;
  /** Counts page-1 loads; an older filter's late answer is dropped. */
  private generation = 0;

  constructor(repo?: TemperatureRepo) {
    super(new TemperatureListState());
    this.repo = repo ?? new TemperatureRepo();
  }

  async fetchList({ pageNo = 1 }: { pageNo?: number } = {}): Promise<FetchOutcome> {
    if (pageNo === 1) this.generation++;
    const generation = this.generation;
    const s = this.state;
    const result = await this.repo.curvePage(
      s.stateFilter,
      pageNo,
      this.readStringList(VehicleFilterType.fleet),
      this.readStringList(VehicleFilterType.vehicle),
    );
    if (generation !== this.generation) return { result };
    let received: number | undefined;
    if (isSuccess(result)) {
      const page = result.data;
      const items = page?.list ?? [];
      received = items.length;
      const current = this.state;
      let list: readonly VehicleInfo[];
      if (pageNo === 1) {
        list = items;
      } else {
        // Rows can shift between pages while the platform's list changes: show each vehicle once.
        const shown = new Set(current.list.map(vehicleKey));
        list = [...current.list, ...items.filter((v) => !shown.has(vehicleKey(v)))];
      }
      this.emit(
        current.copyWith({
          loading: false,
          list,
          total: page?.total ?? current.total,
          nums: counters(page?.otherObject),
          // An empty later page does not count as loaded: the next load asks for it again.
          pageNo: pageNo === 1 || items.length > 0 ? pageNo : current.pageNo,
        }),
      );
    } else {
      this.emit(this.state.copyWith({ loading: false }));
    }
    return { result, received };
  }

  loadMore(): Promise<FetchOutcome> {
    return this.fetchList({ pageNo: this.state.pageNo + 1 });
  }

  updateStateFilter(filter: TemperatureStateFilter): Promise<FetchOutcome> {
    this.emit(this.state.copyWith({ stateFilter: filter }));
    return this.fetchList();
  }

  updateVehicleFilter(filter: VehicleFilterMap): Promise<FetchOutcome> {
    this.emit(this.state.copyWith({ vehicleFilter: filter }));
    return this.fetchList();
  }

  private readStringList(type: VehicleFilterType): string[] | undefined {
    const value = filterList(this.state.vehicleFilter, type);
    return value && value.length > 0 ? [...value] : undefined;
  }
}
