import { useState } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { appNavigator } from '../../../../../../platform/module';
import type { MapType } from '../../../../../../platform/map/types';
import { showModalBottomSheet } from '../../../../../../platform/ui';
import { ExpandableWrap } from '../../../../../../widget/list/expandable_wrap';
import { AppBottomSafeArea } from '../../../../../../widget/safe_area/app_bottom_safe_area';
import { SheetTitleBar } from '../../../../../../widget/sheet/sheet_title_bar';
import type { FenceResult } from '../../../../../map/data/model/fence_result.model';
import styles from './map_layer_sheet.module.css';

const MAP_TYPES: { type: MapType; label: string }[] = [
  { type: 'normal', label: '标准地图' },
  { type: 'satellite', label: '卫星地图' },
];

export interface MapLayerSheetOptions {
  allShapeFences: readonly FenceResult[];
  isMarkerVisible: boolean;
  mapType: MapType;
  drawnShapeFences: readonly FenceResult[];
  onMapTypeChanged: (type: MapType) => void;
  onDisplayChanged: (markerVisible: boolean, fenceVisible: boolean) => void;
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
  const has = (list: readonly FenceResult[], f: FenceResult) => list.some((x) => x.equals(f));

  const onMarkerTap = () => {
    const next = !markerVisible;
    setMarkerVisible(next);
    o.onDisplayChanged(next, fenceVisible);
  };
  const onFenceTap = () => {
    const next = !fenceVisible;
    const chosen = next ? [...o.allShapeFences] : [];
    setFenceVisible(next);
    setSelection(chosen);
    o.onDisplayChanged(markerVisible, next);
    o.onShapeFencesChanged(chosen);
  };
  const onFenceItemTap = (f: FenceResult) => {
    if (!fenceVisible) return;
    const chosen = has(selection, f) ? selection.filter((x) => !x.equals(f)) : [...selection, f];
    if (chosen.length === 0) setFenceVisible(false);
    setSelection(chosen);
    o.onShapeFencesChanged(chosen);
  };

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

  return (
    <div className={styles.sheet} data-testid="map-layer-sheet">
      <SheetTitleBar title="图层" onClose={close} />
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
