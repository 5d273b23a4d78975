import { Cubit } from '../../../../platform/cubit';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { DictRepo } from '../../../general/data/repository/dict.repo';
import { isJson, type Json } from '../../../../zvk_common/utils/json';
import { isRefusal } from '../../../../core/extension/http';
import { toast } from '../../../../core/util/ui_util';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { compactTime, intOf, rowsOf, textOf } from '../../data/model/msg_json';
import { MsgRepo } from '../../data/repository/msg.repo';
import { reloadWithOverlay } from '../shared/search';

/** The notify categories until the dictionary has arrived, and when it cannot be fetched. */
export const BUILT_IN_CATEGORIES: readonly DictResult[] = [
  ['1', '业务通知'],
  ['2', '待办提醒'],
  ['3', '行车事件'],
  ['4', '车辆报警'],
  ['5', '车辆报告'],
  ['6', '问题与建议'],
  ['7', '保险提醒'],
].map(([value, label]) => new DictResult(undefined, label, value, 'notify_category'));

const VEHICLE_CATEGORIES = new Set(['3', '4', '5', '7']);
const TODO = '2';

export class MsgHomeState {
  constructor(
    readonly isLoading = false,
    readonly todoItems?: Json,
    readonly sysItems?: Json,
    readonly otherItems: readonly Json[] = [],
    readonly typeList: readonly DictResult[] = BUILT_IN_CATEGORIES,
  ) {}

  copyWith(p: Partial<Omit<MsgHomeState, 'copyWith'>>): MsgHomeState {
    return new MsgHomeState(
      p.isLoading ?? this.isLoading,
      'todoItems' in p ? p.todoItems : this.todoItems,
      'sysItems' in p ? p.sysItems : this.sysItems,
      p.otherItems ?? this.otherItems,
      p.typeList ?? this.typeList,
    );
  }
}

const byValue = (a: DictResult, b: DictResult) => intOf(a.value) - intOf(b.value);

/** The category rows: the dictionary's order, then the counts it does not know. */
export function categoryRows(entries: readonly Json[], typeList: readonly DictResult[]): Json[] {
  const sorted = [...typeList].sort(byValue);
  if (entries.length === 0)
    return sorted
      .filter((t) => t.value !== '1' && t.value !== TODO)
      .map((t) => ({ notifyCategory: t.value ?? '' }));
  if (sorted.length === 0) return [];
  const remaining = entries.filter((e) => textOf(e.notifyCategory) !== TODO);
  const rows: Json[] = [];
  for (const t of sorted) {
    if (textOf(t.value) === TODO) continue;
    const i = remaining.findIndex((e) => textOf(e.notifyCategory) === textOf(t.value));
    if (i >= 0) rows.push(...remaining.splice(i, 1));
    else rows.push({ notifyCategory: t.value ?? '' });
  }
  return [...rows, ...remaining];
}

/** The message tab: the to-do and notice rows and one row per notify category, with counts. */
export class MsgHomeCubit extends Cubit<MsgHomeState> {
  private readonly repo = new MsgRepo();
  private readonly dictRepo = new DictRepo();
  /** Whether the tab is on screen; the home page sets it as the user switches tabs. */
  private shown = false;
  /** A refusal of the counts has been told since the last answer with counts. */
  private refusalTold = false;

  constructor() {
    super(new MsgHomeState());
  }

  /** The first load: the newest notice is the one the home page's start-up read already. */
  async fetchData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    await Promise.all([
      this.getOtherNoticeList(),
      this.getAppNoticeList({ shared: true }),
      this.getNotifyCategoryList(),
    ]);
    this.emit(this.state.copyWith({ isLoading: false }));
  }

  /** The message tab came into view or left it. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  async refresh(): Promise<void> {
    await Promise.all([this.getOtherNoticeList(), this.getAppNoticeList()]);
  }

  async getAppNoticeList(options: { shared?: boolean } = {}): Promise<void> {
    const result = await this.repo.newestAppNotice(options);
    if (this.isClosed || !isSuccess(result)) return;
    const first = rowsOf(result.data?.list)[0];
    const other = result.data?.otherObject;
    this.emit(this.state.copyWith({ sysItems: first ? { ...first, unreadCount: other ?? null } : {} }));
  }

  async getOtherNoticeList(): Promise<void> {
    // A refusal (an account without a company) is told once, on screen, not at every visit.
    const result = await this.repo.getList({ showRefusal: false });
    if (this.isClosed) return;
    if (isRefusal(result) && this.shown && !this.refusalTold) {
      this.refusalTold = true;
      toast(failureMessage(result));
    }
    if (isSuccess(result)) this.refusalTold = false;
    if (!isSuccess(result)) {
      // Until a count has been shown, the categories still open their lists.
      if (this.state.todoItems === undefined)
        this.emit(this.state.copyWith({ otherItems: categoryRows([], this.state.typeList) }));
      return;
    }
    const entries = (result.data ?? []).filter(isJson);
    const todo = entries.find((e) => textOf(e.notifyCategory) === TODO) ?? {};
    this.emit(
      this.state.copyWith({ todoItems: todo, otherItems: categoryRows(entries, this.state.typeList) }),
    );
  }

  async getNotifyCategoryList(): Promise<void> {
    const result = await this.dictRepo.getMsgType();
    if (!this.isClosed && isSuccess(result) && result.data)
      this.emit(this.state.copyWith({ typeList: result.data }));
  }

  async updateAllRead(): Promise<void> {
    const result = await reloadWithOverlay(this.repo.updateAllRead());
    if (result && isSuccess(result)) await this.refresh();
  }

  getNotifyCategoryName(row: Json): string {
    const entry = this.state.typeList.find((t) => textOf(t.value) === textOf(row.notifyCategory));
    return entry?.label ?? '';
  }

  getDesc(row: Json): string {
    const latest = row.latestMessage;
    if (!isJson(latest)) return '';
    return `${compactTime(latest.createTime)} ${textOf(latest.content)}`;
  }

  isVehicleType(row: Json): boolean {
    return VEHICLE_CATEGORIES.has(textOf(row.notifyCategory));
  }

  /** The sum of the category rows' unread counts. */
  get unreadSum(): number {
    return this.state.otherItems.reduce((sum, r) => sum + intOf(r.unreadCount), 0);
  }
}
