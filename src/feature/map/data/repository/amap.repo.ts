/*
 * Makes three kinds of web service call and hands back ApiResult values, all through one private
 * request method. Each public method gives it two closures: one sends the call with a key read at
 * that moment, the other picks the payload out of the decoded JSON. Sending, the status checks and
 * reading run in that order, and the first that goes wrong decides the failure, so the returned
 * promise resolves where a caller might expect a rejection. Key and base URL come from the app
 * config unless the constructor is given other sources.
 */
import { inject } from '../../../../platform/module';
import type { LatLng } from '../../../../platform/map/types';
import { AppConfigService } from '../../../../service/app_config_service';
import { asJson, isJson, type Json } from '../../../../zvk_common/utils/json';
import * as logger from '../../../../zvk_logger/zvk_logger';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../zvk_http/request/result';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { Poi } from '../model/poi';
import { RegeoCode } from '../model/regeo_code.model';
import { AMapApi } from '../provider/amap.api';

/**
 * Looks the key up afresh on each call. Before the config is initialized, or when the value is
 * missing or not a string (a number, say), the result is an empty string and not an error.
 */
function setting(key: string): string {
  const config = AppConfigService.instance;
  const v = config.initialized ? config.config[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * Lives at module level, so all AMapRepo instances share it and a second instance does not log the
 * same refusal again.
 */
const refusalsLogged = new Set<string>();

/** A refusal ("status" "0") is logged once per kind, not on every request. */
function logRefusal(info: string): void {
  if (refusalsLogged.has(info)) return;
  refusalsLogged.add(info);
  logger.error(`AMapRepo - the map web service refused: ${info}`);
}

/**
 * Reverse geocoding, district outlines and place search on the map vendor's web services. Every
 * outcome is a result: transport errors, HTTP errors and the vendor's refusals are failures.
 */
export class AMapRepo {
  private readonly api: AMapApi;

  constructor(
    private readonly key: () => string = () => setting('amapWebKey'),
    baseUrl: () => string = () => setting('amapWebBaseUrl'),
  ) {
    // The base URL goes in as a function, not as text, so a repo can be built before the config is
    // loaded.
    this.api = new AMapApi(inject(HttpRequestService).dio, baseUrl);
  }

  private async request<T>(
    call: () => Promise<HttpResponse>,
    read: (json: Json) => T | undefined,
  ): Promise<ApiResult<T>> {
    let json: Json;
    try {
      const reply = await call();
      // Checked before JSON.parse, so an error page that is not JSON ends as the empty error and
      // not as a parse exception.
      if (reply.response.status !== 200) return ApiResult.failed(ApiError.empty);
      const decoded: unknown = JSON.parse(reply.response.data);
      if (!isJson(decoded)) return ApiResult.failed(new ApiError({ message: '地图服务返回无效' }));
      json = decoded;
    } catch (e) {
      return ApiResult.failed(new ApiError({ exception: e }));
    }
    // Only the text "0" counts as a refusal. A reply with no status, or with the number 0, goes on
    // to read.
    if (json.status === '0') {
      const info = typeof json.info === 'string' ? json.info : 'UNKNOWN';
      logRefusal(info);
      return ApiResult.failed(
        new ApiError({ code: typeof json.infocode === 'string' ? json.infocode : undefined, message: info }),
      );
    }
    try {
      // An undefined from read is still a success, just without data: a reply that lacks
      // "regeocode" reaches the caller that way, so callers must check the data too.
      return ApiResult.success(read(json));
    } catch (e) {
      return ApiResult.failed(new ApiError({ message: '地图服务返回无效', exception: e }));
    }
  }

  reverseGeocode(position: LatLng): Promise<ApiResult<RegeoCode>> {
    // The service text has longitude first: latitude 39.9 and longitude 116.4 become "116.4,39.9".
    const location = `${position.longitude},${position.latitude}`;
    return this.request(
      () => this.api.regeo(this.key(), location),
      (json) => (isJson(json.regeocode) ? RegeoCode.fromJson(json.regeocode) : undefined),
    );
  }

  /** The first district of the reply (with its "polyline" outline), or none. */
  district(keywords: string): Promise<ApiResult<Json>> {
    return this.request(
      () => this.api.district(this.key(), keywords),
      (json) => {
        const list = json.districts;
        if (!Array.isArray(list) || list.length === 0) return undefined;
        return asJson(list[0], 'districts');
      },
    );
  }

  place(keywords: string): Promise<ApiResult<Poi[]>> {
    return this.request(
      () => this.api.place(this.key(), keywords),
      (json) => {
        const list = json.pois;
        // No list means no hits and gives an empty success, while any other value that is not an
        // array throws and becomes a failure in request. An entry that throws while being read
        // fails the whole list, not just itself.
        if (list === undefined || list === null) return [];
        if (!Array.isArray(list)) throw new TypeError('pois is not a list');
        return list.map((p) => Poi.fromJson(asJson(p, 'poi')));
      },
    );
  }
}
