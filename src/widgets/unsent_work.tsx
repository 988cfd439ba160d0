import type { ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import type { NonInviatiCliente } from '../models/non_inviati_cliente';
import styles from './unsent_work.module.css';

/** "Caseificio Valdora: 1 visita, 2 foto o firme"; a file of no listed client is named by its file name. */
function unsentWorkLine(cliente: NonInviatiCliente): string {
  const t = AppLocalizations.of();
  const nome = cliente.brand?.title ?? t.unsentOnPhoneUnknownBrand(cliente.fileName);
  return t.unsentOnPhoneLine(nome, cliente.visite, cliente.foto);
}

/**
 * The warning before wiping the phone's data: what would be lost, client by
 * client, between an opening line and the question.
 */
export function UnsentWorkWarning({
  clienti,
  intro,
  question,
}: {
  clienti: readonly NonInviatiCliente[];
  intro: string;
  question: string;
}): ReactNode {
  const t = AppLocalizations.of();
  return (
    <>
      <p className={styles.text}>{intro}</p>
      <ul className={styles.list} aria-label={t.unsentOnPhoneList}>
        {clienti.map((cliente) => (
          <li key={cliente.fileName}>{unsentWorkLine(cliente)}</li>
        ))}
      </ul>
      <p className={styles.text}>{question}</p>
    </>
  );
}
