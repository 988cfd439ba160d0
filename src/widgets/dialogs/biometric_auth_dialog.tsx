/*
 * Asks a yes/no question in a dialog and turns the answer into a boolean promise. The switch
 * position lives in the dialog body's own state and reaches `storage` only through the decline
 * button; accepting discards it.
 */
import { useId, useState, type ReactNode } from 'react';
import type { Storage } from '../../core/storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppSwitch } from '../app_switch';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import { OfferBody } from './offer_body';
import styles from './offer_dialog.module.css';

/**
 * Offers biometric sign-in for the next starts. True when the user accepts;
 * false when they decline (the "never ask again" switch is stored then, in `storage`).
 */
export async function showBiometricAuthDialog(storage: Pick<Storage, 'setNeverShowBiometrics'>): Promise<boolean> {
  const choice = await CommonWidgets.showPlatformDialog<boolean>((close) =>
    CommonWidgets.buildAppDialog(<BiometricOffer close={close} storage={storage} />, AppLocalizations.of().biometricTitle),
  );
  // A close that carries no value also counts as a refusal here, but it writes nothing to
  // `storage`.
  return choice === true;
}

function BiometricOffer({ close, storage }: { close: (value?: boolean) => void; storage: Pick<Storage, 'setNeverShowBiometrics'> }): ReactNode {
  const t = AppLocalizations.of();
  const [neverAsk, setNeverAsk] = useState(false);
  const switchLabel = useId();
  return (
    <OfferBody
      animation="biometrics"
      question={t.biometricQuestion}
      acceptText={t.biometricEnable}
      acceptIcon={<Icons.check />}
      onAccept={() => {
        close(true);
      }}
      declineText={t.proceedWithout}
      onDecline={() => {
        // Closing waits for the write, so the caller sees false only after the preference is
        // stored. An untouched switch stores false as well.
        void storage.setNeverShowBiometrics(neverAsk).then(() => {
          close(false);
        });
      }}
    >
      <div className={styles.switchRow}>
        <span id={switchLabel}>{t.biometricNeverAsk}</span>
        <AppSwitch checked={neverAsk} onChange={setNeverAsk} labelledBy={switchLabel} />
      </div>
    </OfferBody>
  );
}
