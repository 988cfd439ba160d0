import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { KavioGradients } from '../../resources/colors';
import { CommonWidgets } from '../common';

/** The full-screen signature pad, over the screen that asked for the signature. */
export function SignDialog(): ReactNode {
  return (
    <div style={{ minHeight: '100%', background: KavioGradients.primary }}>
      <CommonWidgets.customAppBar title={AppLocalizations.of().signTitle} />
    </div>
  );
}
