import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { RouteSegmentResult } from '../model/route_segment_result';
import { TrackApi } from '../provider/track.api';

const text = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss');

/** Trips and tracks; each owner creates its own. */
export class TrackRepo {
  private readonly api = new TrackApi(inject(HttpRequestService).dio);

  route(named: {
    start: Date;
    end: Date;
    vin: string;
    sort?: number;
  }): Promise<ApiResult<RouteSegmentResult>> {
    return apiRequest(
      () =>
        this.api.route({
          vin: named.vin,
          sort: named.sort ?? 1,
          segmentTime: [text(named.start), text(named.end)],
        }),
      { jsonConverter: (raw: unknown) => RouteSegmentResult.fromJson(asJson(raw, 'data')) },
    );
  }
}
