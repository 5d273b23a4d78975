/** A number in its shortest form, whole numbers with ".0" (114.0), as the platform writes reals. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Exactly one decimal, halves rounded up as the decimal text reads them (151.95 gives 152.0,
 * 7.46 gives 7.5): the one rule for distances with one decimal.
 */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
