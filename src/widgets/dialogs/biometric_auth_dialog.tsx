/*
 * Offers biometric sign-in in a dialog and turns the way it ends into a boolean. The exported
 * function opens the dialog and waits; the component inside holds the switch state and ends the
 * wait through the `close` it is given. Only the declining button writes to `storage`.
 */
import { useId, useState, type ReactNode } from 'react';
import type { Storage } from '../../core/storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppAnimation } from '../animation';
import { AppSwitch } from '../app_switch';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './offer_dialog.module.css';

/**
 * Offers biometric sign-in for the next starts. True when the user accepts;
 * false when they decline (the "never ask again" switch is stored then, in `storage`).
 */
export async function showBiometricAuthDialog(storage: Pick<Storage, 'setNeverShowBiometrics'>): Promise<boolean> {
  const choice = await CommonWidgets.showPlatformDialog<boolean>((close) =>
    CommonWidgets.buildAppDialog(<BiometricOffer close={close} storage={storage} />, AppLocalizations.of().biometricTitle),
  );
  // A dialog closed without a value gives undefined, which counts as declining here, though
  // nothing is stored on that path.
  return choice === true;
}

function BiometricOffer({ close, storage }: { close: (value?: boolean) => void; storage: Pick<Storage, 'setNeverShowBiometrics'> }): ReactNode {
  const t = AppLocalizations.of();
  const [neverAsk, setNeverAsk] = useState(false);
  const switchLabel = useId();
  return (
    <div className={styles.body}>
      <AppAnimation name="biometrics" className={styles.animation} />
      <p className={styles.question}>{t.biometricQuestion}</p>
      <div className={styles.switchRow}>
        <span id={switchLabel}>{t.biometricNeverAsk}</span>
        <AppSwitch checked={neverAsk} onChange={setNeverAsk} labelledBy={switchLabel} />
      </div>
      <CommonWidgets.customSimpleElevatedButton
        className={styles.action}
        text={t.biometricEnable}
        icon={<Icons.check />}
        onPressed={() => {
          // Accepting ignores the switch: even when it is on, `storage` stays untouched.
          close(true);
        }}
      />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          // Stores the switch as it stands, off as well as on. Closing waits for the write, so a
          // caller that resumes after this button finds it finished.
          void storage.setNeverShowBiometrics(neverAsk).then(() => {
            close(false);
          });
        }}
      >
        {t.proceedWithout}
      </button>
    </div>
  );
}
