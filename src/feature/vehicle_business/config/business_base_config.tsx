import dayjs from 'dayjs';
import { AppClickEvents, AppPageEvents } from '../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import type { AnalyticsEvent } from '../../../core/analytics/model/analytics_event';
import { isJsonMap, type JsonMap } from '../../../core/extension/http';
import { toast } from '../../../core/util/ui_util';
import { inject } from '../../../platform/module';
import { showAlertDialog } from '../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../zvk_ui_spec/src/widgets/loading/loading';
import { ApiResult, isSuccess } from '../../../zvk_http/request/result';
import { ApiError } from '../../../zvk_http/request/errors';
import { UserCubit } from '../../auth/cubit/user_cubit';
import { DictResult } from '../../general/data/model/dict_result.model';
import type { FleetTreeNode } from '../../general/data/model/fleet_tree_node.model';
import type { PageListResult } from '../../general/data/model/page_list_result.model';
import { DictRepo } from '../../general/data/repository/dict.repo';
import { VehicleBusinessRepo } from '../data/repository/vehicle_business.repo';
import type { BusinessKind, FormRow, ValueSpec } from './business_kinds';
import { buildBody, checkCells, newCells, type FormCell } from './business_form';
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
 * Everything of one record kind that the generic list, detail and form pages ask for: what the
 * kind shows, asks and sends. The pages' state holders act on it; it knows none of them. Each
 * page makes its own instance; its filters, rows and record never leak to another page.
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

  readonly repo: VehicleBusinessRepo;
  private dictRepo: DictRepo | undefined;
  private readonly analyticsService = inject(AnalyticsService);
  private readonly userCubit = inject(UserCubit);

  constructor(repo?: VehicleBusinessRepo) {
    this.repo = repo ?? new VehicleBusinessRepo();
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
  async loadDictionaries(names: readonly string[]): Promise<boolean> {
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

  /** The list's first filter; true once a dictionary of the cards' rows has arrived. */
  setDefaultConfig(): Promise<boolean> {
    this.statusList = statusOptions.map((o) => ({ ...o }));
    return this.loadDictionaries(this.kind.cardRows.flatMap((r) => (r.dict ? [r.dict] : [])));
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

  /** The information rows of a card. */
  cardLines(record: JsonMap): CardLine[] {
    return this.kind.cardRows.map((row) => ({ label: row.label, value: this.valueText(record, row) }));
  }

  /** The picked fleets' vehicles, as their tree gave them; undefined when that failed. */
  async fleetVehicleIds(): Promise<unknown[] | undefined> {
    const teamIdList = this.fleetList.flatMap((f) => (f.id ? [f.id] : [])).join(',');
    const result = await this.repo.fleetTreeVehicle(teamIdList);
    return isSuccess(result) && result.data ? collectVehicleIds(result.data) : undefined;
  }

  // ---- detail side

  /** The detail's sections before the record arrives; true once a dictionary of its rows has. */
  setDetailDefaultData(): Promise<boolean> {
    this.detailCellList = this.fixedDetailSections();
    const kind = this.kind;
    return this.loadDictionaries(
      [...kind.detailRows, ...(kind.repeated?.rows ?? [])].flatMap((r) => (r.dict ? [r.dict] : [])),
    );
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

  /** The sections and values of a record read; the values go to the detail page. */
  dealReadDetailData(record: JsonMap): DetailValue[][] {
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
    return values;
  }

  /** Approves the record; `onDone` hears whether the platform accepted it. */
  async passAction(onDone: (success: boolean) => void): Promise<void> {
    const result = await showLoading({
      future: this.repo.approve(this.kind.segment, this.id ?? ''),
      ifSuccess: isSuccess,
      loadingTip: '提交中...',
      successTip: '已通过!',
    });
    if (result) onDone(isSuccess(result));
  }

  /**
   * Rejects the record with the reason as it was typed; whether an empty one will do is the
   * platform's to say.
   */
  async rejectRequest(reason: string, onDone: (success: boolean) => void): Promise<void> {
    const result = await showLoading({
      future: this.repo.reject(this.kind.segment, this.id ?? '', reason),
      ifSuccess: isSuccess,
      loadingTip: '提交中...',
      successTip: '驳回成功!',
    });
    if (result) onDone(isSuccess(result));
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
    if (result) onDone(isSuccess(result));
  }

  // ---- form side

  /** The rows of a new form. */
  setAddeditDefaultData(editType: string): FormCell[] {
    this.editType = editType;
    this.editModelList = [...this.kind.formRows, ...(this.kind.formSection?.rows ?? [])];
    return newCells(this.kind);
  }

  /** Loads the dictionaries of the form's choice rows; true once one has arrived. */
  formDictionaries(): Promise<boolean> {
    return this.loadDictionaries(this.editModelList.flatMap((r) => (r.dict ? [r.dict] : [])));
  }

  getNewAddTopText(): string {
    return `添加${this.getListTitle()}`;
  }

  /** A value the kind derives after the row at `index` changed; none for most kinds. */
  derivedValue(cells: readonly FormCell[], index: number): { index: number; text: string } | undefined {
    void cells;
    void index;
    return undefined;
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
