import type { AxiosProgressEvent } from 'axios';
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

/** Requests that many features share. */
export class GeneralApi extends RestClient {
  dict(type: string): Promise<HttpResponse> {
    return this.get('/app-api/system/dict-data/type', { type });
  }

  fleetTree(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/team/tree-with-company');
  }

  roleList(): Promise<HttpResponse> {
    return this.get('/app-api/system/role/simple-list');
  }

  getPubKey(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/auth/get-public-key');
  }

  getVideoFirstImg(videoUrl: string): Promise<HttpResponse> {
    return this.post('/app-api/infra/apposs/getVideoFirstImg', { videoUrl, ifPermanent: 0 });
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

  /** The file's bytes; the body is the file, not an envelope. Receives within 1800 s. */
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
