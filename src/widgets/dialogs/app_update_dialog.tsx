import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import { OfferBody } from './offer_body';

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
    <OfferBody
      animation="updateAnimation"
      question={t.appUpdateQuestion}
      primary
      acceptText={t.appUpdateNow}
      acceptIcon={<Icons.refresh />}
      onAccept={() => {
        close(true);
      }}
      declineText={t.appUpdateLater}
      onDecline={() => {
        close(false);
      }}
    />
  );
}
