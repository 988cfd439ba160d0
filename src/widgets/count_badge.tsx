import type { ReactNode } from 'react';
import styles from './count_badge.module.css';

/** A number on a card tile (`CustomCardBtn`'s badge); read with the tile's label. */
export function CountBadge({ count }: { count: number }): ReactNode {
  return (
    <span className={styles.badge} data-testid="count-badge">
      {count}
    </span>
  );
}
