/*
 * Extends the paged list state with the open filter cell and the empty caption.
 */
import type { JsonMap } from '../../../../../core/extension/http';
import { PagedListState, type PagedListPatch } from '../../../../../core/util/paged_list_state';

interface RecordFields {
  /** The open filter cell, "-1" for none. */
  filterIndex: string;
  /** Caption of the empty view. */
  emptyText: string;
}

export class VehicleBusinessRecordState extends PagedListState<JsonMap> implements RecordFields {
  readonly filterIndex: string = '-1';
  readonly emptyText: string = '暂无数据';

  constructor(fields: Partial<VehicleBusinessRecordState> = {}) {
    super();
    // Runs after super() and this class's field defaults; done in the base constructor, the
    // assignment would be overwritten by '-1' and the default caption.
    Object.assign(this, fields);
  }

  copyWith(f: PagedListPatch<JsonMap> & Partial<RecordFields>): VehicleBusinessRecordState {
    return new VehicleBusinessRecordState(this.copied(f));
  }
}
