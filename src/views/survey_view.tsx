/*
 * Draws the screen of one visit and loads it as a chain: the visit is fetched, a questionnaire is
 * set, then its products are fetched, each step started by the bloc listener when the state of the
 * step before arrives. The drawing uses the last state of the survey bloc, while callbacks that
 * finish later read the bloc afresh. Refs carry what those callbacks need without causing a
 * drawing: whether the screen is still mounted, whether an exit is running, whether a changeable
 * form is held. Leaving and switching questionnaire both ask first whether that form may be left.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AddReportEvent, FetchDataProductEvent, FetchDataSurveyEvent, SetSurveyEvent } from '../blocs/survey/survey_event';
import {
  FetchDataSurveyState,
  RemoveReportState,
  SearchFilterSurveyState,
  SetProductState,
  SetSurveyState,
  SurveyInitializedState,
  type SurveyState,
} from '../blocs/survey/survey_state';
import { risposteDelProdotto, risposteDelReport, VISITA_VUOTA, type VisitaSurvey } from '../blocs/survey/visita_survey';
import { useApp } from './app_context';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { useBackInterceptor, useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import type { Prodotto } from '../models/api/prodotto';
import type { ReportMultiplo } from '../models/api/report_multiplo';
import type { Risposta } from '../models/api/risposta';
import { SimpleListItem } from '../models/simple_list_item';
import { InterfacciaQuestionarioEnum, StatoCompilazione, StatoCompilazioneUi } from '../resources/enums';
import { unfocusKeyboard } from '../resources/helpers/keyboard';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { StatoCompilazioneService } from '../services/stato_compilazione_service';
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
import { isReadOnly, RisposteVisitaPrecedente, showsLock } from './survey_model';
import styles from './survey_view.module.css';

/**
 * The session's last state, unless it was published before this opening of
 * the screen: the session serves every opening, and what it holds from the
 * last one is another visit's, so the screen starts empty until its own
 * load publishes.
 */
function statoDellApertura(stato: SurveyState, primaDellApertura: SurveyState): SurveyState | null {
  // The comparison is by identity, so a newly published state object counts as this opening's own
  // even if its content equals the old one.
  return stato === primaDellApertura ? null : stato;
}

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
  // Built in a state initializer, so one instance serves all the drawings of this opening.
  const [service] = useState(() => new StatoCompilazioneService({ platform, session }));
  // The instance has to outlive a drawing because it caches the grouped answers; a new one each
  // time would regroup them for every drawing.
  const [precedenti] = useState(() => new RisposteVisitaPrecedente({ platform }));
  // Captured once, on the first drawing, and not updated afterwards: it is the mark against which
  // later states are told apart from the leftover one.
  const [primaDellApertura] = useState(() => bloc.state);
  const ultimo = statoDellApertura(useBlocState(bloc), primaDellApertura);
  const visita = ultimo?.visita ?? VISITA_VUOTA;
  /** The visit as it stands now, for the loaders and the exit, which run outside a drawing. */
  const visitaOra = useCallback(
    (): VisitaSurvey => statoDellApertura(bloc.state, primaDellApertura)?.visita ?? VISITA_VUOTA,
    [bloc, primaDellApertura],
  );
  // Shows as new until the first calculation resolves.
  const [stato, setStato] = useState(StatoCompilazione.nuovo);
  // True between mount and unmount. Code that resumes after an await checks it before touching
  // state or the router, since the user may have left meanwhile.
  const shown = useRef(true);
  const uscitaInCorso = useRef(false);
  /** Whether the screen holds an answers form that can be changed (see `QuestionarioIncorporato`). */
  const formModificabile = useRef(false);
  /** Whether the form held here may be left now: see `puoUscireSenzaSalvare`. */
  const puoLasciareIlForm = (): Promise<boolean> => (formModificabile.current ? puoUscireSenzaSalvare(answerBloc) : Promise.resolve(true));
  // Counts the states the listener has received. Only a change in the number matters, so it is
  // never reset.
  const statiRicevuti = useRef(0);

  // A load step that fails publishes no state; the overlay would then cover the screen for good.
  const caricaConOverlay = useCallback(
    (event: FetchDataSurveyEvent | SetSurveyEvent | FetchDataProductEvent) => {
      // The count is taken before the event is added. If it reads 4 here and still 4 when the
      // event has been handled, no state came and nothing else would hide the overlay; at 5 the
      // listener has taken over, and hiding here could uncover the next step too early.
      const prima = statiRicevuti.current;
      void bloc.add(event).then(() => {
        if (statiRicevuti.current === prima) Loader.hide();
      });
    },
    [bloc],
  );

  const agendaSelezionata = activitylistBloc.selectedAgenda;
  // Worked out again at each drawing from the clock, so a window that closes while the screen is
  // open takes effect at the next drawing. With no visit selected the result is false.
  const readOnly = isReadOnly(agendaSelezionata, getCurrentTicks(platform.clock));

  // Runs beside the load chain and does not hold it up; the badge changes when the calculation
  // resolves.
  const aggiornaStato = useCallback(() => {
    const agenda = activitylistBloc.selectedAgenda;
    if (agenda === null) return;
    service.calcola(agenda).then(
      (esito) => {
        if (shown.current) setStato(esito.stato);
      },
      (error: unknown) => {
        // The badge keeps what it showed.
        platform.debugConsole(`Stato della visita non calcolato: ${String(error)}`);
      },
    );
  }, [activitylistBloc, service, platform]);

  // Starts the whole chain again: on opening, after a report is removed, and on return from an
  // answers screen that did not close this one too.
  const fetchData = useCallback(() => {
    aggiornaStato();
    Loader.show();
    // Read through the getter rather than from the drawn visit. Depending on the drawn visit would
    // give this callback a new identity at each state, and the mount effect below would then load
    // again without end.
    const { questionario, pos } = visitaOra();
    caricaConOverlay(
      new FetchDataSurveyEvent(
        questionario,
        activitylistBloc.selectedAgenda ?? new Agenda(),
        activitylistBloc.selectedAttivita ?? new Attivita(),
        pos,
      ),
    );
  }, [activitylistBloc, aggiornaStato, caricaConOverlay, visitaOra]);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup sets it to false and the
    // effect may run again on the same component.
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
      // Pairs with the opening above. It also runs when the visit turns read-only while the screen
      // is shown, since the effect depends on that flag.
      bloc.posizione.chiudi();
    };
  }, [bloc, readOnly]);

  useBlocListener(bloc, (state) => {
    // Must come before the branches and for every kind of state, because the overlay check
    // compares this count.
    statiRicevuti.current++;
    if (state instanceof FetchDataSurveyState) {
      const { questionario, questionari } = state;
      // A questionnaire already chosen stays open across a reload; id 0 means none is chosen, and
      // the first of the list is taken. With an empty list this is undefined.
      const daAprire = questionario.idQuestionario !== 0 ? questionario : questionari[0];
      if (daAprire !== undefined) {
        caricaConOverlay(new SetSurveyEvent(daAprire));
      } else {
        // The chain ends here without a product step, so the overlay has to be hidden before the
        // dialog is shown.
        Loader.hide();
        void showNoQuestionnairesDialog().then(() => {
          if (shown.current) router.pop();
        });
      }
    } else if (state instanceof SetSurveyState) {
      const { questionari, pos } = state.visita;
      // Same choice as in the step before, but an empty list falls back to the state's own
      // questionnaire, so the product step always has one to work with.
      const questionario = state.questionario.idQuestionario !== 0 ? state.questionario : (questionari[0] ?? state.questionario);
      // The grid's own "Tutti" choice goes with the grid's filter dialog; a reload lists the questionnaire's products.
      caricaConOverlay(new FetchDataProductEvent(questionario, pos, false));
    } else if (state instanceof SetProductState) {
      // Normal end of the chain.
      Loader.hide();
    } else if (state instanceof RemoveReportState) {
      fetchData();
    }
  });

  // Runs the exit in order: the form check, the list of missing products where the questionnaire
  // wants it, then the pop. The missing products are only shown, they do not keep the user here.
  const esci = async (): Promise<void> => {
    // A second press while a dialog or the calculation is pending is ignored; otherwise two exits
    // could pop two screens.
    if (uscitaInCorso.current) return;
    uscitaInCorso.current = true;
    try {
      if (!(await puoLasciareIlForm())) return;
      // Read after the wait, so it reflects what the form check may have changed.
      const { questionario } = visitaOra();
      if (questionario.interfaccia === InterfacciaQuestionarioEnum.griglia && questionario.appVisRiepilogoAlert?.toLowerCase() === 'true') {
        Loader.show();
        let mancanti: Prodotto[];
        try {
          const agenda = activitylistBloc.selectedAgenda;
          mancanti = agenda === null ? [] : await service.prodottiMancanti(agenda, questionario);
        } finally {
          // In a finally block so that a failed calculation does not leave the overlay up.
          Loader.hide();
        }
        if (mancanti.length > 0 && shown.current) {
          unfocusKeyboard(document.body);
          await showMissingProductsDialog(mancanti);
        }
      }
      if (router.canPop) router.pop();
    } finally {
      // Also reached when the user chooses to stay, so that the next attempt to leave works.
      uscitaInCorso.current = false;
    }
  };
  useBackInterceptor(() => {
    // The hook gets its true at once, while the decision is still pending; the pop is left to the
    // exit itself.
    void esci();
    return true;
  });

  const apriReport = async (report: ReportMultiplo, risposte: Risposta[]): Promise<void> => {
    const esito = await router.push('/answers', { extra: { risposteDate: risposte, report, readOnly } });
    if (!shown.current) return;
    // A result of true closes this screen along with the answers screen; with another result the
    // user stays, and the visit is read again.
    if (esito === true) {
      if (router.canPop) router.pop();
    } else {
      fetchData();
    }
  };

  const apriProdotto = async (prodotto: Prodotto): Promise<void> => {
    const idArticolo = prodotto.idArticolo ?? '';
    const proprie = risposteDelProdotto(visita, idArticolo);
    // Earlier answers are offered only when the product has none of its own. With 0 own and 3
    // earlier ones, the 3 copies are passed and the flag below is true; with 1 own answer, only
    // that one is passed.
    const daPrecedente = proprie.length === 0 ? precedenti.risposte(visita, idArticolo, prodotto.codiceEAN) : [];
    const salvaDaPrec = daPrecedente.length > 0;
    unfocusKeyboard(document.body);
    await router.push('/answers', {
      extra: { risposteDate: salvaDaPrec ? daPrecedente : proprie, prodotto, readOnly, salvaDaPrec },
    });
    if (shown.current) fetchData();
  };

  const { questionario } = visita;
  const standard = questionario.interfaccia === InterfacciaQuestionarioEnum.standard;
  const griglia = questionario.interfaccia === InterfacciaQuestionarioEnum.griglia;

  let body: ReactNode = null;
  const incorporato = visita.domande.length > 0 && standard && !visita.reportMultipliAttivi;
  // Refreshed at each drawing for the exit and the questionnaire choice. Without a report only a
  // progress indicator is drawn, so there is no form to protect yet.
  formModificabile.current = incorporato && visita.elencoReport.length > 0 && !readOnly;
  if (incorporato) {
    // The final false makes the lookup draw on all the groups of earlier answers instead of the
    // group stored under this report's id.
    body = (
      <QuestionarioIncorporato
        visita={visita}
        readOnly={readOnly}
        precedenti={(report) => precedenti.risposte(visita, String(report.id), null, false)}
        dopoSalvataggio={() => {
          if (router.canPop) router.pop();
        }}
      />
    );
  } else if (visita.domande.length > 0 && standard) {
    body = (
      <ReportsList
        bloc={bloc}
        domande={visita.domande}
        reports={visita.elencoReport}
        answersOf={(report) => risposteDelReport(visita, report)}
        onOpen={(report, risposte) => {
          void apriReport(report, risposte);
        }}
        isShown={() => shown.current}
      />
    );
  } else if (griglia) {
    // Chosen by the interface alone, so the grid appears even when the visit holds no questions.
    body = (
      <ProductGrid bloc={bloc} onOpenProduct={apriProdotto} onReload={fetchData} />
    );
  } else if (ultimo instanceof SearchFilterSurveyState) {
    body = <InfoWidget />;
  } else if (!(ultimo instanceof SetSurveyState || ultimo instanceof SurveyInitializedState)) {
    // After a set or initial state the body stays null; other states, and no state yet, give an
    // empty block.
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
                void showPosDialog(visita.pos);
              }}
            >
              <Icons.info />
            </button>
          }
        />
      </div>
      <div className={styles.band}>
        {visita.pos.indRigo1 !== null && visita.pos.indRigo1 !== '' && <p className={styles.address}>{visita.pos.indRigo1}</p>}
        <SimpleListDialog
          onDark
          compact
          boldLabels
          icon={<Icons.questionBubble />}
          dialogTitle={t.questionnairesDialogTitle}
          label={t.questionnaireLabel}
          value={questionario.descrizione}
          items={visita.questionari.map((q) => new SimpleListItem(q.descrizione ?? '', q.idQuestionario, q))}
          onSelected={(scelto) => {
            void puoLasciareIlForm().then((cambia) => {
              // The new questionnaire's products follow through the listener, as in a full load,
              // but no overlay is raised here.
              if (cambia && shown.current) void bloc.add(new SetSurveyEvent(scelto));
            });
          }}
        />
      </div>
      {!griglia && <div className={styles.gap} />}
      <main className={styles.body}>{body}</main>
      {visita.reportMultipliAttivi && (
        <button
          type="button"
          className={styles.addButton}
          aria-label={t.addReport}
          onClick={() => {
            // No form check is needed: this button shows only with multiple reports active, and
            // the embedded form is not drawn then.
            void bloc.add(
              new AddReportEvent(
                visita.agenda.idAgenda ?? '',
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

/**
 * Draws the badge and the optional lock. Colours reach the stylesheet as CSS variables, and the
 * capitals follow Italian rules whatever the device language.
 */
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
  readonly visita: VisitaSurvey;
  readonly readOnly: boolean;
  /**
   * Called only when the report has no answers of its own.
   */
  readonly precedenti: (report: ReportMultiplo) => Risposta[];
  readonly dopoSalvataggio: () => void;
}

/** A standard questionnaire filled in once: the answers screen of its only report, inside this one. */
function QuestionarioIncorporato({ visita, readOnly, precedenti, dopoSalvataggio }: IncorporatoProps): ReactNode {
  const report = visita.elencoReport[0];
  // The session is storing the first report.
  if (report === undefined) return <div className={styles.progress} role="progressbar" aria-label={AppLocalizations.of().loading} />;
  // The report's own answers win over earlier ones, as for a product. The key below joins
  // questionnaire and report ids, for example "incorporato_12_3", so a change of either mounts a
  // fresh form instead of reusing the old one's state.
  const proprie = risposteDelReport(visita, report);
  const daPrecedente = proprie.length === 0 ? precedenti(report) : [];
  const salvaDaPrec = daPrecedente.length > 0;
  return (
    <AnswersView
      key={`incorporato_${String(visita.questionario.idQuestionario)}_${String(report.id)}`}
      incorporato
      risposteDate={salvaDaPrec ? daPrecedente : proprie}
      report={report}
      salvaDaPrec={salvaDaPrec}
      readOnly={readOnly}
      dopoSalvataggio={dopoSalvataggio}
    />
  );
}
