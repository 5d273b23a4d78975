/*
 * Holds the state of the certification form and runs its two asynchronous flows. Picking an image
 * uploads it, stores the returned address and then asks for the company name on it. Submitting
 * asks for confirmation, sends the state through CompanyRepo and, on success, opens the result
 * page and refreshes the user. Edits and upload progress each emit a new CompanyAuthAddState. The
 * cubit may be closed while a flow is waiting, so both check isClosed before they go on to emit or
 * navigate.
 */
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { resultPage } from '../../../../../core/util/result_page';
import { Cubit } from '../../../../../platform/cubit';
import type { PickedFile } from '../../../../../platform/device';
import { inject } from '../../../../../platform/module';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import { showLoading } from '../../../../../zvk_ui_spec/src/widgets/loading/loading';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, failureMessage, isSuccess } from '../../../../../zvk_http/request/result';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { CompanyRepo } from '../../../../auth/data/repository/user.repo';
import { empty, setValue } from '../../../../general/data/model/nullable';
import { GeneralRepo } from '../../../../general/data/repository/general.repo';
import { OcrRepo } from '../../../../general/data/repository/ocr.repo';
import { CompanyAuthAddState } from './company_auth_add_state';

const CONFIRM_TEXT =
  '企业认证过程中，信息真实有效是合规的基础，任何违规可能导致认证失败或法律责任。企业必须确保所提供的所有信息和资料都真实有效。';

export class CompanyAuthAddCubit extends Cubit<CompanyAuthAddState> {
  private readonly userCubit = inject(UserCubit);
  private readonly analytics = inject(AnalyticsService);
  private readonly companyRepo = new CompanyRepo();
  private readonly generalRepo = new GeneralRepo();
  private readonly ocrRepo = new OcrRepo();

  constructor() {
    // The || makes an empty number fall back to '-' just like a missing profile. UserCubit is
    // injected again here because this.userCubit is not assigned until super has returned.
    super(new CompanyAuthAddState(inject(UserCubit).state.userInfo?.mobile || '-'));
    // Opened before the profile has arrived: the number follows once it does.
    if (this.state.mobile === '-') {
      this.stopFollowing = this.userCubit.subscribe((s) => {
        const mobile = s.userInfo?.mobile;
        if (!mobile) return;
        // A profile without a number has returned above and keeps the subscription alive. The
        // first one with a number ends it, so later profile changes do not alter this form.
        this.stopFollowing?.();
        this.stopFollowing = undefined;
        // withMobile is needed because copyWith always carries the old number over.
        if (this.state.mobile === '-') this.emit(this.state.withMobile(mobile));
      });
    }
  }

  private stopFollowing: (() => void) | undefined;

  override close(): void | Promise<void> {
    // Ends the subscription if no number arrived in time, so the user cubit stops calling into a
    // closed form.
    this.stopFollowing?.();
    return super.close();
  }

  /**
   * A cleared field is stored as '', since copyWith keeps the old value only for null or
   * undefined; isSubmitEnable then turns false.
   */
  updateCompany(text: string): void {
    this.emit(this.state.copyWith({ company: text }));
  }

  updateName(text: string): void {
    this.emit(this.state.copyWith({ name: text }));
  }

  updateEmail(text: string): void {
    this.emit(this.state.copyWith({ email: text }));
  }

  updateProgress(progress: number): void {
    this.emit(this.state.copyWith({ uploadPorgress: setValue(progress) }));
  }

  /** Shows the picked licence, uploads it and reads the company name off it. */
  async pickImage(file: PickedFile): Promise<void> {
    this.emit(this.state.copyWith({ image: setValue(file) }));
    const upload = await this._upload(file);
    if (this.isClosed) return;
    const url = isSuccess(upload) ? upload.data : undefined;
    if (!url) {
      // The picture never reached the platform: take it away so that another can be picked.
      this.emit(this.state.copyWith({ image: empty, uploadPorgress: empty }));
      return;
    }
    this.emit(this.state.copyWith({ licenseUrl: setValue(url) }));
    // Recognition works on the uploaded address, so it has to follow the upload. Its failure is
    // harmless to the form: the address stays and the name can be typed by hand.
    const ocr = await this._ocr(url);
    if (this.isClosed || !ocr) return;
    if (isSuccess(ocr) && ocr.data !== undefined) this.emit(this.state.copyWith({ company: ocr.data }));
  }

  private async _upload(file: PickedFile): Promise<ApiResult<string>> {
    const result = await showLoading({
      future: this.generalRepo.upload(file, {
        // Progress is a fraction: 300 of 1200 gives 0.25. A total of 0 is skipped because the
        // division would give no usable number.
        onSendProgress: (sent, total) => {
          if (total > 0) this.updateProgress(sent / total);
        },
      }),
      loadingTip: '正在上传',
    });
    // A missing answer becomes a failed result, so pickImage handles it like any failed upload and
    // removes the picture.
    return result ?? ApiResult.failed(ApiError.system);
  }

  private _ocr(url: string): Promise<ApiResult<string> | undefined> {
    return showLoading({ future: this.ocrRepo.getCompanyName(url), loadingTip: '正在识别' });
  }

  /** Confirms, submits and, on success, replaces the form by the result page. */
  async auth(companyId: string | undefined): Promise<void> {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const answer = await showAlertDialog(CONFIRM_TEXT, '确认并提交', { negativeText: '我再想想' });
    // Only an explicit true goes on; any other answer from the dialog leaves the form as it is.
    if (answer !== true || this.isClosed) return;
    // Guards a submission without an uploaded licence, however the button was reached.
    if (!this.state.isSubmitEnable) return;
    const result = await showLoading({
      future: this._auth(companyId),
      loadingTip: '正在认证',
      ifSuccess: (r) => isSuccess(r),
      failureTip: (r) => failureMessage(r),
    });
    const succeeded = !!result && isSuccess(result);
    // Tracked before the isClosed check, so the outcome is reported even if the form was closed
    // meanwhile. A missing result counts as not succeeded.
    void this.analytics.track(AppClickEvents.companyCertificationSubmitOf(succeeded));
    if (!succeeded || this.isClosed) return;
    void resultPage.success('提交成功', {
      summary: '提交后需1至3个工作日进行审核，请您耐心等候，感谢理解与配合！',
      primaryButtonText: '返回',
      isReplacement: true,
    });
    void this.userCubit.fetchData();
  }

  /**
   * Reads the state at the moment of sending, after the confirmation. The email may be undefined
   * here, as isSubmitEnable does not ask for it.
   */
  _auth(companyId: string | undefined): Promise<ApiResult<unknown>> {
    const s = this.state;
    return this.companyRepo.add({
      company: s.company,
      email: s.email,
      id: companyId,
      licenseUrl: s.licenseUrl,
      mobile: s.mobile,
      name: s.name,
    });
  }
}
