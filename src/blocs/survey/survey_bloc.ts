import { Bloc, type Emit } from '../../core/bloc/bloc';
import type { SessionStore } from '../../core/session/session_store';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import type { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import type { Questionario } from '../../models/api/questionario';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import type { Risposta } from '../../models/api/risposta';
import { ValiditaProdottoQuestionario } from '../../models/api/validita_prodotto_questionario';
import type { Platform } from '../../platform/ports';
import { InterfacciaQuestionarioEnum, TipoValidazioneToCheckEnum } from '../../resources/enums';
import { Helpers } from '../../resources/helpers/helpers';
import { raggruppa } from '../../resources/helpers/grouping';
import { ServerPatternRules, testoPerPattern } from '../../resources/helpers/server_pattern_rules';
import type { ValidaEspressioneDeps } from '../../resources/helpers/validation';
import { type EsitoCompilazione, StatoCompilazioneService } from '../../services/stato_compilazione_service';
import { PosizioneVisita, type PosizioneVisitaDeps } from './posizione_visita';
import { conCambi, VISITA_VUOTA, type VisitaSurvey } from './visita_survey';
import {
  AddReportEvent,
  FetchDataProductEvent,
  FetchDataSurveyEvent,
  InitEvent,
  RemoveReportEvent,
  SearchFilterSurveyEvent,
  SetSurveyEvent,
  type SurveyEvent,
} from './survey_event';
import {
  AddReportState,
  FetchDataSurveyState,
  RemoveReportState,
  SearchFilterSurveyState,
  SetProductState,
  SetSurveyState,
  SurveyInitializedState,
  type SurveyState,
} from './survey_state';

/**
 * The session of one visit behind the survey screen: the activity's
 * questionnaires, the questions valid on the visit's day, the stored answers,
 * the current questionnaire with its reports, and for a product grid the
 * products shown and the rule marks of the answered ones. One instance
 * serves every opening of the survey screen; every state carries the whole
 * visit (`VisitaSurvey`) as it stands after it, which the screens draw.
 *
 * A failing store call ends the handling of its event without a state; what
 * the handler had already set stays in the visit the next state carries.
 */
export interface SurveyBlocDeps {
  /** The log for a pattern that cannot run, the debug console for a rule that does not evaluate, the position of the visit. */
  readonly platform: Pick<Platform, 'log'> & ValidaEspressioneDeps['platform'] & PosizioneVisitaDeps['platform'];
  /** The signed-in user, whose answers the visit shows and saves. */
  readonly session: Pick<SessionStore, 'state'>;
  /** The store the visit is read from. */
  readonly repository: LocalDbRepository;
}

export class SurveyBloc extends Bloc<SurveyEvent, SurveyState> {
  readonly #repository: LocalDbRepository;
  readonly #platform: SurveyBlocDeps['platform'];
  readonly #patterns: ServerPatternRules;
  /** The visit as loaded so far, published with the next state. */
  #visita: VisitaSurvey = VISITA_VUOTA;
  readonly #statoCompilazione: StatoCompilazioneService;
  /** Where the visit takes place, for the saves of its answers; the survey screen opens and closes it with the visit. */
  readonly posizione: PosizioneVisita;

  readonly #session: Pick<SessionStore, 'state'>;

  constructor(deps: SurveyBlocDeps) {
    super(new SurveyInitializedState());
    this.#repository = deps.repository;
    this.#platform = deps.platform;
    this.#session = deps.session;
    this.#patterns = new ServerPatternRules(deps.platform.log);
    this.posizione = new PosizioneVisita(deps);
    this.#statoCompilazione = new StatoCompilazioneService({ ...deps, repository: this.#repository });
    this.on(InitEvent, (_event, emit) => {
      this._init(emit);
    });
    this.on(FetchDataSurveyEvent, (event, emit) => this._fetchDataSurvey(event, emit));
    this.on(SetSurveyEvent, (event, emit) => this._setQuestionario(event, emit));
    this.on(FetchDataProductEvent, (event, emit) => this._fetchDataProduct(event, emit));
    this.on(SearchFilterSurveyEvent, (event, emit) => {
      this._searchFilterSurvey(event, emit);
    });
    this.on(AddReportEvent, (event, emit) => this._addReport(event, emit));
    this.on(RemoveReportEvent, (event, emit) => this._removeReport(event, emit));
    void this.add(new InitEvent());
  }

  // What the answers (the user and point of sale of a save) and the test
  // pages read between states; a screen draws `state.visita` instead.
  /** The signed-in user, whose answers these are. */
  get idUtente(): string {
    return this.#session.state.idUtente;
  }
  /** The point of sale of the visit. */
  get pos(): PoS {
    return this.#visita.pos;
  }
  /** The current questionnaire. */
  get questionario(): Questionario {
    return this.#visita.questionario;
  }
  /** The questionnaires of the activity, in the store's order. */
  get questionari(): readonly Questionario[] {
    return this.#visita.questionari;
  }
  /** The products of the last grid loaded. */
  get prodotti(): readonly Prodotto[] {
    return this.#visita.prodotti;
  }
  /** Only a standard questionnaire whose setting says so lets the worker add and delete reports. */
  get reportMultipliAttivi(): boolean {
    return this.#visita.reportMultipliAttivi;
  }

  #cambia(change: Partial<VisitaSurvey>): VisitaSurvey {
    this.#visita = conCambi(this.#visita, change);
    return this.#visita;
  }

  private _init(emit: Emit<SurveyState>): void {
    emit(new SurveyInitializedState(this.#visita));
  }

  private async _fetchDataSurvey(event: FetchDataSurveyEvent, emit: Emit<SurveyState>): Promise<void> {
    const { agenda, attivita } = event;
    this.#cambia({ questionario: event.questionario, agenda, attivita, pos: event.pos });

    if (event.pos.idPoS === 0) {
      const trovato = await this.#repository.posDao.getPosById(agenda.idPoS);
      if (trovato !== null) this.#cambia({ pos: trovato });
    }

    const tutti = await this.#repository.questionariDao.getQuestionari();
    const questionari = tutti.filter((q) => attivita.hasQuestionario(q.idQuestionario));
    this.#cambia({ questionari });

    if (agenda.dataEvento === 0n) throw new Error(`La visita ${String(agenda.idAgenda)} non ha una data: domande non caricate`);
    // The activity's questionnaires (and the one asked for) are all the screen can show.
    const idQuestionari = [...new Set([...questionari.map((q) => q.idQuestionario), event.questionario.idQuestionario])];
    const tutteLeDomande = await this.#repository.domandeDao.getDomande(agenda.dataEvento, { idQuestionari });
    this.#cambia({ tutteLeDomande });
    // Only this visit's answers and the few that may carry over, both through
    // their indexes: opening a visit costs the same however long the history.
    const { risposteDao } = this.#repository;
    const daRiportare = tutteLeDomande.filter((d) => d.caricaRispDaPrec?.toLowerCase() === 'true').map((d) => d.idDomanda);
    const idUtente = this.idUtente;
    const [risposteVisita, rispostePrecedenti] = await Promise.all([
      risposteDao.getRisposte({ idAgenda: agenda.idAgenda ?? '' }),
      risposteDao.getRispostePrecedenti(String(agenda.idPoS), idUtente, daRiportare),
    ]);

    emit(new FetchDataSurveyState(this.#cambia({ risposteVisita, rispostePrecedenti, idUtente })));
  }

  private async _setQuestionario(event: SetSurveyEvent, emit: Emit<SurveyState>): Promise<void> {
    const q = event.questionario;
    const { agenda, attivita, pos } = this.#visita;
    const risposte = this.#visita.risposteVisita.filter((r) => r.idQuestionario === q.idQuestionario);
    const idPos = String(pos.idPoS);
    const idUtente = this.idUtente;
    this.#cambia({
      questionario: q,
      domande: this.#visita.tutteLeDomande.filter((d) => d.idQuestionario === q.idQuestionario),
      risposte,
      prodottiRilevati: risposte
        .filter((r) => r.idPos === idPos && r.idAgenda === agenda.idAgenda && r.idUtente === idUtente)
        .map((r) => String(r.idProdotto)),
      idUtente,
      elencoReport: [],
    });

    let reportMancante: AddReportEvent | null = null;
    if (q.interfaccia === InterfacciaQuestionarioEnum.standard) {
      const chiavi = [agenda.idAgenda ?? '', idText(attivita.idAttivitaElenco), idText(q.idQuestionario)] as const;
      const elencoReport = await this.#repository.reportMultipliDao.getReportMultipli(...chiavi);
      this.#cambia({ elencoReport });
      if (elencoReport.length === 0) reportMancante = new AddReportEvent(...chiavi);
    }

    // Published before the first report is asked for, so the screen sees
    // this state (no reports yet) ahead of that report's AddReportState.
    emit(new SetSurveyState(this.#visita));
    if (reportMancante !== null) void this.add(reportMancante);
  }

  /**
   * Questionnaire id, questions and interface come from the current
   * questionnaire; filters and article list from the event's (the screen
   * sends the current one); the answers' point of sale from the session.
   */
  private async _fetchDataProduct(event: FetchDataProductEvent, emit: Emit<SurveyState>): Promise<void> {
    const { questionario: corrente, agenda, pos: posVisita, prodottiRilevati, tutteLeDomande } = this.#visita;
    if (corrente.interfaccia !== InterfacciaQuestionarioEnum.griglia) {
      emit(new SetProductState(this.#visita));
      return;
    }
    if (corrente.idQuestionario === 0) throw new Error('Questionario a griglia senza id: prodotti non caricati');
    const idQuestionario = corrente.idQuestionario;
    const { questionario: q, pos, showAll } = event;
    const idAgenda = agenda.idAgenda;
    const idPos = String(posVisita.idPoS);

    const prodotti = await this.#repository.prodottiDao.getProdotti(
      q.filtroAzienda,
      q.filtroBrand,
      q.filtroConcorrenza,
      q.filtroFamiglia,
      idAgenda,
      pos.idArticoliAss,
      q.elencoIdArticoli,
      prodottiRilevati,
      idQuestionario,
      q.filtroProprietario,
      q.filtroSottoFamiglia,
      { showAll },
    );

    const domande = tutteLeDomande.filter((d) => d.idQuestionario === idQuestionario);
    await this.#patterns.prepara(domande);
    const rilevate = await this.#repository.risposteDao.getRisposte({
      idQuestionario,
      idAgenda: idAgenda ?? '',
      idPos,
      idUtente: this.idUtente,
    });
    const perProdotto = raggruppa(rilevate, (r) => r.idProdotto);

    const validita: ValiditaProdottoQuestionario[] = [];
    for (const prodotto of prodotti) {
      const proprie = perProdotto.get(prodotto.idArticolo);
      if (proprie === undefined) continue;
      for (const domanda of domande) {
        const risposteDomanda = proprie.filter((r) => r.idDomanda === domanda.idDomanda);
        // An absent rule is not the empty text. A pattern is a rule too, but one that judges an answer,
        // not its absence: whether the question must be answered is for the mandatory rule to say.
        const senzaEspressioni = domanda.exprObbligatorio === '' && domanda.exprValidazione === '';
        if (senzaEspressioni && (Helpers.isNullOrEmpty(domanda.valRegularExpression) || risposteDomanda.length === 0)) continue;
        const regola = (tipo: TipoValidazioneToCheckEnum): Promise<boolean> =>
          Helpers.validaEspressione({ platform: this.#platform, repository: this.#repository }, tipo, domanda, prodotto, idQuestionario, idAgenda ?? '', idPos, risposteDomanda, {
            idUtente: this.idUtente,
          });
        const isValid =
          (domanda.exprObbligatorio === '' ||
            risposteDomanda.length > 0 ||
            !(await regola(TipoValidazioneToCheckEnum.obbligatorio))) &&
          (domanda.exprValidazione === '' || !(await regola(TipoValidazioneToCheckEnum.validazione))) &&
          (domanda.valRegularExpression === '' || this.validaRegEx(domanda.valRegularExpression, domanda, prodotto, rilevate));
        validita.push(
          new ValiditaProdottoQuestionario({ idQuestionario, idDomanda: domanda.idDomanda, idProdotto: prodotto.idArticolo ?? '', isValid }),
        );
      }
    }
    emit(new SetProductState(this.#cambia({ prodotti, prodottiMostrati: prodotti, validita })));
  }

  /** How far the visit got, from its stored answers. */
  statoCompilazione(agenda: Agenda): Promise<EsitoCompilazione> {
    return this.#statoCompilazione.calcola(agenda);
  }

  /** The offered products of a grid questionnaire that still miss an answer in the visit (see `StatoCompilazioneService`). */
  prodottiMancanti(agenda: Agenda, questionario: Questionario): Promise<Prodotto[]> {
    return this.#statoCompilazione.prodottiMancanti(agenda, questionario);
  }

  /**
   * The pattern rule of a question for one product: the first answer to the
   * question under the product's EAN code must contain a match of
   * `espressione` (case-sensitive, not anchored). No such answer fails; an
   * empty pattern passes. A pattern that does not compile, or that has no
   * linear-time form (look-ahead, back-references), fails the product
   * for this question only, so one bad rule from the server cannot hide the
   * rest of the grid.
   */
  validaRegEx(espressione: string | null, domanda: Domanda, prodotto: Prodotto, risposte: readonly Risposta[]): boolean {
    if (espressione === null || espressione === '') return true;
    const risposta = risposte.find((r) => r.idDomanda === domanda.idDomanda && r.codiceEAN === prodotto.codiceEAN);
    return risposta !== undefined && this.#patterns.esito(espressione, testoPerPattern(risposta)) === 'passa';
  }

  private _searchFilterSurvey(event: SearchFilterSurveyEvent, emit: Emit<SurveyState>): void {
    emit(new SearchFilterSurveyState(this.#cambia({ prodottiMostrati: [...event.prodotti] })));
  }

  private async _addReport(event: AddReportEvent, emit: Emit<SurveyState>): Promise<void> {
    const report = new ReportMultiplo({ idAgenda: event.idAgenda, idAttivita: event.idAttivita, idQuestionario: event.idQuestionario });
    const stored = await this.#repository.reportMultipliDao.insertReportMultiplo(report);
    const visita = stored === null ? this.#visita : this.#cambia({ elencoReport: [...this.#visita.elencoReport, stored] });
    emit(new AddReportState(visita, stored));
  }

  private async _removeReport(event: RemoveReportEvent, emit: Emit<SurveyState>): Promise<void> {
    if (event.report.id !== null) await this.#repository.reportMultipliDao.deleteReportMultiplo(event.report);
    emit(new RemoveReportState(this.#visita));
  }
}

/** An id of an empty record (0) is no id. */
function idText(id: number): string {
  return id === 0 ? '' : String(id);
}

