import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

/** The shared requests that belong to no feature of their own. */
export class GeneralApi extends RestClient {
  constructor(dio: AxiosInstance) {
    super(dio);
  }

  upload(
    file: Blob,
    fileName: string,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    const form = new FormData();
    form.append('file', file, fileName);
    return this.postMultipart('/app-api/infra/file/upload', form, onSendProgress);
  }

  /** The file's bytes; the body is the file, not an envelope. */
  /** Connect and send within 300 s, receive within 1800 s. */
  async download(url: string, onReceiveProgress?: (received: number, total: number) => void): Promise<Blob> {
    const reply = await this.dio.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: 1_800_000,
      onDownloadProgress: onReceiveProgress
        ? (e: AxiosProgressEvent) => onReceiveProgress(e.loaded, e.total ?? -1)
        : undefined,
    });
    const type = reply.headers['content-type'];
    return new Blob([reply.data], typeof type === 'string' ? { type } : undefined);
  }
}
