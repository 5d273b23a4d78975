/** Two decimals, as text and back. */
export function round2(value: number): number {
  return Number(value.toFixed(2));
}

/**
 * The fraction a horizontal drag seeks to: the start's fraction plus the distance over the area's
 * width, limited to 0…1. A zero or unknown length or width seeks to the start.
 */
export function seekFraction(startMs: number, durationMs: number, moved: number, width: number): number {
  if (!(durationMs > 0) || !(width > 0)) return 0;
  const f = round2(startMs / durationMs + round2(moved / width));
  if (!Number.isFinite(f) || f <= 0) return 0;
  return f >= 1 ? 1 : f;
}

/** The slider's value for a whole second of a video; sub-second videos use milliseconds. */
export function sliderValue(seconds: number, positionMs: number, durationMs: number): number {
  const whole = Math.trunc(durationMs / 1000);
  const v = whole > 0 ? seconds / whole : durationMs > 0 ? positionMs / durationMs : 0;
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
