/*
 * Builds a set of SVG icon components that share one 24-unit drawing frame and differ only in
 * their shapes. `line` runs once per entry when the module loads, so each icon keeps the same
 * component identity across renders and React does not remount it.
 */
import type { ReactNode } from 'react';
import type { IconProps } from '../widgets/icons';

/**
 * Line icons of the login, client selection and dashboard screens, drawn
 * like the shared `Icons`: 1em square in the current text colour,
 * decorative (the control around them carries the name).
 */
function line(name: string, children: ReactNode) {
  function ShellIcon({ size, className }: IconProps): ReactNode {
    // A number becomes pixels (20 gives "20px"), a string passes through as a CSS length, and an
    // absent size falls back to "1em", which follows the surrounding font size.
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
  // The component itself is returned, not an element. Every one is a function called `ShellIcon`,
  // so `data-icon` is what tells them apart in the page.
  return ShellIcon;
}

/**
 * Shapes must stay within 0 to 24 on both axes, stroke width included, or the viewBox cuts them
 * off.
 */
export const ShellIcons = {
  person: line(
    'person',
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-3.9 3.6-6.5 8-6.5s8 2.6 8 6.5" />
    </>,
  ),
  key: line(
    'key',
    <>
      <circle cx="7.5" cy="15.5" r="4" />
      <path d="M10.5 12.5L20 3M16 7l3 3M14 9l2 2" />
    </>,
  ),
  eye: line(
    'eye',
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>,
  ),
  eyeOff: line(
    'eyeOff',
    <>
      <path d="M9.9 5.2A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8M6.3 6.4C3.6 8.2 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.1-1.5" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
    </>,
  ),
  swap: line('swap', <path d="M7 4L3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7" />),
  cloudDownload: line(
    'cloudDownload',
    <>
      <path d="M7 18a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 9" />
      <path d="M12 11v8M9 16l3 3 3-3" />
    </>,
  ),
  checkBox: line(
    'checkBox',
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </>,
  ),
} as const;
