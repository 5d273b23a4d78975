import { Cubit } from '../../../../../platform/cubit';
import { isJsonMap, type JsonMap } from '../../../../../core/extension/http';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { DetailValue, VehicleBusinessBaseConfig } from '../../../config/business_base_config';
import { createBusinessConfig } from '../../../config/business_configs';
import type { VehicleBusinessType } from '../../../config/type_enum';
import { showRejectDialog } from '../../shared/widget/reject_dialog';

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
    config.id = id;
    this.config = config;
    void config.setDetailDefaultData().then((loaded) => {
      if (loaded && !this.isClosed) this.showRecord(config.detailData);
    });
    this.emit(new VehicleBusinessDetailState(config.emptyDetailValues()));
    void this.fetchDetailData();
  }

  async fetchDetailData(): Promise<void> {
    const result = await this.config.getDetailData();
    if (isSuccess(result) && isJsonMap(result.data)) this.showRecord(result.data);
  }

  private showRecord(record: JsonMap): void {
    this.changeValueList(this.config.dealReadDetailData(record));
  }

  /** Approves the record; `onDone` hears whether the platform accepted it, while the page is open. */
  passAction(onDone: (success: boolean) => void): Promise<void> {
    return this.config.passAction((success) => {
      if (!this.isClosed) onDone(success);
    });
  }

  /** Asks, then deletes the record; `onDone` hears the outcome while the page is open. */
  deleteRecord(record: JsonMap, onDone: (success: boolean) => void): Promise<void> {
    return this.config.deleteRecord(record, (success) => {
      if (!this.isClosed) onDone(success);
    });
  }

  /** The reject dialog: its field starts empty and what it shows is what is sent. */
  showRejectPop(onRejected: () => void): void {
    const config = this.config;
    showRejectDialog((reason, close) =>
      config.rejectRequest(reason, (success) => {
        if (this.isClosed) return;
        config.trackRejectSubmitResult(success);
        if (!success) return;
        void this.fetchDetailData();
        setTimeout(() => {
          close();
          setTimeout(onRejected, 1000);
        }, 1000);
      }),
    );
  }

  changeValueList(list: DetailValue[][]): void {
    this.emit(new VehicleBusinessDetailState(list, true));
  }
}
