import type { ReactNode } from 'react';
import { AppAnimation, type AnimationName } from '../animation';
import { CommonWidgets } from '../common';
import styles from './offer_dialog.module.css';

export interface OfferBodyProps {
  readonly animation: AnimationName;
  readonly question: string;
  /** The question in the primary colour. */
  readonly primary?: boolean;
  /** Shown between the question and the buttons. */
  readonly children?: ReactNode;
  readonly acceptText: string;
  readonly acceptIcon: ReactNode;
  readonly onAccept: () => void;
  readonly declineText: string;
  readonly onDecline: () => void;
}

/** The body of an offer (biometrics, a newer client, a new version of the app): an animation, the question, accept, decline. */
export function OfferBody({ animation, question, primary = false, children, acceptText, acceptIcon, onAccept, declineText, onDecline }: OfferBodyProps): ReactNode {
  return (
    <div className={styles.body}>
      <AppAnimation name={animation} className={styles.animation} />
      <p className={primary ? `${styles.question} ${styles.primaryQuestion}` : styles.question}>{question}</p>
      {children}
      <CommonWidgets.customSimpleElevatedButton className={styles.action} text={acceptText} icon={acceptIcon} onPressed={onAccept} />
      <button type="button" className={styles.textButton} onClick={onDecline}>
        {declineText}
      </button>
    </div>
  );
}
