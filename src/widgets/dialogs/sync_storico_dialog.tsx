import { AppLocalizations } from '../../l10n/app_localizations';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './sync_storico_dialog.module.css';

/**
 * Asks whether to update the answer history; true for yes. The caller
 * decides what a yes leads to: the dashboard's card downloads the history at
 * once, the first run after the working data.
 */
export async function showSyncStoricoDialog(): Promise<boolean> {
  const t = AppLocalizations.of();
  return (
    (await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.body}>
        <AppAnimation name="sync" size={180} />
        <p className={styles.question}>{t.syncStoricoQuestion}</p>
      </div>,
      t.syncStoricoTitle,
      { confirmBtnIcon: <Icons.sync />, undoButtonText: t.no },
    )) === true
  );
}
