/*
 * Shows one device in detail, starting from the list row it was opened with and replacing that
 * with the fetched record once it arrives. The type and accessory names are read from the row,
 * because the list page writes them there before navigating; the other fields come from the
 * current detail. The offline duration is worked out during rendering from the detail's offline
 * time and the clock, so it does not advance by itself. A separate page covers unusable arguments.
 */
import { useEffect, useState } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { isSuccess } from '../../../../zvk_http/request/result';
import type { DeviceManager } from '../../data/model/workbenches.model';
import { WorkbenchesRepo } from '../../data/repository/workbenches.repo';
import styles from '../shared/workbench.module.css';
import { Row } from './device_manager_list_page';

/** How long the device has been offline, "d天h时m分"; "-" without a time. */
export function offlineDuration(offlineTime: string | undefined, now = new Date()): string {
  if (!offlineTime) return '-';
  // Anchored only at the start, so text after the seconds, such as a fraction, is ignored. Any
  // other layout gives '-'.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(offlineTime);
  if (!m) return '-';
  // Months count from 0 in Date, hence the minus one. The parts are taken as local time, so the
  // result depends on the time zone of the device showing the page.
  const at = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  const d = now.getTime() - at.getTime();
  // Remainder in the range 0 to b - 1. The plain % operator keeps the sign, giving -30 for -30 %
  // 60, where this gives 30.
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  // Each unit is cut down from the full difference and then reduced. For 93,784,000 ms: 1 day, 26
  // hours mod 24 = 2, 1563 minutes mod 60 = 3, shown as 1天2时3分.
  const days = Math.trunc(d / 86_400_000);
  const hours = mod(Math.trunc(d / 3_600_000), 24);
  const minutes = mod(Math.trunc(d / 60_000), 60);
  return `${days}天${hours}时${minutes}分`;
}

export function DeviceManagerInfoPage({ device }: { device: DeviceManager }) {
  // Seeded with the row, so the page has content before the request is answered.
  const [detail, setDetail] = useState(device);

  useEffect(() => {
    // Cleared by the cleanup function, so a reply that arrives after the page is gone or the
    // device has changed is dropped instead of overwriting the detail.
    let live = true;
    void new WorkbenchesRepo().deviceInfoDetail(device.id).then((r) => {
      // A failed or empty reply leaves the row's data on screen without a message.
      if (live && isSuccess(r) && r.data) setDetail(r.data);
    });
    return () => {
      live = false;
    };
  }, [device]);

  return (
    <AnalyticsPageScope event={AppPageEvents.deviceDetailPage}>
      <div style={{ height: '100%', background: '#f5f6fa', display: 'flex', flexDirection: 'column' }}>
        <BackAppBar title="设备详情" onBack={() => appNavigator.pop()} />
        <div style={{ flex: 1, overflowY: 'auto' }} data-testid="device-detail">
          <div className={styles.card}>
            <div className={styles.title} style={{ justifyContent: 'space-between' }}>
              <span className={styles.titleText}>{detail.deviceNo ?? '-'}</span>
              <span style={{ fontSize: 13, fontWeight: 400, color: '#386DF8' }}>
                {device.deviceTypeName || '-'}
              </span>
            </div>
            <div className={styles.divider} />
            <Row label="绑定车辆：" value={detail.vehicleNo} />
            <Row label="设备安装时间：" value={detail.createTime} />
            <Row label="车架号(VIN)：" value={detail.vin} />
            <Row label="车辆状态：" value={detail.vehicleRunStatusDesc} />
            <div className={styles.divider} />
            <Row label="附带配件：" value={device.accessoryName} />
          </div>
          <div className={styles.card} style={{ marginBottom: 'calc(env(safe-area-inset-bottom) + 20px)' }}>
            <div className={styles.title}>设备状态</div>
            <div className={styles.divider} />
            <Row label="离线开始时间：" value={detail.offlineTime} />
            <Row label="离线时长：" value={offlineDuration(detail.offlineTime)} />
          </div>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}

/**
 * Takes no device and sends no request; going back is the only action it offers.
 */
export function InvalidDevicePage() {
  return (
    <div style={{ height: '100%', background: '#f5f6fa' }}>
      <BackAppBar title="设备详情" onBack={() => appNavigator.pop()} />
      <div className={styles.error}>页面参数异常</div>
    </div>
  );
}
