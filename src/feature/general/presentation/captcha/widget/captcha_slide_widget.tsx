/*
 * Turns a pointer drag on the button into a fraction on the shared controller, from which the
 * piece is drawn as well. On release the fraction becomes an x in picture pixels and goes to the
 * cubit for checking; a failed result sends the button back to the start. Refs hold the drag, the
 * pending return and the latest state, since none of them should cause a render.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { w } from '../../../../../zvk_ui_spec/src/styles/app_themes';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { CaptchaCubit } from '../cubit/captcha_cubit';
import type { CaptchaState } from '../cubit/captcha_state';
import { designUnitPx, useSlideValue, type SlideController } from './slide_controller';
import styles from '../captcha_dialog.module.css';

/**
 * Counted from the failed result, the button is back after 1500 + 250 = 1750 ms, shortly before
 * the cubit starts loading the next puzzle at 2000 ms.
 */
const RESET_DELAY_MS = 1500;
const RESET_MS = 250;

export interface CaptchaSlideWidgetProps {
  cubit: CaptchaCubit;
  state: CaptchaState;
  width: number;
  /** The button's width (and the track's height). */
  slideWidth: number;
  controller: SlideController;
}

function SliderGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={w(20)} height={w(20)} fill="none" stroke="#8a8f99" strokeWidth={2}>
      <path d="m6 6 6 6-6 6M13 6l6 6-6 6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The track with its hint, the progress bar and the button the user drags. */
export function CaptchaSlideWidget({ cubit, state, width, slideWidth, controller }: CaptchaSlideWidgetProps) {
  const value = useSlideValue(controller);
  // Set only while a drag is under way; the pointer id keeps a second finger from moving or ending
  // it.
  const drag = useRef<{ pointerId: number; startX: number } | undefined>(undefined);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on every render so that the release handler reads the newest puzzle and ratio.
  const stateRef = useRef(state);
  stateRef.current = state;
  const maxSlideWidth = width - slideWidth;
  const offsetX = value * maxSlideWidth;

  // Unmounting ends both the pending return and a running animation, which would otherwise go on
  // writing to the controller.
  useEffect(
    () => () => {
      clearTimeout(resetTimer.current);
      controller.stop();
    },
    [controller],
  );

  const reset = () => {
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => controller.animateTo(0, RESET_MS), RESET_DELAY_MS);
  };

  const onPanStart = (e: PointerEvent<HTMLDivElement>) => {
    // A new drag cancels a return that is waiting or running, so the button is not pulled from
    // under the finger.
    clearTimeout(resetTimer.current);
    controller.stop();
    drag.current = { pointerId: e.pointerId, startX: e.clientX };
    // With the pointer captured, moves keep arriving after it leaves the button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPanUpdate = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A track no wider than its button has no travel, and the division below would be by zero or
    // turn negative.
    if (!d || d.pointerId !== e.pointerId || maxSlideWidth <= 0) return;
    // Pointer distances come in screen pixels while the track is measured in design units.
    const moved = (e.clientX - d.startX) / designUnitPx();
    controller.set(Math.min(maxSlideWidth, Math.max(0, moved)) / maxSlideWidth);
  };

  // Handles a cancelled pointer too, so an interrupted drag is submitted just like a release.
  const onPanEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const current = stateRef.current;
    const ratio = current.uiRatio;
    // Without a puzzle there is nothing to check: the button goes back.
    if (!current.captcha || !ratio) {
      reset();
      return;
    }
    // With a travel of 260 units, a value of 0.5 and a ratio of 0.5, this gives 130 / 0.5 = 260
    // picture pixels.
    const x = (controller.value * maxSlideWidth) / ratio;
    cubit.check(width, x).then(
      (result) => {
        if (!isSuccess(result)) reset();
      },
      () => reset(),
    );
  };

  return (
    <div
      className={styles.track}
      style={{ width: w(width), height: w(slideWidth) }}
      data-testid="captcha-track"
    >
      <div className={styles.hint}>拖到合适位置，完成验证</div>
      <div className={styles.progress} style={{ width: w(offsetX + slideWidth) }} />
      <div
        className={styles.button}
        style={{ width: w(slideWidth), height: w(slideWidth), transform: `translateX(${w(offsetX)})` }}
        role="slider"
        aria-label="滑块"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        data-testid="captcha-slider"
        onPointerDown={onPanStart}
        onPointerMove={onPanUpdate}
        onPointerUp={onPanEnd}
        onPointerCancel={onPanEnd}
      >
        <SliderGlyph />
      </div>
    </div>
  );
}
