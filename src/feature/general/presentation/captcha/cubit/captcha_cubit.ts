/*
 * Fetches a slider puzzle, keeps it in the state with its measured picture sizes, and sends the
 * dragged position, encrypted with the puzzle's own key, to the repository for checking. The
 * outcome is shown through `stage` for OUTCOME_MS; after that either the verification text goes
 * out or another puzzle is loaded. Both outcomes share one timer, so scheduling a step replaces
 * the one still pending. A puzzle has to be loaded before a check means anything, because key,
 * token and scale all come from it.
 */
import { getImageSizeFromBase64 } from '../../../../../core/util/image_util';
import { Cubit } from '../../../../../platform/cubit';
import { EncryptUtils, loadCrypto } from '../../../../../zvk_common/utils/encrypt_utils';
import { toast } from '../../../../../core/util/ui_util';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../../zvk_http/request/result';
import * as logger from '../../../../../zvk_logger/zvk_logger';
import type { CaptchaResult } from '../../../data/model/captcha_result.model';
import { CaptchaRepo } from '../../../data/repository/captcha.repo';
import { CaptchaState, CaptchaStepStage } from './captcha_state';

const OUTCOME_MS = 2000;

/** {"x":137.0,"y":5}: x always with a fractional part, in its shortest form. */
export function pointText(x: number): string {
  // A whole number prints without a point, so 137 needs ".0" added to become 137.0, while 136.5
  // already prints as wanted.
  const xs = Number.isInteger(x) ? `${x}.0` : String(x);
  return `{"x":${xs},"y":5}`;
}

/**
 * Runs the puzzles of one captcha dialog. On success it hands the verification text to
 * `onVerified`, which closes that dialog (and only that one), after the success pause;
 * `onPassed` hears of the pass at once.
 */
export class CaptchaCubit extends Cubit<CaptchaState> {
  private readonly repo: CaptchaRepo;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onVerified: (verification: string) => void,
    repo?: CaptchaRepo,
    private readonly onPassed?: () => void,
  ) {
    super(new CaptchaState());
    this.repo = repo ?? new CaptchaRepo();
  }

  async load(puzzleWidth: number, options: { showLoading?: boolean } = {}): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: options.showLoading ?? false }));
    const result = await this.repo.get();
    // The dialog can close while the request runs; the answer is then dropped.
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ isLoading: false }));
    if (isSuccess(result) && result.data) await this.calcCaptchaSize(result.data, puzzleWidth);
  }

  private async calcCaptchaSize(captcha: CaptchaResult, puzzleWidth: number): Promise<void> {
    try {
      // Sizes and ratio are measured for the first readable puzzle and reused for later ones, so a
      // reload relies on pictures of the same size and on an unchanged puzzle width.
      const baseImageSize =
        this.state.baseImageSize ?? (await getImageSizeFromBase64(captcha.originalImageBase64));
      const slideImageSize =
        this.state.slideImageSize ?? (await getImageSizeFromBase64(captcha.jigsawImageBase64));
      // Design units per picture pixel: a 620 pixel picture shown 310 units wide gives 0.5. The
      // slider divides by this to get back to picture pixels.
      const uiRatio = this.state.uiRatio ?? puzzleWidth / baseImageSize.width;
      this.emit(this.state.copyWith({ captcha, baseImageSize, slideImageSize, uiRatio }));
    } catch (e) {
      // A puzzle whose pictures cannot be read is as good as none: keep what is shown.
      logger.error('CaptchaCubit - puzzle images unreadable', e instanceof Error ? e.message : e);
    }
  }

  async check(puzzleWidth: number, x: number): Promise<ApiResult<CaptchaResult>> {
    try {
      await loadCrypto();
    } catch (e) {
      toast('网络错误');
      if (!this.isClosed) this.onCheckFailure(puzzleWidth);
      return ApiResult.failed(new ApiError({ message: '网络错误', exception: e }));
    }
    const captcha = this.state.captcha;
    const point = pointText(x);
    const encrypted = EncryptUtils.aesEncryptByKey(point, captcha?.secretKey ?? 'null');
    const result = await this.repo.check(encrypted, captcha?.token ?? 'null');
    // The caller still gets its result after a close, but no stage changes and no follow-up step
    // is scheduled.
    if (this.isClosed) return result;
    if (isSuccess(result) && result.data) this.onCheckSuccess(result.data, point);
    else this.onCheckFailure(puzzleWidth);
    return result;
  }

  private onCheckSuccess(reply: CaptchaResult, point: string): void {
    this.emit(this.state.copyWith({ stage: CaptchaStepStage.success }));
    this.onPassed?.();
    // The text joins the token of the reply, not the one from the state, to the very point string
    // that was checked.
    const plain = `${reply.token}---${point}`;
    this.later(() => {
      this.emit(this.state.copyWith({ stage: CaptchaStepStage.normal }));
      const verification = EncryptUtils.aesEncryptByKey(plain, this.state.captcha?.secretKey ?? 'null');
      this.onVerified(verification);
    });
  }

  private onCheckFailure(puzzleWidth: number): void {
    this.emit(this.state.copyWith({ stage: CaptchaStepStage.failure }));
    this.later(() => {
      this.emit(this.state.copyWith({ stage: CaptchaStepStage.normal }));
      void this.load(puzzleWidth);
    });
  }

  /**
   * Runs `step` after the pause unless the cubit has closed by then.
   */
  private later(step: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.isClosed) step();
    }, OUTCOME_MS);
  }

  /**
   * Clearing the timer first means that a dialog closed during the success pause never reports a
   * verification.
   */
  override close(): void {
    clearTimeout(this.timer);
    super.close();
  }
}
