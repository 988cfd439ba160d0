import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { SincronizzazioneCompletataState } from '../../blocs/sync/sync_state';
import { KavioColors, MaterialColors } from '../../resources/colors';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './sync_result_dialog.module.css';

/** The lines of the result: one per visit not accepted, then the photos that did not go. */
export function righeRisultato(state: SincronizzazioneCompletataState): string[] {
  const t = AppLocalizations.of();
  const righe = state.errori.map((errore) => t.syncErrorLine(errore.idAgenda, errore.messaggio));
  if (state.fotoNonInviate) righe.push(t.syncPhotosFailed);
  return righe;
}

/**
 * Tells how a full synchronisation went: nothing to send, all sent, or
 * which visits and photos did not go (they stay on the phone). Completes
 * when it is closed, with its button or a tap outside it.
 */
export async function showSyncResultDialog(state: SincronizzazioneCompletataState): Promise<void> {
  const t = AppLocalizations.of();
  const title = state.nienteDaInviare ? t.syncNothingTitle : state.riuscita ? t.syncDoneTitle : t.syncFailedTitle;
  await CommonWidgets.showPlatformDialog(
    (close) =>
      CommonWidgets.buildAppDialog(
        <SyncResult
          state={state}
          onOk={() => {
            close();
          }}
        />,
        title,
        { danger: !state.riuscita },
      ),
    { barrierDismissible: true },
  );
}

function SyncResult({ state, onOk }: { state: SincronizzazioneCompletataState; onOk: () => void }): ReactNode {
  const t = AppLocalizations.of();
  const message = state.nienteDaInviare ? t.syncNothingText : state.riuscita ? t.syncDoneText : t.syncFailedText;
  const righe = righeRisultato(state);
  return (
    <div className={styles.body} data-testid="sync-result">
      <AppAnimation name={state.riuscita ? 'sync' : 'error'} height={140} width={140} />
      <p className={styles.message}>{message}</p>
      {righe.length > 0 && (
        <p className={styles.lines} data-testid="sync-result-lines">
          {righe.join('\n')}
        </p>
      )}
      <CommonWidgets.customSimpleElevatedButton
        className={styles.ok}
        text={t.ok}
        icon={<Icons.check />}
        color={state.riuscita ? KavioColors.primaryColor : MaterialColors.red700}
        onPressed={onOk}
      />
    </div>
  );
}
