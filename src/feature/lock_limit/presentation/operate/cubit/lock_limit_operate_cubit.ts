/*
 * Holds the state of one remote operation on one vehicle, from the first loads to the result of
 * the submit. The constructor starts the loads without waiting, and their replies are folded into
 * the current state or into the option fields as they arrive. The setters record the user's
 * choices, canSubmit judges them, and submit turns them into the one repository call that fits the
 * operation. The option lists live outside the state, so changing them does not by itself redraw
 * the page.
 */
import { Cubit } from '../../../../../platform/cubit';
import { isSuccess, type ApiResult } from '../../../../../zvk_http/request/result';
import { setValue } from '../../../../general/data/model/nullable';
import { PageListResult } from '../../../../general/data/model/page_list_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import type { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import { LockLimitDetail } from '../../../data/model/lock_limit_detail.model';
import { LockLimitOperationType } from '../../../data/model/lock_limit_operation_type';
import {
  commandVehicleId,
  LockLimitRepo,
  type LockLimitCommand,
} from '../../../data/repository/lock_limit.repo';
import { LockLimitOperateState } from './lock_limit_operate_state';

const T = LockLimitOperationType;

export class LockLimitOperateCubit extends Cubit<LockLimitOperateState> {
  private readonly repo: LockLimitRepo;
  private readonly dictRepo: DictRepo;
  /** The reasons offered for a lock and for a speed limit. */
  reasonOptions: string[] = [];
  /**
   * Filled only for the two operations that choose a speed, or by a refresh from the picker.
   */
  maxSpeedOptions: string[] = [];
  /**
   * These two ids stop the same vehicle's contacts from being requested twice: one marks a request
   * under way, the other a request that succeeded.
   */
  private contactInFlight: string | undefined;
  private contactLoaded: string | undefined;

  /**
   * The initial state has to exist before the loads start, since they read the card and the
   * operation from it. None of them is awaited, so a slow or refused one does not hold back the
   * others.
   */
  constructor(
    card: LockLimitCard,
    operationType: LockLimitOperationType,
    deps: { repo?: LockLimitRepo; dictRepo?: DictRepo } = {},
  ) {
    super(new LockLimitOperateState(card, operationType));
    this.repo = deps.repo ?? new LockLimitRepo();
    this.dictRepo = deps.dictRepo ?? new DictRepo();
    void this.loadCardSnapshot();
    void this.loadOperationContactDetail();
    void this.fetchDetail();
    void this.loadLockReasons();
    void this.loadSpeedLimits();
  }

  /**
   * Tells whether the required choices are made. Empty text counts as not chosen, and the two
   * release operations require nothing, so they fall to the default.
   */
  get canSubmit(): boolean {
    const s = this.state;
    switch (s.operationType) {
      case T.lock:
        return !!s.lockReason;
      case T.speedLimit:
        return !!s.speedLimitReason && !!s.maxSpeedLimit;
      case T.switchSpeedLimit:
        return !!s.maxSpeedLimit;
      default:
        return true;
    }
  }

  /** Whether the loaded row names the vehicle a command can be sent for. */
  get hasVehicle(): boolean {
    return commandVehicleId(this.state.card.vehicleId) !== undefined;
  }

  /**
   * The setters are arrow properties, so the page can pass them on as plain callbacks without
   * losing this.
   */
  setLockReason = (text: string) => this.emit(this.state.copyWith({ lockReason: text }));
  setSpeedLimitReason = (text: string) => this.emit(this.state.copyWith({ speedLimitReason: text }));
  setMaxSpeedLimit = (text: string) => this.emit(this.state.copyWith({ maxSpeedLimit: text }));
  setReason = (text: string) => this.emit(this.state.copyWith({ reason: text }));
  setRemark = (text: string) => this.emit(this.state.copyWith({ remark: text }));

  /**
   * Serves the picker's refresh. Null reports a failed request and leaves the earlier options in
   * place.
   */
  async refreshLockReasons(): Promise<PageListResult<string> | null> {
    const labels = await this.fetchReasons();
    if (!labels) return null;
    this.reasonOptions = labels;
    return new PageListResult(labels.length, labels);
  }

  /**
   * Asks again for the speeds of this VIN. As with the reasons, a failure returns null and keeps
   * the old options; an empty list is a valid answer.
   */
  async refreshSpeedLimits(): Promise<PageListResult<string> | null> {
    const result = await this.repo.getLimitSpeed(this.state.card.vin);
    if (!isSuccess(result) || !result.data) return null;
    this.maxSpeedOptions = result.data;
    return new PageListResult(result.data.length, result.data);
  }

  /**
   * Loads the first page of the history. This is the only load that ends isLoading, and it does so
   * on a refused reply too, so the skeleton does not stay up; a reply without a list becomes an
   * empty history.
   */
  async fetchDetail(): Promise<void> {
    const result = await this.repo.getDetailPage(1, this.state.card.vin);
    if (isSuccess(result) && result.data) {
      this.emit(
        this.state.copyWith({ isLoading: false, detail: new LockLimitDetail(result.data.list ?? []) }),
      );
    } else {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Sends the command with the token from the SMS check. It does not test canSubmit or hasVehicle
   * itself, so the caller has to do that first.
   */
  async submit(smsToken: string): Promise<void> {
    this.emit(this.state.copyWith({ isSubmitting: true }));
    // Everything sent is read from this one snapshot, so a value edited while the request runs
    // cannot end up in the command.
    const s = this.state;
    // An empty remark is turned into undefined, so a remark the user left blank is not sent as
    // empty text.
    const command: LockLimitCommand = {
      vehicleId: commandVehicleId(s.card.vehicleId),
      vin: s.card.vin,
      vehicleNo: s.card.vehicleNo ?? '',
      vehicleType: s.card.vehicleType,
      smsToken,
      remark: s.remark || undefined,
    };
    let result: ApiResult<void>;
    switch (s.operationType) {
      case T.lock:
        result = await this.repo.lock(command, s.lockReason ?? '');
        break;
      // The release operations carry their text as a separate reason argument, so the remark is
      // taken out of the command for them.
      case T.unlock:
        result = await this.repo.unlock({ ...command, remark: undefined }, s.reason);
        break;
      case T.speedLimit:
        result = await this.repo.speedLimit(command, s.speedLimitReason ?? '', s.maxSpeedLimit ?? '');
        break;
      case T.removeSpeedLimit:
        result = await this.repo.removeSpeedLimit({ ...command, remark: undefined }, s.reason);
        break;
      case T.switchSpeedLimit:
        result = await this.repo.switchSpeedLimit(command, s.maxSpeedLimit ?? '');
        break;
    }
    // Both flags change in one emit. The page listens for isSubmitting turning false and reads
    // submitSuccess from that same state.
    this.emit(this.state.copyWith({ isSubmitting: false, submitSuccess: isSuccess(result) }));
  }

  /**
   * Replaces the route's card with the vehicle's current row, found by VIN. On a failed or empty
   * reply the route's card stays as it was.
   */
  private async loadCardSnapshot(): Promise<void> {
    const route = this.state.card;
    const result = await this.repo.getList(1, 1, [route.vin]);
    const row = isSuccess(result) ? result.data?.list?.[0] : undefined;
    if (!row) return;
    // The route's VIN wins, and its type is used when the row's is empty: a row with '' and a
    // route with 牵引车 gives 牵引车.
    this.emit(
      this.state.copyWith({
        card: row.copyWith({ vin: route.vin, vehicleType: row.vehicleType || route.vehicleType }),
      }),
    );
    // The row may bring an id that the route did not have, so the contacts are tried again once
    // the new card is in the state.
    await this.loadOperationContactDetail();
  }

  /**
   * Can be called repeatedly: it does nothing without an id, or for an id that is already under
   * way or loaded.
   */
  private async loadOperationContactDetail(): Promise<void> {
    const id = this.state.card.vehicleId;
    if (!id || id === this.contactInFlight || id === this.contactLoaded) return;
    this.contactInFlight = id;
    const result = await this.repo.getOperationDetail(id);
    // The mark is cleared on success and on refusal alike. After a refusal contactLoaded stays
    // unset, so a later call with the same id asks again.
    this.contactInFlight = undefined;
    if (!isSuccess(result)) return;
    this.contactLoaded = id;
    // This field travels in a Nullable wrapper, unlike the plain fields of copyWith, where
    // undefined means keep the old value.
    this.emit(this.state.copyWith({ operationContactDetail: setValue(result.data) }));
  }

  private async fetchReasons(): Promise<string[] | null> {
    const result = await this.dictRepo.getLockLimitReason();
    if (!isSuccess(result) || !result.data) return null;
    // An entry without a label becomes empty text instead of being dropped, so the list keeps its
    // length and order.
    return result.data.map((e) => e.label ?? '');
  }

  private async loadLockReasons(): Promise<void> {
    const labels = await this.fetchReasons();
    if (labels) this.reasonOptions = labels;
  }

  /**
   * The other operations offer no speed, so no request is spent on them.
   */
  private async loadSpeedLimits(): Promise<void> {
    const type = this.state.operationType;
    if (type !== T.speedLimit && type !== T.switchSpeedLimit) return;
    const result = await this.repo.getLimitSpeed(this.state.card.vin);
    if (!isSuccess(result) || !result.data) return;
    this.maxSpeedOptions = result.data;
    // Redraw with the options.
    this.emit(this.state.copyWith({}));
  }
}
