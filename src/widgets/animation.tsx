/*
 * Draws small inline SVG illustrations chosen by name. The component reduces the given name or
 * asset path to a key, looks up the shapes in a constant table and wraps them in a square 100 by
 * 100 view box. The shapes carry class names from the stylesheet module, which is where their
 * movement has to be defined.
 */
import type { ReactNode } from 'react';
import { KavioColors } from '../resources/colors';
import styles from './animation.module.css';

/** The named animations of the screens. */
export type AnimationName =
  | 'info'
  | 'logout'
  | 'biometrics'
  | 'updateAnimation'
  | 'error'
  | 'gps_location'
  | 'sync'
  | 'photo_sync';

/**
 * The template type ties the path form to the same names, so a misspelt path fails type checking
 * like a misspelt name.
 */
export interface AppAnimationProps {
  /** A name, or its asset path ("assets/animations/error.json"). */
  readonly name: AnimationName | `assets/animations/${AnimationName}.json`;
  /** Width and height in CSS pixels (180 when absent). */
  readonly size?: number | undefined;
  /**
   * Overrides the size on its own axis only. With width 60 and nothing else the box is 60 by 180,
   * and SVG's default scaling centres a 60 by 60 drawing in it.
   */
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly className?: string | undefined;
}

/**
 * These colours must be declared above the artwork table, which reads them as soon as the module
 * loads.
 */
const PRIMARY = KavioColors.primaryColor;
const RED = KavioColors.red;
const ACCENT = KavioColors.accentColor;

/**
 * A small looping illustration that sets the mood of a dialog or panel
 * ("error", "logout", "gps_location", …). Decorative: the text beside it
 * says what it means, so assistive technology skips it.
 */
export function AppAnimation({ name, size = 180, width, height, className }: AppAnimationProps): ReactNode {
  // Cuts the fixed folder and the extension off a path: "assets/animations/error.json" loses 18
  // characters in front and 5 at the end and leaves "error". A plain name passes unchanged. The
  // cast is needed because slicing yields a plain string.
  const key = (name.startsWith('assets/') ? name.slice('assets/animations/'.length, -'.json'.length) : name) as AnimationName;
  return (
    <svg
      viewBox="0 0 100 100"
      width={width ?? size}
      height={height ?? size}
      className={[styles.animation, className].filter(Boolean).join(' ')}
      aria-hidden="true"
      focusable="false"
      data-animation={key}
    >
      {ARTWORK[key]}
    </svg>
  );
}

/**
 * The elements are built once and shared by all uses. The record type demands an entry for each
 * name, so a new name does not compile until it has a drawing. Coordinates refer to the 100 by 100
 * view box, and later shapes cover earlier ones, which is why the white marks follow the discs
 * they lie on.
 */
const ARTWORK: Record<AnimationName, ReactNode> = {
  info: (
    <>
      <circle className={styles.ripple} cx="50" cy="50" r="40" fill={PRIMARY} opacity="0.3" />
      <g className={styles.pulse}>
        <circle cx="50" cy="50" r="30" fill={PRIMARY} />
        <circle cx="50" cy="36" r="4.5" fill="#fff" />
        <rect x="45.5" y="45" width="9" height="22" rx="4.5" fill="#fff" />
      </g>
    </>
  ),
  error: (
    <>
      <circle className={styles.ripple} cx="50" cy="50" r="40" fill={RED} opacity="0.3" />
      <g className={styles.shake}>
        <circle cx="50" cy="50" r="30" fill={RED} />
        <rect x="45.5" y="31" width="9" height="24" rx="4.5" fill="#fff" />
        <circle cx="50" cy="65" r="5" fill="#fff" />
      </g>
    </>
  ),
  logout: (
    <>
      <rect x="18" y="16" width="40" height="68" rx="6" fill="none" stroke={PRIMARY} strokeWidth="6" />
      <circle cx="48" cy="52" r="3.5" fill={PRIMARY} />
      <g className={styles.slideOut}>
        <path d="M52 50h30M72 38l12 12-12 12" fill="none" stroke={RED} strokeWidth="7" strokeLinecap="round" strokeLinejoin="round" />
      </g>
    </>
  ),
  biometrics: (
    <>
      <g fill="none" stroke={PRIMARY} strokeWidth="4" strokeLinecap="round">
        <path d="M30 40a22 22 0 0 1 40 0" />
        <path d="M26 56c0-14 10-26 24-26s24 12 24 26" />
        <path d="M38 74c-3-6-4-12-4-18a16 16 0 0 1 32 0c0 6-1 12-3 16" />
        <path d="M50 56c0 10-2 18-6 24" />
        <path d="M58 60c0 8-2 14-4 18" />
      </g>
      <rect className={styles.scan} x="20" y="50" width="60" height="3" rx="1.5" fill={ACCENT} />
    </>
  ),
  updateAnimation: (
    <>
      <rect x="30" y="10" width="40" height="80" rx="8" fill="none" stroke={PRIMARY} strokeWidth="5" />
      <rect x="44" y="80" width="12" height="3" rx="1.5" fill={PRIMARY} />
      <g className={styles.bounce}>
        <path d="M50 28v30M38 48l12 12 12-12" fill="none" stroke={ACCENT} strokeWidth="7" strokeLinecap="round" strokeLinejoin="round" />
      </g>
    </>
  ),
  gps_location: (
    <>
      <ellipse className={styles.ripple} cx="50" cy="84" rx="26" ry="8" fill={PRIMARY} opacity="0.35" />
      <g className={styles.bounce}>
        <path d="M50 80C36 62 28 50 28 38a22 22 0 0 1 44 0c0 12-8 24-22 42z" fill={RED} />
        <circle cx="50" cy="38" r="9" fill="#fff" />
      </g>
    </>
  ),
  sync: (
    <g className={styles.spin} fill="none" stroke={PRIMARY} strokeWidth="7" strokeLinecap="round" strokeLinejoin="round">
      <path d="M78 44A29 29 0 0 0 26 34" />
      <path d="M76 26l2 18-18-2" />
      <path d="M22 56a29 29 0 0 0 52 10" />
      <path d="M24 74l-2-18 18 2" />
    </g>
  ),
  photo_sync: (
    <>
      <rect x="14" y="30" width="72" height="50" rx="8" fill={PRIMARY} />
      <rect x="36" y="22" width="28" height="12" rx="4" fill={PRIMARY} />
      <circle cx="50" cy="55" r="16" fill="#fff" />
      <g className={styles.bounce}>
        <path d="M50 64V46M43 53l7-7 7 7" fill="none" stroke={ACCENT} strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
      </g>
    </>
  ),
};
