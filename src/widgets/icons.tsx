/*
 * Builds the app's SVG icons as small React components and gathers them in one constant map. While
 * the module loads, `line` runs once for each entry, taking a name and the shapes to draw, and
 * hands back a component that keeps both in its closure. Screens then render an entry directly, as
 * in `<Icons.close />`, and can vary only its size and class. The type of valid icon names is
 * derived from the keys of the map, so the two cannot drift apart. The components hold no state
 * and use no hooks, so the output depends only on the props and the shapes fixed at load.
 */
import type { ReactNode } from 'react';

/**
 * The line icons of every screen, one set. Each is 1em square in the
 * current text colour, so a parent sets size and colour with `font-size`
 * and `color`; they are decorative (`aria-hidden`): the control around them
 * carries the accessible name.
 */
export interface IconProps {
  /** CSS size; 1em (the parent's font size) when absent. */
  readonly size?: number | string | undefined;
  /**
   * Goes onto the `<svg>` element itself. A CSS `width` or `height` set by this class wins over
   * `size`, because `size` ends up in the SVG attributes, which rank below any stylesheet rule.
   */
  readonly className?: string | undefined;
}

/**
 * Makes one icon component from shapes drawn on a 24 by 24 grid. `filled` sets the fill that the
 * shapes inherit, and the outline is stroked either way. A shape's own attribute beats the
 * inherited one: the centre dot of `gpsFixed` and the triangle of `video` fill themselves while
 * `filled` stays false, and the lettering of `filePdf` thins its stroke to 1.6. Call this at
 * module level: a call during a render would make a new component type each time, and React would
 * unmount and rebuild the icon.
 */
function line(name: string, children: ReactNode, filled = false) {
  // Takes only `size` and `className`; nothing else is forwarded to the SVG, so a click handler or
  // a label belongs on the button around it. Every icon shares this function name, which is why
  // `data-icon` is what tells them apart in the page.
  function LineIcon({ size, className }: IconProps): ReactNode {
    // A bare number means pixels and a string is used as it stands: 20 gives "20px", "2rem" stays
    // "2rem", and an absent size gives "1em". The test is on the type, not on truthiness, so 0
    // gives "0px" rather than falling back to "1em".
    const dimension = typeof size === 'number' ? `${size}px` : (size ?? '1em');
    // The same dimension serves as width and height, which keeps the square `viewBox` undistorted.
    // Strokes scale with the icon: at 48px each grid unit is 2px, so the 2-unit stroke is 4px
    // wide, while at 24px it is 2px. The round caps also matter for the drawing: the dots in
    // `error` and `info` are segments only 0.01 long, which would all but vanish with flat ends.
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
  // Returns the component itself, not a rendered element, so one entry can appear many times on a
  // screen, each with its own size and class.
  return LineIcon;
}

/**
 * The string given to `line` repeats the key by hand and the compiler does not compare them, so
 * rename both together: the key drives the type, the string drives `data-icon`. Keep new shapes at
 * least 1 unit inside the 0 to 24 grid, since half of the 2-unit stroke falls outside the path and
 * would be cut off. The `file` icons each carry their own copy of the same page outline, so a
 * change to it must be made in all five. `gpsFixed` and `gpsNotFixed` differ only by the centre
 * dot, so swapping them does not make the button jump.
 */
export const Icons = {
  back: line('back', <path d="M19 12H5M11 6l-6 6 6 6" />),
  /** A barcode between the corners of a viewfinder. */
  barcodeScanner: line('barcodeScanner', <path d="M3 7V4h3M18 4h3v3M21 17v3h-3M6 20H3v-3M7 8v8M10 8v8M13 8v8M17 8v8" />),
  funnel: line('funnel', <path d="M3 5h18l-7 8v6l-4 2v-8z" />),
  /** A parcel: a product of a grid. */
  parcel: line(
    'parcel',
    <>
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
      <path d="M4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5" />
    </>,
  ),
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
  calendar: line(
    'calendar',
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>,
  ),
  globe: line(
    'globe',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </>,
  ),
  support: line(
    'support',
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13.5" width="4" height="6" rx="1.5" />
      <rect x="17" y="13.5" width="4" height="6" rx="1.5" />
      <path d="M19 19.5c0 1.2-1.5 2-4 2h-2" />
    </>,
  ),
  newspaper: line(
    'newspaper',
    <>
      <path d="M5 4.5h12v15H6a2 2 0 0 1-2-2V8" />
      <path d="M17 8.5h3v9a2 2 0 0 1-4 0M8 8.5h5M8 12h5M8 15.5h5" />
    </>,
  ),
  plus: line('plus', <path d="M12 5v14M5 12h14" />),
  megaphone: line(
    'megaphone',
    <>
      <path d="M3.5 10v4h3l8 4.5v-13l-8 4.5h-3z" />
      <path d="M6.5 14l1.5 5.5h2.5L9.5 15M18 9.5a3.5 3.5 0 0 1 0 5" />
    </>,
  ),
  attachment: line('attachment', <path d="M20 11.5l-7.8 7.8a5 5 0 0 1-7-7L13 4.5a3.3 3.3 0 0 1 4.7 4.7l-7.8 7.8a1.7 1.7 0 0 1-2.4-2.4l7.2-7.2" />),
  download: line('download', <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />),
  image: line(
    'image',
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M20.5 15.5l-5-5-9 9" />
    </>,
  ),
  file: line(
    'file',
    <>
      <path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
      <path d="M14 3.5v5h5" />
    </>,
  ),
  fileSpreadsheet: line(
    'fileSpreadsheet',
    <>
      <path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
      <path d="M14 3.5v5h5M8.5 12h7v5.5h-7zM8.5 14.75h7M12 12v5.5" />
    </>,
  ),
  fileText: line(
    'fileText',
    <>
      <path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
      <path d="M14 3.5v5h5M8.5 12.5h7M8.5 15h7M8.5 17.5h4" />
    </>,
  ),
  filePresentation: line(
    'filePresentation',
    <>
      <path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
      <path d="M14 3.5v5h5M8.5 12h7v4.5h-7zM12 16.5V19" />
    </>,
  ),
  filePdf: line(
    'filePdf',
    <>
      <path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
      <path d="M14 3.5v5h5M7 18v-5h1.2a1.4 1.4 0 0 1 0 2.8H7M10.6 13v5h.5a2 2 0 0 0 2-2v-1a2 2 0 0 0-2-2zM15 18v-5h2M15 15.4h1.6" strokeWidth={1.6} />
    </>,
  ),
  /** A play button on a rounded screen: a video link. */
  video: line(
    'video',
    <>
      <rect x="2.5" y="5.5" width="19" height="13" rx="4" />
      <path d="M10 9.2v5.6l4.8-2.8z" fill="currentColor" />
    </>,
  ),
  /** A shop front: a point of sale. */
  business: line(
    'business',
    <>
      <path d="M4 9.5V20h16V9.5" />
      <path d="M3 9.5l1.5-5h15l1.5 5c0 1.4-1.1 2.5-2.5 2.5S16 10.9 16 9.5c0 1.4-1.1 2.5-2.5 2.5h-3C9.1 12 8 10.9 8 9.5 8 10.9 6.9 12 5.5 12S3 10.9 3 9.5z" />
      <path d="M10 20v-4.5h4V20" />
    </>,
  ),
  clock: line(
    'clock',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>,
  ),
  forward: line('forward', <path d="M5 12h14M13 6l6 6-6 6" />),
  camera: line(
    'camera',
    <>
      <path d="M3.5 8.5a2 2 0 0 1 2-2h2.5l1.5-2h5l1.5 2h2.5a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  ),
  delete: line(
    'delete',
    <>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5.5M14 11v5.5" />
    </>,
  ),
  /** A pen over a line: a signature. */
  signature: line(
    'signature',
    <>
      <path d="M14.5 4.5l5 5L10 19H5v-5z" />
      <path d="M3 21.5h18" />
    </>,
  ),
  /** "123": a number field. */
  numbers: line('numbers', <path d="M4.5 9l2-1.5V16M10 9.5a2 2 0 0 1 4 0c0 2-4 3.5-4 6.5h4M17 8.5h3l-2 3a2.3 2.3 0 1 1-1.5 4" />),
  save: line(
    'save',
    <>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </>,
  ),
  archive: line(
    'archive',
    <>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1" />
      <path d="M5 8.5V20h14V8.5M10 12.5h4" />
    </>,
  ),
  // Login, client selection and dashboard.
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
  // Survey, answers and reports.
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
  /** A report of the reports list. */
  document: line(
    'document',
    <>
      <path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </>,
  ),
  cleaning: line('cleaning', <path d="M14 3l-4 8M6 11h10l2 10H4zM8 16v5M12 16v5" />),
  // Service screen.
  refresh: line('refresh', <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />),
  /** A log file of the service screen. */
  logFile: line(
    'logFile',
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
} as const;

/**
 * Follows the keys by itself: adding an entry widens the union, and removing one turns leftover
 * uses of that name into compile errors. It exists only at compile time, so a name that arrives as
 * plain data has to be checked against `Icons` first; an unknown key looks up as undefined, which
 * React refuses to render as a component.
 */
export type IconName = keyof typeof Icons;
