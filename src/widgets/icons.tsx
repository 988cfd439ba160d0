import type { ReactNode } from 'react';

/**
 * The line icons the shared elements draw. Each is 1em square in the
 * current text colour, so a parent sets size and colour with `font-size`
 * and `color`; they are decorative (`aria-hidden`): the control around them
 * carries the accessible name.
 */
export interface IconProps {
  /** CSS size; 1em (the parent's font size) when absent. */
  readonly size?: number | string;
  readonly className?: string;
}

function line(name: string, children: ReactNode, filled = false) {
  function LineIcon({ size, className }: IconProps): ReactNode {
    const dimension = typeof size === 'number' ? `${size}px` : (size ?? '1em');
    return (
      <svg
        viewBox="0 0 24 24"
        width={dimension}
        height={dimension}
        className={className}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        data-icon={name}
      >
        {children}
      </svg>
    );
  }
  return LineIcon;
}

export const Icons = {
  back: line('back', <path d="M19 12H5M11 6l-6 6 6 6" />),
  close: line('close', <path d="M6 6l12 12M18 6L6 18" />),
  check: line('check', <path d="M5 12.5l4.5 4.5L19 7.5" />),
  checkCircle: line(
    'checkCircle',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </>,
  ),
  search: line(
    'search',
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>,
  ),
  searchOff: line(
    'searchOff',
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5M3 3l18 18" />
    </>,
  ),
  /** A target with its centre: the position is locked. */
  gpsFixed: line(
    'gpsFixed',
    <>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </>,
  ),
  /** An open target: no position yet. */
  gpsNotFixed: line(
    'gpsNotFixed',
    <>
      <circle cx="12" cy="12" r="7" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </>,
  ),
  error: line(
    'error',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </>,
  ),
  brokenImage: line(
    'brokenImage',
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M3.5 15l4.5-4.5 3 3M13 11.5l2-2 5.5 5.5M14 4.5l-3 7 3 3-2 5" />
    </>,
  ),
  logout: line(
    'logout',
    <>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 8l-4 4 4 4M6 12h9" />
    </>,
  ),
  sync: line(
    'sync',
    <>
      <path d="M19.5 10.5A7.5 7.5 0 0 0 6 7.5M19.5 5v5.5H14" />
      <path d="M4.5 13.5A7.5 7.5 0 0 0 18 16.5M4.5 19v-5.5H10" />
    </>,
  ),
  info: line(
    'info',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.5v.01" />
    </>,
  ),
} as const;

export type IconName = keyof typeof Icons;
