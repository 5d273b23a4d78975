import { UserOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import type { LatLng } from '../../../../../../platform/map/types';
import type { RouteSegment } from '../../../../data/model/route_segment_result';
import styles from '../track_playback_page.module.css';

const oneDecimal = (v: number | undefined) => (v === undefined ? ' - ' : v.toFixed(1));
const whole = (v: number | undefined) => (v === undefined ? ' - ' : String(Math.round(v)));

export function _buildDriver(name: string) {
  return (
    <span className={styles.driver}>
      <UserOutline /> {name}
    </span>
  );
}

export function _buildRouteStatistics(segment: RouteSegment) {
  const ev = segment.energyType === 1;
  return (
    <div className={styles.body}>
      {'里程 '}
      {segment.readableTripMileage}km
      <span className={styles.separator}>{'  |  '}</span>
      {'耗时 '}
      {segment.readableTripDuration}
      <span className={styles.separator}>{'  |  '}</span>
      {ev
        ? `电耗 ${oneDecimal(segment.elecConsumption)}kW·h`
        : `油耗 ${oneDecimal(segment.fuelConsumption)}L`}
    </div>
  );
}

export function _buildDriveStatistics(segment: RouteSegment) {
  const ev = segment.energyType === 1;
  const columns: [string, string][] = [
    [segment.readableRunDuration, '行驶时长'],
    [`${whole(segment.meanSpeed)}km/h`, '平均时速'],
    [`${whole(segment.highestSpeed)}km/h`, '最高时速'],
    [`${oneDecimal(segment.kmConsumption)}${ev ? 'kW·h' : 'L'}`, `百公里${ev ? '电耗' : '油耗'}`],
  ];
  return (
    <div className={styles.driveStats}>
      {columns.map(([value, label]) => (
        <div key={label} className={styles.driveStat}>
          <div className={styles.statValue}>{value}</div>
          <div className={styles.label}>{label}</div>
        </div>
      ))}
    </div>
  );
}

/** The address line of a position once its lookup has answered; empty before. */
export function useAddress(
  fetch: (p: LatLng | undefined) => Promise<string | undefined>,
  position: LatLng | undefined,
) {
  const [address, setAddress] = useState<string>();
  const lat = position?.latitude;
  const lng = position?.longitude;
  useEffect(() => {
    let live = true;
    setAddress(undefined);
    if (lat === undefined || lng === undefined) return;
    void fetch({ latitude: lat, longitude: lng }).then((a) => {
      if (live) setAddress(a);
    });
    return () => {
      live = false;
    };
  }, [fetch, lat, lng]);
  return address;
}

export function _buildLocation(start: string | undefined, end: string | undefined) {
  return (
    <div className={styles.location}>
      <div className={styles.locationRow}>
        <i className={styles.startDot} />
        <span className={styles.address} data-testid="start-address">
          {start ?? ''}
        </span>
      </div>
      <div className={styles.connector} />
      <div className={styles.locationRow}>
        <i className={styles.endDot} />
        <span className={styles.address} data-testid="end-address">
          {end ?? ''}
        </span>
      </div>
    </div>
  );
}
