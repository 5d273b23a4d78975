import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { ExportTaskResult } from '../model/export_task_result.model';
import { TaskApi } from '../provider/task.api';

/** The message of a task still running after the last poll; callers may follow it further. */
export const EXPORT_TIMED_OUT = '导出超时';

const MAX_POLLS = 5;
const POLL_INTERVAL_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TaskRepo {
  private readonly api = new TaskApi(inject(HttpRequestService).dio);

  /**
   * Waits for an export task: up to five progress requests, each one second after the last
   * answer. Nothing is shown to the user here.
   */
  async getTaskInfo(taskId: string): Promise<ApiResult<ExportTaskResult>> {
    for (let i = 0; i < MAX_POLLS; i++) {
      await wait(POLL_INTERVAL_MS);
      const result = await apiRequest(() => this.api.exportProgress(taskId), {
        showError: false,
        jsonConverter: (raw: unknown) => ExportTaskResult.fromJson(asJson(raw, 'data')),
      });
      if (!isSuccess(result)) return result;
      const task = result.data;
      // A task that failed may also say it ended: the failure counts.
      if (task?.error === true) return ApiResult.failed(new ApiError({ message: '任务失败' }));
      if (task?.end === true) return ApiResult.success(task, result.message);
    }
    return ApiResult.failed(new ApiError({ message: EXPORT_TIMED_OUT }));
  }
}
