import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { apiRequest, handReadRequest } from '../../../../../core/extension/http';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { asJson, isJson, type Json } from '../../../../../zvk_common/utils/json';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import {
  buildRule,
  conditionGroupsOf,
  getTypeWithAlarmType,
  MAX_TIME_PERIODS,
  type RuleCheck,
  type TimePeriod,
  type WarningConditionRow,
} from '../../../data/model/warning_rule.model';
import { WarningSettingApi } from '../../../data/provider/warning_setting.api';
import { WarningSettingDetailState } from './warning_setting_detail_state';

/** The text form of a stored value; a missing one is the empty text. */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function parseDateTime(v: unknown): Date {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) throw new TypeError('not a date-time');
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

function parseTimeOfDay(v: unknown): Date {
  const m = typeof v === 'string' ? /^(\d{2}):(\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) throw new TypeError('not a time of day');
  return new Date(1970, 0, 1, +m[1], +m[2], +m[3]);
}

function listOf(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new TypeError('not a list');
  return v;
}

/** What a period sheet hands back: one value when picked, none for "清空"; a cancel calls nothing. */
export type OnPicked = (picked: Date[]) => void;

/** The sheets the editor opens; the route module supplies them, tests put their own. */
export interface DetailSheets {
  pickVehicles: (initial: readonly VehicleInfo[]) => Promise<VehicleInfo[] | undefined>;
  /** A time of day; only hour, minute and second of the picked value carry meaning. */
  pickTime: (initial: Date, onPicked: OnPicked) => void;
  pickDateTime: (initial: Date, onPicked: OnPicked) => void;
}

/** The editor of one alarm rule, new or stored. */
export class WarningSettingDetailCubit extends Cubit<WarningSettingDetailState> {
  private detailId = '';
  type = -1;
  conditionList: WarningConditionRow[][] = [];
  private readonly api = new WarningSettingApi(inject(HttpRequestService).dio);
  private readonly analytics = inject(AnalyticsService);
  private saving = false;

  constructor(private readonly sheets: DetailSheets) {
    super(new WarningSettingDetailState());
  }

  initData(id: string, type: number): void {
    this.detailId = id;
    this.type = type;
    this.conditionList = [];
    if (id !== '') void this.fetchDetailData();
    else this.dealEditModels();
  }

  get isEditing(): boolean {
    return this.detailId !== '';
  }

  async fetchDetailData(): Promise<void> {
    if (this.detailId === '') return;
    this.emit(this.state.copyWith({ loadState: 'loading' }));
    const result = await this.getDetailData();
    if (isSuccess(result) && result.data) this.dealDetailData(result.data);
    else this.emit(this.state.copyWith({ loadState: 'failed' }));
  }

  getDetailData(): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.getDetail(this.detailId), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  dealEditModels(): void {
    this.conditionList = conditionGroupsOf(this.type);
    this.emit(
      this.state.copyWith({
        type: this.type,
        conditionValueList: this.conditionList.map((rows) => rows.map(() => '')),
      }),
    );
  }

  /** A stored rule into the editor; a rule that lacks what is read keeps only its type and rows. */
  dealDetailData(rule: Json): void {
    this.type = getTypeWithAlarmType(textOf(rule.alarmType));
    this.dealEditModels();
    try {
      const staue = textOf(rule.alarmStatus) === '1';
      const rangeIndex = textOf(rule.vehicleScope) === 'ALL' ? 0 : 1;
      const selectVehicleList =
        rangeIndex === 1
          ? listOf(rule.vehicleNoList).map((plate) => new VehicleInfo({ vehicleNo: textOf(plate) }))
          : [];
      const config = asJson(rule.ruleConfig, 'ruleConfig');
      const valuesOf = (group: number, source: Json | undefined) =>
        this.conditionList[group].map((row) => textOf(source?.[row.key]));
      if (this.type !== 0) {
        this.emit(
          this.state.copyWith({
            staue,
            rangeIndex,
            selectVehicleList,
            conditionValueList: [valuesOf(0, config)],
            loadState: 'ready',
          }),
        );
      } else {
        const effective = asJson(config.effectiveTime, 'effectiveTime');
        const probes = asJson(config.temperatureConfig, 'temperatureConfig');
        const ranges = listOf(effective.timeRangeList).map((e) => asJson(e, 'timeRange'));
        const typeIndex = effective.type === 'FIXED' ? 0 : 1;
        let onceTimePeriod: TimePeriod = {};
        let timePeriod: TimePeriod[] = [];
        if (typeIndex === 0) {
          if (ranges.length > 0) {
            onceTimePeriod = {
              star: parseDateTime(ranges[0].startTime),
              end: parseDateTime(ranges[0].endTime),
            };
            timePeriod = [{}];
          }
        } else {
          timePeriod = ranges.map((r) => ({
            star: parseTimeOfDay(r.startTime),
            end: parseTimeOfDay(r.endTime),
          }));
        }
        // A probe the rule lacks starts empty: the editor needs both.
        const probe = (key: string) => (isJson(probes[key]) ? (probes[key] as Json) : undefined);
        this.emit(
          this.state.copyWith({
            staue,
            rangeIndex,
            selectVehicleList,
            typeIndex,
            conditionValueList: [valuesOf(0, probe('t1')), valuesOf(1, probe('t2'))],
            onceTimePeriod,
            timePeriod,
            loadState: 'ready',
          }),
        );
      }
    } catch {
      this.emit(this.state.copyWith({ loadState: 'ready' }));
    }
    this.emit(this.state.copyWith({ detailData: rule, loadState: 'ready' }));
  }

  changeStatu(value: boolean): void {
    this.emit(this.state.copyWith({ staue: value }));
  }

  changeVehicleRnageIndex(index: number): void {
    this.emit(this.state.copyWith({ rangeIndex: index }));
  }

  async selectVehicleRange(): Promise<void> {
    let initial = this.state.selectVehicleList;
    // A stored rule knows its vehicles by plate only; the picker ticks full records.
    if (initial.some((v) => v.vehicleId === undefined)) {
      const all = await new VehicleRepo().allList();
      if (isSuccess(all) && all.data) {
        const byPlate = new Map(all.data.map((v) => [v.vehicleNo, v]));
        initial = initial.map((v) => byPlate.get(v.vehicleNo) ?? v);
      }
    }
    const result = await this.sheets.pickVehicles(initial);
    // An empty confirmed choice empties the list (saving then asks for vehicles); dismissal keeps it.
    if (result !== undefined) this.emit(this.state.copyWith({ selectVehicleList: result }));
  }

  changeOvertemperatureTypeIndex(index: number): void {
    this.emit(this.state.copyWith({ typeIndex: index }));
  }

  addNewTimeperiod(): void {
    if (this.state.timePeriod.length >= MAX_TIME_PERIODS) return;
    this.emit(this.state.copyWith({ timePeriod: [...this.state.timePeriod, {}] }));
  }

  deleteTimePeriod(index: number): void {
    if (index < 0 || index >= this.state.timePeriod.length) return;
    this.emit(this.state.copyWith({ timePeriod: this.state.timePeriod.filter((_, i) => i !== index) }));
  }

  getTimeperiodMap(index: number): TimePeriod {
    return index === -1 ? this.state.onceTimePeriod : (this.state.timePeriod[index] ?? {});
  }

  selectTimeperiod(index: number, isStart: boolean): void {
    const key = isStart ? 'star' : 'end';
    const initial = this.getTimeperiodMap(index)[key] ?? new Date();
    const apply = (picked: Date[]) => {
      if (!this.isClosed) this.applyTimePeriod(index, isStart, picked);
    };
    if (index === -1) this.sheets.pickDateTime(initial, apply);
    else this.sheets.pickTime(initial, apply);
  }

  /** A sheet's answer for one end of a period: none keeps it, an empty list clears it. */
  applyTimePeriod(index: number, isStart: boolean, result: Date[] | undefined): void {
    if (result === undefined) return;
    const key = isStart ? 'star' : 'end';
    const current = this.getTimeperiodMap(index);
    if (result.length === 0 && current[key] === undefined) return;
    const changed: TimePeriod = { ...current, [key]: result.length === 0 ? undefined : result[0] };
    if (index === -1) this.emit(this.state.copyWith({ onceTimePeriod: changed }));
    else
      this.emit(
        this.state.copyWith({ timePeriod: this.state.timePeriod.map((p, i) => (i === index ? changed : p)) }),
      );
  }

  /**
   * A new text of a condition field. A text that breaks the row's pattern is dropped and the
   * field is left empty (so "1e5" never silently reads "15"); answers whether the text stood.
   */
  warningConditionValueChange(group: number, row: number, text: string): boolean {
    const model = this.conditionList[group]?.[row];
    if (!model) return false;
    const stands = model.pattern.test(text);
    const value = stands ? text : '';
    this.emit(
      this.state.copyWith({
        conditionValueList: this.state.conditionValueList.map((values, g) =>
          g === group ? values.map((v, r) => (r === row ? value : v)) : values,
        ),
      }),
    );
    return stands;
  }

  /** The rule to send, or the first problem (shown as a toast). */
  getSubmitParams(): RuleCheck {
    const s = this.state;
    const checked = buildRule({
      detailId: this.detailId,
      type: this.type,
      staue: s.staue,
      rangeIndex: s.rangeIndex,
      vehicleNos: s.selectVehicleList.map((v) => v.vehicleNo),
      typeIndex: s.typeIndex,
      onceTimePeriod: s.onceTimePeriod,
      timePeriod: s.timePeriod,
      conditionValueList: s.conditionValueList,
    });
    if ('problem' in checked) toast(checked.problem);
    return checked;
  }

  /** Validates and sends the rule; true once the platform has stored it. */
  async saveSubmit(): Promise<boolean> {
    // A rule that was not read must not be saved over the stored one.
    if (this.state.loadState !== 'ready' || this.saving) return false;
    const checked = this.getSubmitParams();
    if ('problem' in checked) return false;
    this.saving = true;
    try {
      const editing = this.isEditing;
      const result = await showLoading({
        future: handReadRequest(
          () => (editing ? this.api.update(checked.rule) : this.api.create(checked.rule)),
          '提交失败',
        ),
        loadingTip: '提交中...',
        successTip: '提交成功!',
        ifSuccess: (r) => isSuccess(r),
      });
      const ok = result !== undefined && isSuccess(result);
      void this.analytics.track(
        editing
          ? AppClickEvents.alarmConfigEditSaveOf(ok, this.type)
          : AppClickEvents.alarmConfigAddSaveOf(ok, this.type),
      );
      return ok;
    } finally {
      this.saving = false;
    }
  }
}
