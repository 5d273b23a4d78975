import type { Json } from '../../../../zvk_common/utils/json';
import { BLANK_ROW, MsgPagedCubit, unreadIds } from '../shared/msg_paged_cubit';

/** The platform's notices, newest first; every unread notice of a loaded page is marked read. */
export class MsgNoticelistCubit extends MsgPagedCubit<object> {
  constructor() {
    super({}, BLANK_ROW);
  }

  protected fetchPage(pageNo: number) {
    return this.repo.appNoticeList({ pageNo: String(pageNo), pageSize: '10' });
  }

  protected override async markReadStatus(rows: readonly Json[]): Promise<void> {
    const ids = unreadIds(rows);
    if (ids.length > 0) await this.repo.appNoticeUpdateRead({ ids });
  }
}
