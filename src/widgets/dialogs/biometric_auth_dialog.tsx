import { useId, useState, type ReactNode } from 'react';
import { Storage } from '../../core/storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppAnimation } from '../animation';
import { AppSwitch } from '../app_switch';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './offer_dialog.module.css';

/**
 * Offers biometric sign-in for the next starts. True when the user accepts;
 * false when they decline (the "never ask again" switch is stored then).
 */
export async function showBiometricAuthDialog(): Promise<boolean> {
  const choice = await CommonWidgets.showPlatformDialog<boolean>((close) =>
    CommonWidgets.buildAppDialog(<BiometricOffer close={close} />, AppLocalizations.of().biometricTitle),
  );
  return choice === true;
}

function BiometricOffer({ close }: { close: (value?: boolean) => void }): ReactNode {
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
          close(true);
        }}
      />
      <button
        type="button"
        className={styles.textButton}
        onClick={() => {
          void Storage.instance.setNeverShowBiometrics(neverAsk).then(() => {
            close(false);
          });
        }}
      >
        {t.proceedWithout}
      </button>
    </div>
  );
}
