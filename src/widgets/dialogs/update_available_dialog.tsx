import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { UrlOpener } from '../../platform/ports';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './offer_dialog.module.css';

/**
 * Tells the user that a newer client is out. "SI, AGGIORNA" opens
 * `updateURL` outside the app with `urlOpener` and yields false (the user
 * stays where they are); "NO, Prosegui" yields true: go on with the sign-in.
 */
export async function showUpdateAvailableDialog(updateURL: string, urlOpener: UrlOpener): Promise<boolean> {
  const proceed = await CommonWidgets.showPlatformDialog<boolean>((close) =>
    CommonWidgets.buildAppDialog(<UpdatePrompt close={close} updateURL={updateURL} urlOpener={urlOpener} />, AppLocalizations.of().updateTitle),
  );
  return proceed === true;
}

function UpdatePrompt({ close, updateURL, urlOpener }: { close: (value?: boolean) => void; updateURL: string; urlOpener: UrlOpener }): ReactNode {
  const t = AppLocalizations.of();
  return (
    <div className={styles.body}>
      <AppAnimation name="updateAnimation" className={styles.animation} />
      <p className={`${styles.question} ${styles.primaryQuestion}`}>{t.updateQuestion}</p>
      <CommonWidgets.customSimpleElevatedButton
        className={styles.action}
        text={t.updateNow}
        icon={<Icons.check />}
        onPressed={() => {
          // Opened first, while the tap still counts as the user's: browsers block pop-ups otherwise.
          void urlOpener.open(updateURL);
          close(false);
        }}
      />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          close(true);
        }}
      >
        {t.proceedWithout}
      </button>
    </div>
  );
}
