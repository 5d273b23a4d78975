import { useEffect, useState } from 'react';
import { ReverseGeocodeCache } from '../../../../../service/amap_regeo';
import type { LatLng } from '../../../data/model/lat_lng';

/**
 * The address of a position through the app's one address cache: redraws ask nothing new, a
 * lookup in flight is shared, a position without an address is remembered. `undefined` while
 * pending, '' when there is none.
 */
export function useAddress(position: LatLng | undefined, cache?: ReverseGeocodeCache): string | undefined {
  const lat = position?.latitude;
  const lon = position?.longitude;
  const shared = cache ?? ReverseGeocodeCache.shared;
  const known = lat === undefined || lon === undefined ? { address: undefined } : shared.peek(lat, lon);
  const [found, setFound] = useState<{ key: string; text: string } | undefined>();
  const key = `${lat},${lon}`;
  useEffect(() => {
    if (lat === undefined || lon === undefined || known) return;
    let live = true;
    void shared.address(lat, lon).then((a) => {
      if (live) setFound({ key, text: a?.address ?? '' });
    });
    return () => {
      live = false;
    };
    // `known` follows from the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, shared]);
  if (known) return known.address?.address ?? '';
  return found?.key === key ? found.text : undefined;
}
