import { Cubit } from '../../../../../platform/cubit';
import { isJsonMap } from '../../../../../core/extension/http';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { DetailValue, VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import type { VehicleBusinessType } from '../../../config/type_enum';

export class VehicleBusinessDetailState {
  constructor(
    /** One list per section of the configuration's cells, one value per cell. */
    readonly valueList: readonly DetailValue[][] = [],
    /** Whether the record has been read at least once. */
    readonly loaded: boolean = false,
  ) {}
}

/** One record of one kind: its values, and the approval, rejection and deletion. */
export class VehicleBusinessDetailCubit extends Cubit<VehicleBusinessDetailState> {
  config!: VehicleBusinessBaseConfig;

  constructor(private readonly makeConfig = createBusinessConfig) {
    super(new VehicleBusinessDetailState());
  }

  initData(type: VehicleBusinessType, id: string | undefined): void {
    const config = this.makeConfig(type);
    config.detailCubit = this;
    config.id = id;
    this.config = config;
    config.setDetailDefaultData();
    this.emit(new VehicleBusinessDetailState(config.emptyDetailValues()));
    void this.fetchDetailData();
  }

  async fetchDetailData(): Promise<void> {
    const result = await this.config.getDetailData();
    if (isSuccess(result) && isJsonMap(result.data)) this.config.dealReadDetailData(result.data);
  }

  changeValueList(list: DetailValue[][]): void {
    this.emit(new VehicleBusinessDetailState(list, true));
  }
}
