/*
 * Loads one vehicle's messages in one category, ten to a page, together with a list of message
 * types from the dictionary. The vehicle and its plate are fixed at construction, while the
 * keyword lives in the state and is read on each fetch.
 */
import { DictRepo } from '../../../general/data/repository/dict.repo';
import type { DictResult } from '../../../general/data/model/dict_result.model';
import { isSuccess } from '../../../../zvk_http/request/result';
import { textOf } from '../../data/model/msg_json';
import { BLANK_ROW, MsgPagedCubit } from '../shared/msg_paged_cubit';

export interface VehicleDetailExtra {
  keyword?: string;
  typeList?: readonly DictResult[];
}

/** The messages of one vehicle in one category, searchable; hands the VIN back when left. */
export class MsgVehicledetailCubit extends MsgPagedCubit<VehicleDetailExtra> {
  private readonly dictRepo = new DictRepo();
  readonly vin: string;
  readonly plate: string;

  constructor(readonly args: Readonly<Record<string, unknown>>) {
    super({}, BLANK_ROW);
    this.vin = textOf(args.vin);
    this.plate = textOf(args.vehicleNo);
  }

  /**
   * An array because the grouped list's onDetailClosed walks over several VINs; it is returned
   * whether or not anything was read.
   */
  get returnedVins(): string[] {
    return [this.vin];
  }

  override async fetchData(): Promise<void> {
    // Both loads emit patches of the state current at that moment, so whichever finishes last
    // keeps the other's fields.
    await Promise.all([super.fetchData(), this.getNotifyCategoryList()]);
  }

  async getNotifyCategoryList(): Promise<void> {
    const result = await this.dictRepo.getMsgType();
    // The page may be left before the answer comes. A failed answer leaves typeList as it was.
    if (!this.isClosed && isSuccess(result) && result.data)
      this.emit(this.state.copyWith({ extra: { typeList: result.data } }));
  }

  protected fetchPage(pageNo: number) {
    return this.repo.msgMyPage({
      pageNo: String(pageNo),
      pageSize: '10',
      vin: this.vin,
      notifyCategory: textOf(this.args.notifyCategory),
      keyword: this.state.extra.keyword ?? '',
    });
  }
}
