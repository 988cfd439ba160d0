import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

/** The day's agenda of visits. */
export function ActivityListView(): ReactNode {
  return <PlaceholderScreen title={AppLocalizations.of().activitiesTitle} />;
}
