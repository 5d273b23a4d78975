import type { MapMarker } from '../../platform/map/types';

/** One marker of a fence shape. */
export class FenceMarker {
  constructor(readonly marker: MapMarker) {}
}
