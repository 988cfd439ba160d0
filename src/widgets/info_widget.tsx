/*
 * Draws a stateless panel with an icon and one message, the caller's or a localized default.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { Icons } from './icons';
import styles from './info_widget.module.css';

/** The empty-result panel: a crossed-out magnifier and "Nessun risultato". */
export function InfoWidget({ text }: { readonly text?: string | undefined }): ReactNode {
  // Only an absent `text` takes the default: an empty string is kept and leaves the paragraph
  // blank.
  return (
    <div className={styles.panel} data-testid="info-widget">
      <div className={styles.circle}>
        <Icons.searchOff />
      </div>
      <p className={styles.text}>{text ?? AppLocalizations.of().noResults}</p>
    </div>
  );
}
