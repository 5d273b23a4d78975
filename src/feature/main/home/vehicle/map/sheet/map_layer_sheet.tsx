/*
 * Shows a modal sheet for choosing the map type, switching markers and fences, and picking single
 * shape fences. The options are read when the sheet opens and copied into the view's own state, so
 * the highlights follow the taps and not later changes of the map. A tap updates that state and
 * then reports through the caller's callbacks. The height is handled apart from this by a drag
 * hook: pointer events on the handle change the size, and the release passes it to the snap
 * function, which gives a resting height or closes the sheet.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { appNavigator } from '../../../../../../platform/module';
import type { MapType } from '../../../../../../platform/map/types';
import { showModalBottomSheet } from '../../../../../../platform/ui';
import { ExpandableWrap } from '../../../../../../widget/list/expandable_wrap';
import { AppBottomSafeArea } from '../../../../../../widget/safe_area/app_bottom_safe_area';
import { SheetTitleBar } from '../../../../../../widget/sheet/sheet_title_bar';
import type { FenceResult } from '../../../../../map/data/model/fence_result.model';
import styles from './map_layer_sheet.module.css';

/** Sheet heights as fractions of the screen's: it opens at half and can be pulled up to 0.8. */
export const LAYER_SHEET_MIN = 0.5;
export const LAYER_SHEET_MAX = 0.8;
/** Pulled down below this, the sheet closes. */
export const LAYER_SHEET_DISMISS = 0.35;
/** A press that moves less than this is a tap (the close glyph), not a drag. */
const DRAG_SLOP_PX = 4;

/** Where a released sheet settles: closed, or the nearer of its two sizes. */
export function layerSheetSnap(size: number): number | 'close' {
  // The limit itself still counts as open: 0.34 closes, while 0.35 goes on to the comparison below
  // and settles at 0.5.
  if (size < LAYER_SHEET_DISMISS) return 'close';
  // The halfway point is 0.65. A size of 0.64 is 0.14 from the lower height and 0.16 from the
  // upper one, so it drops to 0.5; 0.66 rises to 0.8.
  return Math.abs(size - LAYER_SHEET_MIN) <= Math.abs(size - LAYER_SHEET_MAX)
    ? LAYER_SHEET_MIN
    : LAYER_SHEET_MAX;
}

/** The sheet's size, dragged by its top (grip and title) and snapped when let go. */
function useSheetDrag(close: () => void) {
  const [size, setSize] = useState(LAYER_SHEET_MIN);
  const [dragging, setDragging] = useState(false);
  // The pointer, its height on the screen and the sheet's size at the moment of the press. It sits
  // in a ref because a press and its first few pixels must not cause a render.
  const press = useRef<{ id: number; y: number; size: number; moved: boolean } | undefined>(undefined);
  // Falls back to 1 when the window reports no height, so the division in the move handler never
  // divides by zero.
  const screen = () => window.innerHeight || 1;
  const release = () => {
    // The press is forgotten before anything else, so a second up or cancel finds nothing to
    // settle. A press that never became a drag ends here, with the size untouched and nothing to
    // snap.
    const p = press.current;
    press.current = undefined;
    if (!p?.moved) return;
    setDragging(false);
    const next = layerSheetSnap(size);
    if (next === 'close') close();
    else setSize(next);
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      press.current = { id: e.pointerId, y: e.clientY, size, moved: false };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current;
      // Moves without a press, such as a hovering mouse, are ignored, and so are those of a
      // pointer other than the one pressed last.
      if (!p || p.id !== e.pointerId) return;
      // Screen coordinates grow downwards, so dragging up gives a positive distance and a taller
      // sheet.
      const dy = p.y - e.clientY;
      if (!p.moved) {
        // Once the slop is passed, `moved` stays true, so dragging back to the starting point is
        // still a drag and still snaps.
        if (Math.abs(dy) < DRAG_SLOP_PX) return;
        p.moved = true;
        setDragging(true);
        // Captured only when the press has become a drag: the handle then receives the later moves
        // even when the pointer leaves it, while a plain tap is left to the close button inside.
        // The optional call skips this where the element has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      // Counted from the size at the press, not from the previous move, so steps don't add up
      // rounding. On an 800 px screen, a press at 0.5 dragged up 160 px gives 0.5 + 160 / 800 =
      // 0.7. The size may fall to 0 on the way down but never passes the upper height.
      setSize(Math.max(0, Math.min(LAYER_SHEET_MAX, p.size + dy / screen())));
    },
    onPointerUp: release,
    onPointerCancel: release,
  };
  return { size, dragging, handlers, heightPx: size * screen() };
}

const MAP_TYPES: { type: MapType; label: string }[] = [
  { type: 'normal', label: '标准地图' },
  { type: 'satellite', label: '卫星地图' },
];

export interface MapLayerSheetOptions {
  /**
   * Each of these gets a chip, and all of them become the selection when the fence switch is
   * turned on.
   */
  allShapeFences: readonly FenceResult[];
  isMarkerVisible: boolean;
  mapType: MapType;
  /**
   * The starting selection. The fence switch starts on when this holds at least one fence.
   */
  drawnShapeFences: readonly FenceResult[];
  onMapTypeChanged: (type: MapType) => void;
  onDisplayChanged: (markerVisible: boolean, fenceVisible: boolean) => void;
  /**
   * Receives the whole new selection, not the one fence that changed; an empty array means that
   * none is chosen.
   */
  onShapeFencesChanged: (selection: FenceResult[]) => void;
}

/** A tile picture of a map type, drawn by us. */
function MapTypePicture({ type }: { type: MapType }) {
  const satellite = type === 'satellite';
  return (
    <svg viewBox="0 0 140 72" className={styles.mapPicture} aria-hidden>
      <rect width={140} height={72} fill={satellite ? '#3c5a3a' : '#eef2f6'} />
      <path
        d="M0 50 C40 40 60 60 140 30"
        stroke={satellite ? '#c9c08a' : '#ffffff'}
        strokeWidth={7}
        fill="none"
      />
      <path d="M30 0 L55 72" stroke={satellite ? '#a89c6a' : '#fde9b0'} strokeWidth={5} />
      <rect x={88} y={8} width={30} height={18} rx={3} fill={satellite ? '#2c4a2a' : '#dbe8d5'} />
      <circle cx={105} cy={52} r={9} fill={satellite ? '#27507a' : '#cfe0f7'} />
    </svg>
  );
}

function MapLayerSheetView({ options: o, close }: { options: MapLayerSheetOptions; close: () => void }) {
  const [mapType, setMapType] = useState(o.mapType);
  const [markerVisible, setMarkerVisible] = useState(o.isMarkerVisible);
  const [fenceVisible, setFenceVisible] = useState(o.drawnShapeFences.length > 0);
  const [selection, setSelection] = useState<FenceResult[]>(() => [...o.drawnShapeFences]);
  // Compares with `equals` and not by reference, because the drawn fences and the listed ones may
  // be different objects for the same fence.
  const has = (list: readonly FenceResult[], f: FenceResult) => list.some((x) => x.equals(f));

  const onMarkerTap = () => {
    const next = !markerVisible;
    setMarkerVisible(next);
    o.onDisplayChanged(next, fenceVisible);
  };
  const onFenceTap = () => {
    const next = !fenceVisible;
    // Turning the switch on chooses every fence, and turning it off clears the choice. A partial
    // selection made before is not restored.
    const chosen = next ? [...o.allShapeFences] : [];
    setFenceVisible(next);
    setSelection(chosen);
    o.onDisplayChanged(markerVisible, next);
    o.onShapeFencesChanged(chosen);
  };
  const onFenceItemTap = (f: FenceResult) => {
    if (!fenceVisible) return;
    // Builds a new array either way, since React skips the redraw when it is given the same one.
    // With A and B chosen, a tap on B leaves A, and a tap on C gives A, B, C.
    const chosen = has(selection, f) ? selection.filter((x) => !x.equals(f)) : [...selection, f];
    // Taking out the last chosen fence turns the switch off as well, which disables the chips
    // until the switch is tapped again.
    if (chosen.length === 0) setFenceVisible(false);
    setSelection(chosen);
    o.onShapeFencesChanged(chosen);
  };

  // Draws one toggle for both the switches and the fence chips. A disabled one stays a focusable
  // button, marked by `aria-disabled`, and simply has no click handler.
  const check = (label: string, selected: boolean, onTap: () => void, disabled = false, wide = false) => (
    <button
      type="button"
      className={`${styles.check} ${selected ? styles.checkSelected : ''} ${disabled ? styles.checkDisabled : ''} ${
        wide ? styles.checkFence : ''
      }`}
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onTap}
    >
      <span className={styles.checkText}>{label}</span>
    </button>
  );

  const sheet = useSheetDrag(close);

  return (
    <div
      className={`${styles.sheet} ${sheet.dragging ? '' : styles.sheetSnap}`}
      style={{ height: sheet.heightPx }}
      data-testid="map-layer-sheet"
      data-size={sheet.size.toFixed(2)}
    >
      <div className={styles.handle} data-testid="map-layer-sheet-handle" {...sheet.handlers}>
        <div className={styles.grip} />
        <SheetTitleBar title="图层" onClose={close} />
      </div>
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.mapTypes}>
            {MAP_TYPES.map(({ type, label }) => (
              <button
                key={type}
                type="button"
                className={`${styles.mapItem} ${mapType === type ? styles.mapItemSelected : ''}`}
                aria-pressed={mapType === type}
                onClick={() => {
                  // The options keep the type they were opened with, so the highlight needs this
                  // local copy beside the callback.
                  setMapType(type);
                  o.onMapTypeChanged(type);
                }}
              >
                <MapTypePicture type={type} />
                <span>{label}</span>
              </button>
            ))}
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.cardTitle}>显示元素</div>
          <div className={styles.row}>
            {check('标记点', markerVisible, onMarkerTap)}
            {check('电子围栏', fenceVisible, onFenceTap)}
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.cardTitleRow}>
            <span className={styles.cardTitle}>电子围栏</span>
            <button
              type="button"
              className={styles.addFence}
              onClick={() => {
                // Closed before the route is pushed, so that the sheet doesn't stay open over the
                // fence list.
                close();
                void appNavigator.pushNamed('/map/fence/list');
              }}
            >
              <AddOutline /> 新建电子围栏
            </button>
          </div>
          <div data-testid="fence-chips">
            <ExpandableWrap
              items={o.allShapeFences}
              collapsedCount={6}
              itemBuilder={(f) =>
                check(f.fenceName ?? '', has(selection, f), () => onFenceItemTap(f), !fenceVisible, true)
              }
            />
          </div>
        </div>
        <AppBottomSafeArea padding={12}>
          <span />
        </AppBottomSafeArea>
      </div>
    </div>
  );
}

export const MapLayerSheet = {
  /** Every choice goes out through the callbacks at once; closing sends nothing more. */
  show(options: MapLayerSheetOptions): Promise<void> {
    return showModalBottomSheet<void>(
      (close) => <MapLayerSheetView options={options} close={() => close()} />,
      {
        label: 'map-layer-sheet',
      },
    ).then(() => undefined);
  },
};
