import { _colorBySpeed } from '../../../../../core/util/map_track_util';
import type { MapPolyline } from '../../../../../platform/map/types';
import type { TrackPoint } from '../../../../map/data/model/track_point';

/** Lines stop growing at this many points so that extending one copies little. */
const LINE_POINTS = 256;

/**
 * The track as lines split where the speed colour changes, by the rule of the playback: a step
 * takes the colour of the speed where it starts. Appending a point extends only the last line;
 * earlier lines stay the same objects, so the map need not redraw them.
 */
export class TrackLines {
  private _lines: MapPolyline[] = [];
  private _seq = 0;

  constructor(private readonly prefix = 'track') {}

  get lines(): readonly MapPolyline[] {
    return this._lines;
  }

  /** Starts over from all points (after the far end of the track was thinned). */
  rebuild(points: readonly TrackPoint[]): readonly MapPolyline[] {
    this._lines = [];
    for (let i = 1; i < points.length; i++) this.append(points[i - 1], points[i]);
    return this._lines;
  }

  append(from: TrackPoint, to: TrackPoint): readonly MapPolyline[] {
    const color = _colorBySpeed(from.speed);
    const last = this._lines[this._lines.length - 1];
    const lastPoint = last?.points[last.points.length - 1];
    const joins =
      last &&
      last.color === color &&
      last.points.length < LINE_POINTS &&
      lastPoint?.latitude === from.position.latitude &&
      lastPoint?.longitude === from.position.longitude;
    const next = [...this._lines];
    if (joins) {
      next[next.length - 1] = { ...last, points: [...last.points, to.position] };
    } else {
      next.push({
        id: `${this.prefix}-${this._seq++}`,
        points: [from.position, to.position],
        color,
        width: 6,
      });
    }
    this._lines = next;
    return this._lines;
  }
}
