import { latLng, type LatLng } from '../../platform/map/types';

/** Reads "longitude,latitude"; anything but exactly two numbers is no coordinate. */
export function toLatLng(text: string | undefined | null): LatLng | undefined {
  if (!text) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const read = (t: string) => (t.trim() === '' ? NaN : Number(t.trim()));
  const lng = read(parts[0]);
  const lat = read(parts[1]);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  return latLng(lat, lng);
}

/** The shortest text that reads back as the same double; whole numbers keep ".0". */
function shortest(v: number): string {
  const t = String(v);
  return Number.isInteger(v) && !t.includes('e') ? `${t}.0` : t;
}

/** "longitude,latitude", as the platform stores fence boundaries. */
export function serialize(p: LatLng): string {
  return `${shortest(p.longitude)},${shortest(p.latitude)}`;
}
