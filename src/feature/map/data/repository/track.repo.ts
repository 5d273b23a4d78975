import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { latLng } from '../../../../platform/map/types';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { RouteSegmentResult } from '../model/route_segment_result';
import type { TrackPoint } from '../model/track_point';
import { TrackApi } from '../provider/track.api';

function strictNumber(v: unknown, integer: boolean): number {
  // Numbers are the common case of a long track: no detour through text.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || (integer && !Number.isInteger(n))) {
    throw new TypeError(`track point: "${String(v)}" is no number`);
  }
  return n;
}

/** [longitude, latitude, time, speed, mileage]; anything else is a malformed reply. */
export function parsePoint(raw: unknown): TrackPoint {
  if (!Array.isArray(raw) || raw.length < 5) throw new TypeError('track point: expected five elements');
  const lng = strictNumber(raw[0], false);
  const lat = strictNumber(raw[1], false);
  return {
    position: latLng(lat, lng),
    time: strictNumber(raw[2], true),
    speed: strictNumber(raw[3], false),
    mileage: strictNumber(raw[4], false),
  };
}

/** Trips and tracks; each state holder that needs them creates its own. */
export class TrackRepo {
  private readonly api = new TrackApi(inject(HttpRequestService).dio);
  private readonly format = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss');

  route(named: {
    start: Date;
    end: Date;
    vin: string;
    sort?: number;
  }): Promise<ApiResult<RouteSegmentResult>> {
    const body = {
      vin: named.vin,
      sort: named.sort ?? 1,
      segmentTime: [this.format(named.start), this.format(named.end)],
    };
    return apiRequest(() => this.api.route(body), {
      jsonConverter: (raw: unknown) => RouteSegmentResult.fromJson(asJson(raw, 'data')),
    });
  }

  /** Times are the segment's own texts, sent as they are. */
  track(named: { start: string; end: string; vin: string }): Promise<ApiResult<TrackPoint[]>> {
    return apiRequest(() => this.api.track({ vin: named.vin, trackTime: [named.start, named.end] }), {
      jsonConverter: (raw: unknown) => {
        if (!Array.isArray(raw)) throw new TypeError('track: expected a list');
        return raw.map(parsePoint);
      },
    });
  }
}
