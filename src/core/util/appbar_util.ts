/** Cubic Bézier y for x, with control points (x1, y1) and (x2, y2); solved by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Opacity of a transparent title bar: fades in over the first 120 px of scrolling (ease-in). */
export function calcAppBarOpacity(offset: number): number {
  const t = Math.min(1, Math.max(0, Math.max(0, offset) / 120));
  if (t === 0 || t === 1) return t;
  return cubicBezier(0.42, 0, 1, 1, t);
}
