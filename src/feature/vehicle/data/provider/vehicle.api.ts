import type { AxiosInstance } from 'axios';
import { LARGE_REPLY_CHARS, type OffThreadReply } from '../../../../zvk_http/request/off_thread_common';
import { prepareReplyWorker } from '../../../../zvk_http/request/off_thread_loader';
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';
import type { VehicleInfo } from '../model/vehicle_info.model';
import { vehiclesOfPreview } from '../model/vehicle_map_preview.wire';

type ListCodec = typeof import('./vehicle_list.codec');
let listCodec: Promise<ListCodec> | undefined;

/** The lists' codec, loaded with the first list rather than with the app (the next call tries again). */
function loadListCodec(): Promise<ListCodec> {
  listCodec ??= import('./vehicle_list.codec').catch((e: unknown) => {
    listCodec = undefined;
    throw e;
  });
  return listCodec;
}

/**
 * A company's whole fleet comes in one reply: the lists are sent from the list worker, which
 * decodes them there; a list read on the page (no worker) goes to it from about a megabyte.
 * Before the records, the worker sends what a map draws of each vehicle (see the preview).
 */
export const VEHICLE_LIST_REPLY: OffThreadReply<VehicleInfo, VehicleInfo[]> = {
  key: 'vehicle-list',
  start: () => new Worker(new URL('./vehicle_list.worker.ts', import.meta.url), { type: 'module' }),
  unpacker: () => loadListCodec().then((m) => m.vehicleListCodec.unpacker()),
  preview: vehiclesOfPreview,
  minChars: LARGE_REPLY_CHARS,
};

export class VehicleApi extends RestClient {
  constructor(dio: AxiosInstance) {
    super(dio);
    // The lists' requests go from the worker: it starts with the first owner of a client (the
    // home page's state holders), well before the map asks for its list; their codec comes along.
    prepareReplyWorker(VEHICLE_LIST_REPLY);
    void loadListCodec().catch(() => undefined);
  }

  // The three lists can hold a whole fleet.
  allList(body: { searchStr: string | null }): Promise<HttpResponse> {
    return this.postForLargeReply('/app-api/fleet/team/vehicle/list', body, VEHICLE_LIST_REPLY);
  }

  infoList(body: { searchStr: string }): Promise<HttpResponse> {
    return this.postForLargeReply('/app-api/fleet/vehicle/info/list', body, VEHICLE_LIST_REPLY);
  }

  pageList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/page', body);
  }

  detailList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.postForLargeReply(
      '/app-api/fleet/map-monitor/getVehicleDetailInfoList',
      body,
      VEHICLE_LIST_REPLY,
    );
  }

  // "delete" is the client's own HTTP verb.
  deleteVehicles(body: { idList: number[] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/delete', body);
  }

  detail(query: { vin: string; id: number }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle/info/get', query);
  }

  add(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/audit/submit', body);
  }

  edit(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/update', body);
  }

  getVehicleInfo(vin: string): Promise<HttpResponse> {
    return this.get('/app-api/fleet/asset/vehicle/zvk-center/get-detail-by-vin', { vin });
  }
}
