/*
 * Builds, for each map app, an app address and a web address for the same walking route. Baidu's
 * pair carries the point shifted to BD-09, while the others take it as given.
 */
import { realText } from '../../core/util/number_util';

/** GCJ-02 to BD-09 (Baidu's offset): [latitude, longitude]. */
export function gcj02ToBd09(latitude: number, longitude: number): [number, number] {
  // Shifts the point in polar form. For 30.5, 114.0 the radius grows by about 0.000017 and the
  // angle by 0.000003, and the fixed offsets bring the total to roughly +0.0063 and +0.0064
  // degrees.
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * k);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * k);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}

export interface MapAppUrls {
  /** The navigation app's own address. */
  app: string;
  /** The vendor's web page for phones without the app. */
  web: string;
}

export type MapApp = 'amap' | 'baidu' | 'tencent';

/** Walking-route addresses to a point (GCJ-02) for the three navigation apps. */
export function mapAppUrls(
  latitude: number,
  longitude: number,
  destName: string,
): Record<MapApp, MapAppUrls> {
  const lat = realText(latitude);
  const lon = realText(longitude);
  // Encoding also covers commas and bars, which separate the name from the coordinates in some
  // addresses.
  const name = encodeURIComponent(destName);
  const [bdLat, bdLon] = gcj02ToBd09(latitude, longitude).map(realText);
  const me = encodeURIComponent('我的位置');
  // Coordinate order differs: Amap's web address takes longitude first, the other combined pairs
  // latitude first.
  return {
    amap: {
      app: `amapuri://route/plan/?dlat=${lat}&dlon=${lon}&dname=${name}&dev=0&t=2`,
      web: `https://uri.amap.com/navigation?to=${lon},${lat},${name}&mode=walk&coordinate=gaode&callnative=0`,
    },
    baidu: {
      app: `baidumap://map/direction?origin=${me}&destination=latlng:${bdLat},${bdLon}|name:${name}&mode=walking&src=zvk`,
      web: `https://api.map.baidu.com/direction?origin=${me}&destination=latlng:${bdLat},${bdLon}|name:${name}&mode=walking&region=${name}&output=html&src=zvk`,
    },
    tencent: {
      app: `qqmap://map/routeplan?type=walk&fromcoord=CurrentLocation&to=${name}&tocoord=${lat},${lon}`,
      web: `https://apis.map.qq.com/uri/v1/routeplan?type=walk&to=${name}&tocoord=${lat},${lon}&referer=zvk`,
    },
  };
}
