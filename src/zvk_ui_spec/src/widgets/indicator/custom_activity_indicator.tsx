import { useEffect, useState } from 'react';

const TICKS = 12;
const RADIUS = 15.75;
const TICK_LENGTH = 7.25;
const TICK_WIDTH = 2.25;
const CORNER = 1.0;
const PERIOD_MS = 1000;

/** Alpha of each tick counted from the active one: faintest first, brightest last. */
export const tickAlphas: readonly number[] = Array.from({ length: TICKS }, (_, i) =>
  Math.ceil(((i * 0.95) / 11 + 0.05) * 255),
);

/** The alpha of tick i (clockwise from straight up) at an animation value in [0, 1). */
export function tickAlpha(i: number, value: number): number {
  const active = Math.floor(TICKS * value);
  return tickAlphas[(((i - active) % TICKS) + TICKS) % TICKS];
}

/** The white twelve-tick spinner; it turns once per second for as long as it is shown. */
export function CustomActivityIndicator() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = performance.now();
    const timer = setInterval(() => {
      setValue(((((performance.now() - start) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS) / PERIOD_MS);
    }, PERIOD_MS / TICKS);
    return () => clearInterval(timer);
  }, []);
  const size = RADIUS * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-RADIUS} ${-RADIUS} ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
      data-testid="activity-indicator"
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-TICK_WIDTH / 2}
          y={-RADIUS}
          width={TICK_WIDTH}
          height={TICK_LENGTH}
          rx={CORNER}
          ry={CORNER}
          fill="#fff"
          fillOpacity={tickAlpha(i, value) / 255}
          transform={`rotate(${(i * 360) / TICKS})`}
        />
      ))}
    </svg>
  );
}
