/*
 * Shows a sheet of map apps and opens a walking route in the one tapped. The addresses for all
 * three are built before the sheet opens, and the tapped row's key selects the pair to launch.
 * Cancelling closes without a key, so nothing is launched.
 */
import { device } from '../../platform/device';
import { showModalBottomSheet } from '../../platform/ui';
import { toast } from '../../core/util/ui_util';
import { mapAppUrls, type MapApp } from './map_urls';
import styles from './map_picker.module.css';

const rows: [MapApp, string][] = [
  ['amap', '高德地图'],
  ['baidu', '百度地图'],
  ['tencent', '腾讯地图'],
];

async function launch(urls: { app: string; web: string }): Promise<void> {
  // Nobody awaits this function's result, so it reports a failure itself. The hint appears only
  // when neither the app nor the web page opened; other outcomes stay silent.
  const outcome = await device.launchAppUrl(urls.app, { fallbackUrl: urls.web });
  if (outcome === 'failed') toast('未安装，建议您安装后体验', { duration: 4000 });
}

export const MapPicker = {
  /** Hands navigation to a point over to a map app; resolves when the sheet has closed. */
  async show(latitude: number, longitude: number, named: { destName?: string } = {}): Promise<void> {
    const urls = mapAppUrls(latitude, longitude, named.destName ?? '车辆位置');
    const picked = await showModalBottomSheet<MapApp>((close) => (
      <div className={styles.sheet} data-testid="map-picker">
        {rows.map(([app, label]) => (
          <button type="button" key={app} className={styles.row} onClick={() => close(app)}>
            {label}
          </button>
        ))}
        <div className={styles.band} />
        <button type="button" className={`${styles.row} ${styles.cancel}`} onClick={() => close()}>
          取消
        </button>
      </div>
    ));
    // The sheet is gone before the app opens.
    if (picked) void launch(urls[picked]);
  },
};
