import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './offer_dialog.module.css';

/**
 * Offers the new version of the app that is ready on the phone: true for
 * "Aggiorna ora", false for "Più tardi" (or the dialog closed otherwise).
 */
export async function showAppUpdateDialog(): Promise<boolean> {
  const t = AppLocalizations.of();
  const now = await CommonWidgets.showPlatformDialog<boolean>((close) => CommonWidgets.buildAppDialog(<AppUpdatePrompt close={close} />, t.updateTitle));
  return now === true;
}

function AppUpdatePrompt({ close }: { close: (value?: boolean) => void }): ReactNode {
  const t = AppLocalizations.of();
  return (
    <div className={styles.body}>
      <AppAnimation name="updateAnimation" className={styles.animation} />
      <p className={`${styles.question} ${styles.primaryQuestion}`}>{t.appUpdateQuestion}</p>
      <CommonWidgets.customSimpleElevatedButton
        className={styles.action}
        text={t.appUpdateNow}
        icon={<Icons.refresh />}
        onPressed={() => {
          close(true);
        }}
      />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          close(false);
        }}
      >
        {t.appUpdateLater}
      </button>
    </div>
  );
}
