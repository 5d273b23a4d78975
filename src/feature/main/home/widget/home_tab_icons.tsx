/*
 * Draws the tab bar icons as inline SVG, each in an idle and a selected form. HomeTabIcon looks
 * the shape up by tab name, sets the colour on the svg element, and the outlines take it over
 * through `currentColor`. The shape functions only decide which areas are filled and which inner
 * strokes must change to stay visible.
 */
import type { ReactNode } from 'react';
import { w } from '../../../../zvk_ui_spec/src/styles/app_themes';

const ACCENT = '#386DF8';
const IDLE = 'rgba(0,0,0,0.45)';

/** The outline of a tab's icon; the selected icon fills it with the accent colour. */
const shapes: Record<string, (selected: boolean) => ReactNode> = {
  // Three rounded squares and a circle make a grid of four. The key joins both coordinates, giving
  // "33", "133" and "313", which stay distinct.
  work: (sel) => (
    <>
      {[
        [3, 3],
        [13, 3],
        [3, 13],
      ].map(([x, y]) => (
        <rect key={`${x}${y}`} x={x} y={y} width={8} height={8} rx={2} fill={sel ? ACCENT : 'none'} />
      ))}
      <circle cx={17} cy={17} r={4} fill={sel ? ACCENT : 'none'} />
    </>
  ),
  // The chart line turns white when selected, because an accent line on the accent fill could not
  // be seen.
  operation: (sel) => (
    <>
      <rect x={3} y={3} width={18} height={18} rx={4} fill={sel ? ACCENT : 'none'} />
      <path d="M7 15l3.5-4 3 2.5L17 9" stroke={sel ? '#fff' : 'currentColor'} />
    </>
  ),
  // The wheels stay white in both states and come after the body, so they cover its lower edge.
  vehicle: (sel) => (
    <>
      <path d="M2.5 16V7.5a1.5 1.5 0 0 1 1.5-1.5h9.5v10" fill={sel ? ACCENT : 'none'} />
      <path d="M13.5 9h4l3.5 4v3h-7.5" fill={sel ? ACCENT : 'none'} />
      <circle cx={7} cy={17.5} r={2} fill="#fff" />
      <circle cx={17} cy={17.5} r={2} fill="#fff" />
    </>
  ),
  // The three dots are strokes only 0.01 long; the round line caps of the svg swell them to the
  // stroke width of 2.4.
  message: (sel) => (
    <>
      <path
        d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"
        fill={sel ? ACCENT : 'none'}
      />
      <path d="M8 11h.01M12 11h.01M16 11h.01" stroke={sel ? '#fff' : 'currentColor'} strokeWidth={2.4} />
    </>
  ),
  profile: (sel) => (
    <>
      <circle cx={12} cy={8} r={4} fill={sel ? ACCENT : 'none'} />
      <path d="M4 21a8 8 0 0 1 16 0z" fill={sel ? ACCENT : 'none'} />
    </>
  ),
};

/** A tab of the home page's tab bar: 24 units, the selected one in the accent colour. */
export function HomeTabIcon({ name, selected }: { name: string; selected: boolean }) {
  // A name without a shape leaves an empty svg of the same size, so the tab keeps its layout.
  return (
    <svg
      viewBox="0 0 24 24"
      width={w(24)}
      height={w(24)}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinejoin="round"
      strokeLinecap="round"
      style={{ color: selected ? ACCENT : IDLE, display: 'block' }}
      aria-hidden
      data-icon={`tab-${name}-${selected ? 'sel' : 'nor'}`}
    >
      {shapes[name]?.(selected)}
    </svg>
  );
}
