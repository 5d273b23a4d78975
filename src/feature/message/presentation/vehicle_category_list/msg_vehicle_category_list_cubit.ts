import type { Json } from '../../../../zvk_common/utils/json';
import { isSuccess } from '../../../../zvk_http/request/result';
import { isReadFlag, rowsOf, textOf } from '../../data/model/msg_json';
import { MESSAGE_ROW, MsgPagedCubit } from '../shared/msg_paged_cubit';

/** One row per vehicle with messages of a vehicle category; a dot while it has unread ones. */
export class MsgVehiclecategorylistCubit extends MsgPagedCubit<object> {
  constructor(readonly args: Readonly<Record<string, unknown>>) {
    super({}, MESSAGE_ROW);
  }

  get title(): string {
    return textOf(this.args.title);
  }

  get notifyCategory(): string {
    return textOf(this.args.notifyCategory);
  }

  protected fetchPage(pageNo: number) {
    return this.repo.msgMyPageByVehicle({
      pageNo: String(pageNo),
      pageSize: '10',
      notifyCategory: this.notifyCategory,
    });
  }

  /** A row stands for a vehicle; its id is that of the vehicle's newest message. */
  protected override rowKey(row: Json): string | undefined {
    const vin = textOf(row.vin);
    return vin === '' ? undefined : vin;
  }

  /** The grouped rows are read in the detail page, not here. */
  protected override markReadStatus(): Promise<void> {
    return Promise.resolve();
  }

  /** Reloads one vehicle's row; only a changed read state replaces it. */
  async refreshItem(vin: string): Promise<void> {
    const result = await this.repo.msgMyPageByVehicle({
      pageNo: '1',
      pageSize: '10',
      notifyCategory: this.notifyCategory,
      vin,
    });
    if (this.isClosed || !isSuccess(result)) return;
    const fresh = rowsOf(result.data?.list)[0];
    if (!fresh) return;
    const index = this.state.list.findIndex((r) => textOf(r.vin) === vin);
    if (index < 0) return;
    if (isReadFlag(fresh.readStatus) === isReadFlag(this.state.list[index].readStatus)) return;
    const list = [...this.state.list];
    list[index] = fresh;
    this.emit(this.state.copyWith({ list }));
  }

  /** What the detail page handed back: the vehicles whose rows may have been read. */
  async onDetailClosed(result: unknown): Promise<void> {
    if (!Array.isArray(result)) return;
    for (const vin of result) {
      if (typeof vin !== 'string') continue;
      const row = this.state.list.find((r) => textOf(r.vin) === vin);
      if (row && !isReadFlag(row.readStatus)) await this.refreshItem(vin);
    }
  }
}
