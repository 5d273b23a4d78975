/*
 * Fetches general data, uploads files and downloads blobs, and reports the outcomes as ApiResult.
 * The fleet, role and upload calls pass through apiRequest with a converter that checks the shape
 * of the raw data before it is used. Downloads take another path: they catch their own errors and
 * put the blob into the module-level map, which is shared by all instances. The caller gets back
 * the save path, which is the key to look the blob up with.
 */
import type { AxiosInstance } from 'axios';
import { apiRequest } from '../../../../core/extension/http';
import type { PickedFile } from '../../../../platform/device';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { FleetTreeNode } from '../model/fleet_tree_node.model';
import { RoleInfo } from '../model/role_info.model';
import { GeneralApi, type DownloadOptions } from '../provider/general.api';

/** Where downloaded files are kept in this browser, by save path. */
export const downloadedFiles = new Map<string, Blob>();

export class GeneralRepo {
  /** Every download's time-outs: a package or an export file may take long on a weak link. */
  static downloadOptions(): DownloadOptions {
    return { connectTimeout: 300_000, sendTimeout: 300_000, receiveTimeout: 1_800_000 };
  }

  /**
   * Field initialisers run from top to bottom, so this one must stay above api, which reads it.
   */
  protected readonly dio: AxiosInstance = inject(HttpRequestService).dio;
  protected readonly api = new GeneralApi(this.dio);

  fleetTree(): Promise<ApiResult<FleetTreeNode>> {
    return apiRequest(() => this.api.fleetTree(), {
      jsonConverter: (raw: unknown) => FleetTreeNode.fromJson(asJson(raw, 'data')),
    });
  }

  roleList(): Promise<ApiResult<RoleInfo[]>> {
    return apiRequest(() => this.api.roleList(), {
      jsonConverter: (raw: unknown) => {
        // An empty array passes and gives an empty list. Any other shape is refused here, before
        // map is called on it.
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        return raw.map((r) => RoleInfo.fromJson(asJson(r, 'role')));
      },
    });
  }

  /** Uploads a file; the result is the stored file's address. */
  upload(
    file: PickedFile,
    named: { onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<ApiResult<string>> {
    // Keeps what follows the last slash: "a/b/c.png" gives "c.png". Without a slash lastIndexOf
    // gives -1, the slice starts at 0 and the whole path is the name.
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    return apiRequest(() => this.api.upload(file.file, name, named.onSendProgress), {
      jsonConverter: (raw: unknown) => {
        if (typeof raw !== 'string') throw new TypeError('"data" is not a text');
        return raw;
      },
    });
  }

  /** Downloads an address and keeps the file under the save path; never throws, shows nothing. */
  async download(
    url: string,
    savePath: string,
    named: { onReceiveProgress?: (received: number, total: number) => void } = {},
  ): Promise<ApiResult<string>> {
    try {
      const blob = await this.api.download(url, GeneralRepo.downloadOptions(), named.onReceiveProgress);
      // Stored only once the whole blob has arrived, so a failed download leaves an earlier blob
      // under the same path in place.
      downloadedFiles.set(savePath, blob);
      return ApiResult.success(savePath);
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      return ApiResult.failed(new ApiError({ message: `下载失败: ${text}`, exception: e }));
    }
  }
}
