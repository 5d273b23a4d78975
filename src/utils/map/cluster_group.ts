import type { LatLng } from '../../platform/map/types';

/** One group of the clusterer: its centre and members, the seed first. */
export class ClusterGroup<T> {
  constructor(
    readonly center: LatLng,
    readonly items: readonly T[],
  ) {}
}
