import { useEffect, useRef, useState, type ReactNode } from 'react';
import { type AnswerBloc, rispostaDelControllo } from '../blocs/answer/answer_bloc';
import type { ChiaveBozza } from '../blocs/answer/bozze_risposte';
import type { ModuloRisposte } from '../blocs/answer/modulo_risposte';
import { ClearAnswerEvent, PopulateAnswerEvent, RefreshAnswerEvent, SaveAnswerEvent } from '../blocs/answer/answer_event';
import {
  AnswersValidationState,
  ClearAnswerState,
  PopulateAnswerState,
  RecordAnswerState,
  RefreshAnswerState,
  SaveAnswerErrorState,
  SaveAnswerState,
} from '../blocs/answer/answer_state';
import { InviaVisitaSalvataEvent } from '../blocs/sync/sync_event';
import { useApp } from './app_context';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import type { AnswersRouteExtra } from '../core/routes';
import { useBackInterceptor, useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { Agenda } from '../models/api/agenda';
import type { Domanda } from '../models/api/domanda';
import { Prodotto } from '../models/api/prodotto';
import { ReportMultiplo } from '../models/api/report_multiplo';
import { Risposta } from '../models/api/risposta';
import { MaterialColors } from '../resources/colors';
import { getTipoRispostaFor, TipoRispostaEnum } from '../resources/enums';
import { Helpers } from '../resources/helpers/helpers';
import { AnswersWidgets } from '../widgets/answers_widgets';
import { CommonWidgets } from '../widgets/common';
import { chiediRipresaBozza, puoUscireSenzaSalvare } from '../widgets/dialogs/unsaved_answers_dialog';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { useMessageBarClearance } from '../widgets/message_bar_clearance';
import { cx } from '../widgets/style_helpers';
import styles from './answers_view.module.css';

export interface AnswersViewProps {
  /** The routed form: the navigation's extra map ("risposteDate", "prodotto", "report", "salvaDaPrec", "readOnly"). */
  readonly extra?: AnswersRouteExtra | undefined;
  /** The answers to start from. */
  readonly risposteDate?: readonly Risposta[] | undefined;
  /** The grid product whose questions are answered. */
  readonly prodotto?: Prodotto | undefined;
  /** The report whose questions are answered. */
  readonly report?: ReportMultiplo | undefined;
  /** `risposteDate` come from the previous visit and are the working list as they are. */
  readonly salvaDaPrec?: boolean | undefined;
  /** Nothing may be changed: no Pulisci or Salva, read-only controls. */
  readonly readOnly?: boolean | undefined;
  /** Drawn inside the survey screen instead of as a screen of its own. */
  readonly incorporato?: boolean | undefined;
  /** What the embedded form does after a successful save. */
  readonly dopoSalvataggio?: (() => void) | undefined;
}

interface AnswersParams {
  readonly risposteDate: readonly Risposta[] | undefined;
  readonly prodotto: Prodotto | undefined;
  readonly report: ReportMultiplo | undefined;
  readonly salvaDaPrec: boolean;
  readonly readOnly: boolean;
}

/** Only records of the right kind are taken from an extra map: it is typed by whoever navigated. */
function paramsOf(props: AnswersViewProps): AnswersParams {
  const extra = props.extra;
  if (extra === undefined) {
    return {
      risposteDate: props.risposteDate,
      prodotto: props.prodotto,
      report: props.report,
      salvaDaPrec: props.salvaDaPrec === true,
      readOnly: props.readOnly === true,
    };
  }
  return {
    risposteDate: extra.risposteDate?.filter((r): r is Risposta => r instanceof Risposta),
    prodotto: extra.prodotto instanceof Prodotto ? extra.prodotto : undefined,
    report: extra.report instanceof ReportMultiplo ? extra.report : undefined,
    salvaDaPrec: extra.salvaDaPrec === true,
    readOnly: extra.readOnly === true,
  };
}

const present = (text: string | null | undefined): text is string => !Helpers.isNullOrEmpty(text);

/**
 * The questions of one questionnaire for one visit, answered for a grid
 * product, for a report, or once, with Pulisci and Salva. Routed, it closes
 * with true after a save; embedded in the survey screen, it runs
 * `dopoSalvataggio` instead. Going back without Salva leaves the store as
 * it was.
 */
export function AnswersView(props: AnswersViewProps): ReactNode {
  const t = AppLocalizations.of();
  const { answerBloc, surveyBloc, activitylistBloc, syncBloc, autoSync, platform, session } = useApp();
  const router = useRouter();
  const [params] = useState(() => paramsOf(props));
  const { prodotto, report, readOnly } = params;
  const incorporato = props.incorporato === true;
  const [ready, setReady] = useState(false);
  const { modulo } = useBlocState(answerBloc);
  const { visita } = useBlocState(surveyBloc);
  const bottomBar = useRef<HTMLDivElement>(null);
  const modificabile = !readOnly && ready;
  useMessageBarClearance(bottomBar, modificabile);

  // Which screen this is, for the answers left unsaved when the app moved to another tab.
  const [chiaveBozza] = useState<ChiaveBozza>(() => ({
    idAgenda: activitylistBloc.selectedAgenda?.idAgenda ?? '',
    idQuestionario: surveyBloc.state.visita.questionario.idQuestionario,
    parte: present(prodotto?.idArticolo) ? prodotto.idArticolo : report?.id == null ? '' : String(report.id),
  }));

  useEffect(() => {
    const { questionario, domande } = surveyBloc.state.visita;
    const agenda = activitylistBloc.selectedAgenda ?? new Agenda();
    // Set by the clean-up: an object, since a plain `let` reads as always true inside the closure.
    const corsa = { attuale: true };
    void (async () => {
      // Answers typed here before the app moved to another tab are offered back, never put in place unasked:
      // the stored ones may have changed since.
      const bozza = readOnly ? null : await answerBloc.bozzaDi(chiaveBozza);
      const ripresa = bozza !== null && corsa.attuale && (await chiediRipresaBozza());
      if (!corsa.attuale) return;
      await answerBloc.add(new PopulateAnswerEvent(questionario, ripresa ? bozza : [...(params.risposteDate ?? [])], [...domande], agenda));
      if (bozza !== null) await answerBloc.chiudiBozza(ripresa);
    })();
    return () => {
      corsa.attuale = false;
    };
  }, [answerBloc, surveyBloc, activitylistBloc, params, readOnly, chiaveBozza]);

  useEffect(() => (readOnly ? undefined : answerBloc.conservaBozzaDi(chiaveBozza)), [answerBloc, readOnly, chiaveBozza]);

  useBlocListener(answerBloc, (state) => {
    if (state instanceof RecordAnswerState || state instanceof ClearAnswerState) {
      void answerBloc.add(new RefreshAnswerEvent(state.modulo.risposte, state.modulo.domande));
    } else if (state instanceof PopulateAnswerState) {
      Loader.hide();
      setReady(true);
    } else if (state instanceof RefreshAnswerState) {
      Loader.hide();
    } else if (state instanceof SaveAnswerState) {
      // With no network the sending would only fail: the background sending takes the visit when the network returns.
      const online = platform.network.isOnline();
      if (online && state.autoSync && (state.risposte.length > 0 || state.agenda.eliminato === 1)) {
        // The visit goes to the frame's `SyncBloc`, photos after it, behind the screen: a server slow
        // to answer must never hold the worker, who sees only the small indicator meanwhile.
        void autoSync.accompagna(syncBloc.add(new InviaVisitaSalvataEvent(state.agenda, state.risposte)));
      }
      Loader.hide();
      MessageBarHost.show(online ? t.answersSaved : t.answersSavedOffline, { kind: 'success' });
      if (incorporato) props.dopoSalvataggio?.();
      else router.pop(true);
    } else if (state instanceof SaveAnswerErrorState) {
      Loader.hide();
      MessageBarHost.show(state.storageFull ? t.answersSaveStorageFull : t.answersSaveFailed);
    } else if (state instanceof AnswersValidationState) {
      Loader.hide();
      MessageBarHost.show(t.answersValidationFailed);
    }
  });

  // Back, by the title bar or the phone, asks before dropping changed answers; the survey screen asks for the form it holds.
  useBackInterceptor(
    incorporato || readOnly
      ? null
      : () => {
          void puoUscireSenzaSalvare(answerBloc).then((esci) => {
            if (esci && router.canPop) router.pop();
          });
          return true;
        },
  );

  const salva = (): void => {
    Loader.show();
    // The working list as it stands at the tap, not as last drawn.
    const { questionario, risposte, domande, agenda } = answerBloc.state.modulo;
    void answerBloc.add(
      new SaveAnswerEvent(
        session.state.idUtente,
        questionario,
        risposte,
        domande,
        agenda,
        prodotto ?? null,
        String(visita.pos.idPoS),
      ),
    );
  };

  const body = !ready ? (
    <div className={styles.progress} role="progressbar" aria-label={t.loading} />
  ) : (
    <QuestionList bloc={answerBloc} modulo={modulo} prodotto={prodotto} report={report} readOnly={readOnly} />
  );

  return (
    <div className={cx(styles.screen, incorporato && styles.embedded)} data-testid={incorporato ? 'answers-embedded' : 'answers-screen'}>
      {!incorporato && (
        <>
          <div className={styles.appBar}>
            <CommonWidgets.customAppBar title={visita.questionario.descrizione ?? '-'} />
          </div>
          <div className={styles.band}>
            {present(visita.pos.indRigo1) && <span className={styles.address}>{visita.pos.indRigo1}</span>}
            <span className={styles.subject} data-testid="answers-subject">
              {present(prodotto?.codiceEAN) ? prodotto.codiceEAN : present(report?.titolo) ? report.titolo : '-'}
            </span>
            {prodotto !== undefined && <span className={styles.product}>{prodotto.descrizione ?? ''}</span>}
          </div>
        </>
      )}
      {prodotto !== undefined && !Helpers.isProdInStock(visita.pos, prodotto.idArticolo ?? '') && (
        <div className={styles.ribbon}>{t.extraProduct.toLocaleUpperCase('it')}</div>
      )}
      <main className={styles.content}>{body}</main>
      {modificabile && (
        <div ref={bottomBar} className={styles.bottomBar}>
          <CommonWidgets.customSimpleElevatedButton
            className={styles.bottomButton}
            text={t.clearAnswers}
            icon={<Icons.cleaning />}
            color={MaterialColors.grey600}
            onPressed={() => {
              void answerBloc.add(new ClearAnswerEvent());
            }}
          />
          <CommonWidgets.customSimpleElevatedButton
            className={styles.bottomButton}
            text={t.saveAnswers}
            icon={<Icons.save />}
            color={MaterialColors.green800}
            onPressed={salva}
          />
        </div>
      )}
    </div>
  );
}

interface QuestionListProps {
  readonly bloc: AnswerBloc;
  readonly modulo: ModuloRisposte;
  readonly prodotto: Prodotto | undefined;
  readonly report: ReportMultiplo | undefined;
  readonly readOnly: boolean;
}

function QuestionList({ bloc, modulo, prodotto, report, readOnly }: QuestionListProps): ReactNode {
  if (modulo.domande.length === 0) {
    return (
      <div className={styles.empty}>
        <InfoWidget />
      </div>
    );
  }
  const idAgenda = modulo.agenda.idAgenda ?? '';
  return (
    <ul className={styles.questions}>
      {modulo.domande.map((domanda) => (
        <li key={domanda.idDomanda}>
          <QuestionCard bloc={bloc} modulo={modulo} domanda={domanda} idAgenda={idAgenda} prodotto={prodotto} report={report} readOnly={readOnly} />
        </li>
      ))}
    </ul>
  );
}

/** A type code that is not a number at all is shown like an unknown one, instead of failing the whole list. */
function tipoDi(domanda: Domanda): TipoRispostaEnum {
  try {
    return getTipoRispostaFor(domanda.tipoRisposta);
  } catch {
    return TipoRispostaEnum.SINO;
  }
}

function QuestionCard({ bloc, modulo, domanda, idAgenda, prodotto, report, readOnly }: QuestionListProps & { domanda: Domanda; idAgenda: string }): ReactNode {
  const t = AppLocalizations.of();
  const validazioneFallita = modulo.idValidazioniFallite.includes(domanda.idDomanda);
  const obbligatoriaMancante = modulo.idObbligatoriMancanti.includes(domanda.idDomanda);
  const tipo = tipoDi(domanda);
  // Judged as the answer changes, not only at a save: the format is told while the answer is being given.
  const patternRifiutato = bloc.patternRifiuta(domanda, rispostaDelControllo(modulo.risposte, { domanda, tipo, idAgenda, prodotto: prodotto ?? null, report: report ?? null }));
  const fallita = validazioneFallita || obbligatoriaMancante || patternRifiutato;
  const tinted = present(domanda.exprObbligatorio) || fallita;
  return (
    <section
      className={cx(styles.card, tinted && styles.tinted)}
      data-domanda={domanda.idDomanda}
      data-tinted={tinted ? 'true' : undefined}
      data-failed={fallita ? 'true' : undefined}
      aria-label={domanda.testoDomanda ?? ''}
    >
      <h2 className={styles.question}>
        <span className={styles.quizIcon}>
          <Icons.quiz />
        </span>
        <span>{domanda.testoDomanda}</span>
      </h2>
      {validazioneFallita && (
        <p className={styles.failure} data-testid="question-failure">
          <Icons.info />
          {present(domanda.msgValidazione) ? domanda.msgValidazione : t.validationMessageMissing}
        </p>
      )}
      {obbligatoriaMancante && (
        <p className={styles.failure} data-testid="question-failure">
          <Icons.info />
          {present(domanda.msgObbligatorio) ? domanda.msgObbligatorio : t.mandatoryAnswer}
        </p>
      )}
      {patternRifiutato && (
        <p className={styles.failure} data-testid="question-failure" role="status">
          <Icons.info />
          {present(domanda.msgNoPassRegularExpr) ? domanda.msgNoPassRegularExpr : t.patternMessageMissing}
        </p>
      )}
      <AnswersWidgets
        key={`domanda_${String(domanda.idDomanda)}`}
        answerBloc={bloc}
        tipoRisposta={tipo}
        domanda={domanda}
        idAgenda={idAgenda}
        prodotto={prodotto ?? null}
        report={report ?? null}
        readOnly={readOnly}
      />
    </section>
  );
}
