/** A white pointer whose tip is on its left edge; turned by `rotate` degrees. */
export function TrianglePainter({
  width,
  height,
  rotate = 0,
}: {
  width: number;
  height: number;
  rotate?: number;
}) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block', transform: rotate ? `rotate(${rotate}deg)` : undefined, flex: 'none' }}
      aria-hidden
    >
      <path d={`M${width} 0 L0 ${height / 2} L${width} ${height} Z`} fill="#FFFFFF" />
    </svg>
  );
}
