/*
 * Shows a fixed legend in a dialog: one paragraph explaining the run statuses, then a row for each
 * vehicle icon. The texts and icons are module constants, so the component holds no state and
 * takes just a close callback. Callers open it through the `show` function attached to the
 * component.
 */
import { showDialog } from '../../platform/ui';
import {
  VehicleColdIcon,
  VehicleEvIcon,
  VehicleGasIcon,
  VehicleSignalIcon,
} from '../../zvk_ui_spec/src/widgets/icon/vehicle_line_icons';
import styles from './map_desc_dialog.module.css';

/**
 * Each line is also its React key, so the texts must stay distinct. A line break follows each one
 * except the last.
 */
const STATUS_LINES = [
  '行驶：车辆动力系统处于启动状态，且车速 > 0 km/h；',
  '停止：车辆动力系统处于启动状态，但车速为 0 km/h，且未熄火；',
  '熄火：车辆动力系统已关闭，整车断电；',
  '报警：车辆触发报警，与其他状态同时存在。',
];

/**
 * The icon elements are created once, when the module loads, and reused on each render. `text` is
 * the row's key and must be unique.
 */
const ICON_ROWS = [
  { icon: <VehicleGasIcon size={14} />, text: '燃油车' },
  { icon: <VehicleEvIcon size={14} />, text: '新能源车' },
  { icon: <VehicleSignalIcon size={14} />, text: '澄岳网联车' },
  { icon: <VehicleColdIcon size={14} />, text: '可采集温度' },
];

/** The legend of the live maps (the vehicle map, real-time tracking): run statuses and vehicle icons. */
export function MapDescDialog({ close }: { close: () => void }) {
  return (
    <div className={styles.desc} data-testid="map-desc-dialog">
      <div className={styles.descBody}>
        <div className={styles.descHeading}>状态说明</div>
        <p className={styles.descText}>
          {STATUS_LINES.map((line, i) => (
            <span key={line}>
              {line}
              {i < STATUS_LINES.length - 1 && <br />}
            </span>
          ))}
        </p>
        <div className={styles.descHeading}>图标说明</div>
        {ICON_ROWS.map((r) => (
          <div key={r.text} className={styles.descRow}>
            {r.icon}
            <span>{r.text}</span>
          </div>
        ))}
      </div>
      <button type="button" className={styles.descOk} onClick={close}>
        我知道了
      </button>
    </div>
  );
}

// The inner arrow drops the click event that the button hands to its handler, so the dialog's own
// `close` is called without an argument.
MapDescDialog.show = (): Promise<unknown> =>
  showDialog((close) => <MapDescDialog close={() => close()} />, { label: 'map-desc' });
