/** A number in its shortest form, whole numbers with ".0" (114.0), as the platform writes reals. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
