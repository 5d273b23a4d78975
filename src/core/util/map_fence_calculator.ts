import { latLng, type LatLng } from '../../platform/map/types';
import { ringContains } from '../../platform/map/china_base_format';

const EARTH_RADIUS = 6378137;
const rad = (d: number) => (d * Math.PI) / 180;

function readRing(text: string): LatLng[] {
  return text.split(';').map((t) => {
    const parts = t.split(',');
    if (parts.length !== 2) throw new Error(`bad coordinate "${t}"`);
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (parts[0].trim() === '' || parts[1].trim() === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      throw new Error(`bad coordinate "${t}"`);
    }
    return latLng(lat, lng);
  });
}

function inside(ring: readonly LatLng[], p: LatLng): boolean {
  const flat = new Float64Array(ring.length * 2);
  ring.forEach((q, i) => {
    flat[2 * i] = q.longitude;
    flat[2 * i + 1] = q.latitude;
  });
  return ringContains(flat, p.longitude, p.latitude);
}

/** Areas of fences on the sphere. */
export class FenceAreaCalculator {
  /** Square metres, never negative (spherical excess approximation). */
  static polygonArea(points: readonly LatLng[]): number {
    const n = points.length;
    if (n < 3) return 0;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const a = points[i];
      const b = points[(i + 1) % n];
      sum += rad(b.longitude - a.longitude) * (2 + Math.sin(rad(a.latitude)) + Math.sin(rad(b.latitude)));
    }
    return Math.abs((sum * EARTH_RADIUS * EARTH_RADIUS) / 2);
  }

  /**
   * Square metres of a district outline: rings joined by "|". A ring inside another is a hole
   * (an enclave of another district) and is taken away.
   */
  static districtAreaFromPolyline(polyline: string): number {
    if (polyline === '') return 0;
    const rings = polyline.split('|').map((r) => {
      const ring = readRing(r);
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (ring.length >= 3 && (first.latitude !== last.latitude || first.longitude !== last.longitude))
        ring.push(first);
      return ring;
    });
    const areas = rings.map((r) => this.polygonArea(r));
    let total = 0;
    for (const [i, ring] of rings.entries()) {
      // Nesting depth by the even-odd rule: a ring within an odd number of larger rings is a hole.
      let depth = 0;
      for (const [j, other] of rings.entries()) {
        if (i !== j && areas[j] > areas[i] && ring.length > 0 && other.length >= 3 && inside(other, ring[0]))
          depth++;
      }
      total += depth % 2 === 0 ? areas[i] : -areas[i];
    }
    return Math.max(0, total);
  }
}
