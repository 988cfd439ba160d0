import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

/** The news board with its attachments. */
export function BoardView(): ReactNode {
  return <PlaceholderScreen title={AppLocalizations.of().boardTitle} />;
}
