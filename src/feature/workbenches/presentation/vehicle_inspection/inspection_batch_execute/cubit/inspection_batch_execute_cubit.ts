/*
 * Runs an inspection for a group of vehicles: it loads their rows, sorts them into startable and
 * waiting ones, launches the run and polls until every started vehicle has reported or the time is
 * up. The launch reply, not the pre-check, decides which ids are polled and counted. Reports
 * gather in a map that outlives single polls, and the rows in the state are updated from it. A run
 * must therefore clear that map and emit its started ids before polling begins.
 */
import { debugLog } from '../../../../../../core/util/debug_log';
import { toast } from '../../../../../../core/util/ui_util';
import { Cubit } from '../../../../../../platform/cubit';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../../zvk_http/request/result';
import { showLoading } from '../../../../../../zvk_ui_spec/src/widgets/loading/loading';
import {
  InspectionExecBatchStatus,
  type InspectionExecute,
  type VehicleInspection,
} from '../../../../data/model/workbenches.model';
import { INSPECTION_PAGE_SIZE, WorkbenchesRepo } from '../../../../data/repository/workbenches.repo';
import { isDataError } from '../../../shared/paged_list';
import { SingleFlightPoller } from '../../shared_polling';
import { LAUNCH_FAILED } from '../../inspection_one_execute/cubit/inspection_one_execute_cubit';
import { InspectionBatchExecuteState } from './inspection_batch_execute_state';

export const BATCH_TIMED_OUT = '部分车辆体检超时';

export interface BatchExecuteDeps {
  repo?: WorkbenchesRepo;
  withLoading?: <T>(future: Promise<T>) => Promise<T | undefined>;
  pollIntervalMs?: number;
  pollLimitMs?: number;
  pollTimeoutMs?: number;
}

const overlay = <T>(future: Promise<T>) => showLoading({ future, loadingTip: '发起体检中' });

export class InspectionBatchExecuteCubit extends Cubit<InspectionBatchExecuteState> {
  private readonly repo: WorkbenchesRepo;
  /**
   * Each poll carries the ids it was asked with, so its reply is judged against those ids and not
   * against whatever the state holds when it arrives.
   */
  private readonly poller: SingleFlightPoller<{
    started: readonly number[];
    result: ApiResult<VehicleInspection[]>;
  }>;
  /** The started vehicles whose report a poll has brought, by id. */
  private done = new Map<number, VehicleInspection>();

  constructor(private readonly deps: BatchExecuteDeps = {}) {
    super(new InspectionBatchExecuteState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
    this.poller = new SingleFlightPoller(
      async () => {
        const started = this.state.startedIds;
        return { started, result: await this.repo.vehicleInspectionPollingBatch(started) };
      },
      ({ started, result }) => this.applyPoll(started, result),
      () => this.end(true),
      {
        intervalMs: deps.pollIntervalMs,
        limitMs: deps.pollLimitMs,
        timeoutMs: deps.pollTimeoutMs,
        isFailure: ({ result }) => !isSuccess(result),
      },
    );
  }

  get isPolling(): boolean {
    return this.poller.isRunning;
  }

  /**
   * Loads the rows of every given vehicle (page by page), then sorts them by the pre-check. A
   * failed request is shown on the page with a retry; no rows at all calls `onError`.
   */
  async getVehicleInspection(vehicleIds: readonly number[], onError: () => void): Promise<void> {
    const failed = (result: ApiResult<unknown>) => {
      if (isDataError(result)) debugLog(`error: ${String(result.error?.exception)}`);
      this.emit(this.state.copyWith({ loading: false, loadError: failureMessage(result) }));
    };
    const rows: VehicleInspection[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const result = await this.repo.listVehicleInspection(INSPECTION_PAGE_SIZE, vehicleIds, { pageNum });
      // The cubit may have been closed during the request; the same check follows each later await
      // before anything is emitted.
      if (this.isClosed) return;
      if (!isSuccess(result)) {
        failed(result);
        return;
      }
      const items = result.data?.list ?? [];
      rows.push(...items);
      // Any one of three conditions ends the loop. For 150 vehicles the row count goes 100, then
      // 150, and stops there. The empty-page test prevents endless requests when the total
      // promises more rows than are delivered, and a missing total counts as 0, which stops after
      // the first page.
      if (items.length === 0 || rows.length >= (result.data?.total ?? 0) || rows.length >= vehicleIds.length)
        break;
    }
    if (rows.length === 0) {
      onError();
      return;
    }
    // Without the pre-check the page cannot tell who can start; it says so rather than "none".
    const pre = await this.repo.vehicleInspectionLaunchPre(vehicleIds);
    if (this.isClosed) return;
    if (!isSuccess(pre)) {
      failed(pre);
      return;
    }
    const ready = pre.data?.successVehicleIdList ?? [];
    const can: VehicleInspection[] = [];
    const wait: VehicleInspection[] = [];
    // A row outside the pre-check's list, or without an id, goes to the waiting group. Startable
    // rows get outcome 0 so that an outcome from an earlier inspection does not show.
    for (const row of rows) {
      if (row.vehicleId !== undefined && ready.includes(row.vehicleId))
        can.push(row.copyWith({ inspectionResult: 0 }));
      else wait.push(row);
    }
    this.emit(
      this.state.copyWith({
        vehicleIdLists: [...vehicleIds],
        canInspections: can,
        waitInspections: wait,
        loading: false,
        loadError: null,
      }),
    );
  }

  /** The retry of a failed opening. */
  reload(vehicleIds: readonly number[], onError: () => void): Promise<void> {
    this.emit(this.state.copyWith({ loading: true, loadError: null }));
    return this.getVehicleInspection(vehicleIds, onError);
  }

  /** Starts a run for all the ids; every count and outcome of an earlier run is cleared. */
  async vehicleInspectionTap(vehicleIds: readonly number[]): Promise<void> {
    // Polling stops before the map is replaced, so the earlier run is no longer being polled when
    // the new one starts from nothing.
    this.stopPolling();
    this.done = new Map();
    const clear = (r: VehicleInspection) => r.copyWith({ inspectionResult: 0, reportId: undefined });
    this.emit(
      this.state.copyWith({
        vehicleIdLists: [...vehicleIds],
        canInspections: this.state.canInspections.map(clear),
        waitInspections: this.state.waitInspections.map((r) => r.copyWith({ reportId: undefined })),
        inspectionFinishCount: 0,
        startedIds: [],
        unfinished: [],
      }),
    );
    const withLoading = this.deps.withLoading ?? overlay;
    let result: ApiResult<InspectionExecute> | undefined;
    try {
      result = await withLoading(this.repo.vehicleInspectionExecute(vehicleIds));
    } catch {
      // A launch that throws is treated like one that was refused: no started ids, status fail and
      // a toast.
      result = undefined;
    }
    if (this.isClosed) return;
    // Ids that were not asked for are dropped and repeated ones merged. A reply of [1, 1, 9] for
    // vehicles 1 and 2 gives [1]; with the duplicate kept, one report would count as two.
    const started =
      result && isSuccess(result)
        ? [...new Set((result.data?.successVehicleIdList ?? []).filter((id) => vehicleIds.includes(id)))]
        : [];
    if (started.length === 0) {
      this.emit(this.state.copyWith({ inspectionStatus: InspectionExecBatchStatus.fail }));
      toast(LAUNCH_FAILED);
      return;
    }
    // The started ids must be in the state before polling starts, because the poll reads them from
    // there.
    this.emit(
      this.state.copyWith({ inspectionStatus: InspectionExecBatchStatus.loading, startedIds: started }),
    );
    this.startPolling();
  }

  startPolling(): void {
    this.poller.start();
  }

  stopPolling(): void {
    this.poller.stop();
  }

  override close(): void {
    // Stopped first, so that the poller does not go on asking for a cubit that is closed.
    this.stopPolling();
    super.close();
  }

  /**
   * Adds one reply to the collected reports and ends the run when none is outstanding. Reports
   * from different polls add up: with 1 and 2 started, a poll bringing 1 and a later one bringing
   * only 2 complete the run.
   */
  private applyPoll(started: readonly number[], result: ApiResult<VehicleInspection[]>): void {
    if (this.isClosed) return;
    if (!isSuccess(result)) {
      // An unreadable reply ends the run as failed, while other failures leave the state as it is
      // and do not stop polling here.
      if (isDataError(result)) {
        debugLog(`error: ${String(result.error.exception)}`);
        this.stopPolling();
        this.emit(this.state.copyWith({ inspectionStatus: InspectionExecBatchStatus.fail }));
      }
      return;
    }
    for (const item of result.data ?? []) {
      const id = item.vehicleId;
      // Only a started vehicle with both a report and an outcome counts, and only once.
      if (id === undefined || !started.includes(id) || !item.hasReport || item.inspectionResult === undefined)
        continue;
      this.done.set(id, item);
    }
    // Rows without a collected report are returned unchanged, so this can be mapped over both
    // groups.
    const update = (r: VehicleInspection) => {
      const item = r.vehicleId === undefined ? undefined : this.done.get(r.vehicleId);
      return item ? r.copyWith({ inspectionResult: item.inspectionResult, reportId: item.reportId }) : r;
    };
    const count = started.filter((id) => this.done.has(id)).length;
    // The rows and the final count are emitted before the run is ended, so `end` picks the
    // unfinished vehicles from rows that are up to date.
    if (count === started.length) {
      this.emit(
        this.state.copyWith({
          canInspections: this.state.canInspections.map(update),
          waitInspections: this.state.waitInspections.map(update),
          inspectionFinishCount: count,
        }),
      );
      this.end(false);
      return;
    }
    // The map only grows during a run, so an equal count means no new vehicle has reported, and
    // the emit is skipped.
    if (count !== this.state.inspectionFinishCount)
      this.emit(
        this.state.copyWith({
          canInspections: this.state.canInspections.map(update),
          waitInspections: this.state.waitInspections.map(update),
          inspectionFinishCount: count,
        }),
      );
  }

  /**
   * The run is over: every started vehicle has its report, or the wait has run out. Not finished
   * are the ready vehicles without a report (refused by the launch, or out of time) and the
   * waiting ones that were started and did not report; a vehicle still waiting for power-on was
   * never part of the run.
   */
  private end(timedOut: boolean): void {
    if (this.isClosed) return;
    this.stopPolling();
    const started = this.state.startedIds;
    const missing = (r: VehicleInspection) => r.vehicleId !== undefined && !this.done.has(r.vehicleId);
    // If 1 and 2 were ready, 3 and 4 waiting, and 1, 2 and 3 started, a run with only the report
    // of 1 leaves 2 and 3 here; 4 is left out.
    const unfinished = [
      ...this.state.canInspections.filter(missing),
      ...this.state.waitInspections.filter((r) => missing(r) && started.includes(r.vehicleId!)),
    ];
    // Running out of time also ends with the success status; the unfinished list and the toast
    // tell the two endings apart.
    this.emit(this.state.copyWith({ inspectionStatus: InspectionExecBatchStatus.success, unfinished }));
    if (timedOut) toast(BATCH_TIMED_OUT);
  }
}
