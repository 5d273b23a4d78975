import { screen } from '../../constants';

/** Logical pixels per design unit of the 375-wide design (the column is capped at 480). */
export function designScale(): number {
  const width = screen.isSet
    ? screen.screenSize.width
    : typeof window !== 'undefined'
      ? window.innerWidth
      : 375;
  return Math.min(width, 480) / 375;
}

export function dp(units: number): number {
  return units * designScale();
}
