import { Bloc, type Emit } from '../../core/bloc/bloc';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Domanda } from '../../models/api/domanda';
import type { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import type { ReportMultiplo } from '../../models/api/report_multiplo';
import { Risposta } from '../../models/api/risposta';
import type { Platform } from '../../platform/ports';
import { TipoRispostaEnum, TipoValidazioneToCheckEnum } from '../../resources/enums';
import { Helpers } from '../../resources/helpers/helpers';
import { ServerPatternRules } from '../../resources/helpers/server_pattern_rules';
import { isStorageFull } from '../../resources/helpers/storage_full';
import type { ValidaEspressioneDeps } from '../../resources/helpers/validation';
import type { PosizioneVisita } from '../survey/posizione_visita';
import {
  type AnswerEvent,
  CheckAnswerEvent,
  ClearAnswerEvent,
  DateAnswerEvent,
  DecimalAnswerEvent,
  FileAnswerEvent,
  FirmaAnswerEvent,
  ImageAnswerEvent,
  IntAnswerEvent,
  NoteAnswerEvent,
  PopulateAnswerEvent,
  RefreshAnswerEvent,
  SaveAnswerEvent,
  UndoAnswerEvent,
} from './answer_event';
import {
  AnswerInitializedState,
  type AnswerState,
  AnswersValidationState,
  CheckAnswerState,
  ClearAnswerState,
  DateAnswerState,
  DecimalAnswerState,
  FileAnswerState,
  FirmaAnswerState,
  ImageAnswerState,
  IntAnswerState,
  NoteAnswerState,
  PopulateAnswerState,
  RefreshAnswerState,
  SaveAnswerErrorState,
  SaveAnswerState,
  UndoAnswerState,
} from './answer_state';
import type { BozzeRisposte, ChiaveBozza } from './bozze_risposte';
import { conCambi, MODULO_VUOTO } from './modulo_risposte';

/** What the answers need of the visit being compiled: its point of sale and its position. `SurveyBloc` is one. */
export interface AnswerSurveySession {
  /** The signed-in user, whose answers these are. */
  readonly idUtente: string;
  readonly pos: PoS;
  readonly posizione: Pick<PosizioneVisita, 'perSalvataggio'>;
}

/**
 * The input control an answer belongs to: one question of the visit,
 * answered for a grid product, for a report, or once.
 */
export interface RispostaControl {
  readonly domanda: Domanda;
  /** The control's answer type (it may differ from the question's, as for the note of a yes/no). */
  readonly tipo: TipoRispostaEnum;
  readonly idAgenda: string;
  readonly prodotto?: Prodotto | null;
  readonly report?: ReportMultiplo | null;
}

const tipoText = (tipo: TipoRispostaEnum): string => String(tipo);
const hasText = (text: string | null | undefined): text is string => !Helpers.isNullOrEmpty(text);

/**
 * What an answer's `idProdotto` holds for a control: the grid product's
 * `idArticolo`, else the report's id, else nothing ("").
 */
function parteProdotto(control: RispostaControl): string {
  const idArticolo = control.prodotto?.idArticolo;
  if (hasText(idArticolo)) return idArticolo;
  return control.report?.id === null || control.report?.id === undefined ? '' : String(control.report.id);
}

/** Whether an answer of the working list is the one a control records. */
function appartieneAlControllo(risposta: Risposta, control: RispostaControl): boolean {
  if (
    risposta.idDomanda !== control.domanda.idDomanda ||
    risposta.idQuestionario !== control.domanda.idQuestionario ||
    risposta.idAgenda !== control.idAgenda
  ) {
    return false;
  }
  const owners = [control.prodotto?.idArticolo, control.report?.id?.toString()].filter(hasText);
  return owners.length === 0 ? !hasText(risposta.idProdotto) : owners.includes(risposta.idProdotto ?? '');
}

/**
 * The record a control shows of `risposte`: its most recently changed
 * answer there, or a blank record that is not added to the list.
 */
export function rispostaDelControllo(risposte: readonly Risposta[], control: RispostaControl): Risposta {
  let newest: Risposta | null = null;
  for (const risposta of risposte) {
    if (!appartieneAlControllo(risposta, control)) continue;
    if (newest === null || (risposta.dataUpdate ?? 0n) > (newest.dataUpdate ?? 0n)) newest = risposta;
  }
  return newest ?? new Risposta();
}

/**
 * The answers of one questionnaire while the answers screen is open: the
 * working list the input controls change, the questions shown, and which
 * questions failed their rules at the last save. Saving stamps position and
 * state, checks every question's rules, then deletes the answers that were
 * cleared and writes the rest, in one batch each.
 *
 * One instance serves every answers screen; each opening fills it again.
 */
export interface AnswerBlocDeps {
  /** The visit being compiled, whose point of sale new answers carry. */
  readonly survey: AnswerSurveySession;
  /** The clock that stamps answers, the log of failed saves, the debug console for a rule that does not evaluate. */
  readonly platform: Pick<Platform, 'clock' | 'log'> & ValidaEspressioneDeps['platform'];
  /** The store the answers are written to. */
  readonly repository: LocalDbRepository;
  /** Where unsaved answers are kept when the app moves to another tab; without it they are not. */
  readonly bozze?: BozzeRisposte | undefined;
}

export class AnswerBloc extends Bloc<AnswerEvent, AnswerState> {
  /** What the next state carries; the events and `_setRisposta` replace it as a whole. */
  #modulo = MODULO_VUOTO;
  /** `improntaLista` of the working list as it was last loaded or saved; null while it holds a draft taken back. */
  #salvata: string | null = '';
  private readonly survey: AnswerSurveySession;
  private readonly repository: LocalDbRepository;
  readonly #platform: AnswerBlocDeps['platform'];
  readonly #patterns: ServerPatternRules;
  readonly #bozze: BozzeRisposte | undefined;

  constructor(deps: AnswerBlocDeps) {
    super(new AnswerInitializedState());
    this.survey = deps.survey;
    this.repository = deps.repository;
    this.#platform = deps.platform;
    this.#patterns = new ServerPatternRules(deps.platform.log);
    this.#bozze = deps.bozze;
    this.on(PopulateAnswerEvent, async ({ questionario, risposte, domande, agenda }, emit) => {
      // What an earlier screen left unsaved, or failed at its save, is gone with it.
      this.#modulo = conCambi(MODULO_VUOTO, { questionario, risposte, domande, agenda });
      this.segnaSalvata();
      // The screen judges each answer against its pattern as it is typed: the engine is there before the first control.
      await this.#patterns.prepara(domande);
      emit(new PopulateAnswerState(risposte, this.#modulo));
    });
    this.on(RefreshAnswerEvent, ({ risposte, domande }, emit) => {
      this.#modulo = conCambi(this.#modulo, { risposte, domande });
      emit(new RefreshAnswerState(risposte, domande, this.#modulo));
    });
    this.on(ClearAnswerEvent, (_event, emit) => {
      this.#modulo = conCambi(this.#modulo, { risposte: [] });
      emit(new ClearAnswerState(this.#modulo));
    });
    this.on(SaveAnswerEvent, (event, emit) => this._saveAnswer(event, emit));

    this.on(IntAnswerEvent, ({ risposta, valore }, emit) => {
      risposta.tipo = tipoText(TipoRispostaEnum.INTERO);
      risposta.txtRisposta = valore;
      emit(new IntAnswerState(this.#modulo));
    });
    this.on(DecimalAnswerEvent, ({ risposta, valore }, emit) => {
      risposta.tipo = tipoText(TipoRispostaEnum.DECIMALE);
      risposta.txtRisposta = valore;
      emit(new DecimalAnswerState(this.#modulo));
    });
    this.on(DateAnswerEvent, (event, emit) => {
      event.dataPrecedente = event.dataScelta;
      event.risposta.tipo = tipoText(TipoRispostaEnum.DATA);
      event.risposta.txtRisposta = Helpers.getTicksFromDateTime(event.dataScelta).toString();
      emit(new DateAnswerState(this.#modulo));
    });
    this.on(FileAnswerEvent, ({ risposta, files }, emit) => {
      // Documents and archives alike are stored as documents.
      risposta.tipo = tipoText(TipoRispostaEnum.DOCUMENTO);
      risposta.txtRisposta = files[0]?.path ?? '';
      emit(new FileAnswerState(this.#modulo));
    });
    this.on(ImageAnswerEvent, ({ risposta, percorso }, emit) => {
      // A removed photo keeps its path in idRisposta: the answer still has data and is saved.
      risposta.tipo = tipoText(TipoRispostaEnum.FOTO);
      risposta.txtRisposta = percorso ?? '';
      emit(new ImageAnswerState(this.#modulo));
    });
    this.on(UndoAnswerEvent, ({ risposta }, emit) => {
      risposta.txtRisposta = '';
      emit(new UndoAnswerState(this.#modulo));
    });
    this.on(FirmaAnswerEvent, ({ risposta, firma }, emit) => {
      risposta.tipo = tipoText(TipoRispostaEnum.FIRMA);
      risposta.txtRisposta = firma;
      emit(new FirmaAnswerState(this.#modulo));
    });
    this.on(NoteAnswerEvent, ({ risposta, nota }, emit) => {
      // NOTE also when the note belongs to a yes/no or multiple-choice answer.
      risposta.tipo = tipoText(TipoRispostaEnum.NOTE);
      risposta.valoreNote = nota;
      emit(new NoteAnswerState(this.#modulo));
    });
    this.on(CheckAnswerEvent, ({ risposta }, emit) => {
      risposta.tipo = tipoText(TipoRispostaEnum.CHECK);
      emit(new CheckAnswerState(this.#modulo));
    });
  }

  /** The working list: what the controls show and a save stores. */
  get risposte(): readonly Risposta[] {
    return this.#modulo.risposte;
  }

  /** The questions shown, in display order. */
  get domande(): readonly Domanda[] {
    return this.#modulo.domande;
  }

  /** Questions required and unanswered at the last save of this screen's answers. */
  get idObbligatoriMancanti(): readonly number[] {
    return this.#modulo.idObbligatoriMancanti;
  }

  /** Questions whose answer broke its rule at the last save of this screen's answers. */
  get idValidazioniFallite(): readonly number[] {
    return this.#modulo.idValidazioniFallite;
  }

  /** The working list as it stands counts as saved: just loaded into a screen, or just stored. */
  segnaSalvata(): void {
    this.#salvata = improntaLista(this.risposte);
  }

  /** Whether leaving the screen now would drop answers changed since it was loaded or saved. */
  get modificheNonSalvate(): boolean {
    return this.#salvata === null || improntaLista(this.risposte) !== this.#salvata;
  }

  /**
   * While a screen is open: its unsaved answers are kept as a draft if the
   * app moves to another tab. The returned function ends it.
   */
  conservaBozzaDi(chiave: ChiaveBozza): () => void {
    return this.#bozze?.segui(() => (this.modificheNonSalvate ? { chiave, risposte: this.risposte } : null)) ?? (() => undefined);
  }

  /** The draft kept for a screen, or null; it stays kept until `chiudiBozza`. */
  bozzaDi(chiave: ChiaveBozza): Promise<Risposta[] | null> {
    return this.#bozze?.trova(chiave) ?? Promise.resolve(null);
  }

  /** The draft has been taken back or refused: it is kept no longer. With `ripresa` the working list, which holds it, counts as unsaved. */
  async chiudiBozza(ripresa: boolean): Promise<void> {
    if (ripresa) this.#salvata = null;
    await this.#bozze?.scarta();
  }

  /** The points of sale with these ids, for a list of shops to name them. */
  puntiVendita(idPos: readonly number[]): Promise<PoS[]> {
    return this.repository.posDao.getPosByIds(idPos);
  }

  /**
   * Whether the question's pattern refuses the answer. A pattern that cannot
   * be run refuses nothing (it is logged); an answer with no value is for the
   * mandatory rule to judge.
   */
  patternRifiuta(domanda: Domanda, risposta: Risposta): boolean {
    return this.#patterns.rifiuta(domanda, risposta);
  }

  /** True when the answer holds something: a value, an option key or a note. */
  static isRispostaData(risposta: Risposta): boolean {
    return hasText(risposta.txtRisposta) || hasText(risposta.idRisposta) || hasText(risposta.valoreNote);
  }

  /**
   * The record a control shows in the working list as it stands now, newer
   * than the last state while a change is on its way to being published.
   */
  getRispostaData(control: RispostaControl): Risposta {
    return rispostaDelControllo(this.risposte, control);
  }

  /**
   * Records a control's new value (possibly empty) in the working list and
   * returns the control's answer. The first value makes a new answer from
   * `mostrata`, keyed by that value; later values replace `txtRisposta` and
   * `idRisposta` of every answer of the control and keep everything else,
   * the key and `dataUpdate` included. Called by the input controls.
   */
  _setRisposta(control: RispostaControl, mostrata: Risposta, valore: string): Risposta {
    const { domanda } = control;
    const belongs = (risposta: Risposta): boolean => appartieneAlControllo(risposta, control);

    let risposte: readonly Risposta[];
    if (this.risposte.some(belongs)) {
      risposte = this.risposte.map((risposta) =>
        belongs(risposta) ? Risposta.fromJson({ ...risposta.toJson(), txtRisposta: valore, idRisposta: valore }) : risposta,
      );
    } else {
      const prodotto = parteProdotto(control);
      const nuova = Risposta.fromJson({
        ...mostrata.toJson(),
        id: Helpers.createPkRisposta(valore, domanda.idDomanda, domanda.idQuestionario, control.idAgenda, prodotto),
        dataUpdate: Helpers.getCurrentTicks(this.#platform.clock),
        idProdotto: prodotto,
        idDomanda: domanda.idDomanda,
        idQuestionario: domanda.idQuestionario,
        idPos: String(this.survey.pos.idPoS),
        codiceEAN: control.prodotto?.codiceEAN ?? '',
        idAgenda: control.idAgenda,
        idUtente: this.survey.idUtente,
        tipo: tipoText(control.tipo),
        idRisposta: valore,
        txtRisposta: valore,
        valoreNote: mostrata.valoreNote,
        storico: null,
      });
      risposte = [...this.risposte, nuova];
    }
    this.#modulo = conCambi(this.#modulo, { risposte });

    void this.add(new RefreshAnswerEvent(this.risposte, this.domande));
    return this.risposte.find(belongs) as Risposta;
  }

  private async _saveAnswer(event: SaveAnswerEvent, emit: Emit<AnswerState>): Promise<void> {
    try {
      await this._salvaRisposte(event, emit);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.#platform.log.log(
        'ERROR',
        'ERROR',
        'SalvataggioRisposte',
        `Salvataggio risposte non riuscito: ${String(error)}\n${stack}`,
      );
      emit(new SaveAnswerErrorState(isStorageFull(error), this.#modulo));
    }
  }

  /**
   * Stamps the position, sorts cleared answers (deleted) from answers with
   * data (written), evaluates both rules and the pattern of every question
   * shown over the answers to be written, and stores them unless one failed.
   */
  private async _salvaRisposte(event: SaveAnswerEvent, emit: Emit<AnswerState>): Promise<void> {
    const position = await this.survey.posizione.perSalvataggio();
    const geoPos = position === null ? '' : `${String(position.longitude)},${String(position.latitude)}`;

    const daCancellare: string[] = [];
    const daSalvare: Risposta[] = [];
    for (const risposta of event.risposte) {
      risposta.storico = null;
      if (!AnswerBloc.isRispostaData(risposta)) {
        if (hasText(risposta.id)) daCancellare.push(risposta.id);
        continue;
      }
      risposta.geoPos = geoPos;
      daSalvare.push(risposta);
    }

    // A save that fails on the way leaves no marks of an earlier one.
    this.#modulo = conCambi(this.#modulo, { idObbligatoriMancanti: [], idValidazioniFallite: [] });
    const idObbligatoriMancanti: number[] = [];
    const idValidazioniFallite: number[] = [];
    const fallisce = (kind: TipoValidazioneToCheckEnum, domanda: Domanda): Promise<boolean> =>
      Helpers.validaEspressione(
        { platform: this.#platform, repository: this.repository },
        kind,
        domanda,
        event.prodotto,
        event.questionario.idQuestionario,
        event.agenda.idAgenda ?? '',
        event.idPos,
        daSalvare,
        { idUtente: this.survey.idUtente, risposteCorrenti: daSalvare },
      );
    for (const domanda of event.domande) {
      // A question without a rule has nothing to fail.
      if (hasText(domanda.exprObbligatorio) && (await fallisce(TipoValidazioneToCheckEnum.obbligatorio, domanda))) {
        idObbligatoriMancanti.push(domanda.idDomanda);
      }
      if (hasText(domanda.exprValidazione) && (await fallisce(TipoValidazioneToCheckEnum.validazione, domanda))) {
        idValidazioniFallite.push(domanda.idDomanda);
      }
    }
    // A pattern refused blocks the save as a failed rule does; the screen shows its message beside the answer.
    await this.#patterns.prepara(event.domande);
    const patternRifiutato = event.domande.some((domanda) =>
      daSalvare.some((r) => r.idDomanda === domanda.idDomanda && r.idQuestionario === domanda.idQuestionario && this.patternRifiuta(domanda, r)),
    );

    this.#modulo = conCambi(this.#modulo, { idObbligatoriMancanti, idValidazioniFallite });
    if (idObbligatoriMancanti.length > 0 || idValidazioniFallite.length > 0 || patternRifiutato || event.risposte.length === 0) {
      emit(new AnswersValidationState(this.#modulo));
      return;
    }

    await this.repository.risposteDao.salvaRisposte(daCancellare, daSalvare);

    this.#modulo = conCambi(this.#modulo, { risposte: daSalvare });
    this.segnaSalvata();
    emit(new SaveAnswerState(event.questionario.autoSync?.toLowerCase() === 'true', event.agenda, daSalvare, this.#modulo));
    emit(new RefreshAnswerState(daSalvare, event.domande, this.#modulo));
  }
}

/**
 * What a save would store of a working list: every answer with data, by its
 * key, value, option and note, in no particular order. The controls
 * change the records in place, so the list is compared by this text.
 */
function improntaLista(risposte: readonly Risposta[]): string {
  return risposte
    .filter((risposta) => AnswerBloc.isRispostaData(risposta))
    .map((r) => JSON.stringify([r.id, r.txtRisposta, r.idRisposta, r.valoreNote]))
    .sort()
    .join('\n');
}
