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
