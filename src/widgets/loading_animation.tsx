import type { ReactNode } from 'react';
import { KavioColors } from '../resources/colors';
import { cssVars, cx } from './style_helpers';
import styles from './loading_animation.module.css';

// Delay of each cube, as a share of the cycle, row by row from the top left.
const DELAYS = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2] as const;

export interface LoadingAnimationProps {
  /** Side of the square, CSS pixels (80 when absent). */
  readonly size?: number | undefined;
  /** The primary colour when absent. */
  readonly color?: string | undefined;
  /** One cycle (1200 ms when absent). */
  readonly durationMs?: number | undefined;
  readonly className?: string | undefined;
}

/** The cube-grid spinner shown while something loads (start-up, the loading overlay). */
export function LoadingAnimationWidget({ size = 80, color = KavioColors.primaryColor, durationMs = 1200, className }: LoadingAnimationProps): ReactNode {
  return (
    <div
      className={cx(styles.grid, className)}
      style={{ width: size, height: size, ...cssVars({ '--cube-color': color, '--cycle': `${durationMs}ms` }) }}
      aria-hidden="true"
      data-testid="loading-animation"
    >
      {DELAYS.map((delay, i) => (
        <span key={i} className={styles.cube} style={{ animationDelay: `${Math.round(delay * durationMs)}ms` }} />
      ))}
    </div>
  );
}
