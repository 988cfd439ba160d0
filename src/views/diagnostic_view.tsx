import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

export interface DiagnosticViewProps {
  /** Opened from the login screen: only the operations that need no session. */
  readonly fromLogin: boolean;
}

/** The service screen: reset, log files, backups, resending. */
export const DiagnosticView: (props: DiagnosticViewProps) => ReactNode = () => (
  <PlaceholderScreen title={AppLocalizations.of().diagnosticTitle} />
);
