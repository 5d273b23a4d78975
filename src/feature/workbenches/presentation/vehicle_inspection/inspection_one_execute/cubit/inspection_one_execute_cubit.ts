/*
 * Runs the health check of one vehicle: it asks whether a run can start, loads the vehicle's row
 * and last report, launches the run and polls until a report id comes back. Results reach the page
 * as copies of one read-only state. A launched run goes through `startPolling`, then `applyPoll`
 * settles it as success or failure, or `giveUp` does once the time limit has passed. Answers that
 * arrive after `close` are dropped. The row has to be in the state before the first poll, since
 * the poll takes its vehicle id from there.
 */
import { debugLog } from '../../../../../../core/util/debug_log';
import { toast } from '../../../../../../core/util/ui_util';
import { Cubit } from '../../../../../../platform/cubit';
import { failureMessage, isSuccess, type ApiResult } from '../../../../../../zvk_http/request/result';
import { showLoading } from '../../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { InspectionExecStatus, type InspectionExecute } from '../../../../data/model/workbenches.model';
import { WorkbenchesRepo } from '../../../../data/repository/workbenches.repo';
import { isDataError } from '../../../shared/paged_list';
import { SingleFlightPoller } from '../../shared_polling';
import { InspectionOneExecuteState } from './inspection_one_execute_state';

export const LAUNCH_FAILED = '发起体检失败，请重试';
export const POLL_TIMED_OUT = '体检超时，请稍后查看结果';

export interface OneExecuteDeps {
  repo?: WorkbenchesRepo;
  /** Runs the launch under the loading overlay. */
  withLoading?: <T>(future: Promise<T>) => Promise<T | undefined>;
  /**
   * Left out, these three fall back to the poller's own values: 4000 ms between polls, 15 minutes
   * in total and 10 s for one answer.
   */
  pollIntervalMs?: number;
  pollLimitMs?: number;
  pollTimeoutMs?: number;
}

const overlay = <T>(future: Promise<T>) => showLoading({ future, loadingTip: '发起体检中' });

export class InspectionOneExecuteCubit extends Cubit<InspectionOneExecuteState> {
  private readonly repo: WorkbenchesRepo;
  private readonly poller: SingleFlightPoller<ApiResult<InspectionExecute>>;

  constructor(private readonly deps: OneExecuteDeps = {}) {
    super(new InspectionOneExecuteState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
    // The callbacks read the state when a tick fires, so the poll asks about the row held at that
    // moment; with no id yet it sends `[null]`.
    this.poller = new SingleFlightPoller(
      () => this.repo.vehicleInspectionPolling([this.state.vehicleInspection.vehicleId ?? null]),
      (result) => this.applyPoll(result),
      () => this.giveUp(),
      {
        intervalMs: deps.pollIntervalMs,
        limitMs: deps.pollLimitMs,
        timeoutMs: deps.pollTimeoutMs,
        // A failed request can come back as a value instead of a throw, so the poller has to be
        // told. Otherwise the next poll would keep to the running beat and not wait a whole
        // interval after the failure.
        isFailure: (result) => !isSuccess(result),
      },
    );
  }

  get isPolling(): boolean {
    return this.poller.isRunning;
  }

  async vehicleInspectionLaunchPre(vehicleId: string): Promise<void> {
    const result = await this.repo.vehicleInspectionLaunchPre([vehicleId]);
    if (this.isClosed) return;
    if (!isSuccess(result)) {
      // A failed pre-check is not a "waits for power-on".
      this.emit(this.state.copyWith({ preCheck: 'failed' }));
      return;
    }
    // One id was sent, so exactly one accepted id means 'can'; an empty or missing list means
    // 'cannot'.
    this.emit(
      this.state.copyWith({
        preCheck: (result.data?.successVehicleIdList ?? []).length === 1 ? 'can' : 'cannot',
      }),
    );
  }

  /**
   * Loads the vehicle's row. A failed request is shown on the page with a retry; an answer that
   * does not name exactly this vehicle calls `onError`.
   */
  async getVehicleInspection(vehicleId: string, onError: () => void): Promise<void> {
    if (vehicleId === '') {
      onError();
      return;
    }
    const result = await this.repo.listVehicleInspection(1, [vehicleId], { pageNum: 1 });
    if (this.isClosed) return;
    if (!isSuccess(result)) {
      if (isDataError(result)) debugLog(`error: ${String(result.error.exception)}`);
      this.emit(this.state.copyWith({ loading: false, loadError: failureMessage(result) }));
      return;
    }
    const rows = result.data?.list ?? [];
    // No row and several rows are treated alike. `loading` stays true on this path, so `onError`
    // has to lead the user away.
    if (rows.length !== 1) {
      onError();
      return;
    }
    const row = rows[0];
    // Read before the row is emitted, so the page leaves its placeholders with row and report
    // together. A failed answer for the report does not hold the row back.
    if (row.hasReport) await this.getReport(row.vehicleId ?? 0, row.reportId!);
    if (this.isClosed) return;
    // The first tick comes a whole interval later, by which time the emit below has put the row's
    // id in the state.
    if (row.status === 3) this.startPolling();
    this.emit(this.state.copyWith({ vehicleInspection: row, loading: false, loadError: null }));
  }

  /** The retry of a failed opening: the pre-check and the row again. */
  async reload(vehicleId: string, onError: () => void): Promise<void> {
    // `null` clears the message, while `undefined` would keep it and leave the page on its error
    // view.
    this.emit(this.state.copyWith({ loading: true, loadError: null }));
    await Promise.all([
      this.vehicleInspectionLaunchPre(vehicleId),
      this.getVehicleInspection(vehicleId, onError),
    ]);
  }

  /** The head button; `close` leaves the page while the run goes on in the background. */
  async vehicleInspectionTap(vehicleId: string, close: () => void): Promise<void> {
    const row = this.state.vehicleInspection;
    // The page dims the button for status 2 but still passes taps on, so they are dropped here.
    if (row.status === 2) return;
    if (this.state.inspectionStatus === InspectionExecStatus.loading || row.status === 3) {
      close();
      return;
    }
    const withLoading = this.deps.withLoading ?? overlay;
    let result: ApiResult<InspectionExecute> | undefined;
    // A throw, or an `undefined` from the overlay, ends the same way as a refused launch: status
    // `fail` and a toast.
    try {
      result = await withLoading(this.repo.vehicleInspectionExecute([vehicleId]));
    } catch {
      result = undefined;
    }
    if (this.isClosed) return;
    // A successful answer with an empty id list still counts as a failed launch.
    if (result && isSuccess(result) && (result.data?.successVehicleIdList ?? []).length > 0) {
      this.emit(this.state.copyWith({ inspectionStatus: InspectionExecStatus.loading, failReason: null }));
      this.startPolling();
      return;
    }
    this.emit(this.state.copyWith({ inspectionStatus: InspectionExecStatus.fail, failReason: null }));
    toast(LAUNCH_FAILED);
  }

  /**
   * Starting again drops a poll still on its way and restarts the time limit, because the poller
   * stops itself first.
   */
  startPolling(): void {
    this.poller.start();
  }

  stopPolling(): void {
    this.poller.stop();
  }

  expendShowTap(): void {
    this.emit(this.state.copyWith({ isExpendShow: !this.state.isExpendShow }));
  }

  override close(): void {
    // Without this the interval would go on ticking after the holder is closed.
    this.stopPolling();
    super.close();
  }

  private async applyPoll(result: ApiResult<InspectionExecute>): Promise<void> {
    if (this.isClosed) return;
    const row = this.state.vehicleInspection;
    if (isSuccess(result)) {
      const ids = result.data?.reportIdList ?? [];
      // With no report id, or more than one, the run counts as unfinished and the poller goes on.
      if (ids.length !== 1) return;
      // Stopping comes first so that no further poll starts while the report is read. It also
      // makes the current tick leave the poller's flags alone when it ends.
      this.stopPolling();
      // The head follows this answer, not the row loaded at opening.
      this.emit(
        this.state.copyWith({
          inspectionStatus: InspectionExecStatus.success,
          vehicleInspection: row.copyWith({ status: undefined, statusDesc: undefined, reportId: ids[0] }),
        }),
      );
      await this.getReport(row.vehicleId ?? 0, ids[0]);
      return;
    }
    // A data error ends the run. Other failures leave the status as it is, and polling goes on
    // until the limit.
    if (isDataError(result)) {
      this.stopPolling();
      this.emit(this.state.copyWith({ inspectionStatus: InspectionExecStatus.fail, failReason: null }));
    }
  }

  /**
   * The poller has already stopped itself when it calls this. `oneHead` tests row status 3 before
   * `fail`, so the failure shows only once the row no longer carries 3.
   */
  private giveUp(): void {
    if (this.isClosed) return;
    const row = this.state.vehicleInspection;
    this.emit(
      this.state.copyWith({
        inspectionStatus: InspectionExecStatus.fail,
        failReason: '体检超时',
        vehicleInspection:
          row.status === 3 ? row.copyWith({ status: undefined, statusDesc: undefined }) : row,
      }),
    );
    toast(POLL_TIMED_OUT);
  }

  /**
   * A failed or empty answer keeps the report already in the state, so an older one stays on the
   * page.
   */
  private async getReport(vehicleId: number, reportId: number): Promise<void> {
    const result = await this.repo.vehicleInspectionReport(vehicleId, reportId);
    if (this.isClosed) return;
    if (isSuccess(result)) {
      if (result.data) this.emit(this.state.copyWith({ report: result.data }));
    } else if (isDataError(result)) debugLog(`error: ${String(result.error.exception)}`);
  }
}
