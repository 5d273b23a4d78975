/*
 * Draws the puzzle picture and lays the loose piece over it at the slider's current fraction. The
 * position comes from the shared controller and the pictures and stage from the cubit's state, so
 * dragging moves the piece without touching the cubit. The refresh button asks the cubit for
 * another puzzle, and any stage but normal brings up the result tip.
 */
import { useEffect, useState } from 'react';
import { w } from '../../../../../zvk_ui_spec/src/styles/app_themes';
import type { CaptchaCubit } from '../cubit/captcha_cubit';
import { CaptchaStepStage, type CaptchaState } from '../cubit/captcha_state';
import { useSlideValue, type SlideController } from './slide_controller';
import styles from '../captcha_dialog.module.css';

/**
 * The slide up, the hold and the slide down add up to 500 + 1000 + 500 = 2000 ms, the time the
 * cubit keeps an outcome on show. Change these together, or the tip vanishes midway or lingers
 * below the edge.
 */
const TIP_MS = 500;
const TIP_HOLD_MS = 1000;

export interface CaptchaPuzzleWidgetProps {
  cubit: CaptchaCubit;
  state: CaptchaState;
  width: number;
  height: number;
  /** Width of the loose piece as shown. */
  pieceWidth: number;
  controller: SlideController;
}

function ResultTip({ stage }: { stage: CaptchaStepStage }) {
  // Slides up into view, stays a second, slides down again; gone once the stage is normal.
  const [up, setUp] = useState(false);
  useEffect(() => {
    setUp(false);
    // The zero delay lets the tip render below the edge first; without that starting position
    // there would be no movement to animate.
    const show = setTimeout(() => setUp(true), 0);
    // Counted from the same start as the timer above: the tip begins to leave at 1500 ms.
    const hide = setTimeout(() => setUp(false), TIP_MS + TIP_HOLD_MS);
    // Drops both timers when the stage changes or the tip goes away, so an old one cannot move a
    // newer tip.
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [stage]);
  return (
    <div
      className={styles.tip}
      style={{ transform: up ? 'translateY(0)' : 'translateY(100%)', transitionDuration: `${TIP_MS}ms` }}
      data-testid="captcha-tip"
      data-stage={stage}
    >
      {stage === CaptchaStepStage.success ? (
        <>
          验证<span className={styles.ok}>成功</span>
        </>
      ) : (
        <>
          拼图<span className={styles.bad}>失败</span>：请重新拖拽滑块到
          <span className={styles.bad}>正确</span>
          的位置！
        </>
      )}
    </div>
  );
}

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width={w(16)} height={w(16)} fill="none" stroke="#fff" strokeWidth={2.2}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" strokeLinecap="round" />
      <path d="M20 4v4.5h-4.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The puzzle picture with the loose piece, the refresh button and the result tip. */
export function CaptchaPuzzleWidget({
  cubit,
  state,
  width,
  height,
  pieceWidth,
  controller,
}: CaptchaPuzzleWidgetProps) {
  // Subscribes to the controller, so each new position renders the piece again.
  const value = useSlideValue(controller);
  const captcha = state.captcha;
  // The piece travels only until its right edge meets the picture's: with a width of 310 and a
  // piece of 50 that is 260 units, and a value of 0.5 puts it at 130.
  const maxSlideWidth = width - pieceWidth;
  return (
    <div
      className={styles.puzzle}
      style={{ width: w(width), height: w(height) }}
      data-testid="captcha-puzzle"
    >
      {captcha ? (
        <img
          className={styles.base}
          src={`data:image/png;base64,${captcha.originalImageBase64}`}
          alt=""
          draggable={false}
          data-testid="captcha-background"
        />
      ) : (
        <div className={styles.placeholder} />
      )}
      {captcha ? (
        <img
          className={styles.piece}
          src={`data:image/png;base64,${captcha.jigsawImageBase64}`}
          alt=""
          draggable={false}
          style={{ width: w(pieceWidth), transform: `translateX(${w(value * maxSlideWidth)})` }}
          data-testid="captcha-piece"
        />
      ) : null}
      <button
        type="button"
        className={styles.refresh}
        aria-label="刷新"
        onClick={() => void cubit.load(width)}
      >
        <RefreshIcon />
      </button>
      {state.stage !== CaptchaStepStage.normal ? <ResultTip stage={state.stage} /> : null}
    </div>
  );
}
