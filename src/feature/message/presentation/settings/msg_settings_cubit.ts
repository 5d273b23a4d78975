import { Cubit } from '../../../../platform/cubit';
import { permissions, type PermissionStatus } from '../../../../platform/device/permissions';
import { toast } from '../../../../core/util/ui_util';
import { isJson, type Json } from '../../../../zvk_common/utils/json';
import { isSuccess, type ApiResult } from '../../../../zvk_http/request/result';
import { textOf } from '../../data/model/msg_json';
import { MsgRepo } from '../../data/repository/msg.repo';
import { placeholderRows, BLANK_ROW } from '../shared/msg_paged_cubit';
import { reloadWithOverlay } from '../shared/search';

const SYSTEM_ITEM: Json = {
  name: '推送系统消息',
  desc: '关闭后不再通过系统通知栏推送相关信息',
  isOpen: 'false',
};

export class MsgSettingsState {
  constructor(
    readonly isLoading = false,
    readonly list: readonly Json[] = [],
    readonly gloablSettings: Json = SYSTEM_ITEM,
    /** The browser's notification permission behind the system item. */
    readonly permission: PermissionStatus = 'denied',
  ) {}

  copyWith(p: Partial<Omit<MsgSettingsState, 'copyWith'>>): MsgSettingsState {
    return new MsgSettingsState(
      p.isLoading ?? this.isLoading,
      p.list ?? this.list,
      p.gloablSettings ?? this.gloablSettings,
      p.permission ?? this.permission,
    );
  }
}

export const isOn = (v: unknown) => textOf(v) === 'true';
const onOff = (on: boolean) => (on ? 'true' : 'false');

/** Which messages are pushed; every confirmed change saves the whole list. */
export class MsgSettingsCubit extends Cubit<MsgSettingsState> {
  private readonly repo = new MsgRepo();
  readonly placeholders = placeholderRows(BLANK_ROW);

  constructor(private readonly permissionStatus = () => permissions.status('notification')) {
    super(new MsgSettingsState());
  }

  get isFakeData(): boolean {
    return this.state.list === this.placeholders;
  }

  async fetchData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, list: this.placeholders }));
    await this.refresh();
    this.emit(this.state.copyWith({ isLoading: false }));
  }

  async refresh(): Promise<ApiResult<unknown[]>> {
    const result = await this.repo.getNotifyConfig();
    if (this.isClosed) return result;
    if (isSuccess(result)) this.emit(this.state.copyWith({ list: (result.data ?? []).filter(isJson) }));
    else if (this.isFakeData) this.emit(this.state.copyWith({ list: [] }));
    return result;
  }

  async updateAppNotifySettings(): Promise<void> {
    const status = await this.permissionStatus();
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith({
        permission: status,
        gloablSettings: { ...this.state.gloablSettings, isOpen: onOff(status === 'granted') },
      }),
    );
  }

  updateEventItem(index: number, on: boolean): Promise<void> {
    const list = this.state.list.map((item, i) => (i === index ? { ...item, isOpen: onOff(on) } : item));
    return this.save(list);
  }

  updatCellItem(index: number, cellIndex: number, on: boolean, alsoItem: boolean): Promise<void> {
    const list = this.state.list.map((item, i) => {
      if (i !== index) return item;
      const copy: Json = { ...item };
      const children = Array.isArray(item.children) ? item.children : [];
      if (cellIndex >= 0 && cellIndex < children.length)
        copy.children = children.map((c, k) =>
          k === cellIndex && isJson(c) ? { ...c, isOpen: onOff(on) } : c,
        );
      if (alsoItem) copy.isOpen = onOff(on);
      return copy;
    });
    return this.save(list);
  }

  /** Whether unticking this sub-item leaves its category with none ticked. */
  isLastTicked(index: number, cellIndex: number): boolean {
    const children = this.state.list[index]?.children;
    if (!Array.isArray(children)) return false;
    return !children.some((c, k) => k !== cellIndex && isJson(c) && isOn(c.isOpen));
  }

  saveNotifyConfig(list: readonly Json[]) {
    return this.repo.saveNotifyConfig(list);
  }

  private async save(list: Json[]): Promise<void> {
    const result = await reloadWithOverlay(this.saveNotifyConfig(list));
    if (this.isClosed || !result || !isSuccess(result)) return;
    this.emit(this.state.copyWith({ list }));
    toast('操作成功');
  }
}
