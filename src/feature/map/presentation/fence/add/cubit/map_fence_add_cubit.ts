/*
 * Drives the fence editor: it builds the shape on the map, keeps the form around it and saves
 * both. Work that builds a shape takes a number from startFlow, awaits its lookups, and emits only
 * if isCurrent still accepts that number, so the latest action wins. Regions and loaded fences
 * then move the camera to fit them. Camera stops come back through onCameraMoveEnd, which stores
 * the position that later lookups and radii start from. The shape is built by the manager from a
 * FenceResult record, whether that record was loaded or just put together from a tap.
 */
import { AppClickEvents } from '../../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../../core/analytics/analytics_service';
import { serialize, toLatLng } from '../../../../../../core/extension/map_extension';
import { calcRadiusFromCamera, zoomFromRadius } from '../../../../../../core/util/map_fence_util';
import { calcBoundsInChina, normalizeAdcode } from '../../../../../../core/util/map_util';
import { Cubit } from '../../../../../../platform/cubit';
import { device } from '../../../../../../platform/device';
import {
  CameraUpdates,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type MapController,
} from '../../../../../../platform/map/types';
import { appNavigator, inject } from '../../../../../../platform/module';
import { MapFenceManager } from '../../../../../../utils/map/map_fence_manager';
import { dp } from '../../../../../../widget/map/design_scale';
import { OptionListSheet } from '../../../../../../widget/sheet/option_list_sheet';
import { showLoading } from '../../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess, type ApiResult } from '../../../../../../zvk_http/request/result';
import type { DictResult } from '../../../../../general/data/model/dict_result.model';
import { empty, setValue } from '../../../../../general/data/model/nullable';
import { DictRepo } from '../../../../../general/data/repository/dict.repo';
import { OperateResultPage } from '../../../../../general/presentation/operate_result/operate_result_page';
import { DistrictLevel } from '../../../../data/model/district_level';
import {
  CircleFence,
  MarkerFence,
  PolygonFence,
  RegionFence,
  type Fence,
} from '../../../../data/model/fence';
import { FenceResult } from '../../../../data/model/fence_result.model';
import type { AddressComponent } from '../../../../data/model/regeo_code.model';
import { AMapRepo } from '../../../../data/repository/amap.repo';
import { FenceRepo, type FenceForm } from '../../../../data/repository/fence.repo';
import { MapFenceAddState } from './map_fence_add_state';

/**
 * Each collaborator may be left out: the constructor then takes the shared manager instance,
 * repositories of its own and the injected analytics service.
 */
export interface MapFenceAddDeps {
  manager?: MapFenceManager;
  fenceRepo?: FenceRepo;
  amapRepo?: AMapRepo;
  dictRepo?: DictRepo;
  analytics?: AnalyticsService;
}

/**
 * The limits belong to the finer level: 5.9 gives province, 6 and 9.9 give city, 10 gives
 * district.
 */
function levelOf(zoom: number): DistrictLevel {
  if (zoom < 6) return DistrictLevel.province;
  if (zoom < 10) return DistrictLevel.city;
  return DistrictLevel.district;
}

/** The fence being drawn and its form. */
export class MapFenceAddCubit extends Cubit<MapFenceAddState> {
  /** The page's map; set once the map exists. */
  mapController: MapController | undefined;

  private readonly manager: MapFenceManager;
  private readonly fenceRepo: FenceRepo;
  private readonly amapRepo: AMapRepo;
  private readonly dictRepo: DictRepo;
  private readonly analytics: AnalyticsService;

  /**
   * Every mode change, shape choice, tap, search and load starts a new flow; an answer of an
   * older flow is dropped, so that it cannot replace what the user chose since.
   */
  private flow = 0;
  /** Vertices of a polygon build under way, so that quick taps build on each other. */
  private pendingPoints: readonly LatLng[] | undefined;

  constructor(deps: MapFenceAddDeps = {}) {
    super(new MapFenceAddState());
    this.manager = deps.manager ?? MapFenceManager.instance;
    this.fenceRepo = deps.fenceRepo ?? new FenceRepo();
    this.amapRepo = deps.amapRepo ?? new AMapRepo();
    this.dictRepo = deps.dictRepo ?? new DictRepo();
    this.analytics = deps.analytics ?? inject(AnalyticsService);
  }

  /**
   * Dropping the pending vertices here keeps an abandoned polygon build from leaking into the next
   * one. buildPolygon therefore has to set them after this call, not before.
   */
  private startFlow(): number {
    this.pendingPoints = undefined;
    return ++this.flow;
  }

  /**
   * Asked again after an await, because a newer action or the closing of the cubit may have
   * happened meanwhile.
   */
  private isCurrent(flow: number): boolean {
    return flow === this.flow && !this.isClosed;
  }

  fetchData(): void {
    void this.fetchFenceTypes();
  }

  /**
   * A failed answer, or one without data, leaves the present options in place. It takes no flow
   * number, since the options do not depend on the shape being drawn.
   */
  private async fetchFenceTypes(): Promise<void> {
    const result = await this.dictRepo.getFenceType();
    if (isSuccess(result) && result.data) this.emit(this.state.copyWith({ fenceTypes: result.data }));
  }

  /**
   * Fills the state from a saved record. The types are awaited here although fetchData asks for
   * them too, because the record's type is looked up in that list below. A method other than 1, 2
   * or 3 yields no shape, and the camera then stays where it is.
   */
  async loadFence(fence: FenceResult): Promise<void> {
    const flow = this.startFlow();
    await this.manager.init();
    await this.fetchFenceTypes();
    let shape: Fence | undefined;
    switch (fence.fenceAddMethod) {
      case 1:
        shape = await this.manager.createRegion(fence);
        break;
      case 2:
        shape = this.manager.createCircle(fence);
        break;
      case 3:
        shape = await this.manager.createPolygon(fence);
        break;
    }
    if (!this.isCurrent(flow)) return;
    // Compared as text, so a type of 2 finds the option whose value is '2'. The check for
    // undefined in the lookup stops a record without a type from matching an option without a
    // value.
    const typeValue = fence.fenceType === undefined ? undefined : String(fence.fenceType);
    this.emit(
      this.state.copyWith({
        origin: fence,
        fence: setValue(shape),
        fenceType: fence.fenceAddMethod,
        name: fence.fenceName,
        no: fence.selfCode,
        remark: fence.remark,
        isShare: fence.shareMode === 1 ? true : fence.shareMode === 2 ? false : undefined,
        type: this.state.fenceTypes.find((t) => t.value !== undefined && t.value === typeValue),
      }),
    );
    if (shape) await this.updateFenceCamera(shape);
  }

  /**
   * Resolves without moving anything while no map is set, so callers need no check of their own.
   */
  private async move(update: CameraUpdate): Promise<void> {
    await this.mapController?.moveCamera(update);
  }

  /**
   * A region is fitted by the points of all its polygons together; without points or bounds the
   * camera goes to its center at the present zoom.
   */
  private async updateFenceCamera(shape: Fence): Promise<void> {
    if (shape instanceof RegionFence) {
      const points = shape.polygons.flatMap((p) => p.points);
      const bounds = points.length > 0 ? calcBoundsInChina(points) : undefined;
      if (bounds) return this.move(CameraUpdates.newLatLngBounds(bounds, dp(40)));
      if (shape.center) await this.move(CameraUpdates.newLatLngZoom(shape.center, this.state.position.zoom));
    } else if (shape instanceof CircleFence) {
      // The zoom is derived from the radius because onCameraMoveEnd derives the radius from the
      // zoom again. Stopping at an unrelated zoom would resize a circle that was just loaded.
      if (shape.center)
        await this.move(
          CameraUpdates.newLatLngZoom(shape.center, zoomFromRadius(shape.center, shape.radius)),
        );
    } else if (shape instanceof PolygonFence) {
      const points = shape.points ?? [];
      if (points.length === 0) return;
      // Going to the first vertex first keeps the fence in view even when no bounds can be
      // computed for the second move.
      await this.move(CameraUpdates.newLatLngZoom(points[0], this.state.position.zoom));
      const bounds = calcBoundsInChina(points);
      if (bounds) await this.move(CameraUpdates.newLatLngBounds(bounds, dp(40)));
    }
  }

  createRegionFence(point: LatLng): Promise<void> {
    return this.fetchPolygons(point, this.state.position.zoom, this.startFlow());
  }

  /**
   * Turns a point into a region: the geocoder gives the adcode, and the zoom decides how coarse it
   * is taken, so a tap at zoom 5 asks for the province around the point. The zoom is the one at
   * the time of the call, not of the answer. Without an adcode the present shape stays.
   */
  private async fetchPolygons(point: LatLng, zoom: number, flow: number): Promise<void> {
    const result = await this.amapRepo.reverseGeocode(point);
    if (!this.isCurrent(flow)) return;
    const address = isSuccess(result) ? result.data?.addressComponent : undefined;
    const adcode = address?.adcode;
    if (!adcode) return;
    await this.regionByAdcode(normalizeAdcode(adcode, levelOf(zoom)), address, flow);
  }

  /**
   * The adcode is used as given; unlike a tap, the zoom has no say in its level.
   */
  createRegionFenceByAdcode(adcode: string, named: { address?: AddressComponent } = {}): Promise<void> {
    return this.regionByAdcode(adcode, named.address, this.startFlow());
  }

  /**
   * Shared by taps and direct choice by code. It receives the flow instead of starting one, so
   * that a tap's geocoding and the region built from it count as a single action.
   */
  private async regionByAdcode(
    adcode: string,
    address: AddressComponent | undefined,
    flow: number,
  ): Promise<void> {
    const record = new FenceResult({ fenceAddMethod: 1, fenceBoundaryValue: adcode });
    const region = await this.manager.createRegion(record, { address });
    if (!this.isCurrent(flow)) return;
    // A code that yields no region clears the shape, whereas a failed lookup in fetchPolygons
    // keeps the former one.
    this.emit(this.state.copyWith({ fence: region ? setValue(region) : empty }));
    if (region) await this.updateFenceCamera(region);
  }

  /**
   * Starts no flow, so moving the map does not cancel a lookup under way. The position is emitted
   * first; the second emit copies the state that already contains it.
   */
  onCameraMoveEnd(position: CameraPosition): void {
    this.emit(this.state.copyWith({ position }));
    const fence = this.state.fence;
    if (fence instanceof CircleFence && fence.center) {
      // Measured at the circle's own center, so panning leaves the circle in place and only its
      // radius is computed anew.
      const radius = calcRadiusFromCamera(fence.center, position.zoom);
      this.emit(this.state.copyWith({ fence: setValue(fence.copyWith({ radius })) }));
    }
  }

  /**
   * The class of the present shape decides, not fenceType. While there is no shape, as just after
   * a switch to region mode, a tap gives only the haptic feedback.
   */
  onMapTap(point: LatLng): void {
    device.haptic('selection');
    const fence = this.state.fence;
    if (fence instanceof RegionFence) {
      void this.fetchPolygons(point, this.state.position.zoom, this.startFlow());
    } else if (fence instanceof CircleFence) {
      void this.createCircle(point);
    } else if (fence instanceof PolygonFence) {
      void this.buildPolygon([...this.drawnPoints(), point]);
    }
  }

  /** The vertices as the user has placed them, a build under way included. */
  private drawnPoints(): readonly LatLng[] {
    // With A and B in the state and a build of A, B, C pending, a tap at D has to yield A, B, C,
    // D; read from the state alone, C would be lost.
    if (this.pendingPoints) return this.pendingPoints;
    const fence = this.state.fence;
    return fence instanceof PolygonFence ? (fence.points ?? []) : [];
  }

  /**
   * Rebuilds the whole polygon from its vertices, joined by semicolons in the record, so drawn and
   * loaded polygons take the same path through the manager.
   */
  private async buildPolygon(points: readonly LatLng[]): Promise<void> {
    const flow = this.startFlow();
    this.pendingPoints = points;
    const record = new FenceResult({
      fenceAddMethod: 3,
      fenceBoundaryValue: points.map(serialize).join(';'),
    });
    await this.manager.init();
    const polygon = await this.manager.createPolygon(record);
    // A superseded build must leave before the next line, because pendingPoints by then belongs to
    // the newer action.
    if (!this.isCurrent(flow)) return;
    this.pendingPoints = undefined;
    if (polygon) this.emit(this.state.copyWith({ fence: setValue(polygon) }));
  }

  /**
   * The address lookup and the manager's init run side by side, and both are done before the
   * circle is made. A failed lookup still gives a circle, only without an address.
   */
  async createCircle(point: LatLng): Promise<void> {
    const flow = this.startFlow();
    const [geo] = await Promise.all([this.amapRepo.reverseGeocode(point), this.manager.init()]);
    if (!this.isCurrent(flow)) return;
    // The zoom of now: the camera may have moved while the address was looked up.
    const radius = calcRadiusFromCamera(this.state.position.target, this.state.position.zoom);
    const circle = this.manager.createCircle(
      new FenceResult({
        fenceAddMethod: 2,
        fenceBoundaryValue: serialize(point),
        radius: String(radius),
        positionAddress: isSuccess(geo) ? geo.data?.formattedAddress : undefined,
      }),
    );
    this.emit(this.state.copyWith({ fenceType: 2, fence: setValue(circle) }));
  }

  /**
   * Clears the old shape so that it cannot stand beside the new kind. Modes 1 to 3 then start a
   * further flow of their own; regions and circles begin at the camera's target.
   */
  updateFenceType(mode: number): void {
    this.startFlow();
    this.emit(this.state.copyWith({ fenceType: mode, fence: empty }));
    if (mode === 1) void this.createRegionFence(this.state.position.target);
    else void this.updateShape(mode);
  }

  /**
   * Mode 1 does nothing here, so a place search in region mode only moves the camera. Mode 3
   * ignores the position and begins an empty polygon.
   */
  async updateShape(mode: number, named: { position?: LatLng } = {}): Promise<void> {
    if (mode === 2) return this.createCircle(named.position ?? this.state.position.target);
    if (mode === 3) this.createPolygon();
  }

  /**
   * Emits the empty polygon at once, without awaiting anything, because onMapTap adds vertices
   * only when a PolygonFence is in the state.
   */
  private createPolygon(): void {
    this.startFlow();
    this.emit(this.state.copyWith({ fenceType: 3, fence: setValue(new PolygonFence()) }));
  }

  /**
   * Removes the newest vertex, counting a build under way: with A, B, C pending, A and B are
   * rebuilt.
   */
  deletePolygonPoint(): void {
    if (!(this.state.fence instanceof PolygonFence)) return;
    const points = this.drawnPoints();
    if (points.length === 0) return;
    void this.buildPolygon(points.slice(0, -1));
  }

  /**
   * Goes to the first hit only. A failed search, or a hit without a usable location, changes
   * neither camera nor shape.
   */
  async searchPlace(keyword: string): Promise<void> {
    const flow = this.startFlow();
    const result = await this.amapRepo.place(keyword);
    if (!this.isCurrent(flow) || !isSuccess(result)) return;
    const location = toLatLng(result.data?.[0]?.location);
    if (!location) return;
    await this.move(CameraUpdates.newLatLngZoom(location, this.state.position.zoom));
    // Checked a second time, since the user may have tapped or changed the mode while the camera
    // was moving.
    if (!this.isCurrent(flow)) return;
    await this.updateShape(this.state.fenceType, { position: location });
  }

  async tapType(): Promise<void> {
    const picked = await OptionListSheet.show((t: DictResult) => t.label ?? '', this.state.fenceTypes);
    if (picked) this.updateType(picked);
  }

  /**
   * These setters are arrow fields so that the form can pass them on as callbacks without losing
   * this.
   */
  updateType = (type: DictResult) => this.emit(this.state.copyWith({ type }));
  updateName = (name: string) => this.emit(this.state.copyWith({ name }));
  updateNo = (no: string) => this.emit(this.state.copyWith({ no }));
  updateRemark = (remark: string) => this.emit(this.state.copyWith({ remark }));
  updateShare = (isShare: boolean) => this.emit(this.state.copyWith({ isShare }));

  /** The form as the platform takes it; the area in km² with three decimals. */
  private form(): FenceForm {
    const s = this.state;
    const shape = s.fence;
    // No shape is sent as an empty string, a marker fence as 0.000, and an area of 1.23456 as
    // 1.235.
    const area = shape === undefined ? undefined : shape instanceof MarkerFence ? 0 : shape.area;
    return {
      shape,
      kind: s.fenceType,
      fenceName: s.name ?? '',
      selfCode: s.no ?? '',
      fenceType: s.type,
      remark: s.remark ?? '',
      isShare: s.isShare,
      area: area === undefined ? '' : area.toFixed(3),
    };
  }

  /** The request layer shows a failed save's message; the form stays as it is. */
  private save(call: Promise<ApiResult<unknown>>): Promise<ApiResult<unknown>> {
    return showLoading({ future: call, loadingTip: '正在处理' }) as Promise<ApiResult<unknown>>;
  }

  async submit(): Promise<void> {
    // Taken before the first await, because the top page may be another one once the save and the
    // success page are through.
    const page = appNavigator.topPage;
    const result = await this.save(this.fenceRepo.create(this.form(), this.state.fence?.name));
    void this.analytics.track(AppClickEvents.geoFenceAddSubmitOf(isSuccess(result)));
    if (!isSuccess(result)) return;
    await OperateResultPage.success('围栏创建成功', { primaryButtonText: '返回' });
    // The page may have been closed in the meantime, and is then not removed again.
    if (page && !page.removed) appNavigator.removeRoute(page, true);
  }

  /**
   * Without an id nothing is sent. A failed save is tracked as well, but leaves the editor open.
   */
  async update(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    const result = await this.save(this.fenceRepo.update(id, this.form()));
    void this.analytics.track(AppClickEvents.geoFenceEditSubmitOf(isSuccess(result)));
    if (!isSuccess(result)) return;
    // Remembered before the success page replaces it, so that the check below does not mistake the
    // editor for the page that opened it.
    const editor = appNavigator.topPage;
    await OperateResultPage.success('围栏更新成功', { primaryButtonText: '返回', isReplacement: true });
    // The page that opened the editor closes too, so that what it came from reloads.
    const opener = appNavigator.topPage;
    if (opener && opener !== editor && !opener.removed) appNavigator.removeRoute(opener, true);
  }
}
