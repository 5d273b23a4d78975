import type { Json } from '../../../../zvk_common/utils/json';
import { textOf } from '../../data/model/msg_json';
import { MESSAGE_ROW, MsgPagedCubit, unreadIds } from '../shared/msg_paged_cubit';
import { reloadWithOverlay } from '../shared/search';

export interface SysCategoryExtra {
  keyword?: string;
}

/** The messages of one category that is not about a vehicle, searchable. */
export class MsgSyscategorylistCubit extends MsgPagedCubit<SysCategoryExtra> {
  constructor(readonly args: Readonly<Record<string, unknown>>) {
    super({}, MESSAGE_ROW);
  }

  get title(): string {
    return textOf(this.args.title);
  }

  protected fetchPage(pageNo: number) {
    return this.repo.msgMyPage({
      pageNo: String(pageNo),
      pageSize: '10',
      notifyCategory: textOf(this.args.notifyCategory),
      keyword: this.state.extra.keyword ?? '',
    });
  }

  protected override async markReadStatus(rows: readonly Json[]): Promise<void> {
    const ids = unreadIds(rows);
    if (ids.length > 0) await this.repo.updateReadMsgs({ ids });
  }

  async search(text: string): Promise<void> {
    this.emit(this.state.copyWith({ extra: { keyword: text } }));
    await reloadWithOverlay(this.refresh());
  }

  getUrl = (id: string) => this.repo.getJumpUrl({ id, platformType: '1' });
}
