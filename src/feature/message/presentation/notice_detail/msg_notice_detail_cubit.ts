import { Cubit } from '../../../../platform/cubit';
import { isSuccess } from '../../../../zvk_http/request/result';
import { textOf } from '../../data/model/msg_json';
import { MsgRepo } from '../../data/repository/msg.repo';

export class MsgNoticedetailState {
  constructor(
    readonly args: Readonly<Record<string, unknown>>,
    readonly richContent?: string,
  ) {}
}

/** One notice's body; opening it marks nothing read. */
export class MsgNoticedetailCubit extends Cubit<MsgNoticedetailState> {
  private readonly repo = new MsgRepo();

  constructor(args: Readonly<Record<string, unknown>>) {
    super(new MsgNoticedetailState(args));
  }

  fetchData(): Promise<void> {
    return this.refresh();
  }

  async refresh(): Promise<void> {
    const result = await this.repo.appNoticeDetail({ id: textOf(this.state.args.id) });
    if (this.isClosed || !isSuccess(result)) return;
    this.emit(new MsgNoticedetailState(this.state.args, textOf(result.data?.content)));
  }
}
