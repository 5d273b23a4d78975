/*
 * Loads alarm records page by page and keeps the filters that shape each request. initData picks
 * the mode and its tabs, and every later change of tab, day or vehicles updates a filter first and
 * then starts again from page 1. A PagedListLoader runs the requests: it builds a body from the
 * current filters, decodes the answer into records and tab counters, and emits either the new page
 * or a failure. Days, vehicles and titles are plain fields outside the state, so a change to them
 * reaches the screen only with the next emit.
 */
import { apiRequest } from '../../../../../core/extension/http';
import { Cubit } from '../../../../../platform/cubit';
import { inject } from '../../../../../platform/module';
import { ReverseGeocodeCache } from '../../../../../service/amap_regeo';
import type { ResolvedAddress } from '../../../../../platform/device/location_plugin';
import { DatePickerSheet } from '../../../../../widget/sheet/date_picker_sheet';
import type { LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { formatDate } from '../../../../../zvk_common/extensions/date_time.extension';
import { asJson, isJson, JsonTypeError, type Json } from '../../../../../zvk_common/utils/json';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { setValue, empty } from '../../../../general/data/model/nullable';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { OverTemperatureModel } from '../../../data/model/over_temperature.model';
import { WarningSettingApi } from '../../../data/provider/warning_setting.api';
import { appendNew, PagedListLoader } from '../../../../../core/util/page_loads';
import { OverTemperatureListState } from './over_temperature_list_state';

/**
 * Describes one tab of the filter row: its label, where its count is found in the answer, and what
 * it adds to the request.
 */
interface Tab {
  readonly title: string;
  /** The counter of the tab in the page's "otherObject". */
  readonly counter: string;
  /**
   * Decides what a missing counter means: decoding fails when true, and the count is 0 when false.
   */
  readonly required: boolean;
  /**
   * Copied into the request body while the tab is selected. The "全部" tabs have none, so they ask
   * for every type.
   */
  readonly filter?: Readonly<Record<string, string>>;
}

/**
 * The order matters: the state's filterIndex, the cubit's filterTitles and the decoded counters
 * all refer to a tab by its position here.
 */
const ALL_TABS: readonly Tab[] = [
  { title: '全部', counter: 'totalNum', required: true },
  {
    title: '超温',
    counter: 'overTemperatureAlarmNum',
    required: false,
    filter: { alarmType: 'OVER_TEMPERATURE' },
  },
  { title: '超速', counter: 'overSpeedAlarmNum', required: false, filter: { alarmType: 'OVER_SPEED' } },
  { title: '疲劳驾驶', counter: 'fatigueAlarmNum', required: false, filter: { alarmType: 'FATIGUE' } },
  { title: '熄火未锁门', counter: 'doorOpenAlarmNum', required: false, filter: { alarmType: 'DOOR_OPEN' } },
];

/**
 * Used for every mode other than "1". All three counters are required here, so an answer lacking
 * one of them is rejected as a whole.
 */
const TEMPERATURE_TABS: readonly Tab[] = [
  { title: '全部', counter: 'totalNum', required: true },
  { title: '超高温', counter: 'maxTemperatureNum', required: true, filter: { temperatureType: 'MAX' } },
  { title: '超低温', counter: 'minTemperatureNum', required: true, filter: { temperatureType: 'MIN' } },
];

/**
 * A page of records together with the tab counts that arrived with it; counters[i] belongs to the
 * tab at index i.
 */
interface RecordPage {
  page: PageListResult<OverTemperatureModel>;
  counters: number[];
}

/**
 * Throws a JsonTypeError when otherObject or a counter has the wrong shape, so a half-readable
 * answer never reaches the list.
 */
function decodePage(raw: unknown, tabs: readonly Tab[]): RecordPage {
  const page = PageListResult.fromJson(asJson(raw, 'data'), OverTemperatureModel.fromJson);
  const other = page.otherObject;
  if (!isJson(other)) throw new JsonTypeError('otherObject', 'an object', other);
  // Follows the order of tabs, not of the answer. With ALL_TABS and { totalNum: 7,
  // overSpeedAlarmNum: 2 } the result is [7, 0, 2, 0, 0].
  const counters = tabs.map((tab) => {
    const v = other[tab.counter];
    if (v === undefined || v === null) {
      if (tab.required) throw new JsonTypeError(tab.counter, 'an integer', v);
      return 0;
    }
    // Accepts whole numbers only: both the string "3" and the number 2.5 are refused, even for an
    // optional counter.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(tab.counter, 'an integer', v);
    return v;
  });
  return { page, counters };
}

/** "yyyy.MM.dd" back to a date. */
function parseDay(text: string): Date {
  // Months count from 0 in Date, hence the minus one: "2026.03.05" becomes new Date(2026, 2, 5),
  // local midnight on 5 March.
  const [y, m, d] = text.split('.').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * Writes the format that parseDay reads; the two must change together, since days are stored as
 * this text.
 */
const dayText = (d: Date) => formatDate(d, 'yyyy.MM.dd');

/**
 * The choosers the cubit needs. Both tell a dismissal (undefined) from an answer, and an empty
 * list is an answer.
 */
export interface RecordSheets {
  pickDay: (initial: Date, firstDate: Date | undefined, lastDate: Date) => Promise<Date[] | undefined>;
  pickVehicles: (initial: readonly VehicleInfo[], allVehicles: boolean) => Promise<VehicleInfo[] | undefined>;
}

/**
 * Outside the all-types mode the vehicle picker is narrowed to refrigerated vehicles; passing
 * undefined as the filter leaves every vehicle selectable.
 */
const defaultSheets: RecordSheets = {
  pickDay: (initial, firstDate, lastDate) => DatePickerSheet.show(initial, { firstDate, lastDate }),
  pickVehicles: (initial, allVehicles) =>
    VehiclePickerSheet.show('选择车辆', {
      max: 9999,
      pickerType: VehiclePickerType.allType,
      initialData: initial,
      filter: allVehicles ? undefined : (v) => v.isRefrigerated,
    }),
};

/** The alarm records of the company's vehicles: current or history, all types or temperature. */
export class OverTemperatureListCubit extends Cubit<OverTemperatureListState> {
  /**
   * Sent unchanged as the request's status; the page passes its type here, "1" for current alarms
   * and "0" for the history it links to.
   */
  recordStatus = '1';
  /**
   * "1" selects the endpoint for all alarm types; any other value selects the temperature
   * endpoint.
   */
  isAll = '1';
  private readonly api = new WarningSettingApi(inject(HttpRequestService).dio);
  selectedVehicles: VehicleInfo[] = [];
  /**
   * Both days are kept as "yyyy.MM.dd", the text the page shows, and converted only for the picker
   * and the request.
   */
  startDay: string | undefined;
  endDay: string | undefined;
  filterTitles: string[] = [];
  private tabs: readonly Tab[] = ALL_TABS;
  private readonly loader = new PagedListLoader<OverTemperatureModel, ApiResult<RecordPage>>(
    {
      fetch: (pageNo) => {
        // Taken before the request starts, so the counters are decoded against the tabs that were
        // in force when it was sent, even if initData replaces them meanwhile.
        const tabs = this.tabs;
        const body = this.requestBody(pageNo);
        return apiRequest(
          () => (this.isAll === '1' ? this.api.alarmRecordList(body) : this.api.temperatureAlarmList(body)),
          { jsonConverter: (raw: unknown) => decodePage(raw, tabs) },
        );
      },
      // Yields undefined for a failed result and for a success without data. A page whose list is
      // missing still counts as loaded, with no items.
      read: (result) =>
        isSuccess(result) && result.data
          ? { items: result.data.page.list ?? [], total: result.data.page.total }
          : undefined,
      // Read afresh at each call, so the loader works from the latest emitted list and not from a
      // copy of its own.
      held: () => this.state,
      // Puts records, counters and both flags into one emit, so the screen never shows new records
      // under an old loading or error mark. Undefined counters leave the previous ones in place.
      apply: (page, result) =>
        this.emit(
          this.state.copyWith({
            list: setValue(page.list),
            pageNum: page.pageNum,
            total: page.total,
            filterNums: isSuccess(result) ? result.data?.counters : undefined,
            loadFailed: false,
            isLoading: false,
          }),
        ),
      // Refused, unreachable or undecodable: said by a toast; the list stays as it was.
      fail: (_result, pageNo) =>
        this.emit(this.state.copyWith({ isLoading: false, loadFailed: pageNo === 1 ? true : undefined })),
    },
    // Alarms begin and end while the user pages, which moves the records between pages.
    { append: appendNew((r) => r.id) },
  );

  /**
   * Both dependencies can be replaced by the caller. The cache comes as a function, so the shared
   * instance is read at each lookup and not when the cubit is built.
   */
  constructor(
    private readonly sheets: RecordSheets = defaultSheets,
    private readonly addresses: () => ReverseGeocodeCache = () => ReverseGeocodeCache.shared,
  ) {
    super(new OverTemperatureListState());
  }

  /**
   * Must run before other loads: the mode and tabs are set first because fetchData builds its body
   * from them at once.
   */
  initData(type: string, isAll: string): void {
    this.recordStatus = type;
    this.isAll = isAll;
    this.tabs = isAll === '1' ? ALL_TABS : TEMPERATURE_TABS;
    this.filterTitles = this.tabs.map((t) => t.title);
    void this.fetchData();
  }

  /**
   * Builds the body from the filters as they stand at the call. In mode "0" with filterIndex 1,
   * status "1" and no other filter, page 1 gives { pageNo: 1, pageSize: 10, temperatureType:
   * 'MAX', status: '1' }.
   */
  requestBody(pageNo: number): Json {
    const body: Json = { pageNo, pageSize: 10 };
    if (this.selectedVehicles.length > 0) body.vinList = this.selectedVehicles.map((v) => v.vin ?? '');
    const tab = this.tabs[this.state.filterIndex];
    // The temperature filter belongs to the temperature mode proper ("0") only.
    if (tab?.filter && (this.isAll === '1' || this.isAll === '0')) Object.assign(body, tab.filter);
    // A range needs both days; one alone is not sent. Both ends are included: "2026.03.05" twice
    // asks for 2026-03-05 00:00:00 to 2026-03-05 23:59:59.
    if (this.startDay && this.endDay) {
      body.timeRange = [
        `${formatDate(parseDay(this.startDay), 'yyyy-MM-dd')} 00:00:00`,
        `${formatDate(parseDay(this.endDay), 'yyyy-MM-dd')} 23:59:59`,
      ];
    }
    body.status = this.recordStatus;
    return body;
  }

  /** Page 1; the answer of an overtaken tab, date or vehicle choice is dropped. */
  async fetchData(): Promise<LoadResult> {
    return (await this.loader.refresh()).result;
  }

  /**
   * Callers change their filter field before this. The old list stays in the state, so it comes
   * back if the load fails.
   */
  private reload(): void {
    this.emit(this.state.copyWith({ isLoading: true }));
    void this.fetchData();
  }

  /**
   * Tapping the selected tab does nothing. The new index must be emitted before fetchData, since
   * requestBody reads it from the state. Unlike reload, this also drops the old tab's records, so
   * they cannot appear under the new tab after a failure.
   */
  changeFilterIndex(index: number): void {
    if (index === this.state.filterIndex) return;
    this.emit(this.state.copyWith({ filterIndex: index, list: empty, isLoading: true }));
    void this.fetchData();
  }

  /**
   * Each day bounds the other, which keeps the start from passing the end. With an end of
   * 2026.03.05, the start sheet allows nothing later; the end sheet runs from the start day to
   * today. An unset day opens at today.
   */
  async changeTime(isStart: boolean): Promise<void> {
    const today = new Date();
    const result = isStart
      ? await this.sheets.pickDay(
          this.startDay ? parseDay(this.startDay) : today,
          undefined,
          this.endDay ? parseDay(this.endDay) : today,
        )
      : await this.sheets.pickDay(
          this.endDay ? parseDay(this.endDay) : today,
          this.startDay ? parseDay(this.startDay) : undefined,
          today,
        );
    this.applyDay(isStart, result);
  }

  /** A day sheet's answer: none changes nothing, an empty list clears that day. */
  applyDay(isStart: boolean, result: Date[] | undefined): void {
    if (result === undefined) return;
    const value = result.length === 0 ? undefined : dayText(result[0]);
    if (isStart) this.startDay = value;
    else this.endDay = value;
    this.reload();
  }

  /**
   * Opens the picker with the current choice preselected; allVehicles lifts the limit to
   * refrigerated vehicles.
   */
  async selectVehicle(allVehicles: boolean): Promise<void> {
    this.applyVehicles(await this.sheets.pickVehicles(this.selectedVehicles, allVehicles));
  }

  /** The picker's answer: a dismissal keeps the filter, a confirmed choice (also none) replaces it. */
  applyVehicles(result: VehicleInfo[] | undefined): void {
    if (result === undefined) return;
    this.selectedVehicles = result;
    this.reload();
  }

  async loadMore(): Promise<LoadResult> {
    return (await this.loader.loadMore()).result;
  }

  /** The address of a record's position; one lookup per coordinate, shared by every list. */
  fetchAddress(coordinate: { latitude: number; longitude: number }): Promise<ResolvedAddress | undefined> {
    return this.addresses().address(coordinate.latitude, coordinate.longitude);
  }

  /** The address when it is known already, so that a redrawn row shows it at once. */
  knownAddress(coordinate: {
    latitude: number;
    longitude: number;
  }): { address: ResolvedAddress | undefined } | undefined {
    // Answers without waiting, unlike fetchAddress. The wrapper keeps two cases apart: no object
    // at all, and an object whose address is undefined.
    return this.addresses().peek(coordinate.latitude, coordinate.longitude);
  }
}
