/**
 * The shares of an analysis as percentages for the rings. A platform that answers fractions
 * (every share within 0–1) is read as such; each share is then kept within 0–100, and an absent
 * or unreadable one counts 0.
 */
export function ringShares(shares: readonly (number | undefined)[]): number[] {
  const present = shares.filter((s): s is number => s !== undefined && Number.isFinite(s));
  const fractions =
    present.length > 0 && present.every((s) => s >= 0 && s <= 1) && present.some((s) => s > 0);
  return shares.map((s) => {
    if (s === undefined || !Number.isFinite(s)) return 0;
    const percent = fractions ? s * 100 : s;
    return Math.min(100, Math.max(0, percent));
  });
}

/** The SVG path of a ring arc from the top, clockwise, over `percent` of the circle. */
export function ringArc(cx: number, cy: number, r: number, percent: number): string {
  if (percent <= 0) return '';
  if (percent >= 100) {
    return `M${cx},${cy - r}A${r},${r} 0 1 1 ${cx},${cy + r}A${r},${r} 0 1 1 ${cx},${cy - r}`;
  }
  const angle = (percent / 100) * 2 * Math.PI;
  const x = cx + r * Math.sin(angle);
  const y = cy - r * Math.cos(angle);
  return `M${cx},${cy - r}A${r},${r} 0 ${percent > 50 ? 1 : 0} 1 ${x.toFixed(3)},${y.toFixed(3)}`;
}
