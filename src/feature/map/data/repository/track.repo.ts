import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { latLng } from '../../../../platform/map/types';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { RouteSegmentResult } from '../model/route_segment_result';
import { downSampleTrack, type TrackPoint } from '../model/track_point';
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
  checkPoint(raw);
  const fix = raw as unknown[];
  const lng = strictNumber(fix[0], false);
  const lat = strictNumber(fix[1], false);
  return {
    position: latLng(lat, lng),
    time: strictNumber(fix[2], true),
    speed: strictNumber(fix[3], false),
    mileage: strictNumber(fix[4], false),
  };
}

/** Throws where parsePoint does, making nothing. */
function checkPoint(raw: unknown): void {
  if (!Array.isArray(raw) || raw.length < 5) throw new TypeError('track point: expected five elements');
  strictNumber(raw[0], false);
  strictNumber(raw[1], false);
  strictNumber(raw[2], true);
  strictNumber(raw[3], false);
  strictNumber(raw[4], false);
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

  /**
   * The fixes of a segment, a long track thinned to those that are drawn and played (every n-th
   * and the last). Times are the segment's own texts, sent as they are.
   */
  track(named: { start: string; end: string; vin: string }): Promise<ApiResult<TrackPoint[]>> {
    return apiRequest(() => this.api.track({ vin: named.vin, trackTime: [named.start, named.end] }), {
      jsonConverter: (raw: unknown) => {
        if (!Array.isArray(raw)) throw new TypeError('track: expected a list');
        // A day has 86 400 fixes: every one is checked, only those drawn become points.
        for (const fix of raw) checkPoint(fix);
        return downSampleTrack(raw).map(parsePoint);
      },
    });
  }
}
