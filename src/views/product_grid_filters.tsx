import { useId, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Prodotto } from '../models/api/prodotto';
import { SimpleListItem } from '../models/simple_list_item';
import { KavioColors } from '../resources/colors';
import { AppSwitch } from '../widgets/app_switch';
import { AppDialog, CustomSimpleElevatedButton, showPlatformDialog } from '../widgets/common';
import { SimpleListDialog } from '../widgets/dialogs/simple_list_dialog';
import { Icons } from '../widgets/icons';
import { CAMPI_FILTRO, NESSUN_FILTRO, type CampoFiltro, type Filtri, type ValoriFiltro } from './product_grid_recap';
import styles from './product_grid.module.css';

/** What the filter dialog edits; the grid keeps it between openings. */
export interface SceltaFiltri {
  readonly filtri: Filtri;
  /** "Nascondi rilevati": recorded only, no list depends on it. */
  readonly nascondiRilevati: boolean;
  /** "Tutti": the next load lists every active product. */
  readonly mostraTutti: boolean;
}

export const SCELTA_INIZIALE: SceltaFiltri = { filtri: NESSUN_FILTRO, nascondiRilevati: false, mostraTutti: false };

export interface FiltriDialogOptions {
  readonly scelta: SceltaFiltri;
  readonly valori: ValoriFiltro;
  /** Every change, as it is made: closing with the close button keeps the choices without applying them. */
  readonly onCambia: (scelta: SceltaFiltri) => void;
  /** "Applica filtri": load again with the choice (the four filters take effect with the products that load brings). */
  readonly onApplica: (scelta: SceltaFiltri) => void;
  /** "Azzera filtri": the choice is back to none and every product is shown. */
  readonly onAzzera: () => void;
  /** Run whenever the dialog closes, in any way. */
  readonly onChiuso: () => void;
}

/** Opens "Filtri avanzati"; a tap outside it does not close it. */
export function showFiltriDialog(options: FiltriDialogOptions): Promise<unknown> {
  const t = AppLocalizations.of();
  return showPlatformDialog(
    (close) => (
      <AppDialog
        title={t.advancedFilters}
        dismissible
        closeButtonFunction={options.onChiuso}
        content={<FiltriAvanzati {...options} close={close} />}
      />
    ),
    { barrierDismissible: false },
  );
}

const ETICHETTE: Record<CampoFiltro, (t: AppLocalizations) => string> = {
  azienda: (t) => t.filterCompany,
  brand: (t) => t.filterBrand,
  famiglia: (t) => t.filterFamily,
  sottoFamiglia: (t) => t.filterSubFamily,
};

function FiltriAvanzati(props: FiltriDialogOptions & { readonly close: () => void }): ReactNode {
  const t = AppLocalizations.of();
  const [scelta, setScelta] = useState(props.scelta);
  const hideId = useId();
  const allId = useId();
  const cambia = (change: Partial<SceltaFiltri>): void => {
    const nuova = { ...scelta, ...change };
    setScelta(nuova);
    props.onCambia(nuova);
  };
  const imposta = (campo: CampoFiltro, valore: string | null): void => {
    cambia({ filtri: { ...scelta.filtri, [campo]: valore } });
  };
  return (
    <div className={styles.filters}>
      <div className={styles.switchRow}>
        <span id={hideId}>{t.hideSurveyed}</span>
        <AppSwitch
          checked={scelta.nascondiRilevati}
          labelledBy={hideId}
          onChange={(nascondiRilevati) => {
            cambia({ nascondiRilevati });
          }}
        />
      </div>
      <div className={styles.switchRow}>
        <span id={allId}>{t.showAllProducts}</span>
        <AppSwitch
          checked={scelta.mostraTutti}
          labelledBy={allId}
          onChange={(mostraTutti) => {
            cambia({ mostraTutti });
          }}
        />
      </div>
      <div className={styles.pickLists}>
        {CAMPI_FILTRO.map((campo) => {
          const valore = scelta.filtri[campo];
          const label = ETICHETTE[campo](t);
          return (
            <SimpleListDialog<Prodotto>
              key={campo}
              label={label}
              dialogTitle={label}
              value={valore}
              items={props.valori.lista(campo).map((v) => new SimpleListItem(v.valore, v.valore, v.prodotto))}
              showClear={valore !== null}
              onClear={() => {
                imposta(campo, null);
              }}
              onSelected={(prodotto) => {
                imposta(campo, prodotto[campo] ?? '');
              }}
            />
          );
        })}
      </div>
      <CustomSimpleElevatedButton
        className={styles.apply}
        text={t.applyFilters}
        icon={<Icons.funnel />}
        color={KavioColors.primaryColor}
        onPressed={() => {
          props.onApplica(scelta);
          props.close();
        }}
      />
      <button
        type="button"
        className={styles.reset}
        onClick={() => {
          props.onAzzera();
          props.close();
        }}
      >
        {t.resetFilters}
      </button>
    </div>
  );
}
