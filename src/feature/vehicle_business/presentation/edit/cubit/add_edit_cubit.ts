import { Cubit } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { isJsonMap, type JsonMap } from '../../../../../core/extension/http';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import {
  addSection,
  removeSection,
  withValue,
  type EditValue,
  type FormCell,
  type Pick,
} from '../../../config/business_form';
import type { VehicleBusinessType } from '../../../config/type_enum';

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

  copyWith(f: { cells?: readonly FormCell[]; detailData?: JsonMap }): VehicleBusinessAddeditState {
    return new VehicleBusinessAddeditState(f.cells ?? this.cells, f.detailData ?? this.detailData);
  }
}

/** The add and edit form of any kind. */
export class VehicleBusinessAddeditCubit extends Cubit<VehicleBusinessAddeditState> {
  config!: VehicleBusinessBaseConfig;
  isSubmitting = false;

  constructor(private readonly makeConfig = createBusinessConfig) {
    super(new VehicleBusinessAddeditState());
  }

  async initData(type: VehicleBusinessType, editType: string, id: string | undefined): Promise<void> {
    const config = this.makeConfig(type);
    config.addeditCubit = this;
    config.id = id;
    this.config = config;
    this.emit(this.state.copyWith({ cells: config.setAddeditDefaultData(editType) }));
    if (editType !== '1') return;
    const result = await config.getDetailData();
    if (isSuccess(result) && isJsonMap(result.data) && !this.isClosed) config.dealEditDetailData(result.data);
  }

  /** Stores a row's value (and pick); the kind may derive other rows from it. */
  valueChangeWithIndex(index: number, value: EditValue, pick?: Pick): void {
    if (this.isClosed || index < 0 || index >= this.state.cells.length) return;
    this.emit(this.state.copyWith({ cells: withValue(this.state.cells, index, value, pick) }));
    this.config.textValueDidChangeWithIndex(index);
  }

  changeCells(cells: readonly FormCell[]): void {
    if (!this.isClosed) this.emit(this.state.copyWith({ cells }));
  }

  changeDetailData(map: JsonMap): void {
    this.emit(this.state.copyWith({ detailData: map }));
  }

  didClickWithIndex(index: number): void {
    void this.config.begainSelectDataWithIndex(index);
  }

  addSection(): void {
    this.changeCells(addSection(this.config.kind, this.state.cells));
  }

  removeSection(section: string): void {
    this.changeCells(removeSection(this.state.cells, section));
  }

  addSelectImage(index: number, address: string): void {
    const current = this.state.cells[index]?.value;
    this.valueChangeWithIndex(index, [...(Array.isArray(current) ? current : []), address]);
  }

  deleteImage(index: number, address: string): void {
    const current = this.state.cells[index]?.value;
    if (!Array.isArray(current) || !current.includes(address)) return;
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
      if (!this.isClosed) appNavigator.pop(true);
      this.isSubmitting = false;
    }, 1000);
  }
}
