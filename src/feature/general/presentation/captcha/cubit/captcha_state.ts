/*
 * Holds one read-only snapshot of the captcha dialog; each change builds a new one through
 * `copyWith`, and the initial one counts as loading.
 */
import type { CaptchaResult } from '../../../data/model/captcha_result.model';
import type { ImageSize } from '../../../../../core/util/image_util';

export enum CaptchaStepStage {
  normal = 'normal',
  success = 'success',
  failure = 'failure',
}

export class CaptchaState {
  constructor(
    readonly stage: CaptchaStepStage = CaptchaStepStage.normal,
    readonly isLoading: boolean = true,
    readonly captcha?: CaptchaResult,
    readonly baseImageSize?: ImageSize,
    readonly slideImageSize?: ImageSize,
    readonly uiRatio?: number,
  ) {}

  /**
   * An argument left out keeps the current value, so a puzzle or size once set cannot be cleared
   * this way. `isLoading: false` does take effect, because ?? passes over null and undefined only.
   */
  copyWith(args: {
    stage?: CaptchaStepStage;
    isLoading?: boolean;
    captcha?: CaptchaResult;
    baseImageSize?: ImageSize;
    slideImageSize?: ImageSize;
    uiRatio?: number;
  }): CaptchaState {
    return new CaptchaState(
      args.stage ?? this.stage,
      args.isLoading ?? this.isLoading,
      args.captcha ?? this.captcha,
      args.baseImageSize ?? this.baseImageSize,
      args.slideImageSize ?? this.slideImageSize,
      args.uiRatio ?? this.uiRatio,
    );
  }
}
