/** A map coordinate: latitude clamped to −90…90, longitude wrapped into −180 (inclusive) … 180. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function toLatLng(latitude: number | undefined, longitude: number | undefined): LatLng | undefined {
  if (latitude === undefined || longitude === undefined) return undefined;
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
