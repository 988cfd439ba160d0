import { GetStoricoEvent } from '../../blocs/sync/sync_event';
import type { SyncBloc } from '../../blocs/sync/sync_bloc';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './sync_storico_dialog.module.css';

/**
 * Asks whether to update the answer history; true for yes. With `sync` a
 * yes also starts the download on that `SyncBloc`; without it the
 * caller decides what a yes leads to (the first run downloads the history
 * after the working data).
 */
export async function showSyncStoricoDialog({ sync }: { sync?: Pick<SyncBloc, 'add'> } = {}): Promise<boolean> {
  const t = AppLocalizations.of();
  const confirmed =
    (await CommonWidgets.showConfirmDialog(
      t.yes,
      <div className={styles.body}>
        <AppAnimation name="sync" size={180} />
        <p className={styles.question}>{t.syncStoricoQuestion}</p>
      </div>,
      t.syncStoricoTitle,
      { confirmBtnIcon: <Icons.sync />, undoButtonText: t.no },
    )) === true;
  if (confirmed && sync) void sync.add(new GetStoricoEvent());
  return confirmed;
}
