import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

/** The questionnaires of a visit. */
export function SurveyView(): ReactNode {
  return <PlaceholderScreen title={AppLocalizations.of().surveyTitle} />;
}
