/*
 * Draws a vehicle's plate on a white card with a pointer at its left, and supplies the numbers
 * needed to size and place it over the map. The metrics are attached to the component function, so
 * a caller can work out width and anchor without rendering. Widths are estimated from the
 * character count in design units, and `dp` turns them into logical pixels.
 */
import { AppThemes } from '../../zvk_ui_spec/src/styles/app_themes';
import { dp } from './design_scale';
import { graphemeCount } from './graphemes';
import { TrianglePainter } from './triangle_painter';

export const NO_PLATE = '暂无车牌';

/** The plate bubble beside a vehicle marker; metrics in design units. */
const plateMetrics = {
  bubbleHeight: 48,
  plateMinWidth: 56,
  triangleWidth: 7,
  bubbleLeftOffset: 40,
  plateHorizontalPadding: 8,
  bubbleAnchorOffset: 24,
  // Mirrors the markup below: 12 per character for the font size, 8 of padding on each side, 40 of
  // left offset and 7 for the pointer. Change both together, or the box no longer fits its card.
  estimateWidthByPlate(plate: string): number {
    let card = graphemeCount(plate) * 12 + 2 * 8;
    if (card <= 56) card = 56;
    return 40 + 7 + card;
  },
  /** Width in logical pixels, as the bubble's size is. */
  anchorXForWidth(width: number): number {
    // Guards the division: a bubble without width is anchored at its left edge.
    if (width <= 0) return 0;
    // `width` is already scaled, so the 24 units must be scaled too. The clamp keeps the anchor
    // inside a bubble narrower than 24 units.
    return Math.max(0, Math.min(1, dp(24) / width));
  },
};

export const VehiclePlateBubble = Object.assign(function VehiclePlateBubble({
  plateNo,
}: {
  plateNo?: string;
}) {
  // `||` lets an empty string fall back as well as undefined.
  const plate = plateNo || NO_PLATE;
  const width = plateMetrics.estimateWidthByPlate(plate);
  return (
    <div
      data-testid="plate-bubble"
      style={{
        width: dp(width),
        height: dp(48),
        display: 'flex',
        alignItems: 'center',
        paddingLeft: dp(40),
        paddingBottom: dp(4),
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <TrianglePainter width={dp(7)} height={dp(6)} />
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: dp(4),
          boxShadow: AppThemes.cardShadow,
          padding: `${dp(4)}px ${dp(8)}px`,
          fontSize: dp(12),
          fontWeight: 500,
          lineHeight: 1.3,
          color: 'rgba(0, 0, 0, 0.65)',
          whiteSpace: 'nowrap',
          minWidth: dp(56),
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        {plate}
      </div>
    </div>
  );
}, plateMetrics);
