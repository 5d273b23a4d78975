import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import { AppClickEvents, AppPageEvents } from '../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import type { AnalyticsEvent } from '../../../core/analytics/model/analytics_event';
import { isJsonMap, type JsonMap } from '../../../core/extension/http';
import { toast } from '../../../core/util/ui_util';
import { inject } from '../../../platform/module';
import { DateRangePickerSheet } from '../../../widget/sheet/date_range_picker_sheet';
import { showAlertDialog } from '../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../zvk_ui_spec/src/widgets/loading/loading';
import { ApiResult, isSuccess } from '../../../zvk_http/request/result';
import { ApiError } from '../../../zvk_http/request/errors';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { DictResult } from '../../general/data/model/dict_result.model';
import type { FleetTreeNode } from '../../general/data/model/fleet_tree_node.model';
import type { PageListResult } from '../../general/data/model/page_list_result.model';
import { DictRepo } from '../../general/data/repository/dict.repo';
import { FleetPickerSheet } from '../../general/presentation/fleet/fleet_picker_sheet';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import { DatePickerSheet } from '../../../widget/sheet/date_picker_sheet';
import { OptionListSheet } from '../../../widget/sheet/option_list_sheet';
import { SectionFooter, SectionHeader } from '../presentation/edit/widget/form_sections';
import {
  showDateTimePickerBottomSheet,
  showYMPickerBottomSheet,
} from '../presentation/shared/widget/vehicle_business_base_widget';
import { VehicleBusinessRepo } from '../data/repository/vehicle_business.repo';
import type { VehicleBusinessAddeditCubit } from '../presentation/edit/cubit/add_edit_cubit';
import type { VehicleBusinessDetailCubit } from '../presentation/detail/cubit/detail_cubit';
import type { VehicleBusinessRecordCubit } from '../presentation/record_list/cubit/record_cubit';
import type { VehicleBusinessRecordState } from '../presentation/record_list/cubit/record_state';
import { showRejectDialog } from '../presentation/shared/widget/reject_dialog';
import { MultipleChoiceSheetWidget } from '../presentation/shared/widget/multiple_choice_sheet_widget';
import {
  RecordAddBar,
  RecordFilterBar,
  RecordListCard,
} from '../presentation/shared/widget/record_list_widgets';
import type { BusinessKind, FormRow, ValueSpec } from './business_kinds';
import {
  addDictLabels,
  buildBody,
  canAddSection,
  checkCells,
  fillCells,
  formatPick,
  newCells,
  type FormCell,
  type Pick,
} from './business_form';
import { getNoNullString, statusOptions } from './record_status';
import { vehicleBusinessTypeKey, type VehicleBusinessType } from './type_enum';

/** One cell of the detail page: 0 a text row, 1 an image row, 2 a section title. */
export interface VehicleBusinessDetailCellModel {
  title: string;
  cellType: 0 | 1 | 2;
}

/** A detail value: a text, or the image addresses of an image row. */
export type DetailValue = string | string[];

export interface CardLine {
  label: string;
  value: string;
}

/** What a record list asks of the kind: a page of records with the filter added. */
export interface RecordListParams {
  pageNo: number;
  pageSize: number;
  vehicleNo: string;
}

/** Collects the ids of the tree's vehicle nodes at every depth, a node before its children. */
export function collectVehicleIds(root: unknown): unknown[] {
  const ids: unknown[] = [];
  const walk = (node: JsonMap) => {
    const children = Array.isArray(node.children) ? node.children : [];
    for (const child of children) {
      if (!isJsonMap(child)) continue;
      if (String(child.type ?? '') === 'vehicle') ids.push(child.id);
      walk(child);
    }
  };
  if (isJsonMap(root)) walk(root);
  return ids;
}

/** A day range as the list query sends it: the first day from 00:00:00, the last to 23:59:59. */
export function progressTimeOf(start: Date, end: Date): string[] {
  return [`${dayjs(start).format('YYYY-MM-DD')} 00:00:00`, `${dayjs(end).format('YYYY-MM-DD')} 23:59:59`];
}

/**
 * Everything of one record kind that the generic list, detail and form pages ask for. Each page
 * makes its own instance; its filters, rows and record never leak to another page.
 */
export abstract class VehicleBusinessBaseConfig {
  abstract readonly kind: BusinessKind;

  /** Fleets of the fleet filter; empty is all fleets. */
  fleetList: FleetTreeNode[] = [];
  /** Vehicle ids of the picked fleets, as the tree gave them. */
  vehicleIdList: unknown[] = [];
  /** The picked fleets hold no vehicle: the list stays empty until the fleet choice changes. */
  fleetWithoutVehicles = false;
  progressTime: string[] = [];
  dateRange: Date[] = [];
  statusList: { label: string; id: string }[] = [];
  editType = '0';
  editModelList: FormRow[] = [];
  detailCellList: VehicleBusinessDetailCellModel[][] = [];
  id: string | undefined;
  detailData: JsonMap = {};
  /** Dictionary entries by dictionary type, once loaded. */
  readonly dictionaries = new Map<string, DictResult[]>();

  private _cubit: VehicleBusinessRecordCubit | undefined;
  private _detailCubit: VehicleBusinessDetailCubit | undefined;
  private _addeditCubit: VehicleBusinessAddeditCubit | undefined;

  readonly repo: VehicleBusinessRepo;
  private dictRepo: DictRepo | undefined;
  private readonly analyticsService = inject(AnalyticsService);
  private readonly userCubit = inject(UserCubit);

  constructor(repo?: VehicleBusinessRepo) {
    this.repo = repo ?? new VehicleBusinessRepo();
  }

  get cubit(): VehicleBusinessRecordCubit {
    if (!this._cubit) throw new Error('cubit read before it was set');
    return this._cubit;
  }
  set cubit(value: VehicleBusinessRecordCubit) {
    this._cubit ??= value;
  }
  get detailCubit(): VehicleBusinessDetailCubit {
    if (!this._detailCubit) throw new Error('detailCubit read before it was set');
    return this._detailCubit;
  }
  set detailCubit(value: VehicleBusinessDetailCubit) {
    this._detailCubit ??= value;
  }
  get addeditCubit(): VehicleBusinessAddeditCubit {
    if (!this._addeditCubit) throw new Error('addeditCubit read before it was set');
    return this._addeditCubit;
  }
  set addeditCubit(value: VehicleBusinessAddeditCubit) {
    this._addeditCubit ??= value;
  }

  get analyticsType(): VehicleBusinessType {
    return this.kind.type;
  }
  get analyticsTypeKey(): string {
    return vehicleBusinessTypeKey(this.kind.type);
  }
  get recordListPageEvent() {
    return AppPageEvents.vehicleBusinessRecordListPageOf(this.analyticsTypeKey);
  }
  get detailPageEvent() {
    return AppPageEvents.vehicleBusinessDetailPageOf(this.analyticsTypeKey);
  }
  get approvalPageEvent() {
    return AppPageEvents.vehicleBusinessApprovalPageOf(this.analyticsTypeKey);
  }
  get addPageEvent() {
    return AppPageEvents.vehicleBusinessAddPageOf(this.analyticsTypeKey);
  }
  get editPageEvent() {
    return AppPageEvents.vehicleBusinessEditPageOf(this.analyticsTypeKey);
  }

  trackEvent(event: AnalyticsEvent): void {
    void this.analyticsService.track(event);
  }
  trackAddClick = () => this.trackEvent(AppClickEvents.vehicleBusinessAddClickOf(this.analyticsTypeKey));
  trackEditClick = () => this.trackEvent(AppClickEvents.vehicleBusinessEditClickOf(this.analyticsTypeKey));
  trackApprovalClick = () =>
    this.trackEvent(AppClickEvents.vehicleBusinessApprovalClickOf(this.analyticsTypeKey));
  trackAddSubmitResult = (ok: boolean) =>
    this.trackEvent(AppClickEvents.vehicleBusinessAddSubmitOf(this.analyticsTypeKey, ok));
  trackEditSubmitResult = (ok: boolean) =>
    this.trackEvent(AppClickEvents.vehicleBusinessEditSubmitOf(this.analyticsTypeKey, ok));
  trackApproveSubmitResult = (ok: boolean) =>
    this.trackEvent(AppClickEvents.vehicleBusinessApproveSubmitOf(this.analyticsTypeKey, ok));
  trackRejectSubmitResult = (ok: boolean) =>
    this.trackEvent(AppClickEvents.vehicleBusinessRejectSubmitOf(this.analyticsTypeKey, ok));

  /** Administrators and sub-accounts manage records; read at each call. */
  get isManager(): boolean {
    const type = this.userCubit.state.userInfo?.accountType;
    return type === 2 || type === 3;
  }

  /** Whether "删除" is offered: the platform lets managers and the record's creator delete. */
  canDelete(record: JsonMap): boolean {
    if (this.isManager) return true;
    const me = this.userCubit.state.userInfo?.userId;
    return me !== undefined && me !== '' && getNoNullString(record.creator) === me;
  }

  getNoNullString = getNoNullString;

  getListTitle(): string {
    return `${this.kind.name}记录`;
  }
  getDetailTitle(): string {
    return `${this.kind.name}详情`;
  }
  getNewAddTitle(): string {
    return `${this.editType === '0' ? '新建' : '修改'}${this.getListTitle()}`;
  }

  // ---- dictionaries

  /** The label of a coded value in a dictionary; empty until it is loaded or without a match. */
  dictLabel(dict: string, value: unknown): string {
    const text = getNoNullString(value);
    return this.dictionaries.get(dict)?.find((e) => (e.value ?? '') === text && text !== '')?.label ?? '';
  }

  /** Loads the dictionaries not loaded yet; true when at least one arrived. */
  protected async loadDictionaries(names: readonly string[]): Promise<boolean> {
    const wanted = [...new Set(names)].filter((n) => !this.dictionaries.has(n));
    if (wanted.length === 0) return false;
    const dicts = (this.dictRepo ??= new DictRepo());
    const getters: Record<string, () => Promise<ApiResult<DictResult[]>>> = {
      other_cost_type: dicts.getOtherCostType,
      accident_liability_division: dicts.getAccidentLiabilityType,
      compensation_type: dicts.getCompensationType,
      compensation_status: dicts.getCompensationStatusType,
      repair_type: dicts.getRepairType,
      insurance_type: dicts.getInsuranceType,
    };
    const results = await Promise.all(
      wanted.map((n) => getters[n]?.() ?? Promise.resolve(ApiResult.failed<DictResult[]>(ApiError.system))),
    );
    let any = false;
    results.forEach((r, i) => {
      if (isSuccess(r)) {
        this.dictionaries.set(wanted[i], r.data ?? []);
        any = true;
      }
    });
    return any;
  }

  /** The text of a value: the dictionary label where it is coded, then its unit. */
  valueText(record: JsonMap, field: ValueSpec): string {
    const value = record[field.key];
    const text = field.dict ? this.dictLabel(field.dict, value) : getNoNullString(value);
    return text + (field.unit ?? '');
  }

  // ---- list side

  setDefaultConfig(): void {
    this.statusList = statusOptions.map((o) => ({ ...o }));
    const dicts = this.kind.cardRows.flatMap((r) => (r.dict ? [r.dict] : []));
    if (dicts.length > 0)
      void this.loadDictionaries(dicts).then((loaded) => {
        if (loaded) this._cubit?.refreshList();
      });
  }

  /** The page request's body: the page keys, then the filter. */
  listBody(params: RecordListParams): Record<string, unknown> {
    const body: Record<string, unknown> = { ...params, statusList: this.statusList.map((s) => s.id) };
    if (this.vehicleIdList.length > 0) body.vehicleIdList = [...this.vehicleIdList];
    if (this.progressTime.length > 0) body.progressTime = [...this.progressTime];
    return body;
  }

  fetchRecordList(params: RecordListParams): Promise<ApiResult<PageListResult<JsonMap>>> {
    return this.repo.page(this.kind.segment, this.listBody(params));
  }

  getTopFilterWidget(state: VehicleBusinessRecordState): ReactNode {
    return <RecordFilterBar config={this} state={state} />;
  }

  getBottomBarWidget(): ReactNode {
    return <RecordAddBar config={this} />;
  }

  listItemWidget(record: JsonMap, key: string | number): ReactNode {
    return <RecordListCard key={key} config={this} record={record} />;
  }

  /** The information rows of a card. */
  cardLines(record: JsonMap): CardLine[] {
    return this.kind.cardRows.map((row) => ({ label: row.label, value: this.valueText(record, row) }));
  }

  async clickFilterWithIndex(index: 0 | 1 | 2): Promise<void> {
    const cubit = this.cubit;
    cubit.changeConfigFilterIndex(index);
    try {
      if (index === 0) {
        const picked = await FleetPickerSheet.show(
          this.fleetList.flatMap((f) => (f.id ? [f.id] : [])),
          '选择车队',
        );
        this.fleetList = picked ?? [];
        void this.fetchFleetVehicles();
      } else if (index === 1) {
        const picked = await MultipleChoiceSheetWidget.show(
          statusOptions.map((o) => o.label),
          this.statusList.flatMap((s) => {
            const at = statusOptions.findIndex((o) => o.id === s.id);
            return at >= 0 ? [at] : [];
          }),
          '选择审批状态',
        );
        if (picked && picked.length > 0) {
          this.statusList = picked.map((i) => ({ ...statusOptions[i] }));
          void cubit.refresh();
        }
      } else {
        const now = new Date();
        const [start, end] = this.dateRange.length === 2 ? this.dateRange : [now, now];
        const picked = await DateRangePickerSheet.show(start, now, new Date(2000, 0, 1), {
          initialEndDate: end,
          maxDaysInterval: 365,
        });
        if (picked) {
          if (picked.length === 0) {
            this.dateRange = [];
            this.progressTime = [];
          } else {
            this.dateRange = [picked[0].start, picked[0].end];
            this.progressTime = progressTimeOf(picked[0].start, picked[0].end);
          }
          void cubit.refresh();
        }
      }
    } finally {
      cubit.changeConfigFilterIndex(-1);
    }
  }

  /** Turns the picked fleets into their vehicles' ids and reloads the list. */
  async fetchFleetVehicles(): Promise<void> {
    const cubit = this.cubit;
    cubit.setEmptyText('暂无数据');
    this.fleetWithoutVehicles = false;
    if (this.fleetList.length === 0) {
      this.vehicleIdList = [];
      await cubit.refresh();
      return;
    }
    const fleets = this.fleetList;
    const teamIdList = fleets.flatMap((f) => (f.id ? [f.id] : [])).join(',');
    const result = await this.repo.fleetTreeVehicle(teamIdList);
    // A newer fleet choice has overtaken this one.
    if (fleets !== this.fleetList || !isSuccess(result) || !result.data) return;
    this.vehicleIdList = collectVehicleIds(result.data);
    if (this.vehicleIdList.length > 0) {
      await cubit.refresh();
      return;
    }
    this.fleetWithoutVehicles = true;
    cubit.setEmptyText('所选车队暂无车辆数据');
    await cubit.refresh();
  }

  // ---- detail side

  setDetailDefaultData(): void {
    this.detailCellList = this.fixedDetailSections();
    const kind = this.kind;
    const dicts = [...kind.detailRows, ...(kind.repeated?.rows ?? [])].flatMap((r) =>
      r.dict ? [r.dict] : [],
    );
    if (dicts.length > 0)
      void this.loadDictionaries(dicts).then((loaded) => {
        if (loaded && !this._detailCubit?.isClosed) this.dealReadDetailData(this.detailData);
      });
  }

  private fixedDetailSections(): VehicleBusinessDetailCellModel[][] {
    const kind = this.kind;
    return [
      kind.detailRows.map((r) => ({ title: r.title, cellType: 0 as const })),
      [{ title: kind.detailImage.title, cellType: 1 as const }],
      ...(kind.detailExtra ?? []).map((r) => [{ title: r.title, cellType: 0 as const }]),
    ];
  }

  /** The first values of the detail page: every title with an empty value. */
  emptyDetailValues(): DetailValue[][] {
    return this.detailCellList.map((section) => section.map((c) => (c.cellType === 1 ? [] : '')));
  }

  getDetailData(): Promise<ApiResult<JsonMap>> {
    return this.repo.detail(this.kind.segment, this.id);
  }

  dealReadDetailData(record: JsonMap): void {
    const kind = this.kind;
    this.detailData = record;
    const sections = this.fixedDetailSections();
    const imageList = record[kind.detailImage.key];
    const values: DetailValue[][] = [
      kind.detailRows.map((r) => this.valueText(record, r)),
      [Array.isArray(imageList) ? imageList.map((a) => getNoNullString(a)) : []],
      ...(kind.detailExtra ?? []).map((r) => [this.valueText(record, r)]),
    ];
    const repeated = kind.repeated;
    if (repeated) {
      const entries = Array.isArray(record[repeated.listKey]) ? (record[repeated.listKey] as unknown[]) : [];
      entries.forEach((raw, i) => {
        const entry = isJsonMap(raw) ? raw : {};
        sections.push([
          { title: repeated.header, cellType: 2 },
          ...repeated.rows.map((r) => ({ title: r.title, cellType: 0 as const })),
        ]);
        values.push([
          '',
          ...repeated.rows.map((r) => {
            if (!r.fromRecordList) return this.valueText(entry, r);
            const names = record[r.fromRecordList];
            return Array.isArray(names) ? getNoNullString(names[i]) : '';
          }),
        ]);
      });
    }
    this.detailCellList = sections;
    this._detailCubit?.changeValueList(values);
  }

  /** Approves the record; `onDone` hears whether the platform accepted it. */
  async passAction(onDone: (success: boolean) => void): Promise<void> {
    const result = await showLoading({
      future: this.repo.approve(this.kind.segment, this.id ?? ''),
      ifSuccess: isSuccess,
      loadingTip: '提交中...',
      successTip: '已通过!',
    });
    if (result && !this._detailCubit?.isClosed) onDone(isSuccess(result));
  }

  /** Rejects the record with the reason; a reason is required. */
  async rejectRequest(reason: string, onDone: (success: boolean) => void): Promise<void> {
    if (reason.trim() === '') {
      toast('请输入驳回原因');
      onDone(false);
      return;
    }
    const result = await showLoading({
      future: this.repo.reject(this.kind.segment, this.id ?? '', reason.trim()),
      ifSuccess: isSuccess,
      loadingTip: '提交中...',
      successTip: '驳回成功!',
    });
    if (!result || this._detailCubit?.isClosed) return;
    onDone(isSuccess(result));
    if (isSuccess(result)) void this._detailCubit?.fetchDetailData();
  }

  /** The reject dialog: its field starts empty and what it shows is what is sent. */
  showRejectPop(onRejected: () => void): void {
    showRejectDialog((reason, close) =>
      this.rejectRequest(reason, (success) => {
        this.trackRejectSubmitResult(success);
        if (!success) return;
        setTimeout(() => {
          close();
          setTimeout(onRejected, 1000);
        }, 1000);
      }),
    );
  }

  /** Asks, then deletes the record; nothing is sent or called when the user declines. */
  async deleteRecord(record: JsonMap, onDone: (success: boolean) => void): Promise<void> {
    const sure = await showAlertDialog('您确定删除这条记录吗?', '确定', { negativeText: '取消' });
    if (!sure) return;
    const result = await showLoading({
      // Before the record is read, the page's own id names it.
      future: this.repo.delete(this.kind.segment, record.id ?? this.id),
      ifSuccess: isSuccess,
      loadingTip: '删除中...',
      successTip: '删除成功!',
    });
    if (result && !this._detailCubit?.isClosed) onDone(isSuccess(result));
  }

  // ---- form side

  /** Builds the rows of a new form and starts loading the dictionaries of its choice rows. */
  setAddeditDefaultData(editType: string): FormCell[] {
    this.editType = editType;
    this.editModelList = [...this.kind.formRows, ...(this.kind.formSection?.rows ?? [])];
    const dicts = this.editModelList.flatMap((r) => (r.dict ? [r.dict] : []));
    if (dicts.length > 0) void this.loadDictionaries(dicts).then((loaded) => loaded && this.addFormLabels());
    return newCells(this.kind);
  }

  /** A dictionary that arrived late only labels the picks that have no label yet. */
  private addFormLabels(): void {
    const cubit = this._addeditCubit;
    if (!cubit || cubit.isClosed) return;
    cubit.changeCells(addDictLabels(cubit.state.cells, (d, v) => this.dictLabel(d, v)));
  }

  getNewAddTopText(): string {
    return `添加${this.getListTitle()}`;
  }

  /** Stores a pick on the row that was tapped, found again by its key. */
  private pickInto(key: string, value: string, pick: Pick): void {
    const cubit = this.addeditCubit;
    const index = cubit.state.cells.findIndex((c) => c.key === key);
    if (index >= 0) cubit.valueChangeWithIndex(index, value, pick);
  }

  /** A tap on a row: the vehicle, dictionary or date picker behind it. */
  async begainSelectDataWithIndex(index: number): Promise<void> {
    const cell = this.addeditCubit.state.cells[index];
    if (!cell || cell.row.isSectionHeader) return;
    const { row, key } = cell;
    if (row.key === 'vehicleId') {
      // A stored record keeps its vehicle.
      if (this.editType !== '0') return;
      const current = cell.pick instanceof VehicleInfo ? [cell.pick] : [];
      const picked = await VehiclePickerSheet.show('选择车辆', {
        max: 1,
        initialData: current,
        pickerType: row.driveOnly ? VehiclePickerType.drive : VehiclePickerType.allType,
      });
      if (picked && picked.length > 0) this.pickInto(key, picked[0].vehicleNo ?? '', picked[0]);
      return;
    }
    if (row.cellType === 2 && row.dict) {
      await this.pickEntry(cell, row.dict);
      return;
    }
    if (row.cellType !== 4) return;
    const current = cell.pick instanceof Date ? cell.pick : undefined;
    const onPicked = (list: Date[]) => {
      if (list.length === 0) this.pickInto(key, '', undefined);
      else this.pickInto(key, formatPick(list[0], row.format), list[0]);
    };
    if (row.format === 'month') showYMPickerBottomSheet(current, onPicked);
    else if (row.format === 'dateTime')
      showDateTimePickerBottomSheet(current, onPicked, { maxDate: row.pastOnly ? new Date() : undefined });
    else {
      const picked = await DatePickerSheet.show(current ?? new Date(), {
        lastDate: row.pastOnly ? new Date() : undefined,
      });
      if (picked) onPicked(picked);
    }
  }

  /** The option sheet of a dictionary row; a dictionary not there yet is loaded first. */
  private async pickEntry(cell: FormCell, dict: string): Promise<void> {
    const entries = this.dictionaries.get(dict) ?? [];
    if (entries.length === 0) {
      this.dictionaries.delete(dict);
      const loaded = await showLoading({ future: this.loadDictionaries([dict]) });
      if (loaded) this.addFormLabels();
      return;
    }
    const cells = this.addeditCubit.state.cells;
    // A type held by any section, this one included, cannot be picked again.
    const used = cell.row.uniqueInSections
      ? cells.flatMap((c) => (c.row.key === cell.row.key && c.pick instanceof DictResult ? [c.pick] : []))
      : [];
    const usedValues = used.map((p) => p.value ?? '');
    const disabled = [
      ...new Set(
        used.flatMap((p) => {
          const at = entries.findIndex((e) => e.value === p.value);
          return at >= 0 ? [at] : [];
        }),
      ),
    ];
    const picked = await OptionListSheet.show<DictResult>(
      (e) => (
        <span
          style={{
            fontSize: 16,
            color:
              (e.label ?? '') === cell.value
                ? '#386DF8'
                : usedValues.includes(e.value ?? '')
                  ? 'rgba(0, 0, 0, 0.25)'
                  : 'rgba(0, 0, 0, 0.85)',
          }}
        >
          {e.label ?? ''}
        </span>
      ),
      entries,
      { cantClickIndexs: disabled },
    );
    if (picked) this.pickInto(cell.key, picked.label ?? '', picked);
  }

  /** Called after every stored value; kinds that derive values override it. */
  textValueDidChangeWithIndex(index: number): void {
    void index;
  }

  /** Fills the form from the record read for editing, once. */
  dealEditDetailData(record: JsonMap): void {
    this.detailData = record;
    const cubit = this.addeditCubit;
    cubit.changeDetailData(record);
    cubit.changeCells(fillCells(this.kind, record, (d, v) => this.dictLabel(d, v)));
  }

  /** The header of a repeated section, with its delete control when it may be removed. */
  getEditSectionHeaderWidget(cell: FormCell): ReactNode {
    return <SectionHeader cell={cell} onDelete={(s) => this.addeditCubit.removeSection(s)} />;
  }

  /** Below the last row: "新增一项" while another section may be added. */
  getEditSectionFooterWidget(cells: readonly FormCell[]): ReactNode {
    if (!canAddSection(this.kind, cells)) return null;
    return <SectionFooter onAdd={() => this.addeditCubit.addSection()} />;
  }

  /** The request body of the form, or undefined after its first problem was shown. */
  getUploadParams(cells: readonly FormCell[]): Record<string, unknown> | undefined {
    const problem = checkCells(cells);
    if (problem !== undefined) {
      toast(problem);
      return undefined;
    }
    return buildBody(this.kind, cells);
  }

  private async send(
    request: (body: Record<string, unknown>) => Promise<ApiResult<void>>,
    cells: readonly FormCell[],
    extra: Record<string, unknown>,
  ): Promise<boolean> {
    const body = this.getUploadParams(cells);
    if (!body) return false;
    const result =
      (await showLoading({
        future: request({ ...body, ...extra }),
        ifSuccess: isSuccess,
        loadingTip: '提交中...',
        successTip: '提交成功!',
      })) ?? ApiResult.failed(ApiError.system);
    return isSuccess(result);
  }

  submitAction(cells: readonly FormCell[]): Promise<boolean> {
    return this.send((b) => this.repo.create(this.kind.segment, b), cells, {});
  }

  /** The edit carries the record's id as the detail gave it, as the last key. */
  updateAction(cells: readonly FormCell[]): Promise<boolean> {
    return this.send((b) => this.repo.edit(this.kind.segment, b), cells, {
      id: this.detailData.id ?? this.id,
    });
  }
}
