import type { ReactNode } from 'react';
import type { AutoSync } from '../blocs/sync/auto_sync';
import { useBlocState } from '../core/bloc/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import styles from './auto_sync_indicator.module.css';

/**
 * A small chip at the top while pending data goes out in the background:
 * the worker sees that something is happening without being stopped by
 * an overlay. The live region stays mounted so that screen readers hear
 * the chip appear.
 */
export function AutoSyncIndicator({ autoSync }: { autoSync: AutoSync }): ReactNode {
  const state = useBlocState(autoSync);
  return (
    <div className={styles.host} role="status">
      {state.kind === 'inCorso' && (
        <span className={styles.chip}>
          <span className={styles.spinner} aria-hidden="true" />
          {AppLocalizations.of().autoSyncRunning}
        </span>
      )}
    </div>
  );
}
