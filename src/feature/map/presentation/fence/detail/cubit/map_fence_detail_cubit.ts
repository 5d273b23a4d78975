/*
 * Loads what the detail view needs about one fence and keeps it in a MapFenceDetailState. Two
 * paths run independently: `fetchData` gets the vehicles and then asks which are inside, while
 * `renderFence` builds the shape through the map manager and moves the camera. The fence id has to
 * be in the state before the vehicle list arrives, and `controller` has to be set before a camera
 * move can have an effect.
 */
import { zoomFromRadius } from '../../../../../../core/util/map_fence_util';
import { calcBoundsInChina } from '../../../../../../core/util/map_util';
import { toast } from '../../../../../../core/util/ui_util';
import { Cubit } from '../../../../../../platform/cubit';
import { CameraUpdates, type MapController } from '../../../../../../platform/map/types';
import { MapFenceManager } from '../../../../../../utils/map/map_fence_manager';
import { isSuccess } from '../../../../../../zvk_http/request/result';
import { VehicleRepo } from '../../../../../vehicle/data/repository/vehicle.repo';
import type { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import { MarkerFence, PolygonFence, type Fence } from '../../../../data/model/fence';
import type { FenceResult } from '../../../../data/model/fence_result.model';
import { FenceRepo, isDeleted } from '../../../../data/repository/fence.repo';
import { MapFenceDetailState } from './map_fence_detail_state';

/** One fence: its outline on the map and which vehicles are inside it. */
export class MapFenceDetailCubit extends Cubit<MapFenceDetailState> {
  controller: MapController | undefined;

  constructor(
    private readonly fenceRepo: FenceRepo = new FenceRepo(),
    private readonly vehicleRepo: VehicleRepo = new VehicleRepo(),
    private readonly manager: MapFenceManager = MapFenceManager.instance,
  ) {
    super(new MapFenceDetailState());
  }

  updateFenceId(id: number | undefined): void {
    // `copyWith` reads undefined as "keep the old value", so null is passed to clear the id.
    this.emit(this.state.copyWith({ fenceId: id ?? null }));
  }

  fetchData(): void {
    void this.getVehicleList();
  }

  /**
   * A failed request and an empty list end the same way: no in-or-out request is sent and
   * `fenceVehicles` stays as it was.
   */
  private async getVehicleList(): Promise<void> {
    const result = await this.vehicleRepo.detailList();
    const vehicles = isSuccess(result) ? (result.data ?? []) : [];
    if (vehicles.length > 0) await this.calcIsInFence(vehicles);
  }

  /**
   * The id is read only now, after the vehicle list has arrived; without one the answer could not
   * be asked for.
   */
  private async calcIsInFence(vehicles: readonly VehicleInfo[]): Promise<void> {
    const id = this.state.fenceId;
    if (id === undefined) return;
    const result = await this.fenceRepo.isInFence(id, vehicles);
    if (isSuccess(result) && result.data) this.emit(this.state.copyWith({ fenceVehicles: result.data }));
  }

  private zoom(): number {
    return this.controller?.cameraPosition().zoom ?? 10;
  }

  /**
   * The default zoom is evaluated on each call, so a move without a zoom keeps the current one, or
   * 10 while there is no controller.
   */
  private async moveTo(target: { latitude: number; longitude: number } | undefined, zoom = this.zoom()) {
    if (target) await this.controller?.moveCamera(CameraUpdates.newLatLngZoom(target, zoom));
  }

  /**
   * The manager is initialised before any shape is built. An unknown add method returns early and
   * leaves the earlier fence in the state.
   */
  async renderFence(fence: FenceResult | undefined): Promise<void> {
    if (!fence) return;
    await this.manager.init();
    let built: Fence | undefined;
    switch (fence.fenceAddMethod) {
      case 1:
        built = await this.manager.createRegion(fence);
        await this.moveTo(built?.center);
        break;
      case 2: {
        const circle = this.manager.createCircle(fence);
        built = circle;
        // Only the circle derives its zoom from its size, so that a large radius and a small one
        // are both framed.
        if (circle?.center) await this.moveTo(circle.center, zoomFromRadius(circle.center, circle.radius));
        break;
      }
      case 3: {
        const polygon = await this.manager.createPolygon(fence);
        built = polygon;
        const points = polygon?.points ?? [];
        if (points.length > 0) {
          // The first point is shown at the current zoom, then the camera is fitted to all points;
          // if no bounds result, the first position stands.
          await this.moveTo(points[0]);
          const bounds = calcBoundsInChina(points);
          if (bounds) await this.controller?.moveCamera(CameraUpdates.newLatLngBounds(bounds, 40));
        }
        break;
      }
      case 4: {
        const marker = await this.manager.createMarker(fence);
        built = marker;
        await this.moveTo(marker?.position);
        break;
      }
      default:
        return;
    }
    // Reached after the camera move has finished; a shape that could not be built is stored as no
    // fence.
    this.emit(this.state.copyWith({ fence: built ?? null }));
  }

  tapLocation(): void {
    const fence = this.state.fence;
    if (fence instanceof MarkerFence) void this.moveTo(fence.position);
    else if (fence && !(fence instanceof PolygonFence)) void this.moveTo(fence.center);
  }

  /**
   * Deletes after the user confirmed; true only when the platform says the fence is gone
   * (data true). A failed request was already shown by the request layer.
   */
  async delete(id: number | undefined): Promise<boolean> {
    if (id === undefined) return false;
    const result = await this.fenceRepo.delele(id);
    if (isDeleted(result)) return true;
    // A reply that succeeded but did not confirm the deletion, such as data false, gets its
    // message here.
    if (isSuccess(result)) toast('删除失败');
    return false;
  }
}
