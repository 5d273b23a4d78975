import { Cubit } from '../../../../../platform/cubit';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { RouteSegmentResult } from '../../../../map/data/model/route_segment_result';
import { TrackRepo } from '../../../../map/data/repository/track.repo';

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

export class VehicleRouteListState {
  constructor(
    readonly loading = true,
    readonly route: RouteSegmentResult | undefined = undefined,
    readonly range: DateTimeRange | undefined = undefined,
    /** The last request failed: the trips of the range are unknown. */
    readonly failed = false,
  ) {}
}

/** The trips of one vehicle in the chosen range; only the newest range's answer is applied. */
export class VehicleRouteListCubit extends Cubit<VehicleRouteListState> {
  private readonly _repo: Pick<TrackRepo, 'route'>;
  private _seq = 0;

  constructor(repo?: Pick<TrackRepo, 'route'>) {
    super(new VehicleRouteListState());
    this._repo = repo ?? new TrackRepo();
  }

  /** Asks for the trips of a new range; the range asked for already is asked again only after a failure. */
  updateRange(vin: string, range: DateTimeRange): Promise<void> {
    const now = this.state.range;
    const same =
      now && now.start.getTime() === range.start.getTime() && now.end.getTime() === range.end.getTime();
    if (same && (this.state.loading || !this.state.failed)) return Promise.resolve();
    this.emit(new VehicleRouteListState(true, this.state.route, range, false));
    return this._fetchRoute(vin);
  }

  private async _fetchRoute(vin: string): Promise<void> {
    const seq = ++this._seq;
    const range = this.state.range!;
    const result = await this._repo.route({ vin, start: range.start, end: range.end });
    // An answer for a range that is no longer chosen is dropped.
    if (seq !== this._seq) return;
    if (isSuccess(result)) this.emit(new VehicleRouteListState(false, result.data, range, false));
    // The previous range's trips do not belong under the new one.
    else this.emit(new VehicleRouteListState(false, undefined, range, true));
  }
}
