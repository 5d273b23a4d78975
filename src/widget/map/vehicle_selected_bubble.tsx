/*
 * Draws the card above the selected vehicle: its plate, an optional status pill and a pointer
 * below. One lookup turns the run status into a word and a colour; the word feeds both the width
 * estimate and the pill, so the two agree on whether a pill is there. As with the plate bubble,
 * the metrics hang on the component for use without rendering.
 */
import { AppThemes, argb } from '../../zvk_ui_spec/src/styles/app_themes';
import { dp } from './design_scale';
import { graphemeCount } from './graphemes';
import { TrianglePainter } from './triangle_painter';
import { NO_PLATE } from './vehicle_plate_bubble';

/** The word and colour of a run status on the selected card. */
export function runStatusWord(runStatus: number | undefined): { word: string; color: number } {
  // Colours are 32-bit numbers with alpha in the top byte.
  switch (runStatus) {
    case 1:
      return { word: '行驶', color: 0xff386df8 };
    case 2:
      return { word: '停止', color: 0xff576895 };
    case 3:
      return { word: '熄火', color: 0xff576895 };
    case 4:
      return { word: '报警', color: 0xffd62d14 };
    default:
      // An unknown or absent status gives an empty word, which callers take as no pill; the colour
      // then goes unseen.
      return { word: '', color: 0xffd62d14 };
  }
}

/** The card of the selected vehicle, its pointer on the vehicle; metrics in design units. */
const cardMetrics = {
  bubbleHeight: 136,
  plateMinWidth: 76,
  bubbleBottomOffset: 64,
  estimateWidthByPlate(plate: string, runStatus: number | undefined): number {
    const { word } = runStatusWord(runStatus);
    // The pill's share is a left margin of 4, 10 per character, and 6 of padding on each side. A
    // two-character word takes 36; no word takes nothing, not even the margin.
    const status = word === '' ? 0 : 4 + graphemeCount(word) * 10 + 12;
    // 14 per plate character matches the font size, and 24 is the card's padding of 12 on both
    // sides. Four characters without a status give 80; three give 66, which is raised to 76.
    let width = graphemeCount(plate) * 14 + status + 24;
    if (width <= 76) width = 76;
    return width;
  },
};

export const VehicleSelectedBubble = Object.assign(function VehicleSelectedBubble({
  plateNo,
  runStatus,
}: {
  plateNo?: string;
  runStatus?: number;
}) {
  // The fallback text is chosen before measuring, so a vehicle without a plate gets a box sized
  // for the words shown.
  const plate = plateNo || NO_PLATE;
  const width = cardMetrics.estimateWidthByPlate(plate, runStatus);
  const { word, color } = runStatusWord(runStatus);
  const c = argb(color);
  // Swaps the top byte for 0x1a, about a tenth of full opacity, and keeps the rest: 0xff386df8
  // becomes 0x1a386df8. `>>> 0` keeps the result unsigned, since bitwise operators yield signed
  // 32-bit numbers.
  const tint = argb(((0x1a << 24) | (color & 0xffffff)) >>> 0);
  // The column is packed to its end above 64 units of bottom padding, so card and pointer sit that
  // far above the box's lower edge. Turning the left-facing pointer by -90 degrees makes it point
  // down.
  return (
    <div
      data-testid="selected-bubble"
      style={{
        width: dp(width),
        height: dp(136),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingBottom: dp(64),
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          minWidth: dp(76),
          padding: dp(12),
          background: '#FFFFFF',
          borderRadius: dp(4),
          boxShadow: AppThemes.cardShadow,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ fontSize: dp(14), color: 'rgba(0, 0, 0, 0.85)' }}>{plate}</span>
        {word !== '' && (
          <span
            style={{
              marginLeft: dp(4),
              height: dp(18),
              padding: `0 ${dp(6)}px`,
              display: 'inline-flex',
              alignItems: 'center',
              background: tint,
              border: `${dp(1)}px solid ${c}`,
              borderRadius: dp(18),
              fontSize: dp(10),
              color: c,
              boxSizing: 'border-box',
            }}
          >
            {word}
          </span>
        )}
      </div>
      <TrianglePainter width={dp(7)} height={dp(6)} rotate={-90} />
    </div>
  );
}, cardMetrics);
