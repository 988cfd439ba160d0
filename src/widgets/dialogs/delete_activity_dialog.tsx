/*
 * Asks for a deletion reason in a dialog and hands the text back; the deletion itself is left to
 * the caller. The typed text lives in the content component, which closes its own dialog with it,
 * and the exported function reduces the outcome to a reason or undefined.
 */
import { useId, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { MaterialColors } from '../../resources/colors';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import { useDialogClose } from './show_dialog';
import styles from './activity_dialogs.module.css';

/**
 * Asks why an agenda entry is being deleted. Completes with the reason
 * typed, or with nothing when the user gave up; deleting without a
 * reason is not possible.
 */
export async function showDeleteActivityDialog(): Promise<string | undefined> {
  const t = AppLocalizations.of();
  const reason = await CommonWidgets.showPlatformDialog<string>(
    CommonWidgets.buildAppDialog(<DeleteReason />, t.deleteActivity.toLocaleUpperCase('it'), { danger: true, dismissible: true }),
  );
  // Folds an empty string into undefined, so callers need one check: "chiuso" comes back
  // unchanged, "" as undefined.
  return reason === undefined || reason === '' ? undefined : reason;
}

function DeleteReason(): ReactNode {
  const t = AppLocalizations.of();
  // `close` comes from the dialog's context because this element is created before the dialog
  // opens. Drawn outside a dialog, the hook throws.
  const close = useDialogClose();
  const fieldId = useId();
  const [reason, setReason] = useState('');
  const given = reason !== '';
  return (
    <div className={styles.body}>
      <AppAnimation name="error" size={180} />
      <label className={styles.text} htmlFor={fieldId}>
        {t.deleteReasonQuestion}
      </label>
      <textarea
        id={fieldId}
        className={styles.reason}
        rows={2}
        value={reason}
        onChange={(event) => {
          setReason(event.target.value);
        }}
      />
      <CommonWidgets.customSimpleElevatedButton
        className={styles.fullWidth}
        block
        text={t.deleteActivity}
        icon={<Icons.delete />}
        color={given ? MaterialColors.red700 : MaterialColors.grey600}
        onPressed={
          given
            ? () => {
                // This handler exists only while `given` is true, so the button cannot close the
                // dialog with an empty reason.
                close(reason);
              }
            : null
        }
      />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          // Closing without a value discards any typed text.
          close();
        }}
      >
        {t.cancel}
      </button>
    </div>
  );
}
