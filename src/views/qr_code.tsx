import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

/** The barcode scanner that finds a product of the questionnaire. */
export function QrCode(): ReactNode {
  return <PlaceholderScreen title={AppLocalizations.of().qrCodeTitle} />;
}
