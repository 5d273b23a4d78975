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

  /**
   * The file's bytes; the body is the file, not an envelope. A browser reports nothing between
   * handing the request over and the reply's first bytes, so connecting and sending cannot be
   * timed apart: the reply must begin within the longer of their two bounds. From then on the
   * receive bound holds between one arrival of bytes and the next, not over the whole file.
   */
  async download(
    url: string,
    options: DownloadOptions,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<Blob> {
    const abort = new AbortController();
    let timedOut: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hold = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = `${what} timeout of ${ms}ms exceeded`;
        abort.abort();
      }, ms);
    };
    hold(Math.max(options.connectTimeout, options.sendTimeout), 'connect');
    try {
      const reply = await this.dio.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        // The bounds above replace the shared client's whole-request time-out.
        timeout: 0,
        signal: abort.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          hold(options.receiveTimeout, 'receive');
          onReceiveProgress?.(e.loaded, e.total ?? -1);
        },
      });
      const type = reply.headers['content-type'];
      return new Blob([reply.data], typeof type === 'string' ? { type } : undefined);
    } catch (e) {
      if (timedOut) throw new Error(timedOut, { cause: e });
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Time-outs of a download, in milliseconds. */
export interface DownloadOptions {
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
}
