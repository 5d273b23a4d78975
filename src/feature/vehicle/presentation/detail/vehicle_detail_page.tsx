/*
 * Presents one vehicle either as a full page or as a draggable sheet, both drawn from the same
 * detail cubit. Opening the sheet creates the cubit and starts its load; dragging the sheet up far
 * enough closes the overlay and passes that running cubit to the page route, while any other
 * ending closes the cubit. The page starts a load itself only when it was not handed one.
 * Switching, editing and deleting belong to the full page alone, and each checks after its await
 * that the page is still mounted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CubitProvider, useCubit, useCubitState } from '../../../../platform/cubit';
import { device } from '../../../../platform/device/device';
import { appNavigator } from '../../../../platform/module';
import { openOverlay } from '../../../../platform/ui';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { NoticeBar, NoticeBarController } from '../../../../widget/general/notice_bar';
import { RouteSegment } from '../../../map/data/model/route_segment_result';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../data/model/vehicle_info.model';
import {
  VehicleDetailCubit,
  VehicleDetailDeleteResult,
  type VehicleDetailState,
} from './cubit/vehicle_detail_cubit';
import { MenuConfigService } from '../../../../service/menu_config_service';
import { showAlertDialog } from '../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import {
  BottomNavigationBar,
  DriveStatisticsCard,
  FleetInfoCard,
  LocationWidget,
  RouteCard,
  TemperatureCard,
  VehicleInfoWidget,
} from './vehicle_detail_views';
import styles from './vehicle_detail_page.module.css';

export enum VehicleDetailPageMode {
  fullscreen = 'fullscreen',
  sheet = 'sheet',
}

export enum VehicleDetailOperateResult {
  deleted = 'deleted',
}

/** Sheet sizes, as fractions of the available height. */
export const SHEET_INITIAL = 0.52;
/**
 * The four sizes depend on each other: close < initial < handover <= full. A release that settles
 * on full height must reach the handover size, and one that settles on the initial size must
 * trigger nothing.
 */
export const SHEET_FULL = 1.0;
export const SHEET_HANDOVER = 0.9;
export const SHEET_CLOSE = 0.15;

/** Where a released sheet settles: the nearer of the two snaps. */
export function snapOf(size: number): number {
  // The two distances are equal midway, at 0.76, and the smaller snap wins a tie. So 0.72 goes
  // back to 0.52, while 0.8 is 0.28 from one snap and 0.2 from the other and goes to 1. Sizes
  // below 0.52 also settle on 0.52.
  return Math.abs(size - SHEET_INITIAL) <= Math.abs(size - SHEET_FULL) ? SHEET_INITIAL : SHEET_FULL;
}

/**
 * The snapshot's location comes first; the vehicle's own is used only when the snapshot or its
 * location is missing.
 */
function shownPosition(vehicle: VehicleInfo | undefined) {
  return vehicle?.vehicleSnapshot?.location ?? vehicle?.location;
}

/**
 * Once loading has ended the placeholder is no longer used, even if the load failed, so callers
 * must cope with an undefined vehicle.
 */
function useDetailLayout(state: VehicleDetailState, placeholder: VehicleInfo) {
  const vehicle = state.loading ? placeholder : state.vehicle;
  return { vehicle, position: shownPosition(vehicle) };
}

function AlarmNotice({ vehicle, controller }: { vehicle?: VehicleInfo; controller: NoticeBarController }) {
  // An empty string counts as no alarm, just like a missing vehicle.
  if (!vehicle?.alarmTypesStr) return null;
  return (
    <NoticeBar
      text={`当前车辆${vehicle.alarmTypesStr}`}
      controller={controller}
      onTap={() => void appNavigator.pushNamed('/warningSetting/overTemperature?type=1&isAll=1')}
    />
  );
}

interface PageProps {
  vin: string;
  mode?: VehicleDetailPageMode;
  /** A holder that is already loading (the sheet's); the page then starts no load. */
  handedOver?: boolean;
}

/** One vehicle's detail, as a page or as the sheet over the live map. */
export function VehicleDetailPage({
  vin,
  mode = VehicleDetailPageMode.fullscreen,
  handedOver = false,
}: PageProps) {
  const cubit = useCubit(VehicleDetailCubit);
  const state = useCubitState(cubit);
  // The vin prop names only the first vehicle. After a switch this state holds the one on display,
  // and editing must use it.
  const [currentVin, setCurrentVin] = useState(vin);
  const placeholder = useMemo(() => VehicleInfo.mock(), []);
  const placeholderSegments = useMemo(() => [RouteSegment.mock(), RouteSegment.mock()], []);
  const notice = useMemo(() => new NoticeBarController(), []);
  const [menuOpen, setMenuOpen] = useState(false);
  // Lets the async handlers below see, after an await, whether the page has gone meanwhile. A ref
  // is needed because a captured state value would be stale by then.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just as the initial value, because React may run the cleanup and then
    // the effect again on the same instance, as Strict Mode does in development.
    mounted.current = true;
    // In sheet mode, or with a cubit handed over, the load was started by whoever made the cubit.
    // Another fetchData would raise the generation, drop the running answers and send every
    // request twice.
    if (mode === VehicleDetailPageMode.fullscreen && !handedOver) cubit.fetchData(vin);
    return () => {
      mounted.current = false;
    };
    // Loads once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  const { vehicle, position } = useDetailLayout(state, placeholder);
  const isMounted = () => mounted.current;

  if (mode === VehicleDetailPageMode.sheet) {
    // The full-screen page's view comes from its route; the sheet has no route of its own.
    return (
      <AnalyticsPageScope event={AppPageEvents.vehicleDetailPage}>
        <div className={styles.scroll} data-testid="detail_sheet_scroll">
          <AlarmNotice vehicle={vehicle} controller={notice} />
          <VehicleInfoWidget vehicle={vehicle} inSheet loading={state.loading} />
          <div className={styles.divider} />
          {state.loading || position ? (
            <LocationWidget vehicle={vehicle} position={position} inSheet loading={state.loading} />
          ) : null}
          <DriveStatisticsCard vehicle={vehicle} loading={state.loading} />
        </div>
        <BottomNavigationBar vehicle={vehicle} loading={state.loading} isMounted={isMounted} />
      </AnalyticsPageScope>
    );
  }

  const onSwitch = async () => {
    const picked = await VehiclePickerSheet.show('请选择车辆', {
      initialData: state.vehicle ? [state.vehicle] : [],
      pickerType: VehiclePickerType.allType,
      max: 1,
    });
    const next = picked?.[0]?.vin;
    // Leaves when the picker gave nothing, when the same vehicle was picked, or when the page was
    // left while the picker was open.
    if (!next || next === currentVin || !mounted.current) return;
    setCurrentVin(next);
    cubit.reloadForVehicle(next);
  };

  const onEdit = async () => {
    setMenuOpen(false);
    const result = await appNavigator.pushNamed<string>(
      `/vehicle/add?mode=edit&vin=${encodeURIComponent(currentVin)}`,
    );
    // Reloads only when the edit page returns 'updated'; going back without that result keeps the
    // present data.
    if (result === 'updated' && mounted.current) cubit.reloadForVehicle(currentVin);
  };

  const DELETE = 'vehicle_delete_vehicle';
  const onDelete = async () => {
    setMenuOpen(false);
    // The menu hides the button by the same key; this check repeats it at the moment of the tap.
    if (!MenuConfigService.instance.isAllow(DELETE)) return;
    const sure = await showAlertDialog('车辆删除后不可恢复，请谨慎操作', '确认删除', {
      title: '确认删除该车辆',
      negativeText: '取消',
    });
    // Only a strict true goes on, so a dialog closed without an answer counts as a refusal.
    if (sure !== true || !mounted.current) return;
    await showLoading({
      future: cubit.deleteCurrentVehicle(),
      loadingTip: '正在处理中',
      // Reads cubit.state when called, not the state captured by this render, which still dates
      // from before the delete.
      ifSuccess: () => cubit.state.deleteResult === VehicleDetailDeleteResult.success,
      successTip: '删除成功',
      failureTip: () => cubit.state.deleteErrorMessage,
    });
    // The page leaves only after a successful delete and hands its opener the deleted result.
    // After a failure it stays, with the vehicle still shown.
    if (mounted.current && cubit.state.deleteResult === VehicleDetailDeleteResult.success) {
      appNavigator.pop(VehicleDetailOperateResult.deleted);
    }
  };

  // The temperature part keeps its place while loading and disappears if the load ends without a
  // value. As long as the vehicle is unknown, isRefrigerated falls back to true, so the card can
  // show before the detail arrives.
  const showTemperature = state.tempLoading || state.temperature !== undefined;
  return (
    <div className={styles.page} style={{ position: 'relative' }}>
      <BackAppBar
        title="车辆详情"
        actions={
          !state.loading && state.vehicle ? (
            <button type="button" className={styles.editButton} onClick={() => setMenuOpen((o) => !o)}>
              编辑
            </button>
          ) : undefined
        }
      />
      {menuOpen ? (
        <div className={styles.editMenu}>
          <button type="button" onClick={() => void onEdit()}>
            修改
          </button>
          {MenuConfigService.instance.isAllow(DELETE) ? (
            <button type="button" onClick={() => void onDelete()}>
              删除
            </button>
          ) : null}
        </div>
      ) : null}
      <div className={styles.scroll}>
        <AlarmNotice vehicle={vehicle} controller={notice} />
        <VehicleInfoWidget
          vehicle={vehicle}
          inSheet={false}
          loading={state.loading}
          trailing={
            <button
              type="button"
              className={styles.switch}
              aria-label="切换车辆"
              onClick={() => void onSwitch()}
            >
              ⇄
            </button>
          }
        />
        <div className={styles.divider} />
        <div className={styles.fade} style={{ opacity: state.loading || position ? 1 : 0 }}>
          {state.loading || position ? (
            <LocationWidget vehicle={vehicle} position={position} inSheet={false} loading={state.loading} />
          ) : null}
        </div>
        <div className={styles.fade} style={{ opacity: showTemperature ? 1 : 0 }}>
          {showTemperature && (state.vehicle?.isRefrigerated ?? true) ? (
            <TemperatureCard vehicle={state.vehicle} temperature={state.temperature} />
          ) : null}
        </div>
        <DriveStatisticsCard vehicle={vehicle} loading={state.loading} />
        <RouteCard vehicle={state.vehicle} segments={state.segments} placeholders={placeholderSegments} />
        <FleetInfoCard vehicle={vehicle} />
      </div>
      <BottomNavigationBar vehicle={vehicle} loading={state.loading} isMounted={isMounted} />
    </div>
  );
}

export function DetailSheet({
  vin,
  onClose,
  onHandover,
}: {
  vin: string;
  onClose: () => void;
  onHandover: () => void;
}) {
  const [size, setSizeState] = useState(SHEET_INITIAL);
  // Mirrors the size state. Pointer handlers can run several times before React renders again, and
  // the release has to settle from the latest size, not from the rendered one.
  const sizeRef = useRef(SHEET_INITIAL);
  const setSize = (next: number) => {
    sizeRef.current = next;
    setSizeState(next);
  };
  // While true, the sheet goes without its sheetSnap class.
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; size: number } | undefined>(undefined);
  // Set on the first handover or close. Later moves and the release then change nothing, so update
  // calls at most one of the two callbacks, once.
  const done = useRef(false);
  const pressed = useRef(false);

  // The || also skips a measured height of 0, which ?? would keep; the drag divides by this value.
  const available = () => box.current?.parentElement?.getBoundingClientRect().height || window.innerHeight;

  /** Every size change, the settling of a release included, may hand over or close. */
  const update = (next: number) => {
    if (done.current) return;
    setSize(next);
    if (next >= SHEET_HANDOVER) {
      done.current = true;
      device.haptic('medium');
      onHandover();
    } else if (next <= SHEET_CLOSE) {
      done.current = true;
      onClose();
    }
  };

  const release = () => {
    // Pointer up and pointer cancel both end here; whichever comes second finds no drag and does
    // nothing.
    if (!drag.current) return;
    drag.current = undefined;
    setDragging(false);
    // Releasing at 0.8 settles on 1, which is above 0.9 and so hands over. Releasing at 0.7
    // settles on 0.52 and the sheet stays.
    update(snapOf(sizeRef.current));
  };

  return (
    <div className={styles.overlay}>
      <div
        className={styles.overlay}
        data-testid="detail_sheet_barrier"
        // Only a tap that began on the barrier closes: the click a marker's tap sends after its
        // touch ends lands here once the sheet has opened under the finger.
        onPointerDown={() => (pressed.current = true)}
        onClick={() => {
          if (pressed.current) onClose();
          pressed.current = false;
        }}
      />
      <div
        ref={box}
        className={`${styles.sheet} ${dragging ? '' : styles.sheetSnap}`}
        style={{ height: `${size * 100}%` }}
        data-testid="detail_sheet"
        data-size={size.toFixed(2)}
        onPointerDown={(e) => {
          // Moves are measured from this start point and start size, not from the previous move,
          // so rounding does not add up.
          drag.current = { y: e.clientY, size };
          setDragging(true);
          // Capture keeps the moves coming when the pointer leaves the sheet. The optional call
          // skips it where the element has no such method.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          // Screen y grows downwards, so moving up enlarges the sheet: with 800 px available, 160
          // px up from 0.52 gives 0.72. The result is held between 0 and 1.
          update(Math.max(0, Math.min(1, d.size + (d.y - e.clientY) / available())));
        }}
        onPointerUp={release}
        onPointerCancel={release}
      >
        <div className={styles.grip} />
        <VehicleDetailPage vin={vin} mode={VehicleDetailPageMode.sheet} />
      </div>
    </div>
  );
}

/** Opens the vehicle's detail over the map; completes when the sheet is gone. */
VehicleDetailPage.showSheet = async function showSheet(vehicle: VehicleInfo): Promise<void> {
  const vin = vehicle.vin;
  // Without a VIN nothing opens, and the returned promise completes at once.
  if (!vin) return;
  // Created outside the overlay so that it can outlive it: after a handover the page route goes on
  // using the same cubit and its running loads.
  const cubit = new VehicleDetailCubit();
  cubit.fetchData(vin);
  let handedOver = false;
  const handle = openOverlay<void>(
    (close) => (
      <CubitProvider cubits={cubit}>
        <DetailSheet
          vin={vin}
          onClose={() => close()}
          onHandover={() => {
            // Must be set before close(), because the code waiting for the overlay's result reads
            // it to decide whether the cubit is still its own.
            handedOver = true;
            close();
            void appNavigator.pushNamed(`/vehicle/detail?vin=${encodeURIComponent(vin)}`, {
              arguments: { cubit },
            });
          }}
        />
      </CubitProvider>
    ),
    { barrierDismissible: true, dismissOnBack: true },
  );
  await handle.result;
  // Without a handover nobody else holds the cubit, so it is closed here, whichever way the
  // overlay ended. Closing it after a handover would make the page drop the answers still on their
  // way.
  if (!handedOver) cubit.close();
};
