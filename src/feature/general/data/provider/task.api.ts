/*
 * Asks for one export task's progress by its id, once per call.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class TaskApi extends RestClient {
  exportProgress(taskId: string): Promise<HttpResponse> {
    return this.get('/app-api/fleet/export-center/progress', { taskId });
  }
}
