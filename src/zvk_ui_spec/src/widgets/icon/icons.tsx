import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../styles/app_themes';

export interface IconProps {
  /** Edge length in design units (default 24). */
  size?: number;
  /** CSS colour; the surrounding text colour by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
}

function icon(name: string, body: ReactNode) {
  function Icon({ size = 24, color, className, style, title }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={w(size)}
        height={w(size)}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className}
        style={{ color, flex: 'none', display: 'block', ...style }}
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : true}
        data-icon={name}
      >
        {body}
      </svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}

/** The back button's chevron. */
export const BackIcon = icon('BackIcon', <path d="M15 4.5 7.5 12l7.5 7.5" />);

/** A chevron to the right: rows that open something. */
export const ArrowRightIcon = icon('ArrowRightIcon', <path d="m9 5 7 7-7 7" />);

/** A chevron up: collapse. */
export const ArrowUpIcon = icon('ArrowUpIcon', <path d="m5 15 7-7 7 7" />);

/** A chevron down: expand. */
export const ArrowDownIcon = icon('ArrowDownIcon', <path d="m5 9 7 7 7-7" />);

/** A tick in a ring: success. */
export const SuccessIcon = icon(
  'SuccessIcon',
  <>
    <circle cx="12" cy="12" r="10" strokeWidth={1.6} />
    <path d="m7.5 12.2 3 3 6-6.2" strokeWidth={1.8} />
  </>,
);

/** A clock in a ring: waiting for a review. */
export const WaitingIcon = icon(
  'WaitingIcon',
  <>
    <circle cx="12" cy="12" r="10" strokeWidth={1.6} />
    <path d="M12 7v5.2l3.4 2.2" strokeWidth={1.8} />
  </>,
);

/** A cross in a ring: failure. */
export const FailureIcon = icon(
  'FailureIcon',
  <>
    <circle cx="12" cy="12" r="10" strokeWidth={1.6} />
    <path d="m8.5 8.5 7 7m0-7-7 7" strokeWidth={1.8} />
  </>,
);

/** A plain cross: close. */
export const CloseIcon = icon('CloseIcon', <path d="M6 6l12 12M18 6 6 18" />);

/** An eye: the password is shown. */
export const EyeOpenIcon = icon(
  'EyeOpenIcon',
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" strokeWidth={1.8} />
    <circle cx="12" cy="12" r="3" strokeWidth={1.8} />
  </>,
);

/** A closed eye: the password is hidden. */
export const EyeClosedIcon = icon(
  'EyeClosedIcon',
  <path
    d="M3 10c2.2 3 5.3 4.6 9 4.6s6.8-1.6 9-4.6M6.2 13l-1.7 2.6M12 14.6v3M17.8 13l1.7 2.6"
    strokeWidth={1.8}
  />,
);

/** A speaker: a notice. */
export const NoticeIcon = icon(
  'NoticeIcon',
  <>
    <path d="M4 9.5h3.5L13 5v14l-5.5-4.5H4z" strokeWidth={1.8} />
    <path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11" strokeWidth={1.8} />
  </>,
);

/** A steering wheel: the main driver. */
export const SteeringWheelIcon = icon(
  'SteeringWheelIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="2.2" />
    <path d="M3.4 10.4c3-.9 5.6-.9 6.6 0M20.6 10.4c-3-.9-5.6-.9-6.6 0M12 14.2V21" />
  </>,
);

/** A person beside a seat back: the co-driver. */
export const CoDriverIcon = icon(
  'CoDriverIcon',
  <>
    <circle cx="10" cy="7" r="3" />
    <path d="M4 20v-2.5A4.5 4.5 0 0 1 8.5 13h3a4.5 4.5 0 0 1 4.5 4.5V20" />
    <path d="M19 8v8.5a1.5 1.5 0 0 1-1.5 1.5" />
  </>,
);

/** Two people: a group of anyone else. */
export const PeopleIcon = icon(
  'PeopleIcon',
  <>
    <circle cx="9" cy="8" r="3" />
    <path d="M3.5 19.5v-1.5A4.5 4.5 0 0 1 8 13.5h2a4.5 4.5 0 0 1 4.5 4.5v1.5" />
    <path d="M15 5.3a3 3 0 0 1 0 5.4M17.5 13.7a4.5 4.5 0 0 1 3 4.3v1.5" />
  </>,
);
