import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { Envelope } from '../envelope';
import type { SimVehicle } from '../vehicle_seed';
import { conditionOf, livePosition } from '../vehicle_detail_seed';

const DETAIL = '/app-api/fleet/vehicle/info/get';

function isDetailEnvelope(payload: unknown): payload is Envelope<SimVehicle> {
  const p = payload as Envelope<SimVehicle> | null;
  return !!p && p.code === 0 && !!p.data && typeof p.data === 'object' && typeof p.data.vin === 'string';
}

/**
 * One vehicle's live view: the detail answer carries a snapshot that moves between polls, with
 * its condition figures and tyre pressures (the trips are the track routes').
 */
export function registerVehicleDetailRoutes(app: FastifyInstance, _ctx: SimContext): void {
  // Whoever serves the detail, its snapshot is the live one of this moment.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.routeOptions.url !== DETAIL || !isDetailEnvelope(payload)) return payload;
    const vehicle = payload.data!;
    // Without a telematics unit nothing reports: no position, no status.
    if (vehicle.vehicleNetworkType !== 1) return payload;
    const now = Date.now();
    const live = livePosition(vehicle, now);
    const snapshot = {
      ...((vehicle.vehicleSnapshot as object) ?? {}),
      ...live,
      ...conditionOf(vehicle, live),
    };
    return {
      ...payload,
      data: {
        ...vehicle,
        latitude: live.latitude,
        longitude: live.longitude,
        vehicleRunStatus: live.vehicleRunStatus,
        vehicleSnapshot: snapshot,
      },
    };
  });
}
