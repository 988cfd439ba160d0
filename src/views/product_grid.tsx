import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SurveyBloc } from '../blocs/survey/survey_bloc';
import { FetchDataProductEvent, SearchFilterSurveyEvent } from '../blocs/survey/survey_event';
import { SearchFilterSurveyState, SetProductState } from '../blocs/survey/survey_state';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { useIsTopRoute, useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Prodotto } from '../models/api/prodotto';
import type { Risposta } from '../models/api/risposta';
import { InterfacciaQuestionarioEnum } from '../resources/enums';
import { Helpers } from '../resources/helpers/helpers';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { useScrollParentVirtualizer } from '../widgets/use_scroll_parent_virtualizer';
import { ProductCard } from './product_grid_card';
import { SCELTA_INIZIALE, showFiltriDialog, type SceltaFiltri } from './product_grid_filters';
import {
  filtraProdotti,
  IndiceRicerca,
  prodottiConEan,
  prodottiConEanContenente,
  SchedeGriglia,
  ValoriFiltro,
} from './product_grid_recap';
import { RisposteVisitaPrecedente } from './survey_model';
import { useApp } from './app_context';
import styles from './product_grid.module.css';

/** How long the search waits after the last change of its text. */
export const PAUSA_RICERCA_MS = 1000;

export interface ProductGridProps {
  /**
   * The survey session of the visit. The grid draws from its state the
   * current questionnaire, its questions and answers, the visit, the point of
   * sale and the last products and rule marks; it listens for `SetProductState`
   * (applies its four filters and publishes the result) and
   * `SearchFilterSurveyState` (the list it shows), and sends
   * `SearchFilterSurveyEvent` and `FetchDataProductEvent` itself. Mount it
   * for a "griglia" questionnaire, once the session has one current.
   */
  readonly bloc: SurveyBloc;
  /**
   * A card was tapped: open the answers screen for `prodotto`. Return the
   * promise of that navigation (settling when the answers screen closes) so
   * that the grid then gives the focus back to its search field and keeps a
   * typed search applied; reloading the visit afterwards stays the caller's.
   */
  readonly onOpenProduct: (prodotto: Prodotto) => unknown;
  /**
   * Loads the visit again (the survey screen's reload, which ends with a new
   * `SetProductState`): run by the search's clear icon, an emptied search
   * and "Svuota filtri". When absent the grid reloads only its products.
   */
  readonly onReload?: (() => void) | undefined;
}

/**
 * Whether the search field lets the on-screen keyboard show, as its
 * attribute says: the focus handling turns it off by hand, ahead of the drawing.
 */
function tastieraAperta(campo: HTMLInputElement | null): boolean {
  return campo !== null && campo.inputMode !== 'none';
}

/** Card height before it is measured: EAN, description and a recap row. */
const ALTEZZA_STIMATA = 132;

/**
 * The product grid of a "griglia" questionnaire: a search bar (text typed or
 * read by a hardware scanner, a camera scan, the filter dialog) over a
 * virtualized list of product cards, so that only the cards on screen exist
 * whatever the size of the catalogue. The search field keeps the focus
 * without the on-screen keyboard until the user taps it.
 */
export function ProductGrid({ bloc, onOpenProduct, onReload }: ProductGridProps): ReactNode {
  const t = AppLocalizations.of();
  const router = useRouter();
  const { platform } = useApp();
  const { clock } = platform;
  const isTop = useIsTopRoute();
  const shown = useRef(isTop);
  shown.current = isTop;
  // A push resolves as the screen on top pops, before this one is drawn as the top again.
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const { visita } = useBlocState(bloc);
  /** The products searched and filtered: the last grid loaded, as it stands when a search or filter runs. */
  const tutti = (): readonly Prodotto[] => bloc.state.visita.prodotti;
  // Only a list published while the grid is shown brings the empty panel, not a grid still loading.
  const [filtrato, setFiltrato] = useState(false);
  const [testo, setTesto] = useState('');
  const [tastiera, setTastiera] = useState(false);

  const cambioInCorso = useRef(false);
  const scelta = useRef<SceltaFiltri>(SCELTA_INIZIALE);
  const [valori] = useState(() => {
    const v = new ValoriFiltro();
    v.aggiungi(visita.prodottiMostrati);
    return v;
  });
  const [precedenti] = useState(() => new RisposteVisitaPrecedente({ platform }));
  const indice = useRef<IndiceRicerca | null>(null);
  const timer = useRef<unknown>(null);
  const input = useRef<HTMLInputElement>(null);

  const ricarica = useCallback(() => {
    if (onReload !== undefined) {
      onReload();
      return;
    }
    Loader.show();
    const { questionario, pos } = bloc.state.visita;
    void bloc.add(new FetchDataProductEvent(questionario, pos, false));
  }, [bloc, onReload]);

  const mostra = useCallback(
    (prodotti: readonly Prodotto[]) => {
      void bloc.add(new SearchFilterSurveyEvent(prodotti));
    },
    [bloc],
  );

  const rimettiFocusRicerca = useCallback(() => {
    const campo = input.current;
    if (campo === null || !shown.current || bloc.state.visita.questionario.interfaccia !== InterfacciaQuestionarioEnum.griglia) return;
    if (campo.ownerDocument.activeElement === campo) return;
    if (tastieraAperta(campo)) {
      // The attribute must be off before the focus arrives, or the keyboard would show.
      campo.inputMode = 'none';
      setTastiera(false);
    }
    campo.focus({ preventScroll: true });
  }, [bloc]);

  useBlocListener(bloc, (state) => {
    if (state instanceof SetProductState) {
      rimettiFocusRicerca();
      mostra(filtraProdotti(state.prodotti, scelta.current.filtri));
      valori.aggiungi(state.prodotti);
      Loader.hide();
    } else if (state instanceof SearchFilterSurveyState) {
      setFiltrato(true);
    }
  });

  const fermaTimer = (): void => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => fermaTimer, []);

  /** Gives the focus back once the screen popped above has gone and this one is shown again. */
  const rimettiFocusDopoRitorno = (): void => {
    clock.setTimeout(rimettiFocusRicerca, 0);
  };

  const cerca = (cercato: string): void => {
    timer.current = null;
    if (cercato === '') {
      ricarica();
      return;
    }
    const prodotti = tutti();
    if (indice.current?.prodotti !== prodotti) indice.current = new IndiceRicerca(prodotti);
    mostra(indice.current.cerca(cercato));
  };

  const cambiaTesto = (nuovo: string): void => {
    setTesto(nuovo);
    fermaTimer();
    timer.current = clock.setTimeout(() => {
      cerca(nuovo);
    }, PAUSA_RICERCA_MS);
  };

  const svuotaRicerca = (): void => {
    fermaTimer();
    Loader.show();
    setTesto('');
    ricarica();
  };

  const mostraTastiera = (): void => {
    if (tastieraAperta(input.current)) return;
    cambioInCorso.current = true;
    setTastiera(true);
    input.current?.blur();
  };
  // The focus comes back once the field asks for the keyboard, which is what makes the keyboard show.
  useLayoutEffect(() => {
    if (!tastiera || !cambioInCorso.current) return;
    if (shown.current) input.current?.focus({ preventScroll: true });
    cambioInCorso.current = false;
  }, [tastiera]);

  const onBlur = (): void => {
    if (tastieraAperta(input.current) && !cambioInCorso.current && shown.current) setTastiera(false);
  };

  const filtraPerEan = (codice: string): void => {
    const trovati = prodottiConEan(tutti(), codice);
    if (trovati.length === 0) {
      MessageBarHost.show(t.productNotFound(codice), { kind: 'error', replace: true });
      return;
    }
    fermaTimer();
    setTesto(codice);
    mostra(trovati);
  };

  const scansiona = async (): Promise<void> => {
    input.current?.blur();
    const codice = await router.push<string>('/qrCode');
    if (typeof codice === 'string' && codice !== '' && vivo.current) {
      filtraPerEan(codice);
      rimettiFocusDopoRitorno();
    }
  };

  const apriFiltri = (): void => {
    input.current?.blur();
    const attivo = input.current?.ownerDocument.activeElement;
    if (attivo instanceof HTMLElement) attivo.blur();
    void showFiltriDialog({
      scelta: scelta.current,
      valori,
      onCambia: (nuova) => {
        scelta.current = nuova;
      },
      onApplica: (nuova) => {
        scelta.current = nuova;
        Loader.show();
        const { questionario, questionari, pos } = bloc.state.visita;
        const q = questionario.idQuestionario !== 0 ? questionario : (questionari[0] ?? questionario);
        void bloc.add(new FetchDataProductEvent(q, pos, nuova.mostraTutti));
      },
      onAzzera: () => {
        scelta.current = SCELTA_INIZIALE;
        mostra(tutti());
      },
      onChiuso: rimettiFocusDopoRitorno,
    });
  };

  const apriProdotto = useCallback(
    (prodotto: Prodotto) => {
      input.current?.blur();
      const prima = bloc.state.visita.prodotti;
      const chiuso = onOpenProduct(prodotto);
      if (!(chiuso instanceof Promise)) return;
      void chiuso.finally(() => {
        if (!vivo.current) return;
        rimettiFocusDopoRitorno();
        // The field's own text: nothing can change it while the answers screen is above.
        const cercato = input.current?.value ?? '';
        if (cercato !== '') mostra(prodottiConEanContenente(prima, cercato));
      });
    },
    [bloc, onOpenProduct, rimettiFocusRicerca, mostra],
  );

  // Taking the focus at once lets a hardware scanner type into the field from the start.
  useEffect(() => {
    rimettiFocusRicerca();
  }, [rimettiFocusRicerca]);

  const { questionario, domande, risposte, agenda, pos, idUtente, validita } = visita;
  const schede = useMemo(
    () => new SchedeGriglia(risposte, domande, questionario.idQuestionario, agenda.idAgenda, idUtente, validita),
    [risposte, domande, questionario, agenda, idUtente, validita],
  );

  const riepilogo = (prodotto: Prodotto): readonly Risposta[] => {
    const proprie = schede.risposte(prodotto);
    if (proprie.length > 0) return proprie;
    return precedenti.risposte(visita, prodotto.idArticolo ?? '', prodotto.codiceEAN);
  };

  return (
    <div className={styles.grid} data-testid="product-grid">
      <div className={styles.searchBar}>
        <label className={styles.searchField}>
          <Icons.search className={styles.searchIcon} />
          <input
            ref={input}
            type="text"
            className={styles.searchInput}
            placeholder={t.search}
            aria-label={t.search}
            inputMode={tastiera ? 'text' : 'none'}
            enterKeyHint="done"
            autoComplete="off"
            value={testo}
            onChange={(event) => {
              cambiaTesto(event.target.value);
            }}
            onPointerDown={mostraTastiera}
            onBlur={onBlur}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // The next scan replaces what this one typed.
              event.preventDefault();
              event.currentTarget.select();
            }}
          />
          <button type="button" className={styles.iconButton} aria-label={t.clearSearch} onClick={svuotaRicerca}>
            <Icons.close />
          </button>
        </label>
        <button
          type="button"
          className={styles.toolButton}
          aria-label={t.scanBarcode}
          onClick={() => {
            void scansiona();
          }}
        >
          <Icons.barcodeScanner />
        </button>
        <button type="button" className={styles.toolButton} aria-label={t.advancedFilters} onClick={apriFiltri}>
          <Icons.funnel />
        </button>
      </div>
      {filtrato && visita.prodottiMostrati.length === 0 ? (
        <div className={styles.empty}>
          <InfoWidget />
          <button type="button" className={styles.emptyButton} onClick={ricarica}>
            {t.clearFilters}
          </button>
        </div>
      ) : (
        <ListaProdotti
          prodotti={visita.prodottiMostrati}
          render={(prodotto) => (
            <ProductCard
              prodotto={prodotto}
              esito={schede.esito(prodotto)}
              risposteRiepilogo={riepilogo(prodotto)}
              domande={domande}
              inAssortimento={Helpers.isProdInStock(pos, prodotto.idArticolo ?? '')}
              onTap={apriProdotto}
            />
          )}
        />
      )}
    </div>
  );
}

function ListaProdotti({ prodotti, render }: { prodotti: readonly Prodotto[]; render: (p: Prodotto) => ReactNode }): ReactNode {
  const { listRef, virtualizer, place } = useScrollParentVirtualizer({
    rows: prodotti,
    estimateSize: () => ALTEZZA_STIMATA,
    rowKey: (prodotto, index) => prodotto.idArticolo ?? index,
    paddingEnd: 100,
  });

  return (
    <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }} data-testid="product-list" data-count={prodotti.length}>
      {virtualizer.getVirtualItems().map((item) => {
        const prodotto = prodotti[item.index];
        if (prodotto === undefined) return null;
        return (
          <div key={item.key} {...place(item)} className={styles.row}>
            {render(prodotto)}
          </div>
        );
      })}
    </div>
  );
}
