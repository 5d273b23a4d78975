/*
 * Supplies a searchable message list with pages of ten for the category named in its arguments;
 * the base cubit calls fetchPage for paging and searching, and marks the loaded rows read.
 */
import { textOf } from '../../data/model/msg_json';
import { MESSAGE_ROW, MsgPagedCubit } from '../shared/msg_paged_cubit';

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

  /**
   * The keyword stays empty until the first search stores one.
   */
  protected fetchPage(pageNo: number) {
    return this.repo.msgMyPage({
      pageNo: String(pageNo),
      pageSize: '10',
      notifyCategory: textOf(this.args.notifyCategory),
      keyword: this.state.extra.keyword ?? '',
    });
  }
}
