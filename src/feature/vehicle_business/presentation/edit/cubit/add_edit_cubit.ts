import { Cubit } from '../../../../../platform/cubit';
import { appNavigator } from '../../../../../platform/module';
import { isJsonMap, type JsonMap } from '../../../../../core/extension/http';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import type { VehicleBusinessType } from '../../../config/type_enum';

export type EditValue = string | string[];

export class VehicleBusinessAddeditState {
  constructor(
    /** One value per form row: a text, or the image addresses of an image row. */
    readonly editValueList: EditValue[] = [],
    readonly detailData: JsonMap = {},
  ) {}

  copyWith(f: { editValueList?: EditValue[]; detailData?: JsonMap }): VehicleBusinessAddeditState {
    return new VehicleBusinessAddeditState(
      f.editValueList ?? this.editValueList,
      f.detailData ?? this.detailData,
    );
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
    config.setAddeditDefaultData(editType);
    this.emit(this.state.copyWith({ editValueList: config.editModelList.map(() => '') }));
    if (editType !== '1') return;
    const result = await config.getDetailData();
    if (isSuccess(result) && isJsonMap(result.data) && !this.isClosed) config.dealEditDetailData(result.data);
  }

  valueChangeWithIndex(index: number, value: string, refreshPage = false): void {
    // Kept in place: a typed value needs no redraw.
    this.state.editValueList[index] = value;
    if (refreshPage) this.emit(this.state.copyWith({ editValueList: [...this.state.editValueList] }));
    this.config.textValueDidChangeWithIndex(index);
  }

  valueChangeWithAll(list: EditValue[]): void {
    this.emit(this.state.copyWith({ editValueList: list }));
  }

  changeDetailData(map: JsonMap): void {
    this.emit(this.state.copyWith({ detailData: map }));
  }

  didClickWithIndex(index: number): void {
    this.config.begainSelectDataWithIndex(index);
  }

  addSelectImage(index: number, address: string): void {
    const current = this.state.editValueList[index];
    const list = [...(Array.isArray(current) ? current : []), address];
    this.valueChangeWithAll(this.state.editValueList.map((v, i) => (i === index ? list : v)));
  }

  deleteImage(index: number, address: string): void {
    const current = this.state.editValueList[index];
    if (!Array.isArray(current) || !current.includes(address)) return;
    const list = [...current];
    list.splice(list.indexOf(address), 1);
    this.valueChangeWithAll(this.state.editValueList.map((v, i) => (i === index ? list : v)));
  }

  /** One submission at a time; on success the form closes after a second with the result true. */
  async submit(isAdd: boolean): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    let success = false;
    try {
      const values = this.state.editValueList;
      success = isAdd ? await this.config.submitAction(values) : await this.config.updateAction(values);
    } finally {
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
