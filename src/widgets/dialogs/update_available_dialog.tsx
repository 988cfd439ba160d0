import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { UrlOpener } from '../../platform/ports';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import { OfferBody } from './offer_body';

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
    <OfferBody
      animation="updateAnimation"
      question={t.updateQuestion}
      primary
      acceptText={t.updateNow}
      acceptIcon={<Icons.check />}
      onAccept={() => {
        // Opened first, while the tap still counts as the user's: browsers block pop-ups otherwise.
        void urlOpener.open(updateURL);
        close(false);
      }}
      declineText={t.proceedWithout}
      onDecline={() => {
        close(true);
      }}
    />
  );
}
