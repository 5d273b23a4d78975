/*
 * Drives the list of alarm rules: it keeps the chosen filters, loads pages through a shared loader
 * and switches single rules on or off. The filters are plain fields that requestBody reads when a
 * page is requested, so a change takes effect only with the fetchData call that follows it. The
 * loader writes its pages and failures into the emitted state. Adding or editing happens on the
 * detail page, whose true result triggers a reload from page 1.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { apiRequest, handReadRequest, isJsonMap } from '../../../../../core/extension/http';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { asJson, JsonTypeError, optInt, type Json } from '../../../../../zvk_common/utils/json';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { setValue } from '../../../../general/data/model/nullable';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { WarningSettingApi } from '../../../data/provider/warning_setting.api';
import { PagedListLoader } from '../../../../../core/util/page_loads';
import { WarningSettingListState, type WarningRuleItem } from './warning_setting_list_state';

export interface StatusOption {
  readonly label: string;
  readonly id: string;
}

/**
 * The filter sheet answers with positions in this array, and the id found there is sent as
 * alarmStatus.
 */
export const STATUS_OPTIONS: readonly StatusOption[] = [
  { label: '停用', id: '0' },
  { label: '启用', id: '1' },
];

interface RulePage {
  total?: number;
  list: WarningRuleItem[];
}

/**
 * A missing or null list reads as an empty page, while any other value that is not an array
 * throws, so a malformed answer is not mistaken for a company without rules.
 */
function decodePage(raw: unknown): RulePage {
  const json = asJson(raw, 'data');
  const list = json.list;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new JsonTypeError('list', 'a list', list);
  return {
    total: optInt(json, 'total'),
    list: ((list as unknown[] | null | undefined) ?? []).map((item, i) => asJson(item, `list[${i}]`)),
  };
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The sheets and pages the list opens; tests put their own. */
export interface ListSheets {
  pickVehicles: (initial: readonly VehicleInfo[]) => Promise<VehicleInfo[] | undefined>;
  /** The picked positions, or null when the sheet is closed without confirming. */
  pickPositions: (
    title: string,
    labels: readonly string[],
    selected: readonly number[],
    max?: number,
  ) => Promise<number[] | null>;
  /**
   * Null means nothing was picked; 0 is a real choice, so callers must compare with null and not
   * test for truth.
   */
  pickOption: (labels: readonly string[]) => Promise<number | null>;
  confirm: (content: string, positive: string) => Promise<boolean>;
  /** Runs the call under the loading overlay. */
  loading: <T>(
    future: Promise<T>,
    tips: { loading: string; success: string },
    ifSuccess: (r: T) => boolean,
  ) => Promise<T | undefined>;
}

/** The company's alarm rules with their filters; each rule can be switched on or off. */
export class WarningSettingListCubit extends Cubit<WarningSettingListState> {
  private readonly api = new WarningSettingApi(inject(HttpRequestService).dio);
  private readonly dictRepo = new DictRepo();
  private readonly analytics = inject(AnalyticsService);
  chosenStatuses: StatusOption[] = [];
  alarmTypes: DictResult[] = [];
  chosenAlarmType: DictResult | undefined;
  chosenVehicles: VehicleInfo[] = [];
  /**
   * Joins the paging logic to this cubit: fetch requests a page, read unpacks it, held supplies
   * the current state, and apply or fail emits the outcome.
   */
  private readonly loader = new PagedListLoader<WarningRuleItem, ApiResult<RulePage>>({
    fetch: (pageNo) =>
      apiRequest(() => this.api.recordList(this.requestBody(pageNo)), { jsonConverter: decodePage }),
    // Undefined tells the loader that the request failed; a successful answer without data counts
    // as an empty list.
    read: (result) =>
      isSuccess(result) ? { items: result.data?.list ?? [], total: result.data?.total } : undefined,
    held: () => this.state,
    apply: (page) =>
      this.emit(
        this.state.copyWith({
          list: setValue(page.list),
          pageNum: page.pageNum,
          total: page.total,
          loadFailed: false,
          isLoading: false,
        }),
      ),
    // Only a failed first page sets loadFailed to true. If page 3 fails, the rules already loaded
    // are not marked as failed.
    fail: (_result, pageNo) =>
      this.emit(this.state.copyWith({ isLoading: false, loadFailed: pageNo === 1 ? true : undefined })),
  });

  constructor(private readonly sheets: ListSheets) {
    super(new WarningSettingListState());
  }

  initData(): void {
    void this.fetchAlarmTypes();
    void this.fetchData();
  }

  /**
   * Runs beside the first list request, which does not need it. On failure the type options keep
   * their previous value, initially empty.
   */
  private async fetchAlarmTypes(): Promise<void> {
    const result = await this.dictRepo.getAlarmType();
    if (isSuccess(result)) this.alarmTypes = result.data ?? [];
  }

  requestBody(pageNo: number): Json {
    const body: Json = { pageNo, pageSize: 10 };
    if (this.chosenVehicles.length > 0) body.vinList = this.chosenVehicles.map((v) => v.vin ?? '');
    // Status is sent only when exactly one is chosen. With both '0' and '1' picked the length is 2
    // and the key is left out, the same request as with no status filter.
    if (this.chosenStatuses.length === 1) body.alarmStatus = this.chosenStatuses[0].id;
    if (this.chosenAlarmType) body.alarmType = text(this.chosenAlarmType.value);
    return body;
  }

  /** Page 1 with the current filters; late answers of an overtaken filter are dropped. */
  async fetchData(): Promise<LoadResult> {
    return (await this.loader.refresh()).result;
  }

  async loadMore(): Promise<LoadResult> {
    return (await this.loader.loadMore()).result;
  }

  changeConfigFilterIndex(index: number): void {
    this.emit(this.state.copyWith({ filterIndex: String(index) }));
  }

  /**
   * The filter index names the open filter (0 vehicles, 1 alarm type, 2 status) and returns to -1
   * once the sheet is closed.
   */
  async changeVehicleList(): Promise<void> {
    this.changeConfigFilterIndex(0);
    const result = await this.sheets.pickVehicles(this.chosenVehicles);
    this.changeConfigFilterIndex(-1);
    // A dismissed picker clears the filter, as an empty confirmed choice does.
    this.chosenVehicles = result ?? [];
    void this.fetchData();
  }

  async changeAlarmType(): Promise<void> {
    void this.analytics.track(AppClickEvents.alarmTypeClick);
    this.changeConfigFilterIndex(1);
    const chosen = this.chosenAlarmType;
    // The sheet works with positions, so the chosen type is looked up by id. If it is no longer
    // among the options, findIndex gives -1, which is filtered out so that nothing is preselected.
    const selected = chosen
      ? [this.alarmTypes.findIndex((t) => t.id === chosen.id)].filter((i) => i >= 0)
      : [];
    const picked = await this.sheets.pickPositions(
      '选择报警类型',
      this.alarmTypes.map((t) => t.label ?? ''),
      selected,
      1,
    );
    this.changeConfigFilterIndex(-1);
    // Closing the sheet without confirming clears the filter, as an empty choice does.
    this.chosenAlarmType = picked && picked.length > 0 ? this.alarmTypes[picked[0]] : undefined;
    void this.fetchData();
  }

  async changeStatus(): Promise<void> {
    this.changeConfigFilterIndex(2);
    const selected = this.chosenStatuses.map((s) => STATUS_OPTIONS.findIndex((o) => o.id === s.id));
    const picked = await this.sheets.pickPositions(
      '选择报警状态',
      STATUS_OPTIONS.map((o) => o.label),
      selected,
    );
    this.changeConfigFilterIndex(-1);
    // Closing the sheet or confirming nothing keeps the present status filter and skips the
    // reload, unlike the vehicle and type filters, which are cleared.
    if (!picked || picked.length === 0) return;
    this.chosenStatuses = picked.map((i) => STATUS_OPTIONS[i]);
    void this.fetchData();
  }

  async addNewWarning(): Promise<void> {
    // The picked number travels to the detail page as the type code, so these texts must stay in
    // the order of ALARM_TYPES: the third entry gives 2, FATIGUE.
    const code = await this.sheets.pickOption(['超温', '超速', '疲劳驾驶', '熄火未锁门']);
    if (code === null) return;
    const saved = await appNavigator.pushNamed(`/warningSetting/detail?type=${code}`);
    if (saved === true) void this.fetchData();
  }

  async openRule(item: WarningRuleItem): Promise<void> {
    void this.analytics.track(AppClickEvents.alarmConfigEditClickOf(text(item.alarmTypeName)));
    // Only the id is passed, because the editor takes the type from the stored rule. Encoding
    // keeps characters such as & or # in an id from breaking the query.
    const saved = await appNavigator.pushNamed(
      `/warningSetting/detail?id=${encodeURIComponent(text(item.id))}`,
    );
    if (saved === true) void this.fetchData();
  }

  /**
   * Switches one rule on or off after a confirmation. The stored rule is read first and sent
   * back whole with the new status, so that a list item without the full configuration cannot
   * erase it.
   */
  async changeItemStatus(isOn: boolean, item: WarningRuleItem): Promise<boolean> {
    // isOn is the state before the switch: true means the rule is on now, so the prompt says 关闭
    // and status '0' is sent.
    const verb = isOn ? '关闭' : '开启';
    const confirmed = await this.sheets.confirm(`确认${verb}${text(item.alarmTypeName)}配置?`, `确定${verb}`);
    if (!confirmed) return false;
    const status = isOn ? '0' : '1';
    const result = await this.sheets.loading(
      this.switchRule(text(item.id), status, `${verb}失败`),
      { loading: `${verb}中...`, success: `${verb}成功!` },
      (r) => isSuccess(r),
    );
    if (!result || !isSuccess(result)) return false;
    // Changes the one row in place and so keeps the pages loaded so far. The id is compared as
    // well as the object, because a reload during the request may have replaced the items. The row
    // stays visible even if a status filter no longer matches it.
    this.emit(
      this.state.copyWith({
        list: setValue(
          this.state.list.map((i) =>
            i === item || text(i.id) === text(item.id) ? { ...i, alarmStatus: status } : i,
          ),
        ),
        isLoading: false,
      }),
    );
    return true;
  }

  /** Get, then update the whole rule with the new status. */
  async switchRule(id: string, status: string, fallback: string): Promise<ApiResult<unknown>> {
    const stored = await apiRequest(() => this.api.getDetail(id), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
    // A failed read ends here, so no update is sent on the basis of an unknown rule.
    if (!isSuccess(stored)) return stored;
    const rule = stored.data;
    if (!rule || !isJsonMap(rule.ruleConfig)) {
      // Nothing whole to send back: better no switch than a rule without its configuration.
      toast(fallback);
      // Returned as a failed result so that changeItemStatus answers false and leaves the row
      // unchanged.
      return ApiResult.failed(new ApiError({ message: fallback }));
    }
    // Built key by key: a field of the stored rule that is not named here is not sent back, so a
    // new rule field must be added here too. A rule for all vehicles may have no plate list and
    // then sends an empty one.
    const body: Json = {
      alarmType: rule.alarmType,
      vehicleNoList: rule.vehicleNoList ?? [],
      alarmStatus: status,
      vehicleScope: rule.vehicleScope,
      ruleConfig: rule.ruleConfig,
      id: rule.id ?? id,
    };
    return handReadRequest(() => this.api.update(body), fallback);
  }
}
