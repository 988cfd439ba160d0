import { memo, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Domanda } from '../models/api/domanda';
import type { Prodotto } from '../models/api/prodotto';
import type { Risposta } from '../models/api/risposta';
import { Icons } from '../widgets/icons';
import { cx } from '../widgets/style_helpers';
import { AnswersRecap } from './answers_recap';
import type { EsitoScheda } from './product_grid_recap';
import styles from './product_grid.module.css';

const naUrl = `${import.meta.env.BASE_URL}assets/images/na.svg`;

export interface ProductCardProps {
  readonly prodotto: Prodotto;
  readonly esito: EsitoScheda;
  /** The product's own answers when it has some, else those of the previous visit; empty for neither. */
  readonly risposteRiepilogo: readonly Risposta[];
  readonly domande: readonly Domanda[];
  /** False when the product is outside the point of sale's assortment. */
  readonly inAssortimento: boolean;
  readonly onTap: (prodotto: Prodotto) => void;
}

const BOX_CLASS: Record<EsitoScheda, string | undefined> = {
  vuota: styles.boxEmpty,
  valida: styles.boxValid,
  nonValida: styles.boxInvalid,
};

/** One product of the grid: its box coloured by the rule marks, EAN and description, and the recap of its answers. */
export const ProductCard = memo(function ProductCard(props: ProductCardProps): ReactNode {
  const { prodotto, esito, risposteRiepilogo, domande } = props;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="product-card"
      data-id-articolo={prodotto.idArticolo ?? ''}
      data-esito={esito}
      onClick={() => {
        props.onTap(prodotto);
      }}
    >
      <span className={styles.cardRow}>
        <span className={cx(styles.box, BOX_CLASS[esito])}>
          <Icons.parcel size={20} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.ean}>{prodotto.codiceEAN ?? ''}</span>
          <span className={styles.description}>{prodotto.descrizione ?? ''}</span>
        </span>
        {!props.inAssortimento && <img className={styles.na} src={naUrl} width={25} alt={AppLocalizations.of().notInAssortment} />}
      </span>
      {risposteRiepilogo.length > 0 ? (
        <AnswersRecap domande={domande} risposte={risposteRiepilogo} />
      ) : (
        <span className={styles.noAnswer}>{AppLocalizations.of().noAnswerGiven}</span>
      )}
    </button>
  );
});
