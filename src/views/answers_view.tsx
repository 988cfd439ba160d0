import type { ReactNode } from 'react';
import type { AnswersRouteExtra } from '../core/routes';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

export interface AnswersViewProps {
  readonly extra: AnswersRouteExtra | undefined;
}

/** The questions of one questionnaire, product or report. */
export const AnswersView: (props: AnswersViewProps) => ReactNode = () => (
  <PlaceholderScreen title={AppLocalizations.of().answersTitle} />
);
