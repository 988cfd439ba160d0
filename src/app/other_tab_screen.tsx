import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { CustomSimpleElevatedButton, logoUrl } from '../widgets/common';
import styles from './startup.module.css';

/**
 * What a tab shows while the app runs in another one: why, and the way to
 * use it here instead. The button works once: taking over takes a moment.
 */
export function OtherTabScreen({ text, onUseHere }: { text: string; onUseHere: () => void }): ReactNode {
  const t = AppLocalizations.of();
  const [asked, setAsked] = useState(false);
  return (
    <main className={styles.otherTab}>
      <img className={styles.otherTabLogo} src={logoUrl} alt={t.appTitle} />
      <p className={styles.otherTabText}>{text}</p>
      <CustomSimpleElevatedButton
        text={t.useThisTab}
        block
        onPressed={
          asked
            ? undefined
            : () => {
                setAsked(true);
                onUseHere();
              }
        }
      />
    </main>
  );
}
