/*
 * Draws the small line icons of the sign-in pages as inline SVG on a 24 by 24 grid, scaled by
 * passing `size` through `w`. Stroked glyphs hand their paths to `Svg`, which sets the common line
 * style; the clear glyph draws its own element because it needs a filled disc. All are hidden from
 * screen readers, so a button showing only a glyph needs its own label.
 */
import { w } from '../../../../../zvk_ui_spec/src/styles/app_themes';

interface GlyphProps {
  size?: number;
  color?: string;
}

/**
 * Strokes use `currentColor`: a given `color` sets it, and without one the icon takes the text
 * colour around it.
 */
function Svg({ size = 20, color, children }: GlyphProps & { children: React.ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={w(size)}
      height={w(size)}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flex: 'none', display: 'block' }}
      aria-hidden
    >
      {children}
    </svg>
  );
}

/** A cross in a filled disc: empties a field. */
export function ClearGlyph({ size = 18, color = 'rgba(0, 0, 0, 0.25)' }: GlyphProps) {
  // The cross is one path: from 8.5,8.5 to 15.5,15.5, then a jump up to 15.5,8.5 and a line to
  // 8.5,15.5.
  return (
    <svg
      viewBox="0 0 24 24"
      width={w(size)}
      height={w(size)}
      style={{ flex: 'none', display: 'block' }}
      aria-hidden
    >
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** A headset: customer service. */
export function ServiceGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19c0 1.5-1.5 2.5-4 2.5h-2" />
    </Svg>
  );
}

/** An arrow into a tray: save to the phone. */
export function DownloadGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />
      <path d="M4.5 17.5v2h15v-2" />
    </Svg>
  );
}
