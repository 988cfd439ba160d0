import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { PlaceholderScreen } from './placeholder_screen';

export interface BoardItemViewProps {
  /** Id of the news item, from the path. */
  readonly id: string;
}

/** One news item of the board. */
export const BoardItemView: (props: BoardItemViewProps) => ReactNode = () => (
  <PlaceholderScreen title={AppLocalizations.of().boardTitle} />
);
