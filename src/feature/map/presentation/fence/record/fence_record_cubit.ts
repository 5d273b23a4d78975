import { appendNew, PagedListLoader, type PageOutcome } from '../../../../../core/util/page_loads';
import { Cubit } from '../../../../../platform/cubit';
import type { Json } from '../../../../../zvk_common/utils/json';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import type { Query } from '../../../../../zvk_http/request/rest_client';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { intOf, rowsOf } from '../../../../message/data/model/msg_json';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import type { FenceResult } from '../../../data/model/fence_result.model';
import { FenceRepo } from '../../../data/repository/fence.repo';
import { FenceRecordState } from './fence_record_state';

export const PAGE_SIZE = 10;

/** The answer of a records load; undefined when a newer first-page load overtook it. */
export type RecordAnswer = ApiResult<Json> | undefined;

/** Runs a reload under the loading overlay, which shows the failure as it closes. */
export type ReloadOverlay = (reload: Promise<RecordAnswer>) => Promise<unknown>;

const processingOverlay: ReloadOverlay = (reload) =>
  showLoading({
    future: reload,
    loadingTip: '正在处理',
    ifSuccess: (r) => r !== undefined && isSuccess(r),
    failureTip: (r) => (r === undefined ? undefined : failureMessage(r)),
  });

export interface FenceRecordDeps {
  fenceRepo?: FenceRepo;
  vehicleRepo?: VehicleRepo;
  overlay?: ReloadOverlay;
}

async function answerOf(load: Promise<PageOutcome<ApiResult<Json>>>): Promise<RecordAnswer> {
  const outcome = await load;
  return outcome.kind === 'dropped' ? undefined : outcome.reply;
}

const pageOrNull = <T>(result: ApiResult<PageListResult<T>>): PageListResult<T> | null =>
  isSuccess(result) ? (result.data ?? null) : null;

/** When vehicles drove into and out of the company's fences, filtered and paged. */
export class FenceRecordCubit extends Cubit<FenceRecordState> {
  /** Placeholder records the skeleton draws while the first load runs. */
  readonly placeholders: readonly Json[] = Array.from({ length: 10 }, () => ({
    problemSuggest: 'xxxxxxxxxxxxx',
  }));
  private readonly fenceRepo: FenceRepo;
  private readonly vehicleRepo: VehicleRepo;
  private readonly overlay: ReloadOverlay;
  /** How page 1 reports a failure: the overlay of a filter change shows it instead. */
  private pageOneNamed: { showError?: boolean } = {};
  private readonly loader = new PagedListLoader<Json, ApiResult<Json>>(
    {
      fetch: (pageNum) =>
        this.fenceRepo.vehicleFenceRecordPage(this.query(pageNum), pageNum === 1 ? this.pageOneNamed : {}),
      read: (result) =>
        isSuccess(result)
          ? { items: rowsOf(result.data?.list), total: intOf(result.data?.total) }
          : undefined,
      held: () => ({ list: this.state.list, pageNum: this.state.nextPageNo - 1, total: this.state.total }),
      apply: (page, _result, pageNum) =>
        this.emit(
          this.state.copyWith({
            list: page.list,
            total: page.total,
            nextPageNo: page.pageNum + 1,
            ...(pageNum === 1 ? { isLoading: false } : {}),
          }),
        ),
      // A failed first load never leaves the placeholders on screen; otherwise the list stays.
      fail: (_result, pageNum) => {
        if (pageNum !== 1) return;
        this.emit(
          this.state.copyWith(
            this.isFakeData ? { isLoading: false, list: [], total: 0 } : { isLoading: false },
          ),
        );
      },
    },
    {
      // An empty page still moves on, so the next ask is for the page after it.
      emptyLaterPage: 'advance',
      // Vehicles cross fences while the user pages, so records move between pages.
      append: appendNew((row) =>
        typeof row.id === 'number' || typeof row.id === 'string' ? String(row.id) : undefined,
      ),
    },
  );

  constructor(deps: FenceRecordDeps = {}) {
    super(FenceRecordState.init());
    this.fenceRepo = deps.fenceRepo ?? new FenceRepo();
    this.vehicleRepo = deps.vehicleRepo ?? new VehicleRepo();
    this.overlay = deps.overlay ?? processingOverlay;
  }

  get isFakeData(): boolean {
    return this.state.list === this.placeholders;
  }

  /** The first load, under the skeleton. */
  async fetchData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, list: this.placeholders }));
    let overtaken = false;
    try {
      overtaken = (await this.refresh()) === undefined;
    } finally {
      // An overtaken load leaves the skeleton to the load that overtook it.
      if (!overtaken && !this.isClosed) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Page 1 with the current filters; the list and the next page change only when it arrives. */
  refresh(named: { showError?: boolean } = {}): Promise<RecordAnswer> {
    this.pageOneNamed = named;
    return answerOf(this.loader.refresh());
  }

  /** The next page; one at a time, and a failed one is asked again next time. */
  loadMore(): Promise<RecordAnswer> {
    return answerOf(this.loader.loadMore());
  }

  /** The query of a page with the current filters. */
  query(pageNo: number): Query {
    const s = this.state;
    const query: Query = {
      pageNo: String(pageNo),
      pageSize: String(PAGE_SIZE),
      teamIdList: s.filterCarGroupList.map((f) => f.id).filter((id): id is string => !!id),
      vinList: s.filterCarList.map((v) => v.vin).filter((vin): vin is string => !!vin),
      fenceIdList: s.filterFenceList.flatMap((f) => (f.id === undefined ? [] : [String(f.id)])),
    };
    if (s.inStartTime !== '') query.inTime = [s.inStartTime, s.inEndTime];
    if (s.outStartTime !== '') query.outTime = [s.outStartTime, s.outEndTime];
    return query;
  }

  /** A filter change: page 1 under the overlay, which is then the one place the failure shows. */
  private reloadForFilter(): Promise<unknown> {
    return this.overlay(this.refresh({ showError: false }));
  }

  /** None keeps the previous choice; page 1 is asked again either way. */
  updateCarGroupList(list?: readonly FleetTreeNode[]): Promise<unknown> {
    if (list) this.emit(this.state.copyWith({ filterCarGroupList: [...list] }));
    return this.reloadForFilter();
  }

  updateCarList(list?: readonly VehicleInfo[]): Promise<unknown> {
    if (list) this.emit(this.state.copyWith({ filterCarList: [...list] }));
    return this.reloadForFilter();
  }

  updateFenceList(list?: readonly FenceResult[]): Promise<unknown> {
    if (list) this.emit(this.state.copyWith({ filterFenceList: [...list] }));
    return this.reloadForFilter();
  }

  /** Empty texts remove the range from the request. */
  updateInDateRange(start: string, end: string): Promise<unknown> {
    this.emit(this.state.copyWith({ inStartTime: start, inEndTime: end }));
    return this.reloadForFilter();
  }

  updateOutDateRange(start: string, end: string): Promise<unknown> {
    this.emit(this.state.copyWith({ outStartTime: start, outEndTime: end }));
    return this.reloadForFilter();
  }

  async loadVehicleRefresh(keyword: string | null): Promise<PageListResult<VehicleInfo> | null> {
    return pageOrNull(await this.vehicleRepo.pageList(keyword ?? ''));
  }

  async loadVehicleMore(
    pageNum: number,
    keyword: string | null,
  ): Promise<PageListResult<VehicleInfo> | null> {
    return pageOrNull(await this.vehicleRepo.pageList(keyword ?? '', { pageNum }));
  }

  async loadFenceRefresh(keyword: string | null): Promise<PageListResult<FenceResult> | null> {
    return pageOrNull(await this.fenceRepo.page({ keyword: keyword ?? undefined }));
  }

  async loadFenceMore(pageNum: number, keyword: string | null): Promise<PageListResult<FenceResult> | null> {
    return pageOrNull(await this.fenceRepo.page({ keyword: keyword ?? undefined, pageNum, pageSize: 10 }));
  }
}
