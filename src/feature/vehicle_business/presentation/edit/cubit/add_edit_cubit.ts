/*
 * Holds one form as a read-only list of cells and answers taps, typed values, section changes and
 * images with a new list. initData has to run first, because it creates the config that the other
 * methods read. A tapped row opens a picker; its result goes through pickInto to
 * valueChangeWithIndex, which stores it and may fill a further row. Dictionaries load beside this
 * and add labels when they arrive. submit hands the current cells to the config and closes the
 * page on success.
 */
import { Cubit } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { isJsonMap, type JsonMap } from '../../../../../core/extension/http';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { DatePickerSheet } from '../../../../../widget/sheet/date_picker_sheet';
import { OptionListSheet } from '../../../../../widget/sheet/option_list_sheet';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import {
  addDictLabels,
  addSection,
  fillCells,
  formatPick,
  removeSection,
  withValue,
  type EditValue,
  type FormCell,
  type Pick,
} from '../../../config/business_form';
import type { VehicleBusinessType } from '../../../config/type_enum';
import {
  showDateTimePickerBottomSheet,
  showYMPickerBottomSheet,
} from '../../shared/widget/vehicle_business_base_widget';
import { dictOptionRow } from '../widget/dict_option_row';

export type { EditValue } from '../../../config/business_form';

export class VehicleBusinessAddeditState {
  constructor(
    /** The form rows with their values and picks. */
    readonly cells: readonly FormCell[] = [],
    readonly detailData: JsonMap = {},
  ) {}

  /** One value per form row: a text, or the image addresses of an image row. */
  get editValueList(): EditValue[] {
    return this.cells.map((c) => c.value);
  }

  /**
   * A field left out keeps its present value; an empty list or empty record counts as given and
   * replaces the old one.
   */
  copyWith(f: { cells?: readonly FormCell[]; detailData?: JsonMap }): VehicleBusinessAddeditState {
    return new VehicleBusinessAddeditState(f.cells ?? this.cells, f.detailData ?? this.detailData);
  }
}

/** The add and edit form of any kind. */
export class VehicleBusinessAddeditCubit extends Cubit<VehicleBusinessAddeditState> {
  /**
   * Assigned by initData, not by the constructor, so methods that read it fail if they are called
   * earlier.
   */
  config!: VehicleBusinessBaseConfig;
  /**
   * Stays true after a successful submit until the delayed close, so a second tap in that time
   * sends nothing.
   */
  isSubmitting = false;

  constructor(private readonly makeConfig = createBusinessConfig) {
    super(new VehicleBusinessAddeditState());
  }

  /**
   * Emits the default rows before any request answers, so the form can be drawn at once. Only
   * editType '1' goes on to read a stored record; if that read fails, the default rows stay.
   */
  async initData(type: VehicleBusinessType, editType: string, id: string | undefined): Promise<void> {
    const config = this.makeConfig(type);
    config.id = id;
    this.config = config;
    this.emit(this.state.copyWith({ cells: config.setAddeditDefaultData(editType) }));
    // Not awaited, so a slow dictionary does not hold up the record. Either order works: labels
    // already there are used by fillCells, later ones are added by addFormLabels.
    void config.formDictionaries().then((loaded) => loaded && this.addFormLabels());
    if (editType !== '1') return;
    const result = await config.getDetailData();
    // The form may have closed during the read, and changeDetailData emits without checking that
    // itself.
    if (isSuccess(result) && isJsonMap(result.data) && !this.isClosed) this.dealEditDetailData(result.data);
  }

  /** Fills the form from the record read for editing, once. */
  private dealEditDetailData(record: JsonMap): void {
    const config = this.config;
    config.detailData = record;
    this.changeDetailData(record);
    this.changeCells(fillCells(config.kind, record, (d, v) => config.dictLabel(d, v)));
  }

  /** A dictionary that arrived late only labels the picks that have no label yet. */
  private addFormLabels(): void {
    if (this.isClosed) return;
    this.changeCells(addDictLabels(this.state.cells, (d, v) => this.config.dictLabel(d, v)));
  }

  /** Stores a row's value (and pick); the kind may derive other rows from it. */
  valueChangeWithIndex(index: number, value: EditValue, pick?: Pick): void {
    // An index outside the list is ignored, as is a late picker result after the form has closed.
    if (this.isClosed || index < 0 || index >= this.state.cells.length) return;
    this.emit(this.state.copyWith({ cells: withValue(this.state.cells, index, value, pick) }));
    // Must follow the emit: this.state.cells then already holds the new value from which the other
    // row is worked out.
    const derived = this.config.derivedValue(this.state.cells, index);
    // The derived row takes the same path and may derive another in turn. The chain ends when
    // derivedValue returns nothing, so a kind must not let two rows keep deriving each other.
    if (derived) this.valueChangeWithIndex(derived.index, derived.text);
  }

  changeCells(cells: readonly FormCell[]): void {
    if (!this.isClosed) this.emit(this.state.copyWith({ cells }));
  }

  changeDetailData(map: JsonMap): void {
    this.emit(this.state.copyWith({ detailData: map }));
  }

  didClickWithIndex(index: number): void {
    void this.begainSelectDataWithIndex(index);
  }

  /** Stores a pick on the row that was tapped, found again by its key. */
  private pickInto(key: string, value: string, pick: Pick): void {
    // Rows can shift while a picker is open, for instance when a section is removed, so the tapped
    // index may be stale. If the key is gone, findIndex gives -1 and the pick is dropped.
    const index = this.state.cells.findIndex((c) => c.key === key);
    if (index >= 0) this.valueChangeWithIndex(index, value, pick);
  }

  /** A tap on a row: the vehicle, dictionary or date picker behind it. */
  private async begainSelectDataWithIndex(index: number): Promise<void> {
    const cell = this.state.cells[index];
    if (!cell || cell.row.isSectionHeader) return;
    const { row, key } = cell;
    if (row.key === 'vehicleId') {
      // A stored record keeps its vehicle.
      if (this.config.editType !== '0') return;
      const current = cell.pick instanceof VehicleInfo ? [cell.pick] : [];
      const picked = await VehiclePickerSheet.show('选择车辆', {
        max: 1,
        initialData: current,
        pickerType: row.driveOnly ? VehiclePickerType.drive : VehiclePickerType.allType,
      });
      // Closing the sheet without a choice, or with an empty one, leaves the row as it was.
      if (picked && picked.length > 0) this.pickInto(key, picked[0].vehicleNo ?? '', picked[0]);
      return;
    }
    if (row.cellType === 2 && row.dict) {
      await this.pickEntry(cell, row.dict);
      return;
    }
    if (row.cellType !== 4) return;
    const current = cell.pick instanceof Date ? cell.pick : undefined;
    // An empty list stores an empty text without a pick. Otherwise the first date is kept twice:
    // as formatted text for the row, and as a Date from which the picker starts next time.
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
      // No result leaves the row alone, whereas an empty array is truthy and reaches onPicked,
      // which empties the row.
      if (picked) onPicked(picked);
    }
  }

  /** The option sheet of a dictionary row; a dictionary not there yet is loaded first. */
  private async pickEntry(cell: FormCell, dict: string): Promise<void> {
    const config = this.config;
    const entries = config.dictionaries.get(dict) ?? [];
    // An empty list counts as not loaded. This tap only fetches the dictionary and labels the
    // rows; the option sheet opens on a later tap, once entries exist.
    if (entries.length === 0) {
      config.dictionaries.delete(dict);
      const loaded = await showLoading({ future: config.loadDictionaries([dict]) });
      if (loaded) this.addFormLabels();
      return;
    }
    const cells = this.state.cells;
    // A type held by any section, this one included, cannot be picked again.
    const used = cell.row.uniqueInSections
      ? cells.flatMap((c) => (c.row.key === cell.row.key && c.pick instanceof DictResult ? [c.pick] : []))
      : [];
    const usedValues = used.map((p) => p.value ?? '');
    // The sheet takes positions, not values: with entries A, B, C and sections holding C and B,
    // this gives [2, 1]. The Set drops repeats, and a held value that is no longer an entry is
    // skipped.
    const disabled = [
      ...new Set(
        used.flatMap((p) => {
          const at = entries.findIndex((e) => e.value === p.value);
          return at >= 0 ? [at] : [];
        }),
      ),
    ];
    // The row stores the label as its text, so the chosen entry is found by label, while taken
    // ones are found by value. The row's own entry can be both, and dictOptionRow then shows it
    // blue.
    const picked = await OptionListSheet.show<DictResult>(
      (e) => dictOptionRow(e.label ?? '', (e.label ?? '') === cell.value, usedValues.includes(e.value ?? '')),
      entries,
      { cantClickIndexs: disabled },
    );
    if (picked) this.pickInto(cell.key, picked.label ?? '', picked);
  }

  addSection(): void {
    this.changeCells(addSection(this.config.kind, this.state.cells));
  }

  removeSection(section: string): void {
    this.changeCells(removeSection(this.state.cells, section));
  }

  addSelectImage(index: number, address: string): void {
    const current = this.state.cells[index]?.value;
    // A value that is not an array, such as the text of an unfilled row, counts as no images and
    // starts a new list.
    this.valueChangeWithIndex(index, [...(Array.isArray(current) ? current : []), address]);
  }

  deleteImage(index: number, address: string): void {
    const current = this.state.cells[index]?.value;
    if (!Array.isArray(current) || !current.includes(address)) return;
    // Works on a copy because the array belongs to the current state. Only the first match is
    // removed, so an address held twice remains once.
    const list = [...current];
    list.splice(list.indexOf(address), 1);
    this.valueChangeWithIndex(index, list);
  }

  /** One submission at a time; on success the form closes after a second with the result true. */
  async submit(isAdd: boolean): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    let success = false;
    try {
      const cells = this.state.cells;
      success = isAdd ? await this.config.submitAction(cells) : await this.config.updateAction(cells);
    } finally {
      // Every outcome, a thrown one included, unlocks the form unless it is about to close.
      if (isAdd) this.config.trackAddSubmitResult(success);
      else this.config.trackEditSubmitResult(success);
      if (!success) this.isSubmitting = false;
    }
    if (!success) return;
    setTimeout(() => {
      // The user may have left during the second; popping then would close whichever page is on
      // top.
      if (!this.isClosed) appNavigator.pop(true);
      this.isSubmitting = false;
    }, 1000);
  }
}
