/*
 * Builds the small vehicle and location icons, plus a larger picture for an empty fleet. Each icon
 * comes from one factory that fixes its name, stroke colour and shapes, leaving size and title to
 * the place that uses it. The picture is a plain component with its own fills and is hidden from
 * assistive technology.
 */
import type { ReactNode } from 'react';
import { w } from '../../styles/app_themes';

/**
 * Shapes are drawn in a 16 by 16 box, and the stroke is in the same units, so it grows with the
 * icon: at twice the drawn size the 1.2 stroke is twice as thick too. The colour is fixed here and
 * does not follow the surrounding text.
 */
function lineIcon(name: string, color: string, body: ReactNode) {
  function Icon({ size = 16, title }: { size?: number; title?: string }) {
    return (
      <svg
        viewBox="0 0 16 16"
        width={w(size)}
        height={w(size)}
        fill="none"
        stroke={color}
        strokeWidth={1.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ flex: 'none', display: 'block' }}
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : true}
        data-icon={name}
      >
        {body}
      </svg>
    );
  }
  // Every component made here is a function called Icon; the display name tells them apart in
  // React's tools and warnings.
  Icon.displayName = name;
  return Icon;
}

/** A fuel vehicle: a pump. */
export const VehicleGasIcon = lineIcon(
  'VehicleGasIcon',
  '#576895',
  <>
    <rect x={2.5} y={2.5} width={7} height={11} rx={1} />
    <path d="M4.5 5.5h3M9.5 7h1.5a1 1 0 0 1 1 1v3a1 1 0 0 0 2 0V6l-2-2" />
  </>,
);

/** A new-energy vehicle: a leaf with a bolt. */
export const VehicleEvIcon = lineIcon(
  'VehicleEvIcon',
  '#20B36B',
  <>
    <path d="M3 13c0-6 4-10 10.5-10.5C13 9 9 13 3 13z" />
    <path d="M8.6 5.5 6.8 8.4h2.4L7.4 11.2" />
  </>,
);

/** A networked vehicle: a signal. */
export const VehicleSignalIcon = lineIcon(
  'VehicleSignalIcon',
  '#386DF8',
  <>
    <path d="M3 13.5v-2M6 13.5v-4.5M9 13.5V6.5M12 13.5v-10" strokeWidth={1.6} />
  </>,
);

/** A vehicle whose cargo temperature is collected: a snowflake. */
export const VehicleColdIcon = lineIcon(
  'VehicleColdIcon',
  '#20CFCF',
  <>
    <path d="M8 1.8v12.4M2.6 4.9l10.8 6.2M2.6 11.1l10.8-6.2" />
    <path d="M6.4 2.8 8 4.2l1.6-1.4M6.4 13.2 8 11.8l1.6 1.4" />
  </>,
);

/** A location pin. */
export const LocationIcon = lineIcon(
  'LocationIcon',
  'rgba(0,0,0,0.45)',
  <>
    <path d="M8 14s4.5-4.2 4.5-7.5a4.5 4.5 0 0 0-9 0C3.5 9.8 8 14 8 14z" />
    <circle cx={8} cy={6.5} r={1.6} />
  </>,
);

/** The picture of an empty fleet: a truck outline on a ground line. */
export function EmptyFleetPicture({ width = 200 }: { width?: number }) {
  // Only the width is set, so the height follows from the 200 by 140 viewBox: 100 wide gives 70
  // high. The wheels end at y 118 (108 + 10), the centre of the ground ellipse, so move them
  // together.
  return (
    <svg viewBox="0 0 200 140" width={w(width)} aria-hidden style={{ display: 'block' }}>
      <ellipse cx={100} cy={118} rx={80} ry={8} fill="#EEF2FB" />
      <rect x={34} y={48} width={84} height={56} rx={6} fill="#DCE5FD" />
      <path d="M118 64h26l18 20v20h-44z" fill="#C5D4FB" />
      <rect x={126} y={70} width={18} height={12} rx={2} fill="#fff" />
      <circle cx={62} cy={108} r={10} fill="#8FA9F5" />
      <circle cx={142} cy={108} r={10} fill="#8FA9F5" />
      <circle cx={62} cy={108} r={4} fill="#fff" />
      <circle cx={142} cy={108} r={4} fill="#fff" />
    </svg>
  );
}
