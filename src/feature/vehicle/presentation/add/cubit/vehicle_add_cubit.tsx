/*
 * Holds the state of the vehicle form for adding and editing. initData loads the dictionaries and
 * then, when editing, the vehicle; after that typed text, sheet choices, licence recognition and
 * the VIN lookup write their fields through copy(), and submit() hands the result to VehicleRepo.
 * A picked picture goes through upload, recognition and lookup in that order, but stops after the
 * upload when editing. Lookups share one counter, so a late answer cannot overwrite a newer one.
 * Clearable fields are passed as setValue(...) or empty, while a member left out of copy() keeps
 * its value.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { parseDateTime, parseIsoDateTime } from '../../../../../core/util/date_time_util';
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import type { PickedFile } from '../../../../../platform/device';
import { inject } from '../../../../../platform/module';
import { DatePickerSheet } from '../../../../../widget/sheet/date_picker_sheet';
import { MultiChoiceListSheet } from '../../../../../widget/sheet/multi_choice_list_sheet';
import { OptionListSheet } from '../../../../../widget/sheet/option_list_sheet';
import { PlateNumberSheet } from '../../../../../widget/sheet/plate_number_sheet';
import { SingleChoiceListSheet } from '../../../../../widget/sheet/single_choice_list_sheet';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showFailureToast } from '../../../../../zvk_ui_spec/src/widgets/toast/toast';
import * as logger from '../../../../../zvk_logger/zvk_logger';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { DriverInfo } from '../../../../account/data/model/driver_info.model';
import { DriverRepo } from '../../../../account/data/repository/driver.repo';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { DictResult as Entry } from '../../../../general/data/model/dict_result.model';
import { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import { empty, setValue, type Nullable } from '../../../../general/data/model/nullable';
import type { PageListResult } from '../../../../general/data/model/page_list_result.model';
import type { VehicleInfoOcr } from '../../../../general/data/model/vehicle_info_ocr.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import { GeneralRepo } from '../../../../general/data/repository/general.repo';
import { OcrRepo } from '../../../../general/data/repository/ocr.repo';
import { FleetPickerSheet } from '../../../../general/presentation/fleet/fleet_picker_sheet';
import type { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleRepo } from '../../../data/repository/vehicle.repo';
import { DictOption, DriverRow } from '../widget/vehicle_add_rows';
import {
  VehicleAddPageMode,
  VehicleAddState,
  VehicleAddSubmitResult,
  type VehicleAddCopy,
} from './vehicle_add_state';

/** What the state holder uses; tests hand in their own. */
export interface VehicleAddDeps {
  vehicleRepo?: VehicleRepo;
  dictRepo?: DictRepo;
  generalRepo?: GeneralRepo;
  ocrRepo?: OcrRepo;
  driverRepo?: DriverRepo;
  showLoading?: typeof showLoading;
}

/** A member the platform actually sent: absent, empty and the text "null" all count as none. */
function given(text: string | undefined | null): text is string {
  // The check also narrows the type, so callers can use the text as a string afterwards. Nothing
  // is trimmed here: a text of blanks still counts as given.
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

const SEARCH_HINT = '搜索需要司机姓名/账号';
/**
 * Filler drivers handed to both driver sheets, with dummy text and no id set.
 */
const placeholderDrivers = Array.from(
  { length: 5 },
  () => new DriverInfo({ username: 'xxxxxxxxx', driverName: 'xxxxxxxx' }),
);
/**
 * Compares ids, not objects: the edit load builds drivers from an id and a name, so they are never
 * the same objects as those the driver list returns.
 */
const sameDriver = (a: DriverInfo, b: DriverInfo) => a.id === b.id;

/**
 * Each field here has a list in DictList, named after it with List added. _tapDict takes the two
 * names separately, so a caller must pass a pair that belongs together.
 */
type DictField = 'vehicleBrand' | 'vehicleType' | 'cargoType' | 'vehicleAttr' | 'energyType';
type DictList =
  'vehicleBrandList' | 'vehicleTypeList' | 'cargoTypeList' | 'vehicleAttrList' | 'energyTypeList';

export class VehicleAddCubit extends Cubit<VehicleAddState> {
  private readonly vehicleRepo: VehicleRepo;
  private readonly dictRepo: DictRepo;
  private readonly generalRepo: GeneralRepo;
  private readonly ocrRepo: OcrRepo;
  private readonly driverRepo: DriverRepo;
  /**
   * Injected while the object is being built, so the service must be registered before a cubit is
   * created.
   */
  private readonly analytics = inject(AnalyticsService);
  /** Every overlay of the form runs through this. */
  readonly showLoading: typeof showLoading;
  /** The newest VIN lookup; an older one that answers later is dropped. */
  private lookupGeneration = 0;

  /**
   * The vin is the vehicle to load in edit mode, not text typed into the form. A dependency left
   * out is replaced by the real one.
   */
  constructor(mode: VehicleAddPageMode, vin?: string, deps: VehicleAddDeps = {}) {
    super(new VehicleAddState(mode, vin));
    this.vehicleRepo = deps.vehicleRepo ?? new VehicleRepo();
    this.dictRepo = deps.dictRepo ?? new DictRepo();
    this.generalRepo = deps.generalRepo ?? new GeneralRepo();
    this.ocrRepo = deps.ocrRepo ?? new OcrRepo();
    this.driverRepo = deps.driverRepo ?? new DriverRepo();
    this.showLoading = deps.showLoading ?? showLoading;
  }

  /**
   * Reads the state at the moment of the call, so steps that finish at different times, such as
   * the parallel dictionary loads, build on each other's changes instead of undoing them.
   */
  private copy(args: VehicleAddCopy): void {
    this.emit(this.state.copyWith(args));
  }

  // ---- start, submit, reset ----

  initData(): void {
    // Starts the load without waiting for it; the catch turns a thrown error into a log entry
    // instead of an unhandled rejection.
    void this._initData().catch((e: unknown) => logger.error('VehicleAddCubit - start failed', e));
  }

  /** The five dictionaries, then in edit mode the vehicle. */
  async _initData(): Promise<void> {
    // Edit mode without a VIN has nothing to load, so it gets the dictionaries alone and no
    // loading flag.
    const editing = this.state.isEdit && !!this.state.editVin;
    if (editing) this.copy({ editInitLoading: true });
    try {
      // The lists must be in the state before the vehicle arrives, because _vehicleDictFields
      // searches them. A dictionary that answers with a failure keeps its old list and does not
      // stop the others; a thrown error ends the whole load.
      await Promise.all([
        this._loadVehicleBrandList(),
        this._loadVehicleTypeList(),
        this._loadCargoTypeList(),
        this._loadEnergyTypeList(),
        this._loadVehicleAttrList(),
      ]);
      if (!editing) return;
      const result = await this.vehicleRepo.detail(this.state.editVin!);
      // A failed load leaves the form untouched. No vehicle is set then, so submit refuses the
      // edit later.
      if (isSuccess(result) && result.data) this.copy(this._loadedFields(result.data));
    } finally {
      // Runs after a failure or a thrown error too, so the loading flag cannot stay on. The test
      // spares add mode a needless emit.
      if (this.state.editInitLoading) this.copy({ editInitLoading: false });
    }
  }

  /**
   * Stores one dictionary under its name in the state. On failure the list stays as it was; if it
   * is still empty, the next tap on its row loads it again.
   */
  private async _loadDict(list: DictList, fetch: () => Promise<ApiResult<DictResult[]>>): Promise<void> {
    const result = await fetch();
    if (isSuccess(result) && result.data) this.copy({ [list]: result.data });
  }

  /**
   * The loaders are arrow fields, so they can be handed to _tapDict as plain functions without
   * losing this.
   */
  _loadVehicleBrandList = () => this._loadDict('vehicleBrandList', () => this.dictRepo.getVehicleBrandDict());
  _loadVehicleTypeList = () => this._loadDict('vehicleTypeList', () => this.dictRepo.getVehicleTypeDict());
  _loadCargoTypeList = () => this._loadDict('cargoTypeList', () => this.dictRepo.getCargoDict());
  _loadEnergyTypeList = () => this._loadDict('energyTypeList', () => this.dictRepo.getEnergyTypeDict());
  _loadVehicleAttrList = () => this._loadDict('vehicleAttrList', () => this.dictRepo.getVehicleAttrDict());

  /** A calendar date with or without a time of day; anything else (the text "null" too) is none. */
  _parseDate(text: string | undefined | null): Date | undefined {
    // For example '2021-03-10' becomes local midnight on 10 March 2021, and 'null' or an empty
    // text gives undefined.
    return given(text) ? parseIsoDateTime(text.trim()) : undefined;
  }

  /**
   * The five dictionary fields of a vehicle. A value of the vehicle that no entry of the list
   * matches (the list failed to load, or lacks it) is kept as an entry of its own, so that an
   * update sends back what the vehicle has; a value the vehicle lacks clears the field.
   */
  private _vehicleDictFields(v: VehicleInfo): VehicleAddCopy {
    const s = this.state;
    // Picks one of three results: no text clears the field, a matching entry is taken from the
    // list, and any other text becomes an entry of its own. The brand 澜舟 is thus sent as '1' when
    // the list has it, and as 澜舟 when the list is empty.
    const entry = (
      text: string | undefined,
      match: ((e: DictResult) => boolean) | undefined,
      list: readonly DictResult[],
      own: (text: string) => DictResult,
    ): Nullable<DictResult> => {
      if (!given(text)) return empty;
      // Vehicle type and energy type pass no match function, so they skip the list and always
      // become an entry of their own.
      return setValue((match && list.find(match)) ?? own(text));
    };
    // These fields arrive as a value, so there is no label to give the entry.
    const byValue = (text: string) => new Entry(undefined, undefined, text);
    return {
      vehicleBrand: entry(
        v.vehicleBrand,
        (e) => e.label === v.vehicleBrand,
        s.vehicleBrandList,
        (t) => new Entry(undefined, t, t),
      ),
      vehicleType: entry(v.vehicleType, undefined, s.vehicleTypeList, byValue),
      energyType: entry(v.energyType, undefined, s.energyTypeList, byValue),
      cargoType: entry(v.cargoType, (e) => e.value === v.cargoType, s.cargoTypeList, byValue),
      vehicleAttr: entry(
        v.vehicleAttribute,
        (e) => e.value === v.vehicleAttribute,
        s.vehicleAttrList,
        byValue,
      ),
    };
  }

  /**
   * A vehicle without a purchase date clears the field, so a date left by another vehicle does not
   * remain.
   */
  private _purchaseDate(v: VehicleInfo): Nullable<Date> {
    return given(v.purchaseDate) ? setValue(parseDateTime(v.purchaseDate)) : empty;
  }

  /** The form filled from the vehicle being edited. */
  private _loadedFields(v: VehicleInfo): VehicleAddCopy {
    const teamIds = v.vehicleTeamIdList ?? [];
    const coIds = v.coDriverIds ?? [];
    // Ids and names come as parallel lists and are paired by position. With ids 3004 and 3005 and
    // a single name, the second driver keeps its id and has no name; the id is what an update
    // sends. Empty or absent lists clear the field.
    return {
      vehicle: setValue(v),
      vin: v.vin,
      licenseUrl: setValue(v.licensePhotoUrl),
      isZvkVehicle: v.isZvk ?? false,
      plateNumber: setValue(v.vehicleNo),
      customName: setValue(v.vehicleCustomName),
      licenseDate: setValue(this._parseDate(v.vehicleLicenseDate)),
      registerDate: setValue(this._parseDate(v.vehicleRegisterDate)),
      ...this._vehicleDictFields(v),
      purchaseDealer: setValue(v.purchaseDealer),
      purchaseDate: this._purchaseDate(v),
      primaryDriver:
        v.mainDriverId === undefined
          ? empty
          : setValue(new DriverInfo({ id: v.mainDriverId, driverName: v.mainDriverName })),
      secondaryDrivers:
        coIds.length === 0
          ? empty
          : setValue(coIds.map((id, i) => new DriverInfo({ id, driverName: v.coDriverNames?.[i] }))),
      fleetList:
        teamIds.length === 0
          ? empty
          : setValue(
              teamIds.map((id, i) => new FleetTreeNode(id, v.vehicleTeamNameList?.[i], undefined, [])),
            ),
    };
  }

  /**
   * Sends the form and reports the outcome through submitResult in the state. A failure changes
   * nothing in the form, so the user can correct it and submit again.
   */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.isEdit && s.vehicle?.vehicleId === undefined) {
      // Without the id the platform would take the edit for a new vehicle.
      showFailureToast('未获取到车辆信息，无法保存修改');
      return;
    }
    const result = await this.showLoading({
      future: this._submitRequest(),
      loadingTip: '正在处理中',
      // A refused request still resolves, with a failed ApiResult, so success has to be judged
      // from the value.
      ifSuccess: (r) => isSuccess(r),
      failureTip: (r) => failureMessage(r),
    });
    // The overlay may also return nothing, which counts as not succeeded.
    const succeeded = !!result && isSuccess(result);
    // Tracked before the early return so that failures are recorded too, and not awaited so that
    // tracking cannot hold up the form.
    void this.analytics.track(AppClickEvents.vehicleAddSubmitOf(succeeded));
    if (!succeeded) return;
    this.copy({ submitResult: s.isEdit ? VehicleAddSubmitResult.updated : VehicleAddSubmitResult.added });
  }

  /**
   * Collects the form from the state. Entries, drivers and fleets are passed as whole objects; the
   * request made from them carries their values and ids.
   */
  _submitRequest(): Promise<ApiResult<unknown>> {
    const s = this.state;
    const form = {
      vin: s.vin,
      licensePhotoUrl: s.licenseUrl,
      vehicleNo: s.plateNumber,
      vehicleCustomName: s.customName,
      vehicleBrand: s.vehicleBrand,
      vehicleType: s.vehicleType,
      energyType: s.energyType,
      cargoType: s.cargoType,
      vehicleAttribute: s.vehicleAttr,
      vehicleRegisterDate: s.registerDate,
      vehicleLicenseDate: s.licenseDate,
      purchaseDealer: s.purchaseDealer,
      purchaseDate: s.purchaseDate,
      mainDriver: s.primaryDriver,
      coDrivers: s.secondaryDrivers,
      fleets: s.fleetList,
    };
    // Both assertions rest on the check at the start of submit. Calling this directly for an edit
    // without a loaded vehicle would throw.
    return s.isEdit ? this.vehicleRepo.edit(form, s.vehicle!.vehicleId!) : this.vehicleRepo.add(form);
  }

  resetForContinueAdd(): void {
    // Makes a lookup still on its way stale, so that it cannot fill the new form with the previous
    // vehicle.
    this.lookupGeneration++;
    // The fresh state has no dictionaries either; _tapDict loads a list when its row is tapped.
    this.emit(VehicleAddState.reset());
  }

  // ---- recognition and lookup ----

  updateVin(text: string): void {
    this.copy({ vin: text });
    // A complete VIN has 17 characters, and no other length starts a lookup. Shortening the text
    // does not cancel a running one; its answer is dropped later because the VIN no longer
    // matches.
    if (text.length !== 17) return;
    blurFocus();
    void this._getVehicleInfo(text);
  }

  /** Looks the VIN up in the maker's vehicle centre; only the newest lookup is applied. */
  async _getVehicleInfo(vin: string): Promise<void> {
    // Taken before the wait, so that each call knows its own number even when a later call raises
    // the counter.
    const generation = ++this.lookupGeneration;
    const result = await this.showLoading({ future: this.vehicleRepo.info(vin), loadingTip: '正在查询' });
    // Two checks are needed. The counter catches a newer lookup or a reset; the VIN catches text
    // changed since without starting a lookup, such as one deleted character.
    if (generation !== this.lookupGeneration || this.state.vin !== vin) return;
    // A failed lookup says nothing about the VIN, so the form stays as it is. A success without
    // data is an answer and is handled next.
    if (!result || !isSuccess(result)) return;
    if (!result.data) {
      // The centre does not know this VIN: whatever an earlier lookup found is not this vehicle.
      this.copy({ vehicle: empty, isZvkVehicle: false });
      return;
    }
    const v = result.data;
    // _ocr has stored its result before pickImage starts the lookup, so it can fill what the
    // centre leaves out.
    const ocr = this.state.ocr;
    // The centre's plate comes first, then the one read from the licence, then none.
    const plate = given(v.vehicleNo) ? v.vehicleNo : given(ocr?.vehicleNo) ? ocr.vehicleNo : undefined;
    this.copy({
      vehicle: setValue(v),
      isZvkVehicle: v.isZvk ?? false,
      plateNumber: setValue(plate),
      licenseDate: setValue(
        this._parseDate(v.vehicleLicenseDate) ?? this._parseDate(ocr?.vehicleLicenseDate),
      ),
      registerDate: setValue(
        this._parseDate(v.vehicleRegisterDate) ?? this._parseDate(ocr?.vehicleRegisterDate),
      ),
      ...this._vehicleDictFields(v),
      ...(given(v.purchaseDealer) ? { purchaseDealer: setValue(v.purchaseDealer) } : {}),
      purchaseDate: this._purchaseDate(v),
    });
  }

  /** Shows the picture, uploads it and, when adding, reads the licence and looks its VIN up. */
  async pickImage(image: PickedFile): Promise<void> {
    // Must come before the upload, because _upload takes the picture from the state.
    this.copy({ license: setValue(image) });
    const upload = await this._upload();
    const address = isSuccess(upload) ? upload.data : undefined;
    // The page may have been left during the upload; nothing further is read or shown then.
    if (this.isClosed) return;
    if (!given(address)) {
      // A failed upload was told already and took the picture away.
      if (isSuccess(upload)) toast('上传失败，请重试');
      return;
    }
    // The platform refuses an edit with a changed VIN, so the licence is not read here:
    // recognition could replace the VIN of the loaded vehicle.
    if (this.state.isEdit) return;
    const ocr = await this._ocr(address);
    const recognised = ocr && isSuccess(ocr) ? ocr.data : undefined;
    // Without a recognised VIN there is nothing to look up. When there is one, _ocr has already
    // put it in the state, which _getVehicleInfo needs to accept its own answer.
    if (!recognised || this.isClosed || !given(recognised.vin)) return;
    await this._getVehicleInfo(recognised.vin);
  }

  async _upload(): Promise<ApiResult<string>> {
    // The caller must have put the picture in the state first, as pickImage does.
    const file = this.state.license!;
    // The overlay may return nothing; that is turned into a failed result so that callers have one
    // kind of failure to handle.
    const result =
      (await this.showLoading({ future: this.generalRepo.upload(file), loadingTip: '正在上传' })) ??
      ApiResult.failed<string>(ApiError.system);
    if (!isSuccess(result)) {
      toast('上传失败，请重试');
      // The address goes together with the picture, so that the form does not keep the address of
      // a picture it no longer shows.
      this.copy({ license: empty, licenseUrl: empty });
    } else if (given(result.data)) {
      this.copy({ licenseUrl: setValue(result.data) });
    }
    return result;
  }

  /** Reads the licence; members the platform did not read leave their fields as they are. */
  async _ocr(address: string): Promise<ApiResult<VehicleInfoOcr> | undefined> {
    const result = await this.showLoading({
      future: this.ocrRepo.getVehicleInfo(address),
      loadingTip: '正在识别',
    });
    if (result && isSuccess(result) && result.data) {
      const o = result.data;
      // Parsed before the copy, so that a date which cannot be read is left out like a missing one
      // instead of clearing the field.
      const licenseDate = this._parseDate(o.vehicleLicenseDate);
      const registerDate = this._parseDate(o.vehicleRegisterDate);
      // Spreading an empty object adds no member, and copy() keeps what it is not given. An answer
      // with just the register date '2020-01-02' changes that field and the stored recognition
      // result, nothing else.
      this.copy({
        ocr: setValue(o),
        ...(given(o.vin) ? { vin: o.vin } : {}),
        ...(given(o.vehicleNo) ? { plateNumber: setValue(o.vehicleNo) } : {}),
        ...(licenseDate ? { licenseDate: setValue(licenseDate) } : {}),
        ...(registerDate ? { registerDate: setValue(registerDate) } : {}),
      });
    }
    return result;
  }

  // ---- row choices ----

  _validateVin(): boolean {
    // Guards the rows that open a sheet. Any text will do; the full 17 characters are not required
    // here.
    if (given(this.state.vin)) return true;
    showFailureToast('请输入VIN号');
    return false;
  }

  updateCustomName(text: string): void {
    this.copy({ customName: setValue(text) });
  }

  async tapPlateNumber(): Promise<void> {
    if (!this._validateVin()) return;
    const plate = await PlateNumberSheet.show();
    // A sheet closed without a plate keeps the old one.
    if (plate) this.copy({ plateNumber: setValue(plate) });
  }

  /**
   * Shared by the five dictionary rows: check the VIN, make sure the list is there, open the sheet
   * and store the choice. Closing the sheet without a choice keeps the field.
   */
  private async _tapDict(field: DictField, list: DictList, load: () => Promise<void>): Promise<void> {
    if (!this._validateVin()) return;
    // Covers a list that failed to load at the start as well as the lists emptied by
    // resetForContinueAdd. If it fails again, the sheet opens with an empty list.
    if (this.state[list].length === 0) await this.showLoading({ future: load() });
    if (this.isClosed) return;
    // Read from the state again, because the load above has just put the list there.
    const chosen = await this._showOptionSheet(this.state[field], this.state[list]);
    if (chosen) this.copy({ [field]: setValue(chosen) });
  }

  tapVehicleBrand = () => this._tapDict('vehicleBrand', 'vehicleBrandList', this._loadVehicleBrandList);
  tapVehicleType = () => this._tapDict('vehicleType', 'vehicleTypeList', this._loadVehicleTypeList);
  tapCargoType = () => this._tapDict('cargoType', 'cargoTypeList', this._loadCargoTypeList);
  tapVehicleAttr = () => this._tapDict('vehicleAttr', 'vehicleAttrList', this._loadVehicleAttrList);
  tapEnergyType = () => this._tapDict('energyType', 'energyTypeList', this._loadEnergyTypeList);

  /**
   * Marks the current entry by value, not by identity, since an entry kept from the vehicle is no
   * object of the list. An entry without a value marks nothing; otherwise it would match others
   * that lack one.
   */
  async _showOptionSheet(
    current: DictResult | undefined,
    list: readonly DictResult[],
  ): Promise<DictResult | null> {
    blurFocus();
    return OptionListSheet.show(
      (e: DictResult) => (
        <DictOption entry={e} current={current?.value !== undefined && e.value === current.value} />
      ),
      list,
    );
  }

  async tapBelongFleet(): Promise<void> {
    if (!this._validateVin()) return;
    // The picker works on plain ids; a fleet without one is passed as an empty text.
    const ids = (this.state.fleetList ?? []).map((f) => f.id ?? '');
    const nodes = await FleetPickerSheet.show(ids, '请选择车队');
    // Closing the picker without confirming keeps the fleets chosen before.
    if (nodes) this.copy({ fleetList: setValue(nodes) });
  }

  private async _tapDate(field: 'registerDate' | 'licenseDate'): Promise<void> {
    if (!this._validateVin()) return;
    // Opens on the date in the form, or on today when there is none.
    const dates = await DatePickerSheet.show(this.state[field] ?? new Date(), { title: '选择年月日' });
    if (!dates) return;
    // An empty answer is a confirmed clearing, unlike no answer at all, which has returned above.
    this.copy({ [field]: dates.length === 0 ? empty : setValue(dates[0]) });
  }

  tapRegisterDate = () => this._tapDate('registerDate');
  tapLicenseDate = () => this._tapDate('licenseDate');

  async tapPrimaryDriver(): Promise<void> {
    if (!this._validateVin()) return;
    const result = await SingleChoiceListSheet.show(
      placeholderDrivers,
      this.state.primaryDriver ?? null,
      this._driverItemBuilder,
      (keyword) => this._refreshDriverList(keyword),
      '选择主司机',
      {
        searchHintText: SEARCH_HINT,
        enableSearch: true,
        onLoadMore: (page, keyword) => this._loadMoreDriverList(page, keyword),
        // Finds the chosen driver again by id, because the loaded rows are other objects than the
        // one in the state.
        initSelected: (item, selected) => selected !== null && item.id === selected.id,
        equals: sameDriver,
      },
    );
    // The choice comes wrapped, so a closed sheet, which gives no result, differs from a confirmed
    // one.
    if (result) this.copy({ primaryDriver: setValue(result.value) });
  }

  /**
   * Works like the main driver row but takes up to two drivers, the most the platform accepts; it
   * refuses a form with three.
   */
  async tapSecondaryDriver(): Promise<void> {
    if (!this._validateVin()) return;
    const result = await MultiChoiceListSheet.show(
      placeholderDrivers,
      this.state.secondaryDrivers ?? null,
      this._driverItemBuilder,
      (keyword) => this._refreshDriverList(keyword),
      '选择副司机',
      {
        searchHintText: SEARCH_HINT,
        enableSearch: true,
        max: 2,
        onLoadMore: (page, keyword) => this._loadMoreDriverList(page, keyword),
        equals: sameDriver,
      },
    );
    // An empty array is truthy, so a confirmed choice of nobody replaces the drivers, while a
    // closed sheet keeps them.
    if (result) this.copy({ secondaryDrivers: setValue(result) });
  }

  _refreshDriverList(keyword: string | null): Promise<PageListResult<DriverInfo> | null> {
    // Pages count from 1, so a refresh or a new search is simply a load of the first page.
    return this._loadMoreDriverList(1, keyword);
  }

  async _loadMoreDriverList(
    pageNo: number,
    keyword: string | null,
  ): Promise<PageListResult<DriverInfo> | null> {
    const result = await this.driverRepo.list(keyword ?? '', { pageNo });
    // Failure and missing data both become null, so the sheets get a single sign that no page
    // came.
    return isSuccess(result) ? (result.data ?? null) : null;
  }

  /**
   * An arrow field, because both driver sheets receive it as a bare function.
   */
  _driverItemBuilder = (driver: DriverInfo, selected: boolean) => (
    <DriverRow driver={driver} selected={selected} />
  );
}

function blurFocus(): void {
  // The active element can be null or something without blur, such as an SVG element; the
  // instanceof test rules out both.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
