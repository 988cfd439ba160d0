import type { ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { Prodotto } from '../../models/api/prodotto';
import { MaterialColors } from '../../resources/colors';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './missing_products_dialog.module.css';

/** How many products the dialog names; the rest are counted. */
export const MAX_PRODOTTI_ELENCATI = 10;

/**
 * Tells the worker leaving a product grid which products still miss a
 * mandatory answer. It only informs: leaving goes on once it is closed
 * (its button, or a tap outside it).
 */
export async function showMissingProductsDialog(prodotti: readonly Prodotto[]): Promise<void> {
  const t = AppLocalizations.of();
  await CommonWidgets.showPlatformDialog(
    (close) =>
      CommonWidgets.buildAppDialog(
        <MissingProducts
          prodotti={prodotti}
          onOk={() => {
            close();
          }}
        />,
        t.missingProductsTitle,
        { danger: true },
      ),
    { barrierDismissible: true },
  );
}

function MissingProducts({ prodotti, onOk }: { prodotti: readonly Prodotto[]; onOk: () => void }): ReactNode {
  const t = AppLocalizations.of();
  const elencati = prodotti.slice(0, MAX_PRODOTTI_ELENCATI);
  const altri = prodotti.length - elencati.length;
  return (
    <div className={styles.body}>
      <p className={styles.text}>{t.missingProductsText}</p>
      <div className={styles.list} data-testid="missing-products">
        <ul>
          {elencati.map((p, i) => (
            <li key={`${p.idArticolo ?? ''}_${String(i)}`} className={styles.item}>
              <span className={styles.descrizione}>{p.descrizione ?? '-'}</span>
              {p.codiceEAN !== null && p.codiceEAN !== '' && <span className={styles.ean}>{p.codiceEAN}</span>}
            </li>
          ))}
        </ul>
        {altri > 0 && <p className={styles.altri}>{t.otherMissingProducts(altri)}</p>}
      </div>
      <CommonWidgets.customSimpleElevatedButton
        className={styles.ok}
        text={t.ok}
        icon={<Icons.check />}
        color={MaterialColors.red700}
        onPressed={onOk}
      />
    </div>
  );
}
