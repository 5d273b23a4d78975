/*
 * Runs the app's map screen over either the simulator's vehicle list or a generated fleet, and
 * puts a Bench object on window for browser tests to drive and read. The page creates one MapCubit
 * and shares it with the screen and the bench. Once the cubit reports that the map is created, an
 * effect loads the vehicles, arms the timing watchers and then hands the vehicles to the cubit. A
 * test can hold back that load until it calls release.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CubitProvider, useCubitState } from '../../platform/cubit';
import { useRouteArgs } from '../../platform/module';
import { CameraUpdates, latLng } from '../../platform/map/types';
import type { BaseChunk, BaseIndex } from '../../platform/map/china_base_format';
import { MapCubit } from '../../feature/map/cubit/map_cubit';
import { MapScreen } from '../../feature/map/presentation/main/map_screen';
import { FenceResult } from '../../feature/map/data/model/fence_result.model';
import { VehicleRenderNode } from '../../feature/map/data/model/vehicle_render_node';
import { VehicleInfo } from '../../feature/vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../feature/vehicle/data/repository/vehicle.repo';
import { MarkerClusterManager } from '../../utils/map/marker_cluster_manager';
import { isSuccess } from '../../zvk_http/request/result';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';

/**
 * Vehicles spread over China's cities, the same for the same count, decoded from the wire form
 * the platform sends (with a snapshot), as the app's own list is.
 */
async function syntheticVehicles(count: number): Promise<VehicleInfo[]> {
  // Every city of the offline base, by adcode.
  const base = `${import.meta.env.BASE_URL ?? '/'}map-base`;
  const index = (await (await fetch(`${base}/china.json`)).json()) as BaseIndex;
  const chunks = await Promise.all(
    Object.values(index.chunks).map(
      async (names) => (await (await fetch(`${base}/${names[1]}`)).json()) as BaseChunk,
    ),
  );
  // The generator picks cities by index, so a fixed order is needed for the same count to give the
  // same fleet.
  const cities = chunks.flatMap((c) => c.cities).sort((a, b) => (a.adcode < b.adcode ? -1 : 1));
  let seed = 20240601;
  // Yields a number from 0 up to but not including 1. The shift by zero makes the 32-bit result
  // unsigned before it is divided by 2 to the power 32.
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: VehicleInfo[] = [];
  // Each vehicle takes four draws in a fixed order: city, status, latitude, longitude. Another
  // draw in between would change every later vehicle. Squaring the city draw favours the front of
  // the list: with 300 cities, a draw of 0.5 becomes 0.25 and picks index 75.
  for (let i = 0; i < count; i++) {
    // Some cities hold more vehicles than others: those of low adcodes most.
    const c = cities[Math.floor(rnd() ** 2 * cities.length)].center;
    // Gives 1 to 4: a draw of 0.8 becomes 3.2, is floored to 3 and ends as 4.
    const status = 1 + Math.floor(rnd() * 4);
    // The eight-letter prefix and nine padded digits make the 17 characters of a VIN, unique for
    // each index.
    const vin = `LZVBENCH${String(i).padStart(9, '0')}`;
    const vehicleNo = `测A${String(i).padStart(5, '0')}`;
    // The centre is stored longitude first. The offset stays within 0.25 degrees of latitude and
    // 0.3 of longitude; a draw of 0.9 moves the vehicle 0.2 degrees north.
    const latitude = c[1] + (rnd() - 0.5) * 0.5;
    const longitude = c[0] + (rnd() - 0.5) * 0.6;
    out.push(
      VehicleInfo.fromJson({
        id: 500_000 + i,
        vin,
        vehicleNo,
        vehicleType: '重型牵引车',
        vehicleBrand: '澜舟',
        vehicleTeamId: 2001,
        vehicleTeamName: '华东车队',
        energyType: '0',
        isZvk: true,
        isNetworkConnected: true,
        vehicleNetworkType: 1,
        coDriverIds: [],
        coDriverNames: [],
        vehicleTeamIdList: ['2001'],
        vehicleTeamNameList: ['华东车队'],
        latitude,
        longitude,
        vehicleRunStatus: status,
        totalTripMileage: 120.5,
        totalTripDuration: 3600.5,
        zvkNetworkShow: true,
        fuelShow: true,
        alarmStatus: status === 4 ? 1 : 0,
        vehicleSnapshot: {
          vin,
          vehicleNo,
          recTime: 1717200000000 + i,
          latitude,
          longitude,
          speed: status === 1 ? 42.5 : 0,
          vehicleRunStatus: status,
          region: '北京市',
        },
      }),
    );
  }
  return out;
}

/**
 * One fence for each way the boundary is written here: a centre with a radius, corner points
 * separated by semicolons, and a bare code without coordinates.
 */
const FENCES = [
  new FenceResult({
    id: 1,
    fenceAddMethod: 2,
    fenceName: '天安门',
    fenceBoundaryValue: '116.397451,39.909187',
    radius: '3000',
  }),
  new FenceResult({
    id: 2,
    fenceAddMethod: 3,
    fenceName: '西站片区',
    fenceBoundaryValue: '116.28,39.90;116.33,39.93;116.35,39.88;116.30,39.86',
  }),
  new FenceResult({ id: 3, fenceAddMethod: 1, fenceName: '朝阳区', fenceBoundaryValue: '110105' }),
];

/**
 * The times are performance.now() values in milliseconds, so they can be subtracted from one
 * another. Each stays undefined until its moment is reached.
 */
interface Bench {
  cubit: MapCubit;
  dataAt?: number;
  firstDrawAt?: number;
  /** After the first frame that has vehicle markers in the document (taken after its paint). */
  firstFrameAt?: number;
  vehicles: VehicleInfo[];
  /** With "hold" in the address the vehicles load only when this is called. */
  release(): void;
  clusterPass(zoom: number): number;
  moveTo(lat: number, lng: number, zoom: number): Promise<void>;
  drawFences(): Promise<void>;
}

function LiveMap({ count, hold, cubit }: { count?: number; hold: boolean; cubit: MapCubit }) {
  const state = useCubitState(cubit);
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned. Calling it before the load starts waiting also works, because a resolved promise
  // stays resolved.
  const released = useMemo(() => {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  }, []);
  const [status, setStatus] = useState('');
  const context = useRef({ mounted: true }).current;
  // Memoised because the effects write times and vehicles into this very object; a new one on each
  // render would lose them.
  const bench = useMemo<Bench>(
    () => ({
      cubit,
      vehicles: [],
      release: () => released.release(),
      // Uses "this", so it has to be called on the bench object. Building the render nodes happens
      // before the clock starts, and the result covers the clustering alone.
      clusterPass(zoom) {
        const nodes = VehicleRenderNode.fromVehicles(this.vehicles);
        const t0 = performance.now();
        new MarkerClusterManager().buildClustersFromItems(nodes, (n) => n.position, zoom);
        return performance.now() - t0;
      },
      moveTo: (lat, lng, zoom) =>
        cubit.mapController.moveCamera(CameraUpdates.newLatLngZoom(latLng(lat, lng), zoom), {
          animated: false,
        }),
      drawFences: () => cubit.updateShapeFences(FENCES),
    }),
    [cubit, released],
  );

  useEffect(() => {
    (window as unknown as { __liveMap: Bench }).__liveMap = bench;
    return () => {
      context.mounted = false;
    };
  }, [bench, context]);

  useEffect(() => {
    if (!state.isCreated) return;
    // Set by the cleanup, so a load that finishes after an unmount or a change of inputs is
    // dropped before it touches the bench or the map.
    let cancelled = false;
    void (async () => {
      if (hold) await released.promise;
      let vehicles: VehicleInfo[];
      if (count !== undefined) vehicles = await syntheticVehicles(count);
      else {
        const result = await new VehicleRepo().allList();
        vehicles = isSuccess(result) ? (result.data ?? []) : [];
        // One vehicle without a VIN is drawn and selectable like the others.
        if (vehicles.length > 0) {
          const v = vehicles[0];
          // Puts a changed copy in the list and leaves the decoded vehicle as it was.
          vehicles[0] = new VehicleInfo({ ...v, vin: undefined });
        }
      }
      if (cancelled) return;
      bench.vehicles = vehicles;
      // Subscribed before updateMarkers is called, so the first state with markers isn't missed.
      // Unsubscribing at once keeps later states from scheduling a second time.
      const unsubscribe = cubit.subscribe((s) => {
        if (s.renderVehicleMarkers.length > 0 && bench.firstDrawAt === undefined) {
          requestAnimationFrame(() => (bench.firstDrawAt = performance.now()));
          unsubscribe();
        }
      });
      // Looks for a marker element once per frame. The zero timeout moves the reading out of the
      // frame callback, and only the first reading is kept.
      const watch = () => {
        if (document.querySelector('.zvk-map-marker'))
          setTimeout(() => (bench.firstFrameAt ??= performance.now()), 0);
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      // Taken after loading and decoding, so with 1200 here and a first frame at 1450, the 250 ms
      // between them belong to the drawing.
      bench.dataAt = performance.now();
      await cubit.updateMarkers(context, vehicles);
      // Appears only after updateMarkers has resolved, so a test can wait for this text.
      setStatus(`vehicles:${vehicles.length}`);
    })();
    return () => {
      cancelled = true;
    };
  }, [state.isCreated, count, hold, cubit, bench, context, released]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MapScreen />
      <div style={{ position: 'absolute', left: 8, top: 8, zIndex: 1000, display: 'flex', gap: 8 }}>
        <button
          type="button"
          onClick={() =>
            void bench.drawFences().then(() => setStatus((s) => `${s} fences:${cubit.state.polygons.length}`))
          }
        >
          绘制围栏
        </button>
        <span data-testid="map-status" style={{ background: '#fff', fontSize: 12, padding: 2 }}>
          {status} zoom:{state.zoom.toFixed(2)} markers:{state.renderVehicleMarkers.length} polygons:
          {state.polygons.length}
        </span>
      </div>
    </div>
  );
}

/** The live map over the simulator's vehicles or a synthetic fleet, for browser tests and benchmarks. */
export function LiveMapTestPage() {
  const args = useRouteArgs();
  const token = args.queryParams.token;
  // Set while rendering, because the child's effect that requests the vehicles runs after this.
  if (token) HttpRequestService.instance.setHeader('Authorization', `Bearer ${token}`);
  // A missing or empty count selects the simulator's list, but "0" is a non-empty string and gives
  // a generated fleet of no vehicles.
  const count = args.queryParams.count ? Number(args.queryParams.count) : undefined;
  const cubit = useMemo(() => new MapCubit(), []);
  useEffect(() => () => cubit.close(), [cubit]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <CubitProvider cubits={cubit}>
        <LiveMap count={count} hold={args.queryParams.hold !== undefined} cubit={cubit} />
      </CubitProvider>
    </div>
  );
}
