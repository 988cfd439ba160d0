/*
 * Makes the SVG icon components of one group of screens from a common frame, with each entry
 * supplying only its shapes. The components are created once at module load and take their size
 * and class at render.
 */
import type { ReactNode } from 'react';
import type { IconProps } from '../widgets/icons';

/**
 * Line icons of the survey, answers and report screens, drawn like the
 * shared `Icons`: 1em square in the current text colour, decorative (the
 * control around them carries the name).
 */
function line(name: string, children: ReactNode) {
  function SurveyIcon({ size, className }: IconProps): ReactNode {
    // With 32 the icon is "32px" wide and high; a string such as "2em" is used unchanged, and no
    // size means "1em".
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
  return SurveyIcon;
}

/**
 * Some arcs write their two flags without spaces: in "a4 4 0 018 0" the "018" reads as flags 0 and
 * 1, then x 8. The "h.01" strokes are almost without length, and the round caps turn them into the
 * dots of the question marks.
 */
export const SurveyIcons = {
  lock: line(
    'lock',
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 018 0v4" />
    </>,
  ),
  questionBubble: line(
    'questionBubble',
    <>
      <path d="M21 12a8 8 0 01-11.6 7.1L4 20.5l1.4-4.6A8 8 0 1121 12z" />
      <path d="M10 9.5a2 2 0 113 1.7c-.6.4-1 .8-1 1.5M12 15.5h.01" />
    </>,
  ),
  quiz: line(
    'quiz',
    <>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <path d="M10 8.5a2 2 0 113 1.7c-.6.4-1 .8-1 1.5M12 15h.01" />
    </>,
  ),
  document: line(
    'document',
    <>
      <path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </>,
  ),
  cleaning: line('cleaning', <path d="M14 3l-4 8M6 11h10l2 10H4zM8 16v5M12 16v5" />),
};
