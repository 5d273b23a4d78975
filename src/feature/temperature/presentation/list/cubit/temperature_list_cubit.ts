/*
 * Keeps the temperature list's state in step with its paged requests. Filter changes are emitted
 * into the state first and then reload page 1, because the request reads its filters back from
 * that state. A shared page loader asks for pages, merges their rows and reports through callbacks
 * that write the list, total, counters and page number in one emit. Callers get back both the
 * reply and what the list's footer should show.
 */
import { appendNew, PagedListLoader, type PageOutcome } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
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

/**
 * Keeps just the numeric entries: `{ totalNum: 12, note: 'x' }` becomes `{ totalNum: 12 }`.
 * Anything that `isJson` rejects gives an empty record, which the state reads as zero for each
 * counter.
 */
function counters(other: unknown): Record<string, number> {
  if (!isJson(other)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(other)) if (typeof v === 'number') out[k] = v;
  return out;
}

/**
 * Identity of a row when pages are joined. The `id:` prefix marks the fallback, so that vehicle id
 * 42 without a vin becomes `id:42` and cannot match another vehicle's vin `42`.
 */
const vehicleKey = (v: VehicleInfo) => v.vin ?? `id:${v.vehicleId ?? ''}`;

type Page = ApiResult<PageListResult<VehicleInfo>>;

export interface FetchOutcome {
  /** The reply; none when no request was made (a further page while page 1 reloads). */
  result?: Page;
  /** What the list's footer shows after it. */
  footer: LoadResult;
}

export class TemperatureListCubit extends Cubit<TemperatureListState> {
  private readonly repo: TemperatureRepo;
  /**
   * These callbacks read `this.repo` and `this.state` when they run, not when the field is set up.
   * That matters because field initialisers run straight after `super()`, before the constructor
   * has assigned `repo`.
   */
  private readonly loader = new PagedListLoader<VehicleInfo, Page>(
    {
      fetch: (pageNo) =>
        this.repo.curvePage(
          this.state.stateFilter,
          pageNo,
          this.readStringList(VehicleFilterType.fleet),
          this.readStringList(VehicleFilterType.vehicle),
        ),
      // Undefined marks a failed reply; a successful one without a list still counts as a page,
      // with no rows.
      read: (result) =>
        isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
      held: () => ({ list: this.state.list, pageNum: this.state.pageNo, total: this.state.total }),
      apply: (page, result) =>
        this.emit(
          this.state.copyWith({
            loading: false,
            list: page.list,
            total: page.total,
            nums: counters(isSuccess(result) ? result.data?.otherObject : undefined),
            pageNo: page.pageNum,
          }),
        ),
      // A failure ends the loading state and leaves rows, total and counters as they were.
      fail: () => this.emit(this.state.copyWith({ loading: false })),
    },
    {
      // Rows can shift between pages while the platform's list changes: show each vehicle once.
      append: appendNew(vehicleKey),
    },
  );

  constructor(repo?: TemperatureRepo) {
    super(new TemperatureListState());
    this.repo = repo ?? new TemperatureRepo();
  }

  /** Page 1 of the current filters; an older filter's late answer is dropped. */
  fetchList(): Promise<FetchOutcome> {
    return outcomeOf(this.loader.refresh());
  }

  loadMore(): Promise<FetchOutcome> {
    return outcomeOf(this.loader.loadMore());
  }

  updateStateFilter(filter: TemperatureStateFilter): Promise<FetchOutcome> {
    // Must come before the fetch, which takes the filter from the state; the other way round, page
    // 1 would be asked for with the old filter.
    this.emit(this.state.copyWith({ stateFilter: filter }));
    return this.fetchList();
  }

  updateVehicleFilter(filter: VehicleFilterMap): Promise<FetchOutcome> {
    this.emit(this.state.copyWith({ vehicleFilter: filter }));
    return this.fetchList();
  }

  /**
   * An empty selection is turned into undefined, so the repository gets the same argument as when
   * the type was never filtered. Otherwise it gets a copy, not the state's own array.
   */
  private readStringList(type: VehicleFilterType): string[] | undefined {
    const value = filterList(this.state.vehicleFilter, type);
    return value && value.length > 0 ? [...value] : undefined;
  }
}

/**
 * The names cross over here: the loader's `reply` becomes `result`, and its `result` becomes
 * `footer`.
 */
async function outcomeOf(load: Promise<PageOutcome<Page>>): Promise<FetchOutcome> {
  const outcome = await load;
  return { result: outcome.reply, footer: outcome.result };
}
