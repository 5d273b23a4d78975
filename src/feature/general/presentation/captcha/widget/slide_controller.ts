import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../../../../zvk_common/utils/value_notifier';

/**
 * The slider's position as a fraction 0…1 of its travel. The slider writes it while dragging;
 * the piece and the button both draw from it, so they always stand at the same fraction.
 */
export class SlideController extends ValueNotifier<number> {
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(0);
  }

  /** Sets the position at once, ending any running animation. */
  set(value: number): void {
    this.stop();
    this.value = Math.min(1, Math.max(0, value));
  }

  /** Moves linearly to `target` in `ms`. */
  animateTo(target: number, ms: number): void {
    this.stop();
    const from = this.value;
    const start = Date.now();
    const step = () => {
      const t = ms <= 0 ? 1 : Math.min(1, (Date.now() - start) / ms);
      this.value = from + (target - from) * t;
      if (t < 1) this.schedule(step);
    };
    step();
  }

  private schedule(step: () => void): void {
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(step);
    else this.timer = setTimeout(step, 16);
  }

  stop(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }
}

export function useSlideValue(controller: SlideController): number {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
    () => controller.value,
  );
}

/** Screen pixels per design unit (1 rem = 10 units). */
export function designUnitPx(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 10 : 1;
}
