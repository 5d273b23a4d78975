/*
 * Turns the design's colours and sizes into CSS strings and gathers them into shared style tables.
 * The tables are computed once, when the module loads: argb makes the colours, w makes the
 * lengths, and style joins both into the text styles that AppThemes then exposes with the rest.
 * Since they are evaluated from top to bottom, colors must stay above the tables that read it.
 */
import type { CSSProperties } from 'react';

/** A length of the 375-wide design, in rem (1 rem = 10 design units, see global.css). */
export function w(units: number): string {
  // Plain division with the unit appended: w(44) gives "4.4rem" and w(0.5) gives "0.05rem".
  return `${units / 10}rem`;
}

/** ARGB hex (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  // Each channel is shifted down to the lowest byte and masked: 0xff386df8 gives a 255, r 56, g
  // 109, b 248.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours take the short hex form. Padding keeps two digits per channel, so black comes
  // out as #000000 and not #000.
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  // Alpha is scaled to 0..1 with three decimals: 0xd9 is 217, and 217 / 255 gives 0.851. The unary
  // plus turns toFixed's text back into a number, so a zero alpha prints as 0 and not 0.000.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * These names are the keys of textTheme, whose Record type makes a role without a style a compile
 * error.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * `as const` makes the entries read-only for the type checker only; unlike the tables below, this
 * object is not frozen at run time.
 */
export const colors = {
  primary: argb(0xff386df8),
  secondary: argb(0xff576895),
  error: argb(0xffd62d14),
  text: argb(0xd9000000),
  black: argb(0xff000000),
  white: argb(0xffffffff),
  black45: argb(0x73000000),
  black54: argb(0x8a000000),
  hint: argb(0x40000000),
  hairline: argb(0x26000000),
  divider: argb(0x1a000000),
  fieldFill: argb(0xfff3f4f6),
  darkBox: argb(0xa6000000),
  splash: argb(0x0d576895),
  transparent: argb(0x00000000),
} as const;

function style(size: number, weight: number, color: string, height: number): CSSProperties {
  // Users share this one object, so it is frozen; spread it into a new object to change a
  // property.
  return Object.freeze({ fontSize: w(size), fontWeight: weight, color, lineHeight: height });
}

/**
 * Object.freeze is shallow: this call protects the table, while style has already frozen each
 * entry.
 */
const textTheme: Readonly<Record<TextRole, CSSProperties>> = Object.freeze({
  displayLarge: style(32, 600, colors.black, 1.25),
  displayMedium: style(28, 600, colors.black, 1.25),
  displaySmall: style(26, 600, colors.black, 1.25),
  headlineLarge: style(24, 500, colors.text, 1.4),
  headlineMedium: style(22, 500, colors.text, 1.4),
  headlineSmall: style(20, 500, colors.text, 1.4),
  titleLarge: style(18, 500, colors.text, 1.5),
  titleMedium: style(16, 500, colors.text, 1.5),
  titleSmall: style(14, 500, colors.text, 1.57),
  bodyLarge: style(16, 400, colors.text, 1.5),
  bodyMedium: style(14, 400, colors.text, 1.57),
  bodySmall: style(12, 400, colors.text, 1.67),
  labelLarge: style(14, 400, colors.black45, 1.57),
  labelMedium: style(12, 400, colors.black45, 1.67),
  labelSmall: style(10, 400, colors.black45, 1.0),
});

/**
 * Comes out as "0 0.2rem 0.8rem 0 rgba(56, 109, 248, 0.051)".
 */
const cardShadow = `0 ${w(2)} ${w(8)} 0 ${argb(0x0d386df8)}`;

/**
 * The app's look in one place. Views mostly use the CSS classes of app_themes.module.css; these
 * values serve inline styles and code that needs a number. Sizes are rem, so they follow the
 * column width as the CSS does.
 */
export const AppThemes = Object.freeze({
  colorScheme: Object.freeze({
    primary: colors.primary,
    onPrimary: colors.black,
    secondary: colors.secondary,
    onSecondary: colors.black,
    error: colors.error,
    onError: colors.white,
    surface: colors.white,
    onSurface: colors.black,
    outline: colors.secondary,
    background: colors.white,
    onBackground: colors.black,
  }),
  textTheme,
  appBarHeight: w(44),
  cardShadow,
  cardDecoration: Object.freeze({
    background: colors.white,
    borderRadius: w(4),
    boxShadow: cardShadow,
  } satisfies CSSProperties),
  underlineDecoration: Object.freeze({
    borderBottom: `${w(0.5)} solid ${colors.divider}`,
  } satisfies CSSProperties),
  dividerTheme: Object.freeze({ color: colors.divider, thickness: w(0.5), space: w(0.5) }),
  iconTheme: Object.freeze({ size: w(24), color: colors.black }),
  popupMenuShadow: `0 ${w(2)} ${w(8)} 0 ${argb(0x1a386df8)}`,
});
