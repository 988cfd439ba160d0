import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AddReportEvent, FetchDataProductEvent, FetchDataSurveyEvent, SetSurveyEvent } from '../blocs/survey/survey_event';
import {
  AddReportState,
  FetchDataSurveyState,
  RemoveReportState,
  SearchFilterSurveyState,
  SetProductState,
  SetSurveyState,
  SurveyInitializedState,
  type SurveyState,
} from '../blocs/survey/survey_state';
import { useApp } from './app_context';
import { useBlocListener } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { useBackInterceptor, useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import type { Domanda } from '../models/api/domanda';
import { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import { Questionario } from '../models/api/questionario';
import type { ReportMultiplo } from '../models/api/report_multiplo';
import type { Risposta } from '../models/api/risposta';
import { SimpleListItem } from '../models/simple_list_item';
import { InterfacciaQuestionarioEnum, StatoCompilazione, StatoCompilazioneUi } from '../resources/enums';
import { unfocusKeyboard } from '../resources/helpers/keyboard';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { CommonWidgets } from '../widgets/common';
import { showNoQuestionnairesDialog } from '../widgets/dialogs/attenzione_dialog';
import { showMissingProductsDialog } from '../widgets/dialogs/missing_products_dialog';
import { showPosDialog } from '../widgets/dialogs/pos_dialog';
import { SimpleListDialog } from '../widgets/dialogs/simple_list_dialog';
import { puoUscireSenzaSalvare } from '../widgets/dialogs/unsaved_answers_dialog';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { cssVars } from '../widgets/style_helpers';
import { AnswersView } from './answers_view';
import { ProductGrid } from './product_grid';
import { ReportsList } from './reports_list';
import { getAnswersForReport, isReadOnly, RisposteVisitaPrecedente, showsLock, type VisitaCorrente } from './survey_model';
import styles from './survey_view.module.css';

/** What the screen keeps of the session's states: the last published of each. */
interface Vista {
  readonly agenda: Agenda;
  readonly pos: PoS;
  readonly questionario: Questionario;
  readonly questionari: readonly Questionario[];
  readonly domande: readonly Domanda[];
  readonly risposte: readonly Risposta[];
  readonly elencoReport: readonly ReportMultiplo[];
  /** The last state received, which decides what an empty body shows. */
  readonly ultimo: SurveyState | null;
}

const VISTA_INIZIALE: Vista = {
  agenda: new Agenda(),
  pos: new PoS(),
  questionario: new Questionario(),
  questionari: [],
  domande: [],
  risposte: [],
  elencoReport: [],
  ultimo: null,
};

/**
 * Where a visit is worked on: its status, the shop's address, the choice of
 * questionnaire, and the current questionnaire as an embedded list of
 * questions, a list of reports, or a product grid. It works on the visit
 * chosen in the activity list; leaving may first list the grid products
 * that still miss mandatory answers.
 */
export function SurveyView(): ReactNode {
  const t = AppLocalizations.of();
  const { surveyBloc: bloc, activitylistBloc, answerBloc, platform, session } = useApp();
  const router = useRouter();
  const [precedenti] = useState(() => new RisposteVisitaPrecedente({ platform }));
  const [vista, setVista] = useState<Vista>(VISTA_INIZIALE);
  const [stato, setStato] = useState(StatoCompilazione.nuovo);
  // Read by the loaders and the exit, which run outside a drawing.
  const vistaRef = useRef(vista);
  vistaRef.current = vista;
  const shown = useRef(true);
  const uscitaInCorso = useRef(false);
  /** Whether the screen holds an answers form that can be changed (see `QuestionarioIncorporato`). */
  const formModificabile = useRef(false);
  /** Whether the form held here may be left now: see `puoUscireSenzaSalvare`. */
  const puoLasciareIlForm = (): Promise<boolean> => (formModificabile.current ? puoUscireSenzaSalvare(answerBloc) : Promise.resolve(true));
  const statiRicevuti = useRef(0);

  // A load step that fails publishes no state; the overlay would then cover the screen for good.
  const caricaConOverlay = useCallback(
    (event: FetchDataSurveyEvent | SetSurveyEvent | FetchDataProductEvent) => {
      const prima = statiRicevuti.current;
      void bloc.add(event).then(() => {
        if (statiRicevuti.current === prima) Loader.hide();
      });
    },
    [bloc],
  );

  const agendaSelezionata = activitylistBloc.selectedAgenda;
  const readOnly = isReadOnly(agendaSelezionata, getCurrentTicks(platform.clock));

  const aggiornaStato = useCallback(() => {
    const agenda = activitylistBloc.selectedAgenda;
    if (agenda === null) return;
    bloc.statoCompilazione(agenda).then(
      (esito) => {
        if (shown.current) setStato(esito.stato);
      },
      (error: unknown) => {
        // The badge keeps what it showed.
        platform.debugConsole(`Stato della visita non calcolato: ${String(error)}`);
      },
    );
  }, [activitylistBloc, bloc, platform]);

  const fetchData = useCallback(() => {
    aggiornaStato();
    Loader.show();
    const { questionario, pos } = vistaRef.current;
    caricaConOverlay(
      new FetchDataSurveyEvent(
        questionario,
        activitylistBloc.selectedAgenda ?? new Agenda(),
        activitylistBloc.selectedAttivita ?? new Attivita(),
        pos,
      ),
    );
  }, [activitylistBloc, aggiornaStato, caricaConOverlay]);

  useEffect(() => {
    shown.current = true;
    fetchData();
    return () => {
      shown.current = false;
    };
  }, [fetchData]);

  // The position is looked for while the worker reads the visit, so that its saves need not wait for one.
  useEffect(() => {
    if (readOnly) return undefined;
    bloc.posizione.apri();
    return () => {
      bloc.posizione.chiudi();
    };
  }, [bloc, readOnly]);

  useBlocListener(bloc, (state) => {
    statiRicevuti.current++;
    const aggiorna = (change: Partial<Vista>): void => {
      vistaRef.current = { ...vistaRef.current, ...change, ultimo: state };
      setVista(vistaRef.current);
    };
    if (state instanceof FetchDataSurveyState) {
      const { questionario, questionari } = state;
      aggiorna({ agenda: state.agenda, pos: state.pos, questionario, questionari });
      const daAprire = questionario.idQuestionario !== 0 ? questionario : questionari[0];
      if (daAprire !== undefined) {
        caricaConOverlay(new SetSurveyEvent(daAprire));
      } else {
        Loader.hide();
        void showNoQuestionnairesDialog().then(() => {
          if (shown.current) router.pop();
        });
      }
    } else if (state instanceof SetSurveyState) {
      aggiorna({ domande: state.domande, risposte: state.risposte, questionario: state.questionario, elencoReport: state.elencoReport });
      const questionario = state.questionario.idQuestionario !== 0 ? state.questionario : (vistaRef.current.questionari[0] ?? state.questionario);
      // The grid's own "Tutti" choice goes with the grid's filter dialog; a reload lists the questionnaire's products.
      caricaConOverlay(new FetchDataProductEvent(questionario, vistaRef.current.pos, false));
    } else if (state instanceof SetProductState) {
      aggiorna({});
      Loader.hide();
    } else if (state instanceof SearchFilterSurveyState) {
      aggiorna({});
    } else if (state instanceof AddReportState) {
      aggiorna(state.report === null ? {} : { elencoReport: [...vistaRef.current.elencoReport, state.report] });
    } else if (state instanceof RemoveReportState) {
      aggiorna({});
      fetchData();
    }
  });

  const esci = async (): Promise<void> => {
    if (uscitaInCorso.current) return;
    uscitaInCorso.current = true;
    try {
      if (!(await puoLasciareIlForm())) return;
      const { questionario } = vistaRef.current;
      if (questionario.interfaccia === InterfacciaQuestionarioEnum.griglia && questionario.appVisRiepilogoAlert?.toLowerCase() === 'true') {
        Loader.show();
        let mancanti: Prodotto[];
        try {
          const agenda = activitylistBloc.selectedAgenda;
          mancanti = agenda === null ? [] : await bloc.prodottiMancanti(agenda, questionario);
        } finally {
          Loader.hide();
        }
        if (mancanti.length > 0 && shown.current) {
          unfocusKeyboard(document.body);
          await showMissingProductsDialog(mancanti);
        }
      }
      if (router.canPop) router.pop();
    } finally {
      uscitaInCorso.current = false;
    }
  };
  useBackInterceptor(() => {
    void esci();
    return true;
  });

  const visita = (): VisitaCorrente => ({
    agenda: vista.agenda,
    questionario: vista.questionario,
    domande: vista.domande,
    rispostePrecedenti: bloc.rispostePrecedenti,
    reportMultipliAttivi: bloc.reportMultipliAttivi,
    idUtente: session.state.idUtente,
  });
  const risposteDelReport = (report: ReportMultiplo): Risposta[] =>
    getAnswersForReport(
      vista.risposte,
      vista.agenda.idAgenda,
      String(report.id),
      String(vista.questionario.idQuestionario),
      session.state.idUtente,
    );

  const apriReport = async (report: ReportMultiplo, risposte: Risposta[]): Promise<void> => {
    const esito = await router.push('/answers', { extra: { risposteDate: risposte, report, readOnly } });
    if (!shown.current) return;
    if (esito === true) {
      if (router.canPop) router.pop();
    } else {
      fetchData();
    }
  };

  const apriProdotto = async (prodotto: Prodotto): Promise<void> => {
    const idArticolo = prodotto.idArticolo ?? '';
    const idDomande = new Set(vista.domande.map((d) => d.idDomanda));
    const proprie = vista.risposte.filter(
      (r) =>
        r.idDomanda !== null &&
        idDomande.has(r.idDomanda) &&
        r.idQuestionario === vista.questionario.idQuestionario &&
        r.idAgenda === vista.agenda.idAgenda &&
        r.idProdotto === idArticolo &&
        r.idUtente === session.state.idUtente,
    );
    const daPrecedente = proprie.length === 0 ? precedenti.risposte(visita(), idArticolo, prodotto.codiceEAN) : [];
    const salvaDaPrec = daPrecedente.length > 0;
    unfocusKeyboard(document.body);
    await router.push('/answers', {
      extra: { risposteDate: salvaDaPrec ? daPrecedente : proprie, prodotto, readOnly, salvaDaPrec },
    });
    if (shown.current) fetchData();
  };

  const { questionario } = vista;
  const standard = questionario.interfaccia === InterfacciaQuestionarioEnum.standard;
  const griglia = questionario.interfaccia === InterfacciaQuestionarioEnum.griglia;

  let body: ReactNode = null;
  const incorporato = vista.domande.length > 0 && standard && !bloc.reportMultipliAttivi;
  formModificabile.current = incorporato && vista.elencoReport.length > 0 && !readOnly;
  if (incorporato) {
    body = (
      <QuestionarioIncorporato
        vista={vista}
        readOnly={readOnly}
        risposteDelReport={risposteDelReport}
        precedenti={(report) => precedenti.risposte(visita(), String(report.id), null, false)}
        dopoSalvataggio={() => {
          if (router.canPop) router.pop();
        }}
      />
    );
  } else if (vista.domande.length > 0 && standard) {
    body = (
      <ReportsList
        bloc={bloc}
        reports={vista.elencoReport}
        answersOf={risposteDelReport}
        onOpen={(report, risposte) => {
          void apriReport(report, risposte);
        }}
        isShown={() => shown.current}
      />
    );
  } else if (griglia) {
    body = (
      <ProductGrid bloc={bloc} onOpenProduct={apriProdotto} onReload={fetchData} />
    );
  } else if (vista.ultimo instanceof SearchFilterSurveyState) {
    body = <InfoWidget />;
  } else if (!(vista.ultimo instanceof SetSurveyState || vista.ultimo instanceof SurveyInitializedState)) {
    body = <div />;
  }

  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar
          leading={
            <button
              type="button"
              className={styles.back}
              aria-label={t.back}
              onClick={() => {
                void esci();
              }}
            >
              <Icons.back size={20} />
            </button>
          }
          titleWidget={<StatusTitle stato={stato} lock={showsLock(agendaSelezionata, getCurrentTicks(platform.clock))} />}
          actions={
            <button
              type="button"
              className={styles.info}
              aria-label={t.posDetails}
              onClick={() => {
                void showPosDialog(vista.pos);
              }}
            >
              <Icons.info />
            </button>
          }
        />
      </div>
      <div className={styles.band}>
        {vista.pos.indRigo1 !== null && vista.pos.indRigo1 !== '' && <p className={styles.address}>{vista.pos.indRigo1}</p>}
        <SimpleListDialog
          onDark
          compact
          boldLabels
          icon={<Icons.questionBubble />}
          dialogTitle={t.questionnairesDialogTitle}
          label={t.questionnaireLabel}
          value={questionario.descrizione}
          items={vista.questionari.map((q) => new SimpleListItem(q.descrizione ?? '', q.idQuestionario, q))}
          onSelected={(scelto) => {
            void puoLasciareIlForm().then((cambia) => {
              if (cambia && shown.current) void bloc.add(new SetSurveyEvent(scelto));
            });
          }}
        />
      </div>
      {!griglia && <div className={styles.gap} />}
      <main className={styles.body}>{body}</main>
      {bloc.reportMultipliAttivi && (
        <button
          type="button"
          className={styles.addButton}
          aria-label={t.addReport}
          onClick={() => {
            void bloc.add(
              new AddReportEvent(
                vista.agenda.idAgenda ?? '',
                String(activitylistBloc.selectedAttivita?.idAttivitaElenco ?? ''),
                String(questionario.idQuestionario),
              ),
            );
          }}
        >
          <Icons.plus />
        </button>
      )}
    </div>
  );
}

function StatusTitle({ stato, lock }: { stato: StatoCompilazione; lock: boolean }): ReactNode {
  const t = AppLocalizations.of();
  return (
    <span className={styles.title}>
      <span
        className={styles.badge}
        data-testid="survey-status"
        style={cssVars({ '--fg': StatoCompilazioneUi.colore(stato), '--bg': StatoCompilazioneUi.sfondo(stato) })}
      >
        {StatoCompilazioneUi.etichetta(stato).toLocaleUpperCase('it')}
      </span>
      {lock && (
        <span className={styles.lock} title={t.readOnlyLock} role="img" aria-label={t.readOnlyLock}>
          <Icons.lock size={16} />
        </span>
      )}
    </span>
  );
}

interface IncorporatoProps {
  readonly vista: Vista;
  readonly readOnly: boolean;
  readonly risposteDelReport: (report: ReportMultiplo) => Risposta[];
  readonly precedenti: (report: ReportMultiplo) => Risposta[];
  readonly dopoSalvataggio: () => void;
}

/** A standard questionnaire filled in once: the answers screen of its only report, inside this one. */
function QuestionarioIncorporato({ vista, readOnly, risposteDelReport, precedenti, dopoSalvataggio }: IncorporatoProps): ReactNode {
  const report = vista.elencoReport[0];
  // The session is storing the first report.
  if (report === undefined) return <div className={styles.progress} role="progressbar" aria-label={AppLocalizations.of().loading} />;
  const proprie = risposteDelReport(report);
  const daPrecedente = proprie.length === 0 ? precedenti(report) : [];
  const salvaDaPrec = daPrecedente.length > 0;
  return (
    <AnswersView
      key={`incorporato_${String(vista.questionario.idQuestionario)}_${String(report.id)}`}
      incorporato
      risposteDate={salvaDaPrec ? daPrecedente : proprie}
      report={report}
      salvaDaPrec={salvaDaPrec}
      readOnly={readOnly}
      dopoSalvataggio={dopoSalvataggio}
    />
  );
}
