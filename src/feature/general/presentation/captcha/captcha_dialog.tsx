import { useEffect, useState } from 'react';
import { CubitProvider, useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, type AppNavigator } from '../../../../platform/module';
import { openDialog } from '../../../../platform/ui';
import { CloseIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { CaptchaCubit } from './cubit/captcha_cubit';
import { CaptchaPuzzleWidget } from './widget/captcha_puzzle_widget';
import { CaptchaSlideWidget } from './widget/captcha_slide_widget';
import { SlideController } from './widget/slide_controller';
import styles from './captcha_dialog.module.css';

export const PUZZLE_WIDTH = 295;
export const PUZZLE_HEIGHT = 147.5;
const INITIAL_SLIDE_WIDTH = 45;

/** The slider captcha: drag the piece into its gap; the dialog closes itself once it passes. */
export function CaptchaDialog({ onClose }: { onClose: () => void }) {
  const cubit = useCubit(CaptchaCubit);
  const state = useCubitState(cubit);
  const [controller] = useState(() => new SlideController());

  useEffect(() => {
    void cubit.load(PUZZLE_WIDTH, { showLoading: true });
  }, [cubit]);

  const slideWidth =
    state.captcha && state.slideImageSize && state.uiRatio
      ? state.slideImageSize.width * state.uiRatio
      : INITIAL_SLIDE_WIDTH;

  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="安全验证">
      <div className={styles.title}>
        <span>安全验证</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size={16} />
        </button>
      </div>
      <div
        className={state.isLoading ? styles.skeleton : styles.content}
        data-testid="captcha-content"
        data-loading={state.isLoading}
      >
        <CaptchaPuzzleWidget
          cubit={cubit}
          state={state}
          width={PUZZLE_WIDTH}
          height={PUZZLE_HEIGHT}
          pieceWidth={slideWidth}
          controller={controller}
        />
        <div className={styles.gap18} />
        <CaptchaSlideWidget
          cubit={cubit}
          state={state}
          width={PUZZLE_WIDTH}
          slideWidth={slideWidth}
          controller={controller}
        />
        <div className={styles.gap20} />
      </div>
    </div>
  );
}

/**
 * Opens the captcha; resolves with the verification text once a drag passes, or undefined when
 * the user closes it (close button or back). A tap beside it does nothing. `onPassed` is told
 * of a pass at once, before the success pause.
 */
CaptchaDialog.show = function show(
  options: { navigator?: AppNavigator; onPassed?: () => void } = {},
): Promise<string | undefined> {
  let closeDialog: ((result?: string) => void) | undefined;
  let settle!: (result: string | undefined) => void;
  const answer = new Promise<string | undefined>((resolve) => (settle = resolve));
  // A pass answers at once, while the dialog animates away; it closes its own dialog, whatever
  // has been pushed over it meanwhile.
  const cubit = new CaptchaCubit(
    (verification) => {
      settle(verification || undefined);
      closeDialog?.(verification);
    },
    undefined,
    options.onPassed,
  );
  const handle = openDialog<string>(
    (close) => {
      closeDialog = close;
      return (
        <CubitProvider cubits={cubit}>
          <CaptchaDialog onClose={() => close()} />
        </CubitProvider>
      );
    },
    {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      label: 'captcha',
      navigator: options.navigator ?? appNavigator,
    },
  );
  void handle.result.then(
    (result) => {
      void cubit.close();
      settle(result || undefined);
    },
    () => {
      void cubit.close();
      settle(undefined);
    },
  );
  return answer;
};
