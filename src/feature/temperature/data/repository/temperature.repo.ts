/*
 * Turns page requests into API bodies and the replies into models wrapped in ApiResult. Most calls
 * go through apiRequest, which unwraps the envelope, while latest parses its bare reply itself. An
 * export is a chain: start the server task, poll it through TaskRepo, then download the file
 * through GeneralRepo. If the first polling round times out and a listener was given, the chain
 * continues detached from the caller until the task ends or the deadline passes.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { safeFileNamePart } from '../../../../utils/file_name';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { GeneralRepo } from '../../../general/data/repository/general.repo';
import { EXPORT_TIMED_OUT, TaskRepo } from '../../../general/data/repository/task.repo';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { TemperatureAnalysis } from '../model/temperature_analysis.model';
import { TemperatureCurve } from '../model/temperature_curve.model';
import { TemperatureExportResult } from '../model/temperature_export_result.model';
import { TemperatureSnapshot } from '../model/temperature_snapshot.model';
import { type TemperatureStateFilter, temperatureStateWireValues } from '../model/temperature_state_filter';
import { TemperatureApi } from '../provider/temperature.api';

/**
 * Leading part of the path an export returns; pages use that whole path as the key into
 * downloadedFiles.
 */
export const DOCUMENTS_DIR = 'documents';
/** The code of an export that outlasted the first wait and goes on in the background. */
export const EXPORT_PENDING = 'export_pending';
/** How long a slow export is followed before it is given up. */
export const EXPORT_FOLLOW_MS = 120_000;

/**
 * A timeout is recognised by its message, so the text in TaskRepo and this check depend on the
 * same constant. Other failures don't count and end the following at once.
 */
const isTimeout = (r: ApiResult<unknown>) => !isSuccess(r) && r.error.message === EXPORT_TIMED_OUT;

/** The temperature requests; each page or state holder creates its own. */
export class TemperatureRepo {
  /**
   * Resolved during construction, so HttpRequestService must be registered before a repository is
   * created.
   */
  private readonly api = new TemperatureApi(inject(HttpRequestService).dio);
  private readonly taskRepo = new TaskRepo();
  private readonly generalRepo = new GeneralRepo();
  private readonly format = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss');

  /** The latest reading before now; this reply is no envelope. Shows nothing. */
  async latest(vin: string): Promise<ApiResult<TemperatureSnapshot>> {
    // Network errors, malformed JSON and a body of the wrong shape all end in the catch, so
    // callers get a failed result instead of a rejection.
    try {
      const reply = await this.api.latest({ vin, beforeTimestamp: Date.now() });
      if (reply.response.status !== 200) return ApiResult.failed(new ApiError());
      const body: unknown = JSON.parse(reply.response.data);
      // A JSON null means the vehicle has no reading; that is a success without data, not an
      // error.
      if (body === null) return ApiResult.success(undefined);
      return ApiResult.success(TemperatureSnapshot.fromJson(asJson(body, 'body')));
    } catch (e) {
      return ApiResult.failed(new ApiError({ exception: e }));
    }
  }

  /** The readings and statistics of a period; failures are not shown. */
  curve(vin: string, start: Date, end: Date): Promise<ApiResult<TemperatureCurve>> {
    return apiRequest(() => this.api.curve({ vin, timeRange: [this.format(start), this.format(end)] }), {
      showError: false,
      jsonConverter: (raw: unknown) => TemperatureCurve.fromJson(asJson(raw, 'data')),
    });
  }

  /** A page of refrigerated vehicles with their last half hour; "otherObject" holds the counters. */
  curvePage(
    alarmType: TemperatureStateFilter,
    pageNo: number,
    vehicleTeamIdList: readonly string[] | undefined,
    vinList: readonly string[] | undefined,
  ): Promise<ApiResult<PageListResult<VehicleInfo>>> {
    // Unset filters become null because a key holding undefined is dropped by JSON serialisation.
    // An empty list isn't replaced and goes out as it is.
    const body = {
      pageNo,
      pageSize: 10,
      alarmType: temperatureStateWireValues[alarmType],
      vehicleTeamIdList: vehicleTeamIdList ?? null,
      vinList: vinList ?? null,
    };
    return apiRequest(() => this.api.curvePage(body), {
      jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw, 'data'), VehicleInfo.fromJson),
    });
  }

  /**
   * Shared by analysis and ayalysisExport, so the same arguments give the screen and the workbook
   * the same period and thresholds.
   */
  private analysisBody(vin: string, start: Date, end: Date, low: number, high: number) {
    return {
      vin,
      timeRange: [this.format(start), this.format(end)],
      lowTemperatureThreshold: low,
      highTemperatureThreshold: high,
    };
  }

  analysis(
    vin: string,
    start: Date,
    end: Date,
    low: number,
    high: number,
  ): Promise<ApiResult<PageListResult<TemperatureAnalysis>>> {
    return apiRequest(() => this.api.analysis(this.analysisBody(vin, start, end, low, high)), {
      jsonConverter: (raw: unknown) =>
        PageListResult.fromJson(asJson(raw, 'data'), TemperatureAnalysis.fromJson),
    });
  }

  /**
   * Has the platform build the analysis workbook and downloads it; the result is the local path.
   * An export that outlasts the first five polls answers EXPORT_PENDING and goes on being followed
   * (up to two minutes); `onLateResult` then receives its final outcome.
   */
  async ayalysisExport(
    vin: string,
    start: Date,
    end: Date,
    low: number,
    high: number,
    named: { onLateResult?: (result: ApiResult<string>) => void } = {},
  ): Promise<ApiResult<string>> {
    const started = await apiRequest(
      () => this.api.analysisExport(this.analysisBody(vin, start, end, low, high)),
      {
        showError: false,
        // A null payload is read as an empty object, so a reply without data takes the path
        // without a task id below instead of failing in the converter.
        jsonConverter: (raw: unknown) => TemperatureExportResult.fromJson(asJson(raw ?? {}, 'data')),
      },
    );
    if (!isSuccess(started)) return ApiResult.failed(started.error);
    const taskId = started.data?.taskId;
    // Without a task there is nothing to wait for: the result is a success whose data is
    // undefined, so callers must check the path before using it.
    if (taskId === undefined) return ApiResult.success(undefined, started.message);
    // Taken before the first polling round, so that round counts towards the 120 seconds.
    const deadline = Date.now() + EXPORT_FOLLOW_MS;
    const task = await this.taskRepo.getTaskInfo(taskId);
    // Without a listener the timeout falls through to collect, which returns it as an ordinary
    // failure.
    if (isTimeout(task) && named.onLateResult) {
      const onLate = named.onLateResult;
      // Deliberately not awaited: the caller gets EXPORT_PENDING now, and the listener is called
      // once with the final result.
      void this.followTask(taskId, vin, deadline).then(onLate);
      return ApiResult.failed(
        new ApiError({ code: EXPORT_PENDING, message: '导出文件较大，仍在生成中，完成后将自动下载' }),
      );
    }
    return this.collect(task, vin);
  }

  private async followTask(taskId: string, vin: string, deadline: number): Promise<ApiResult<string>> {
    // The loop has no pause of its own; its pace comes from the polling inside getTaskInfo. The
    // deadline is checked between rounds, so the last round may run past it. A task still
    // unfinished then is passed on as the timeout failure.
    for (;;) {
      const task = await this.taskRepo.getTaskInfo(taskId);
      if (!isTimeout(task) || Date.now() >= deadline) return this.collect(task, vin);
    }
  }

  private async collect(
    task: Awaited<ReturnType<TaskRepo['getTaskInfo']>>,
    vin: string,
  ): Promise<ApiResult<string>> {
    const url = isSuccess(task) ? task.data?.resultUrl : undefined;
    if (!isSuccess(task)) return ApiResult.failed(task.error);
    // A finished task without a file address is a failure too, since there is nothing to download.
    if (!url) return ApiResult.failed(new ApiError());
    // The VIN is made fit for a file name first. The time is that of collecting, not of the
    // request, and keeps repeated exports of one vehicle apart.
    const name = `温度分析_${safeFileNamePart(vin)}${Date.now()}.xlsx`;
    return this.generalRepo.download(url, `${DOCUMENTS_DIR}/${name}`);
  }
}
