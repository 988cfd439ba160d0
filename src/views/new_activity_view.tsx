import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

/** Adds a visit to the agenda. */
export function NewActivityView(): ReactNode {
  return <PlaceholderScreen title={AppLocalizations.of().newActivityTitle} />;
}
