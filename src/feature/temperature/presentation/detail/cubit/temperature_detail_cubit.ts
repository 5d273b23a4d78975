/*
 * Keeps the state of the temperature detail page: it loads the vehicle and its curve and exports
 * the readings shown. The vehicle and the day can arrive in either order, and a curve is requested
 * once the state holds a VIN and both dates. Replies may come back late, so a curve answer must
 * match the newest request and a vehicle answer the current VIN. Changing the vehicle does not
 * load anything by itself; the caller follows it with fetchData and fetchCurve.
 */
import { toast } from '../../../../../core/util/ui_util';
import { Cubit } from '../../../../../platform/cubit';
import { offerDownloadedFile } from '../../../../../platform/native/apk_installer_web_handler';
import { safeFileNamePart } from '../../../../../utils/file_name';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { empty, setValue } from '../../../../general/data/model/nullable';
import { downloadedFiles } from '../../../../general/data/repository/general.repo';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import { DOCUMENTS_DIR, TemperatureRepo } from '../../../data/repository/temperature.repo';
import { TemperatureDetailState } from './temperature_detail_state';
import { buildReadingsWorkbook, XLSX_TYPE } from './temperature_workbook';

/**
 * The value 'nothing' is the one outcome without a toast. With 'openFailed' the file has already
 * been written.
 */
export type ExportOutcome = 'saved' | 'encodeFailed' | 'writeFailed' | 'openFailed' | 'nothing';

/**
 * Each part is optional and falls back to the real one, so a test replaces just what it needs.
 */
export interface TemperatureDetailCollaborators {
  /** The route's VIN: known before the page's first frame, when the day filter reports. */
  vin?: string;
  vehicleRepo?: VehicleRepo;
  repo?: TemperatureRepo;
  encode?: typeof buildReadingsWorkbook;
  /**
   * Synchronous: a failure is reported by throwing.
   */
  write?: (path: string, file: Blob) => void;
  open?: (path: string) => boolean;
  now?: () => number;
}

export class TemperatureDetailCubit extends Cubit<TemperatureDetailState> {
  private readonly vehicleRepo: VehicleRepo;
  private readonly repo: TemperatureRepo;
  private readonly c: Required<Omit<TemperatureDetailCollaborators, 'vehicleRepo' | 'repo' | 'vin'>>;
  /** Counts curve requests; an answer for an older vehicle or day is dropped. */
  private curveGeneration = 0;

  constructor(collaborators: TemperatureDetailCollaborators = {}) {
    // Loading starts as true. A given VIN becomes a bare vehicle, which is enough for a curve
    // request before the vehicle's details have arrived.
    super(
      new TemperatureDetailState(
        true,
        collaborators.vin === undefined ? undefined : new VehicleInfo({ vin: collaborators.vin }),
      ),
    );
    this.vehicleRepo = collaborators.vehicleRepo ?? new VehicleRepo();
    this.repo = collaborators.repo ?? new TemperatureRepo();
    // The default write and open share downloadedFiles: open looks the file up under the path that
    // write stored it with.
    this.c = {
      encode: collaborators.encode ?? buildReadingsWorkbook,
      write: collaborators.write ?? ((path, file) => void downloadedFiles.set(path, file)),
      open: collaborators.open ?? ((path) => offerDownloadedFile(path, downloadedFiles.get(path))),
      now: collaborators.now ?? Date.now,
    };
  }

  /**
   * The old curve stays in the state, but shownCurve hides it as soon as the VIN differs.
   */
  updateVehicle(vehicle: VehicleInfo): void {
    this.emit(this.state.copyWith({ vehicle }));
  }

  async fetchData(): Promise<void> {
    await this.fetchVehicle();
  }

  private async fetchVehicle(): Promise<void> {
    // Remembered before the wait so that the reply can be compared with the vehicle shown by then.
    const vin = this.state.vehicle?.vin;
    if (vin === undefined) return;
    const result = await this.vehicleRepo.detail(vin);
    // A reply for a vehicle that is no longer shown is dropped.
    if (!isSuccess(result) || !result.data || this.state.vehicle?.vin !== vin) return;
    this.emit(this.state.copyWith({ vehicle: result.data }));
  }

  async updateDateRange(range: { start: Date; end: Date }): Promise<void> {
    // The dates must be in the state first, because fetchCurve reads them from there.
    this.emit(this.state.copyWith({ startDate: range.start, endDate: range.end }));
    await this.fetchCurve();
  }

  async fetchCurve(): Promise<void> {
    const { vehicle, startDate, endDate } = this.state;
    const vin = vehicle?.vin;
    // Returns before the counter moves, so an incomplete call does not make a request under way
    // outdated.
    if (vin === undefined || !startDate || !endDate) return;
    // If request 1 is still open when request 2 starts, the counter is 2 and the answer to 1 fails
    // the comparison below.
    const generation = ++this.curveGeneration;
    const result = await this.repo.curve(vin, startDate, endDate);
    if (generation !== this.curveGeneration) return;
    // Every answer ends loading, also one that could not be decoded.
    this.emit(
      this.state.copyWith({
        loading: false,
        curve: isSuccess(result) && result.data ? setValue(result.data) : empty,
        curveVin: vin,
      }),
    );
  }

  /** Writes the shown vehicle's readings to a workbook and offers it; each outcome is told. */
  async exportExcel(): Promise<ExportOutcome> {
    // Vehicle and curve are read together before the first wait, so the file name and its readings
    // still match if the user switches vehicles during encoding.
    const { vehicle } = this.state;
    const curve = this.state.shownCurve;
    if (!curve) return 'nothing';
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.c.encode(curve.dataPoints);
    } catch {
      // A throwing encoder is treated like one that returns no bytes.
      bytes = undefined;
    }
    if (!bytes || bytes.length === 0) {
      toast('下载失败');
      return 'encodeFailed';
    }
    const name = `温度明细_${safeFileNamePart(vehicle?.name ?? '')}_${this.c.now()}.xlsx`;
    const path = `${DOCUMENTS_DIR}/${name}`;
    try {
      this.c.write(path, new Blob([bytes as BlobPart], { type: XLSX_TYPE }));
    } catch {
      toast('文件保存失败');
      return 'writeFailed';
    }
    if (!this.c.open(path)) {
      toast('文件已保存，但无法打开');
      return 'openFailed';
    }
    toast('文件已保存');
    return 'saved';
  }
}
