/*
 * Builds stroke icons from one shared SVG frame. `line` takes a name and the shapes to draw, and
 * returns a component that keeps both and adds the size and class given at render time. The
 * exported table calls it once per icon when the module loads, so its entries are used like
 * ordinary components.
 */
import type { ReactNode } from 'react';
import type { IconProps } from '../widgets/icons';

/**
 * Line icons of the service screen, drawn like the shared `Icons`: 1em
 * square in the current text colour, decorative (the control around them
 * carries the name).
 */
function line(name: string, children: ReactNode) {
  function DiagnosticIcon({ size, className }: IconProps): ReactNode {
    // A number counts as pixels, so 24 gives "24px" and 0 gives "0px"; a string such as "2rem"
    // passes unchanged, and a missing size becomes "1em".
    const dimension = typeof size === 'number' ? `${size}px` : (size ?? '1em');
    return (
      <svg
        viewBox="0 0 24 24"
        width={dimension}
        height={dimension}
        className={className}
        fill="none"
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
  return DiagnosticIcon;
}

/**
 * Coordinates belong to the 24 by 24 box set in `line`, whatever size is rendered. Calling `line`
 * inside a render instead would hand React a new component type each time and remount the icon.
 */
export const DiagnosticIcons = {
  refresh: line('refresh', <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />),
  document: line(
    'document',
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>,
  ),
  backup: line(
    'backup',
    <>
      <path d="M7 18a5 5 0 0 1-.8-9.9A6 6 0 0 1 17.7 9 4.5 4.5 0 0 1 17 18" />
      <path d="M12 20v-8M9 15l3-3 3 3" />
    </>,
  ),
  addPhoto: line(
    'addPhoto',
    <>
      <path d="M13 5H9L7.5 7H4v12h15v-7" />
      <circle cx="11.5" cy="13" r="3.5" />
      <path d="M19 3v6M16 6h6" />
    </>,
  ),
  database: line(
    'database',
    <>
      <ellipse cx="12" cy="5.5" rx="7" ry="2.5" />
      <path d="M5 5.5v13c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-13M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5" />
    </>,
  ),
  upload: line('upload', <path d="M12 16V4M7 8.5l5-5 5 5M5 19.5h14" />),
};
