import type { ReactNode } from 'react';
import { CommonWidgets } from '../widgets/common';
import styles from './placeholder_screen.module.css';

/** A screen that so far shows only its title bar (with the way back). */
export function PlaceholderScreen({ title }: { readonly title: string }): ReactNode {
  return (
    <div className={styles.screen}>
      <CommonWidgets.customAppBar title={title} />
    </div>
  );
}
