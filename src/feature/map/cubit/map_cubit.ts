import { Cubit } from '../../../platform/cubit';
import { device } from '../../../platform/device';
import { inIdleSteps } from '../../../platform/idle';
import {
  boundsContain,
  CameraUpdates,
  type BitmapDescriptor,
  latLng,
  type CameraPosition,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapType,
} from '../../../platform/map/types';
import { toLatLng } from '../../../core/extension/map_extension';
import {
  BACKGROUND_MIN_ITEMS,
  MarkerClusterManager,
  latLngToPx,
  offsetLatLng,
} from '../../../utils/map/marker_cluster_manager';
import { MarkerIconFactory } from '../../../utils/map/marker_icon_factory';
import { MapFenceManager } from '../../../utils/map/map_fence_manager';
import { dp, designScale } from '../../../widget/map/design_scale';
import { VehiclePlateBubble } from '../../../widget/map/vehicle_plate_bubble';
import { VehicleSelectedBubble } from '../../../widget/map/vehicle_selected_bubble';
import { NO_PLATE } from '../../../widget/map/vehicle_plate_bubble';
import type { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import type { ClusterGroup } from '../data/model/cluster_marker';
import type { FenceResult } from '../data/model/fence_result.model';
import { VehicleBubbleOverlayItem, VehicleBubbleStyle } from '../data/model/vehicle_bubble_overlay_item';
import { VehicleRenderNode, vehicleRenderNodeIdOf } from '../data/model/vehicle_render_node';
import { AMapProjectionService } from '../data/provider/amap_map_projection_service';
import { MapScreenPoint, type MapProjectionService } from '../data/provider/map_projection_service';
import { MapState, defaultCenter } from './map_state';
import { vehicleDetailOpener, type MapContext, type VehicleDetailOpener } from './vehicle_detail_opener';

export type { MapContext, VehicleDetailOpener };

const MARKER_MODE_ZOOM = 12;
const ZOOM_TRANSITION = 0.2;
const ZOOM_EPSILON = 0.0001;
const IMMEDIATE_NODES = 24;
const BATCH_NODES = 40;
const BATCH_DELAY_MS = 24;
const EXPAND = 0.15;
const CAMERA_MS = 250;
/** The view's bounds widened a little before projecting: the projection alone says what is in view. */
const BUBBLE_VIEW_MARGIN = 0.02;

/** Whether a zoom change rebuilds the markers: a step of 0.2 or more, or crossing zoom 12. */
export function shouldRebuildMarkersForZoomTransition(nextZoom: number, currentZoom: number): boolean {
  if (Math.abs(currentZoom - nextZoom) >= ZOOM_TRANSITION) return true;
  return nextZoom < MARKER_MODE_ZOOM !== currentZoom < MARKER_MODE_ZOOM;
}

interface RenderPlan {
  readonly immediateNodes: readonly VehicleRenderNode[];
  readonly deferredNodes: readonly VehicleRenderNode[];
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A task of its own, behind the timers already due: the page's other work gets its turn. */
const nextTask = () => sleep(0);

/** Whether two records draw the same: the same marker at the same place with the same icon. */
function drawnAlike(a: VehicleInfo, b: VehicleInfo): boolean {
  return (
    a.vehicleId === b.vehicleId &&
    a.vehicleNo === b.vehicleNo &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.vehicleRunStatus === b.vehicleRunStatus &&
    (a.alarmStatus ?? 0) >= 1 === (b.alarmStatus ?? 0) >= 1
  );
}

export interface MapCubitOptions {
  readonly fenceManager?: MapFenceManager;
  /** Defaults to the opener registered with `MapCubit.vehicleDetailOpener`. */
  readonly openVehicleDetail?: VehicleDetailOpener;
  /** Failures of deferred work; silent by default (nothing is reported to the user). */
  readonly onBackgroundError?: (error: unknown) => void;
}

/** The state holder behind every live map. */
export class MapCubit extends Cubit<MapState> {
  /** The vehicle detail sheet, registered by the vehicle pages. */
  static get vehicleDetailOpener(): VehicleDetailOpener | undefined {
    return vehicleDetailOpener.current;
  }

  static set vehicleDetailOpener(opener: VehicleDetailOpener | undefined) {
    vehicleDetailOpener.current = opener;
  }

  private _mapController: MapController | undefined;
  private readonly _clusterManager = new MarkerClusterManager();
  private _vehicles: readonly VehicleInfo[] | undefined;
  private _renderNodes: VehicleRenderNode[] = [];
  private _bounds: LatLngBounds | undefined;
  /** The vehicle of each vehicle marker: bubbles look up the few in view, not the whole fleet. */
  private _nodeOfMarker = new WeakMap<MapMarker, VehicleRenderNode>();
  /** Set while the drawn vehicles wait for their whole records (see `adoptRecords`). */
  private _recordsToCome:
    { readonly promise: Promise<boolean>; readonly resolve: (adopted: boolean) => void } | undefined;
  private _updateSeq = 0;
  private _selectedVehicle: VehicleInfo | undefined;
  private _lastCameraPosition: CameraPosition | undefined;
  private _markerGeneration = 0;
  private _bubbleRefreshRunning = false;
  private _bubbleRefreshPending = false;
  private _bubbleRefreshSeq = 0;
  private _sceneBubbleSeq = 0;
  private _sceneBubbleVehicle: VehicleInfo | undefined;
  /** The markers were left unbuilt while the view had no size: its next camera builds them. */
  private _rebuildOnNextCamera = false;
  private readonly _fenceManager: MapFenceManager;
  private readonly options: MapCubitOptions;
  private _closeDetail: (() => void) | undefined;

  constructor(options: MapCubitOptions = {}) {
    super(new MapState());
    this.options = options;
    this._fenceManager = options.fenceManager ?? MapFenceManager.instance;
  }

  get mapController(): MapController {
    if (!this._mapController) throw new Error('MapCubit.mapController read before the map was created');
    return this._mapController;
  }

  set mapController(controller: MapController) {
    this._mapController = controller;
  }

  get hasMapController(): boolean {
    return this._mapController !== undefined;
  }

  private get _activeProjectionService(): MapProjectionService {
    return new AMapProjectionService(() => this.mapController);
  }

  private background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.options.onBackgroundError?.(e));
  }

  updateCreated(): void {
    // The grouping worker starts with the map, not with its first large fleet.
    this._clusterManager.warm();
    MarkerIconFactory.drawAhead(inIdleSteps);
    this.emit(this.state.copyWith({ isCreated: true }));
  }

  updateZoom(zoom: number): void {
    this.emit(this.state.copyWith({ zoom }));
  }

  updateMapType(type: MapType): void {
    this.emit(this.state.copyWith({ mapType: type }));
  }

  updateMarkerVisible(visible: boolean): void {
    this.emit(this.state.copyWith({ isPointFenceVisible: visible }));
  }

  private _updateZoomIfChanged(zoom: number): void {
    if (Math.abs(this.state.zoom - zoom) >= ZOOM_EPSILON) this.updateZoom(zoom);
  }

  private _cameraPositionForZoom(zoom: number): CameraPosition {
    if (this._lastCameraPosition) return { ...this._lastCameraPosition, zoom };
    return { target: defaultCenter, zoom, bearing: 0, tilt: 0 };
  }

  private _shouldDeferViewportRebuildUntilMoveEnd(position: CameraPosition): boolean {
    return position.zoom >= MARKER_MODE_ZOOM && Math.abs(position.zoom - this.state.zoom) < ZOOM_TRANSITION;
  }

  /** True when the markers left unbuilt for a hidden view are now built for this camera. */
  private _rebuildIfLeftUnbuilt(context: MapContext, position: CameraPosition): boolean {
    if (!this._rebuildOnNextCamera) return false;
    this._rebuildOnNextCamera = false;
    this.background(this._rebuildMarkersByZoom(context, position, { refresh: true }));
    return true;
  }

  onCameraMove(context: MapContext, position: CameraPosition): void {
    this._lastCameraPosition = position;
    if (this._rebuildIfLeftUnbuilt(context, position)) return;
    if (this._shouldDeferViewportRebuildUntilMoveEnd(position)) {
      this._markerGeneration++;
      this._updateZoomIfChanged(position.zoom);
      this.background(this._queueBubbleOverlayRefresh());
      return;
    }
    this.background(this._rebuildMarkersByZoom(context, position));
  }

  onCameraMoveEnd(context: MapContext, position: CameraPosition): void {
    this._lastCameraPosition = position;
    if (this._rebuildIfLeftUnbuilt(context, position)) return;
    if (position.zoom >= MARKER_MODE_ZOOM || this.state.zoom >= MARKER_MODE_ZOOM) {
      this.background(this._rebuildMarkersByZoom(context, position, { refresh: true }));
    } else {
      this.background(this._queueBubbleOverlayRefresh());
    }
  }

  async zoomIn(): Promise<void> {
    await this.mapController.moveCamera(CameraUpdates.zoomIn(), { animated: true, durationMs: CAMERA_MS });
    this.updateZoom(this.state.zoom + 1);
  }

  zoomOut(): void {
    void this.mapController.moveCamera(CameraUpdates.zoomOut(), { animated: true, durationMs: CAMERA_MS });
    this.updateZoom(this.state.zoom - 1);
  }

  /**
   * Replaces the vehicles and refits the camera to them. The markers are built once, for the
   * camera the fit gives, not first for the old camera and again after the fit: when the view can
   * tell where the fit lands, it moves there first; while it has no size the fit waits for it, and
   * so do the markers. Vehicles drawn ahead of their whole records (`recordsToCome`: only what a
   * map draws by) get them by `adoptRecords`; a tap on one of them waits for them.
   */
  async updateMarkers(
    context: MapContext,
    vehicles: readonly VehicleInfo[],
    named: { recordsToCome?: boolean } = {},
  ): Promise<void> {
    const seq = ++this._updateSeq;
    // A small fleet is drawn in one go: the steps below cost less than the turns between them.
    const large = vehicles.length >= BACKGROUND_MIN_ITEMS;
    if (named.recordsToCome && large) {
      // A preview comes in the task that made its vehicles and state: the map's work takes its own.
      await nextTask();
      if (seq !== this._updateSeq || this.isClosed) return;
    }
    // A whole fleet's nodes are made in parts: the page stays free meanwhile.
    const { nodes, bounds } = named.recordsToCome
      ? await VehicleRenderNode.fromVehiclesWithBoundsInParts(vehicles)
      : VehicleRenderNode.fromVehiclesWithBounds(vehicles);
    if (seq !== this._updateSeq || this.isClosed) return;
    this._vehicles = vehicles;
    this._renderNodes = nodes;
    this._bounds = bounds;
    this._recordsToCome?.resolve(false);
    this._recordsToCome = undefined;
    if (named.recordsToCome) {
      let resolve = (_: boolean) => {};
      const promise = new Promise<boolean>((r) => (resolve = r));
      this._recordsToCome = { promise, resolve };
    }
    this._markerGeneration++;
    this.emit(this.state.copyWith({ vehicleBubbleOverlayItems: [] }));
    if (!context.mounted) return;
    const controller = this._mapController;
    if (bounds && controller?.cameraForUpdate) {
      const target = controller.cameraForUpdate(CameraUpdates.newLatLngBounds(bounds, dp(20)));
      if (!target) {
        // A hidden view: nobody sees markers now, and its camera is not known until it is shown.
        this._rebuildOnNextCamera = true;
        this.emit(this.state.copyWith({ renderVehicleMarkers: [] }));
        this.fitBounds({ animated: false });
        return;
      }
      // The state follows the fit's zoom first, so the fit's own camera events change nothing.
      this._rebuildOnNextCamera = false;
      this._lastCameraPosition = target;
      this._updateZoomIfChanged(target.zoom);
      if (target.zoom < MARKER_MODE_ZOOM) {
        // Groups need only the fit's zoom: their pass (off the page's thread for a large fleet)
        // starts first, and the fit, with the base it draws, takes a task of its own meanwhile.
        const rebuilt = this._rebuildMarkersByZoom(context, target, { refresh: true });
        if (large) await nextTask();
        if (seq === this._updateSeq && !this.isClosed) this.fitBounds({ animated: false });
        await rebuilt;
        return;
      }
      // Markers in view are chosen by the view: the fit comes first.
      this.fitBounds({ animated: false });
      await this._rebuildMarkersByZoom(context, target, { refresh: true });
      return;
    }
    await this._rebuildMarkersByZoom(context, this._cameraPositionForZoom(this.state.zoom), {
      refresh: true,
    });
    this.fitBounds({ animated: false });
  }

  /**
   * The whole records of the vehicles drawn ahead of them, in the same order: taken in place,
   * with nothing drawn again. False (nothing taken) when no vehicles wait for their records or
   * these are not the ones drawn (another count, another vehicle, place, status or alarm): the
   * caller draws them then.
   */
  adoptRecords(vehicles: readonly VehicleInfo[]): boolean {
    const drawn = this._vehicles;
    const waiting = this._recordsToCome;
    if (!waiting || !drawn || drawn.length !== vehicles.length) return false;
    for (let i = 0; i < vehicles.length; i++) if (!drawnAlike(drawn[i], vehicles[i])) return false;
    // Nodes are the vehicles with a position, in order; the records have the same positions.
    for (let i = 0, k = 0; i < vehicles.length; i++) {
      const v = vehicles[i];
      if (v.latitude !== undefined && v.longitude !== undefined) this._renderNodes[k++].adopt(v);
    }
    this._vehicles = vehicles;
    this._recordsToCome = undefined;
    waiting.resolve(true);
    return true;
  }

  private _currentVehicleBounds(): LatLngBounds | undefined {
    return this._bounds;
  }

  fitBounds(named: { animated?: boolean } = {}): void {
    const bounds = this._currentVehicleBounds();
    if (!bounds || !this._mapController) return;
    void this._mapController.moveCamera(CameraUpdates.newLatLngBounds(bounds, dp(20)), {
      animated: named.animated ?? true,
      durationMs: CAMERA_MS,
    });
  }

  private _invalidateVehicleMarkerMaterialization(): void {
    this._markerGeneration++;
  }

  private async _rebuildMarkersByZoom(
    context: MapContext,
    position: CameraPosition,
    named: { refresh?: boolean } = {},
  ): Promise<void> {
    if (!named.refresh && !shouldRebuildMarkersForZoomTransition(position.zoom, this.state.zoom)) {
      await this._queueBubbleOverlayRefresh();
      return;
    }
    this._updateZoomIfChanged(position.zoom);
    if (position.zoom < MARKER_MODE_ZOOM) {
      this._invalidateVehicleMarkerMaterialization();
      const g = this._markerGeneration;
      // Large fleets are grouped off the page's thread; a pass a newer one replaced gives none.
      // A node is its own coordinate: no object per vehicle for the pass.
      const groups = await this._clusterManager.buildClustersInBackground(
        this._renderNodes,
        (n) => n,
        position.zoom,
      );
      if (!groups || g !== this._markerGeneration || this.isClosed) return;
      const markers = await this._buildClusterMarkers(context, groups);
      if (g !== this._markerGeneration || this.isClosed) return;
      this.emit(this.state.copyWith({ renderVehicleMarkers: markers }));
      await this._queueBubbleOverlayRefresh();
      return;
    }
    if (!context.mounted) return;
    await this._rebuildPlannedVehicleMarkers(context, position);
  }

  /**
   * One marker per group. Icons repeat across thousands of groups: the few not drawn yet are
   * drawn first, then every marker is made without waiting.
   */
  private async _buildClusterMarkers(
    context: MapContext,
    groups: readonly ClusterGroup<VehicleRenderNode>[],
  ): Promise<MapMarker[]> {
    const missing = new Map<string, Promise<unknown>>();
    for (const group of groups) {
      if (group.items.length === 1) {
        const v = group.items[0].vehicle;
        const selected = this._isSelected(v);
        const alarm = (v.alarmStatus ?? 0) >= 1;
        if (!MarkerIconFactory.cachedBaseOriginDescriptor(selected, v.vehicleRunStatus, alarm)) {
          const key = `v${MarkerIconFactory.baseOriginCacheKey(v.vehicleRunStatus, selected, alarm)}`;
          if (!missing.has(key))
            missing.set(
              key,
              MarkerIconFactory.createBaseOriginDescriptor(selected, v.vehicleRunStatus, { isAlarm: alarm }),
            );
        }
      } else if (!MarkerIconFactory.cachedClusterDescriptor(group.items.length)) {
        const key = `c${Math.min(group.items.length, 100)}`;
        if (!missing.has(key))
          missing.set(key, MarkerIconFactory.createClusterDescriptor(group.items.length));
      }
    }
    if (missing.size > 0) await Promise.all(missing.values());
    return groups.map((group) => this._clusterMarkerOf(context, group));
  }

  private _clusterMarkerOf(context: MapContext, group: ClusterGroup<VehicleRenderNode>): MapMarker {
    if (group.items.length === 1) {
      const node = group.items[0];
      const v = node.vehicle;
      const icon = MarkerIconFactory.cachedBaseOriginDescriptor(
        this._isSelected(v),
        v.vehicleRunStatus,
        (v.alarmStatus ?? 0) >= 1,
      )!;
      return this._vehicleMarkerWithIcon(context, node, icon);
    }
    const center = group.center;
    return {
      position: center,
      icon: MarkerIconFactory.cachedClusterDescriptor(group.items.length)!,
      anchor: { x: 0.5, y: 0.5 },
      onTap: () => {
        device.haptic('selection');
        const zoom = this.state.zoom + 1;
        void this.mapController.moveCamera(CameraUpdates.newLatLngZoom(center, zoom), {
          animated: true,
          durationMs: CAMERA_MS,
        });
        this.updateZoom(zoom);
      },
    };
  }

  // Viewport markers at zoom 12 and above.

  private _isVehicleMarkerMaterializationCurrent(context: MapContext, generation: number): boolean {
    return context.mounted && !this.isClosed && this._markerGeneration === generation;
  }

  private _isSelected(vehicle: VehicleInfo): boolean {
    const s = this._selectedVehicle;
    return !!s && (s === vehicle || (s.vehicleId === vehicle.vehicleId && s.vehicleNo === vehicle.vehicleNo));
  }

  private async _buildVehicleMarker(context: MapContext, node: VehicleRenderNode): Promise<MapMarker> {
    const vehicle = node.vehicle;
    const icon = await MarkerIconFactory.createBaseOriginDescriptor(
      this._isSelected(vehicle),
      vehicle.vehicleRunStatus,
      { isAlarm: (vehicle.alarmStatus ?? 0) >= 1 },
    );
    return this._vehicleMarkerWithIcon(context, node, icon);
  }

  private _vehicleMarkerWithIcon(
    context: MapContext,
    node: VehicleRenderNode,
    icon: BitmapDescriptor,
  ): MapMarker {
    const vehicle = node.vehicle;
    const selected = this._isSelected(vehicle);
    const marker: MapMarker = {
      id: node.id,
      position: latLng(vehicle.latitude ?? 0, vehicle.longitude ?? 0),
      icon,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: selected ? 999 : 998,
      onTap: () => this.background(this._onMarkerTap(context, node)),
    };
    this._nodeOfMarker.set(marker, node);
    return marker;
  }

  private _buildVehicleMarkersForNodes(
    context: MapContext,
    nodes: readonly VehicleRenderNode[],
  ): Promise<MapMarker[]> {
    return Promise.all(nodes.map((n) => this._buildVehicleMarker(context, n)));
  }

  private _selectedVehicleRenderNode(): VehicleRenderNode | undefined {
    if (!this._selectedVehicle) return undefined;
    const id = vehicleRenderNodeIdOf(this._selectedVehicle);
    return this._renderNodes.find((n) => n.id === id);
  }

  private _expandedBounds(bounds: LatLngBounds, by = EXPAND): LatLngBounds {
    const { southwest: sw, northeast: ne } = bounds;
    const dLat = ne.latitude - sw.latitude;
    const dLng = ne.longitude - sw.longitude;
    return {
      southwest: latLng(sw.latitude - by * dLat, sw.longitude - by * dLng),
      northeast: latLng(ne.latitude + by * dLat, ne.longitude + by * dLng),
    };
  }

  private _prioritizeViewportNodes(
    nodes: readonly VehicleRenderNode[],
    target: LatLng,
    selectedNode: VehicleRenderNode | undefined,
  ): VehicleRenderNode[] {
    const d = (n: VehicleRenderNode) =>
      (n.latitude - target.latitude) ** 2 + (n.longitude - target.longitude) ** 2;
    const sorted = nodes.map((n) => ({ n, d: d(n) }));
    sorted.sort((a, b) => a.d - b.d);
    let out = sorted.map((e) => e.n);
    if (selectedNode) out = [selectedNode, ...out.filter((n) => n.id !== selectedNode.id)];
    return out;
  }

  private async _resolveViewportCandidateNodes(
    context: MapContext,
    position: CameraPosition,
    generation: number,
  ): Promise<VehicleRenderNode[]> {
    if (this._renderNodes.length === 0) return [];
    const selected = this._selectedVehicleRenderNode();
    try {
      const region = await this._activeProjectionService.getVisibleRegion();
      if (!this._isVehicleMarkerMaterializationCurrent(context, generation)) return [];
      const bounds = this._expandedBounds(region.bounds);
      const kept = this._renderNodes.filter((n) => boundsContain(bounds, n));
      return this._prioritizeViewportNodes(kept, position.target, selected);
    } catch {
      return this._prioritizeViewportNodes(this._renderNodes, position.target, selected);
    }
  }

  private async _buildVehicleMarkerRenderPlan(
    context: MapContext,
    position: CameraPosition,
    generation: number,
  ): Promise<RenderPlan> {
    const candidates = await this._resolveViewportCandidateNodes(context, position, generation);
    if (!this._isVehicleMarkerMaterializationCurrent(context, generation) || candidates.length === 0) {
      return { immediateNodes: [], deferredNodes: [] };
    }
    return {
      immediateNodes: candidates.slice(0, IMMEDIATE_NODES),
      deferredNodes: candidates.slice(IMMEDIATE_NODES),
    };
  }

  private async _rebuildPlannedVehicleMarkers(context: MapContext, position: CameraPosition): Promise<void> {
    const g = ++this._markerGeneration;
    const plan = await this._buildVehicleMarkerRenderPlan(context, position, g);
    if (!this._isVehicleMarkerMaterializationCurrent(context, g)) return;
    const first = await this._buildVehicleMarkersForNodes(context, plan.immediateNodes);
    if (!this._isVehicleMarkerMaterializationCurrent(context, g)) return;
    const markersById = new Map<string, MapMarker>();
    for (const m of first) markersById.set(m.id!, m);
    await this._publishMaterializedVehicleMarkers(markersById);
    if (plan.deferredNodes.length > 0 && context.mounted) {
      void this._materializeDeferredVehicleMarkers(context, plan.deferredNodes, g, markersById);
    }
  }

  /**
   * The rest of the viewport, 40 vehicles every 24 ms. A batch that fails (an icon, a
   * projection) is skipped and the loop goes on; nothing escapes from here.
   */
  private async _materializeDeferredVehicleMarkers(
    context: MapContext,
    nodes: readonly VehicleRenderNode[],
    g: number,
    markersById: Map<string, MapMarker>,
  ): Promise<void> {
    for (let i = 0; i < nodes.length; i += BATCH_NODES) {
      await sleep(BATCH_DELAY_MS);
      if (!this._isVehicleMarkerMaterializationCurrent(context, g)) return;
      try {
        const batch = await this._buildVehicleMarkersForNodes(
          context,
          nodes.slice(i, Math.min(i + BATCH_NODES, nodes.length)),
        );
        if (!this._isVehicleMarkerMaterializationCurrent(context, g)) return;
        for (const m of batch) markersById.set(m.id!, m);
        await this._publishMaterializedVehicleMarkers(markersById);
      } catch (e) {
        this.options.onBackgroundError?.(e);
      }
    }
  }

  private async _publishMaterializedVehicleMarkers(
    markersById: ReadonlyMap<string, MapMarker>,
  ): Promise<void> {
    this.emit(this.state.copyWith({ renderVehicleMarkers: [...markersById.values()] }));
    await this._queueBubbleOverlayRefresh();
  }

  // Selection.

  /** A tap on the map outside markers; closes a selection that has no detail sheet of its own. */
  onMapTap(): void {
    const close = this._closeDetail;
    this._closeDetail = undefined;
    close?.();
  }

  private _openDetail(context: MapContext, vehicle: VehicleInfo): Promise<void> {
    const opener = this.options.openVehicleDetail ?? MapCubit.vehicleDetailOpener;
    this._closeDetail?.();
    // The detail is found by VIN: a vehicle without one has no sheet to open.
    if (opener && vehicle.vin) return opener(context, vehicle);
    // Without a detail sheet the card stays until the map is tapped or another vehicle is chosen.
    return new Promise<void>((resolve) => (this._closeDetail = resolve));
  }

  private async _onMarkerTap(context: MapContext, node: VehicleRenderNode): Promise<void> {
    device.haptic('selection');
    // A vehicle drawn ahead of its record: the detail needs the record. A marker of a list that
    // another replaced before its records came selects nothing.
    const waiting = this._recordsToCome;
    if (waiting && !(await waiting.promise)) return;
    if (this.isClosed) return;
    const vehicle = node.vehicle;
    this._selectedVehicle = vehicle;
    const z = Math.max(14, this.state.zoom);
    this.updateZoom(z);
    if (!context.mounted) return;
    await this._rebuildMarkersByZoom(context, this._cameraPositionForZoom(z), { refresh: true });
    const at = latLng(vehicle.latitude ?? 0, vehicle.longitude ?? 0);
    const target = offsetLatLng(at, z, dp(80));
    if (this._mapController) {
      void this._mapController.moveCamera(CameraUpdates.newLatLngZoom(target, z), {
        animated: true,
        durationMs: CAMERA_MS,
      });
    }
    if (context.mounted) await this._openDetail(context, vehicle);
    // Only the selection this tap made is undone: a later tap owns the card now.
    if (this._selectedVehicle !== vehicle) return;
    this._selectedVehicle = undefined;
    if (context.mounted) {
      await this._rebuildMarkersByZoom(context, this._cameraPositionForZoom(this.state.zoom), {
        refresh: true,
      });
    }
  }

  // Bubbles.

  private async _queueBubbleOverlayRefresh(): Promise<void> {
    if (this._sceneBubbleVehicle) {
      const n = ++this._sceneBubbleSeq;
      const items = await this._buildBubbleOverlayItemsForVehicles([this._sceneBubbleVehicle]);
      if (n === this._sceneBubbleSeq && this.state.isCreated)
        this.emit(this.state.copyWith({ vehicleBubbleOverlayItems: items }));
      return;
    }
    this._bubbleRefreshSeq++;
    this._bubbleRefreshPending = true;
    if (this._bubbleRefreshRunning) return;
    this._bubbleRefreshRunning = true;
    try {
      while (this._bubbleRefreshPending) {
        this._bubbleRefreshPending = false;
        const s = this._bubbleRefreshSeq;
        const g = this._markerGeneration;
        const items = await this._buildVehicleBubbleOverlayItems(this.state.renderVehicleMarkers);
        // Bubbles of markers that a newer generation replaces would be drawn for nothing.
        if (this._bubbleRefreshSeq === s && this._markerGeneration === g)
          this.emit(this.state.copyWith({ vehicleBubbleOverlayItems: items }));
      }
    } finally {
      this._bubbleRefreshRunning = false;
    }
  }

  private _estimatedBubbleSizeForStyle(
    vehicle: VehicleInfo,
    style: VehicleBubbleStyle,
  ): { width: number; height: number } {
    const plate = vehicle.vehicleNo || NO_PLATE;
    const k = designScale();
    switch (style) {
      case VehicleBubbleStyle.selectedCard:
        return {
          width: VehicleSelectedBubble.estimateWidthByPlate(plate, vehicle.vehicleRunStatus) * k,
          height: 136 * k,
        };
      case VehicleBubbleStyle.normalBubble:
        return { width: VehiclePlateBubble.estimateWidthByPlate(plate) * k, height: 48 * k };
      default:
        return { width: 0, height: 0 };
    }
  }

  private _bubbleAnchorForStyle(style: VehicleBubbleStyle, size: { width: number }): MapScreenPoint {
    switch (style) {
      case VehicleBubbleStyle.selectedCard:
        return new MapScreenPoint(0.5, 0.75);
      case VehicleBubbleStyle.normalBubble:
        return new MapScreenPoint(VehiclePlateBubble.anchorXForWidth(size.width), 0.5);
      default:
        return new MapScreenPoint(0, 0);
    }
  }

  private async _buildVehicleBubbleOverlayItems(
    markers: readonly MapMarker[],
  ): Promise<VehicleBubbleOverlayItem[]> {
    if (markers.length === 0 || !this._vehicles || this._vehicles.length === 0) return [];
    const nodes = this._nodeOfMarker;
    const vehicleMarkers = markers.filter((m) => nodes.has(m));
    if (vehicleMarkers.length === 0) return [];
    // Only markers in view can have a bubble: the rest are never projected.
    const service = this._activeProjectionService;
    const region = await service.getVisibleRegion();
    const view = this._expandedBounds(region.bounds, BUBBLE_VIEW_MARGIN);
    const kept = vehicleMarkers.filter((m) => boundsContain(view, m.position));
    if (kept.length === 0) return [];
    const projected = await service.projectLatLngs(kept.map((m) => m.position));
    const items: VehicleBubbleOverlayItem[] = [];
    kept.forEach((m, i) => {
      const vehicle = nodes.get(m)!.vehicle;
      const style = this._isSelected(vehicle)
        ? VehicleBubbleStyle.selectedCard
        : VehicleBubbleStyle.normalBubble;
      const p = projected[i];
      if (!p?.inViewport) return;
      const size = this._estimatedBubbleSizeForStyle(vehicle, style);
      items.push(
        new VehicleBubbleOverlayItem(
          vehicle,
          p.screenPoint,
          this._bubbleAnchorForStyle(style, size),
          size,
          style,
        ),
      );
    });
    return items;
  }

  private async _buildBubbleOverlayItemsForVehicles(
    vehicles: readonly VehicleInfo[],
  ): Promise<VehicleBubbleOverlayItem[]> {
    const located = vehicles.filter((v) => v.location !== undefined);
    if (located.length === 0) return [];
    const projected = await this._activeProjectionService.projectLatLngs(located.map((v) => v.location!));
    const items: VehicleBubbleOverlayItem[] = [];
    located.forEach((v, i) => {
      const p = projected[i];
      if (!p?.inViewport) return;
      items.push(
        new VehicleBubbleOverlayItem(
          v,
          p.screenPoint,
          new MapScreenPoint(0.5, 0.75),
          this._estimatedBubbleSizeForStyle(v, VehicleBubbleStyle.selectedCard),
          VehicleBubbleStyle.selectedCard,
        ),
      );
    });
    return items;
  }

  // Fence layers.

  async updateShapeFences(fences: readonly FenceResult[]): Promise<void> {
    this.emit(this.state.copyWith({ shapeFences: fences }));
    const polygons: MapPolygon[] = [];
    for (const fence of fences) {
      let shape: { polygons?: readonly MapPolygon[] } | undefined;
      switch (fence.fenceAddMethod) {
        case 1:
          shape = await this._fenceManager.createRegion(fence);
          break;
        case 2:
          shape = this._fenceManager.createCircle(fence);
          break;
        case 3:
          shape = await this._fenceManager.createPolygon(fence);
          break;
        default:
          shape = undefined;
      }
      if (shape?.polygons) polygons.push(...shape.polygons);
    }
    this.emit(this.state.copyWith({ polygons }));
  }

  /** Point fences without a readable position are left out. */
  async updatePointFences(fences: readonly FenceResult[]): Promise<void> {
    const markers = await Promise.all(
      fences.map(async (fence, i): Promise<MapMarker | undefined> => {
        const position = toLatLng(fence.fenceBoundaryValue);
        if (!position) return undefined;
        return {
          id: `point-fence-${fence.id ?? `i${i}`}`,
          position,
          anchor: { x: 0.5, y: 0.5 },
          icon: await MarkerIconFactory.createMarkerDescriptor(fence.fenceType),
        };
      }),
    );
    this.emit(this.state.copyWith({ pointMarkers: markers.filter((m): m is MapMarker => m !== undefined) }));
  }

  // Real-time scene.

  setSceneRenderState(markers: readonly MapMarker[], polylines: readonly MapPolyline[]): void {
    this.emit(this.state.copyWith({ sceneMarkers: markers, scenePolylines: polylines }));
  }

  clearSceneRenderState(): void {
    this.emit(this.state.copyWith({ sceneMarkers: [], scenePolylines: [] }));
  }

  async focusRealtimeScene(points: readonly LatLng[], margin: number): Promise<void> {
    if (!this.state.isCreated || points.length === 0) return;
    const size = await this._activeProjectionService.getMapViewSize();
    const m = Math.max(0, margin);
    const availableWidth = size.width - 2 * m;
    const availableHeight = size.height - 2 * m;
    if (availableWidth <= 0 || availableHeight <= 0) return;
    const anchor = points[points.length - 1];
    const zoom =
      points.length === 1
        ? Math.max(this.state.zoom, 15)
        : this._resolveRealtimeSceneZoom(points, anchor, availableHeight, availableWidth);
    await this.mapController.moveCamera(CameraUpdates.newLatLngZoom(anchor, zoom), {
      animated: true,
      durationMs: CAMERA_MS,
    });
  }

  private _resolveRealtimeSceneZoom(
    points: readonly LatLng[],
    anchor: LatLng,
    availableHeight: number,
    availableWidth: number,
  ): number {
    const a = latLngToPx(anchor, 0);
    let z = 18;
    for (const p of points) {
      const q = latLngToPx(p, 0);
      const dx = Math.abs(q.x - a.x);
      const dy = Math.abs(q.y - a.y);
      if (dx > 0) z = Math.min(z, Math.log2(availableWidth / 2 / dx));
      if (dy > 0) z = Math.min(z, Math.log2(availableHeight / 2 / dy));
    }
    if (!Number.isFinite(z)) return 18;
    return Math.max(3, Math.min(18, z));
  }

  async publishSceneSelectedVehicleBubble(vehicle: VehicleInfo | undefined): Promise<void> {
    const n = ++this._sceneBubbleSeq;
    if (this.state.isCreated && vehicle) {
      if (!vehicle.location) {
        this._sceneBubbleVehicle = undefined;
        this.clearVehicleBubbleOverlay();
        return;
      }
      this._sceneBubbleVehicle = vehicle;
      const items = await this._buildBubbleOverlayItemsForVehicles([vehicle]);
      if (this._sceneBubbleSeq === n && this.state.isCreated)
        this.emit(this.state.copyWith({ vehicleBubbleOverlayItems: items }));
      return;
    }
    this._sceneBubbleVehicle = undefined;
    this.clearVehicleBubbleOverlay();
  }

  clearVehicleBubbleOverlay(): void {
    this._sceneBubbleSeq++;
    this._sceneBubbleVehicle = undefined;
    if (this.state.vehicleBubbleOverlayItems.length > 0)
      this.emit(this.state.copyWith({ vehicleBubbleOverlayItems: [] }));
  }

  override close(): void {
    this._recordsToCome?.resolve(false);
    this._recordsToCome = undefined;
    this._clusterManager.dispose();
    this._markerGeneration++;
    this._bubbleRefreshSeq++;
    this._bubbleRefreshPending = false;
    this.onMapTap();
    super.close();
  }
}
