/*
 * Lists a category's messages across vehicles, narrowed by vehicle, date range and read state. The
 * filters live in the state's extra part: each update method stores its own filter, then reloads
 * page one under the overlay, and every fetch builds its query from what is stored, so later pages
 * use the same filters.
 */
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import type { Query } from '../../../../zvk_http/request/rest_client';
import { textOf } from '../../data/model/msg_json';
import { BLANK_ROW, MsgPagedCubit } from '../shared/msg_paged_cubit';
import { reloadWithOverlay } from '../shared/search';

/**
 * The order matters: query() sends 'true' for index 0 and 'false' for index 1, so [1] asks for
 * unread messages and [0, 1] sends no read filter.
 */
export const READ_OPTIONS = ['已读', '未读'] as const;

export interface VehicleListExtra {
  /** Not searched: the list has filters instead. */
  keyword?: string;
  filterCarList: readonly VehicleInfo[];
  /** "yyyy-MM-dd 00:00:00"; none or empty is no date filter. */
  inStartTime?: string;
  inEndTime?: string;
  /** Chosen indexes into READ_OPTIONS. */
  selectReadStatus: readonly number[];
}

/** The messages of one vehicle category over all the company's vehicles, with three filters. */
export class MsgVehiclelistCubit extends MsgPagedCubit<VehicleListExtra> {
  constructor(readonly args: Readonly<Record<string, unknown>>) {
    super({ filterCarList: [], selectReadStatus: [] }, BLANK_ROW);
  }

  get title(): string {
    return textOf(this.args.title);
  }

  query(pageNo: number): Query {
    const { filterCarList, inStartTime, inEndTime, selectReadStatus } = this.state.extra;
    const query: Query = {
      pageNo: String(pageNo),
      pageSize: '10',
      notifyCategory: textOf(this.args.notifyCategory),
      vinList: filterCarList.map((v) => v.vin ?? ''),
    };
    // The start decides whether a range is sent at all: a start without an end gives [start, ''],
    // while an end alone is ignored.
    if (inStartTime) query.createTime = [inStartTime, inEndTime ?? ''];
    // Both states chosen is the same as none.
    if (selectReadStatus.length === 1) query.readStatus = selectReadStatus[0] === 0 ? 'true' : 'false';
    return query;
  }

  protected fetchPage(pageNo: number) {
    return this.repo.msgMyPage(this.query(pageNo));
  }

  async updateCarList(list: readonly VehicleInfo[]): Promise<void> {
    // The filter must be stored before refresh() is called, because fetchPage reads it from the
    // state. The patch merges into extra, so the other filters stay.
    this.emit(this.state.copyWith({ extra: { filterCarList: list } }));
    await reloadWithOverlay(this.refresh());
  }

  async updateInDateRange(start: string, end: string): Promise<void> {
    // Two empty strings clear the date filter, as query() skips an empty start.
    this.emit(this.state.copyWith({ extra: { inStartTime: start, inEndTime: end } }));
    await reloadWithOverlay(this.refresh());
  }

  async updateReadStatus(indexes: readonly number[]): Promise<void> {
    this.emit(this.state.copyWith({ extra: { selectReadStatus: indexes } }));
    await reloadWithOverlay(this.refresh());
  }
}
