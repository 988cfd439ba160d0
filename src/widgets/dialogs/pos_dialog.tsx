/*
 * Shows a visit's point of sale in a dialog that only informs. Missing data never blocks it: a
 * null first address line leaves an empty paragraph, a null second line is left out, and a last
 * visit that yields no text shows as "-".
 */
import { AppLocalizations } from '../../l10n/app_localizations';
import type { PoS } from '../../models/api/pos';
import { formatTicksTextDay } from '../../resources/helpers/date_format';
import { unfocusKeyboard } from '../../resources/helpers/keyboard';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './activity_dialogs.module.css';

/**
 * The point of sale of the visit: address and day of the last visit.
 * The keyboard goes first, so that it does not cover the dialog.
 */
export async function showPosDialog(pos: PoS): Promise<void> {
  const t = AppLocalizations.of();
  unfocusKeyboard(document.body);
  // The result is not kept: the button and a tap outside both just end the wait, so callers learn
  // that the dialog closed but not how.
  await CommonWidgets.showPlatformDialog((close) =>
    CommonWidgets.buildAppDialog(
      <div className={styles.body}>
        <span className={styles.posCircle}>
          <Icons.business />
        </span>
        <p className={styles.posName}>{pos.indRigo1 ?? ''}</p>
        {pos.indRigo2 !== null && <p className={styles.posLine}>{pos.indRigo2}</p>}
        <p className={styles.lastVisitLabel}>{t.lastVisit}</p>
        <p className={styles.posLine}>{formatTicksTextDay(pos.ultVis) ?? '-'}</p>
        <CommonWidgets.customSimpleElevatedButton
          className={styles.fullWidth}
          text={t.close}
          icon={<Icons.check />}
          onPressed={() => {
            // Closes without a value, as there is no choice to report.
            close();
          }}
        />
      </div>,
      t.posLabel,
      { dismissible: true },
    ),
    { barrierDismissible: true },
  );
}
