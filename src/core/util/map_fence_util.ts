import { latLng, type BitmapDescriptor, type LatLng } from '../../platform/map/types';
import { screen } from '../../constants';
import { FenceMarker } from '../../utils/map/fence_marker';

const EARTH_RADIUS = 6378137;
const EQUATOR = 40075016.686;
const SHARE = 0.8;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** 60 points around a centre, north first, clockwise; not closed. */
export function buildCirclePolygon(center: LatLng, radius: number): LatLng[] {
  const phi = rad(center.latitude);
  const lambda = rad(center.longitude);
  const out: LatLng[] = [];
  for (let i = 0; i < 60; i++) {
    const theta = (i * 2 * Math.PI) / 60;
    const lat = Math.max(-90, Math.min(90, deg(phi + (radius * Math.cos(theta)) / EARTH_RADIUS)));
    const raw = deg(lambda + (radius * Math.sin(theta)) / (Math.cos(phi) * EARTH_RADIUS));
    const lng = ((((raw + 180) % 360) + 360) % 360) - 180;
    out.push(latLng(lat, lng));
  }
  return out;
}

/** Radius of the circle whose diameter fills 0.8 of the screen width at a zoom. */
export function calcRadiusFromCamera(center: LatLng, zoom: number): number {
  const width = screen.screenSize.width;
  return (((Math.cos(rad(center.latitude)) * EQUATOR) / 2 ** (zoom + 8)) * width * SHARE) / 2;
}

/** The zoom at which a circle of the radius fills 0.8 of the screen width. */
export function zoomFromRadius(center: LatLng, radius: number): number {
  const width = screen.screenSize.width;
  const m = (radius * 2) / (width * SHARE);
  return Math.log((Math.cos(rad(center.latitude)) * 2 * Math.PI * EARTH_RADIUS) / (m * 256)) / Math.LN2;
}

let vertexSeq = 0;

/** A marker per vertex: the last one filled, the others hollow. */
export async function buildVentexMarkers(
  filledIcon: BitmapDescriptor,
  strokeIcon: BitmapDescriptor,
  points: readonly LatLng[],
): Promise<FenceMarker[]> {
  await Promise.resolve();
  const batch = ++vertexSeq;
  return points.map(
    (p, i) =>
      new FenceMarker({
        id: `fence-vertex-${batch}-${i}`,
        position: p,
        icon: i === points.length - 1 ? filledIcon : strokeIcon,
        anchor: { x: 0.5, y: 0.5 },
      }),
  );
}
