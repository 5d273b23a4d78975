import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { isJson } from '../../../../zvk_common/utils/json';
import { isSuccess } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { GeneralApi } from '../../../general/data/provider/general.api';
import { upload } from '../../../../widget/upload/upload';
import { text } from '../model/feedback_json';

/**
 * The platform's first-frame picture of an uploaded video, asked once per address for the life
 * of its owner: a redraw never asks again, and a failure (toasted once) answers "".
 */
export class VideoFrameRepo {
  private readonly api: GeneralApi;
  private readonly asked = new Map<string, Promise<string>>();

  constructor(api?: GeneralApi) {
    this.api = api ?? new GeneralApi(inject(HttpRequestService).dio);
  }

  getThumbnailData(address: string): Promise<string> {
    let pending = this.asked.get(address);
    if (!pending) {
      pending = this.ask(address);
      this.asked.set(address, pending);
    }
    return pending;
  }

  private async ask(address: string): Promise<string> {
    const cleaned = upload().cleanVideoUrl(address);
    const result = await apiRequest(() => this.api.getVideoFirstImg(cleaned), {
      jsonConverter: (raw: unknown) => raw,
    });
    if (!isSuccess(result) || !isJson(result.data)) return '';
    return text(result.data.imgUrl);
  }
}
