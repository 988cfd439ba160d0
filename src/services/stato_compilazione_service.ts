import type { SessionStore } from '../core/session/session_store';
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Agenda } from '../models/api/agenda';
import type { Domanda } from '../models/api/domanda';
import type { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import type { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import { InterfacciaQuestionarioEnum, StatoCompilazione, TipoValidazioneToCheckEnum } from '../resources/enums';
import { Helpers } from '../resources/helpers/helpers';
import { raggruppa } from '../resources/helpers/grouping';
import type { ValidaEspressioneDeps } from '../resources/helpers/validation';
import { type FontiCompilazione, fontiCompilazione } from './stato_compilazione_fonti';

/** How far a visit got, and for each grid questionnaire the offered products that still miss a mandatory answer. */
export class EsitoCompilazione {
  constructor(
    readonly stato: StatoCompilazione,
    /** Only grids with at least one missing product; empty unless the state was worked out question by question. */
    readonly prodottiMancanti: ReadonlyMap<number, readonly Prodotto[]> = new Map(),
  ) {}
}

/**
 * The compilation state of visits: `nuovo` (nothing answered), `parziale`
 * (a mandatory rule still open) or `compilato` (every mandatory rule met, or
 * the server says the visit was done). Reads the store only, afresh on every
 * call; failures of the store reach the caller.
 *
 * Rules that refer to other questions are looked up in the visit's answers,
 * read once per visit, instead of one store query per rule and product; the
 * outcome is what those queries would give (see `#risposteCorrenti`).
 * Everything a visit's state reads is that visit's (through the per-visit
 * indexes) or master data, so its cost never grows with the answers stored.
 */
export interface StatoCompilazioneServiceDeps {
  /** Where a rule that does not evaluate is noted. */
  readonly platform: ValidaEspressioneDeps['platform'];
  /** The signed-in user, whose answers count. */
  readonly session: Pick<SessionStore, 'state'>;
  /** The store the answers and master data are read from. */
  readonly repository: LocalDbRepository;
}

export class StatoCompilazioneService {
  readonly #repository: LocalDbRepository;
  readonly #validazione: ValidaEspressioneDeps;

  readonly #session: Pick<SessionStore, 'state'>;

  constructor(deps: StatoCompilazioneServiceDeps) {
    this.#repository = deps.repository;
    this.#validazione = deps;
    this.#session = deps.session;
  }

  /** The state of one visit, from its stored answers or from `risposte` when given. */
  async calcola(agenda: Agenda, { risposte }: { risposte?: readonly Risposta[] } = {}): Promise<EsitoCompilazione> {
    if (this._effettuataDalServer(agenda)) return new EsitoCompilazione(StatoCompilazione.compilato);
    const fonti = fontiCompilazione(this.#repository, this.#session.state.idUtente);
    const date = risposte ?? (await fonti.risposteVisita(agenda.idAgenda ?? ''));
    return this.#calcola(agenda, date.filter(haDati), fonti, false);
  }

  /**
   * The state of every listed visit with an `idAgenda`, keyed by it: the
   * one `calcola` gives it. The visits share the master data read for the
   * first of them; each one's answers are read for it alone, so the cost
   * follows the visits asked for. A screen asks for the visits it shows.
   */
  async statiAgende(agende: readonly Agenda[]): Promise<Map<string, StatoCompilazione>> {
    // All the visits are worked out at once: each read is a round trip to the database, which answers them back to back.
    const conIdentificativo = agende.filter((agenda) => agenda.idAgenda !== null && agenda.idAgenda !== '');
    const fonti = fontiCompilazione(this.#repository, this.#session.state.idUtente, conIdentificativo.length);
    const stati = await Promise.all(
      conIdentificativo.map(async (agenda): Promise<[string, StatoCompilazione]> => {
        const idAgenda = agenda.idAgenda ?? '';
        if (this._effettuataDalServer(agenda)) return [idAgenda, StatoCompilazione.compilato];
        const risposte = (await fonti.risposteVisita(idAgenda)).filter(haDati);
        return [idAgenda, (await this.#calcola(agenda, risposte, fonti, true)).stato];
      }),
    );
    return new Map(stati);
  }

  /**
   * The products of a grid questionnaire that the worker still has to
   * complete in this visit: every offered product without any answer, and
   * every answered one that misses a mandatory answer. Nothing while the grid
   * has no answer at all, and nothing for a questionnaire that is no grid.
   */
  async prodottiMancanti(agenda: Agenda, questionario: Questionario): Promise<Prodotto[]> {
    if (questionario.interfaccia !== InterfacciaQuestionarioEnum.griglia) return [];
    const idUtente = this.#session.state.idUtente;
    const risposte = (
      await this.#repository.risposteDao.getRisposte({
        idAgenda: agenda.idAgenda ?? '',
        idQuestionario: questionario.idQuestionario,
        idUtente,
      })
    ).filter(haDati);
    if (risposte.length === 0) return [];

    const fonti = fontiCompilazione(this.#repository, idUtente);
    const domande = agenda.dataEvento === 0n ? [] : await fonti.obbligatorie(agenda.dataEvento, [questionario.idQuestionario]);
    const pos = agenda.idPoS === 0 ? null : await fonti.pos(agenda.idPoS);
    const obbligatorie = this._obbligatorie(domande, questionario);
    return this._mancantiGriglia(agenda, questionario, pos, obbligatorie, risposte, { ancheSenzaRisposte: true }, fonti);
  }

  /** `risposte`: the visit's answers with data. `primoBasta`: only the state is wanted, so the first open rule ends the work. */
  async #calcola(agenda: Agenda, risposte: readonly Risposta[], fonti: FontiCompilazione, primoBasta: boolean): Promise<EsitoCompilazione> {
    const idAttivita = agenda.idAttivitaElenco;
    if (risposte.length === 0 || idAttivita === null || idAttivita === '') return new EsitoCompilazione(StatoCompilazione.nuovo);
    const attivita = await fonti.attivita(idAttivita);
    if (attivita === null) return new EsitoCompilazione(StatoCompilazione.parziale);

    const questionari = (await fonti.questionari()).filter((q) => attivita.hasQuestionario(q.idQuestionario));
    const domande =
      agenda.dataEvento === 0n ? [] : await fonti.obbligatorie(agenda.dataEvento, questionari.map((q) => q.idQuestionario));
    const pos = agenda.idPoS === 0 ? null : await fonti.pos(agenda.idPoS);
    const domandePerQuestionario = raggruppa(domande, (d) => d.idQuestionario);
    const rispostePerQuestionario = raggruppa(risposte, (r) => r.idQuestionario);

    let completa = true;
    const mancanti = new Map<number, Prodotto[]>();
    for (const q of questionari) {
      if (!completa && primoBasta) break;
      const obbligatorie = this._obbligatorie(domandePerQuestionario.get(q.idQuestionario) ?? [], q);
      if (obbligatorie.length === 0) continue;
      const risposteQ = rispostePerQuestionario.get(q.idQuestionario) ?? [];

      if (q.interfaccia === InterfacciaQuestionarioEnum.griglia) {
        const lista = await this._mancantiGriglia(agenda, q, pos, obbligatorie, risposteQ, { ancheSenzaRisposte: false }, fonti, primoBasta);
        if (lista.length > 0) {
          mancanti.set(q.idQuestionario, lista);
          completa = false;
        }
        continue;
      }

      // Every live report of the visit is a key even without answers, then
      // the keys the answers carry; no key at all tests one empty report.
      // Reports are stored under the activity's own id; the entry's text may
      // carry blanks around it (the activity lookup finds it all the same).
      const report = await fonti.reportAttivi(agenda.idAgenda ?? '', idAttivita.trim(), String(q.idQuestionario));
      const chiavi = new Set<string | null>([...report.map((r) => String(r.id)), ...risposteQ.map((r) => r.idProdotto)]);
      if (chiavi.size === 0) chiavi.add(null);
      for (const chiave of chiavi) {
        const proprie = risposteQ.filter((r) => r.idProdotto === chiave);
        if (await this._mancaObbligatoria(obbligatorie, null, q, agenda, proprie, fonti)) {
          completa = false;
          break;
        }
      }
    }
    return new EsitoCompilazione(completa ? StatoCompilazione.compilato : StatoCompilazione.parziale, mancanti);
  }

  private _effettuataDalServer(agenda: Agenda): boolean {
    return agenda.effettuatoSiNo?.toLowerCase() === 'true';
  }

  /** The questionnaire's questions that carry a mandatory rule. */
  private _obbligatorie(domande: readonly Domanda[], questionario: Questionario): Domanda[] {
    return domande.filter(
      (d) => d.idQuestionario === questionario.idQuestionario && d.exprObbligatorio !== null && d.exprObbligatorio !== '',
    );
  }

  /** Whether a mandatory rule of `domande` is still open for these answers (of one report, or of one product). */
  private async _mancaObbligatoria(
    domande: readonly Domanda[],
    prodotto: Prodotto | null,
    questionario: Questionario,
    agenda: Agenda,
    risposte: readonly Risposta[],
    fonti: FontiCompilazione,
  ): Promise<boolean> {
    for (const domanda of domande) {
      const risposteCorrenti = await this.#risposteCorrenti(domanda, prodotto, questionario, agenda, risposte, fonti);
      const manca = await Helpers.validaEspressione(
        this.#validazione,
        TipoValidazioneToCheckEnum.obbligatorio,
        domanda,
        prodotto,
        questionario.idQuestionario,
        agenda.idAgenda ?? '',
        agenda.idPoS,
        risposte,
        { idUtente: this.#session.state.idUtente, risposteCorrenti },
      );
      if (manca) return true;
    }
    return false;
  }

  /**
   * The offered products of a grid that miss a mandatory answer, in the
   * grid's order. Without `ancheSenzaRisposte` a product without answers is
   * tested like the others; with it, it is missing outright.
   */
  private async _mancantiGriglia(
    agenda: Agenda,
    questionario: Questionario,
    pos: PoS | null,
    obbligatorie: readonly Domanda[],
    risposte: readonly Risposta[],
    { ancheSenzaRisposte = true }: { ancheSenzaRisposte?: boolean },
    fonti: FontiCompilazione,
    primoBasta = false,
  ): Promise<Prodotto[]> {
    const prodotti = await fonti.prodottiGriglia(
      questionario,
      agenda.idAgenda ?? '',
      pos?.idArticoliAss ?? null,
      risposte.map((r) => String(r.idProdotto)),
    );
    const perProdotto = raggruppa(risposte, (r) => r.idProdotto);
    const mancanti: Prodotto[] = [];
    for (const prodotto of prodotti) {
      const proprie = perProdotto.get(prodotto.idArticolo) ?? [];
      const missing =
        (ancheSenzaRisposte && proprie.length === 0) ||
        (await this._mancaObbligatoria(obbligatorie, prodotto, questionario, agenda, proprie, fonti));
      if (missing) {
        mancanti.push(prodotto);
        if (primoBasta) break;
      }
    }
    return mancanti;
  }

  /**
   * What the rule evaluation is to find a referenced question's answer in.
   * It looks first among the current answers and, for a question they do not
   * answer, queries the store (the visit's answers of the signed-in user to
   * this questionnaire in this shop, for this product when there is one).
   * Handing it those same answers from the visit read once, or a stand-in
   * without value where the store has none (which fails the rule exactly as
   * an empty store result does), gives the same outcome without the queries.
   */
  async #risposteCorrenti(
    domanda: Domanda,
    prodotto: Prodotto | null,
    questionario: Questionario,
    agenda: Agenda,
    risposte: readonly Risposta[],
    fonti: FontiCompilazione,
  ): Promise<readonly Risposta[]> {
    // As the evaluation does, a product without an id restricts nothing.
    const idArticolo = prodotto?.idArticolo ?? null;
    const delProdotto = (r: Risposta): boolean => idArticolo === null || r.idProdotto === idArticolo;
    const mancanti = [...riferimenti(domanda.exprObbligatorio)].filter(
      (idDomanda) => !risposte.some((r) => r.idDomanda === idDomanda && delProdotto(r)),
    );
    if (mancanti.length === 0) return risposte;

    const idPos = String(agenda.idPoS);
    const visita = await fonti.risposteVisita(agenda.idAgenda ?? '');
    const correnti = [...risposte];
    for (const idDomanda of mancanti) {
      const trovate = visita.filter(
        (r) => r.idDomanda === idDomanda && r.idQuestionario === questionario.idQuestionario && r.idPos === idPos && delProdotto(r),
      );
      correnti.push(...(trovate.length > 0 ? trovate : [new Risposta({ idDomanda, idProdotto: idArticolo })]));
    }
    return correnti;
  }
}

/** An answer counts when it holds a value, a chosen option or a note. */
function haDati(risposta: Risposta): boolean {
  return [risposta.txtRisposta, risposta.idRisposta, risposta.valoreNote].some((v) => v !== null && v !== '');
}

/** The questions a rule refers to ("{R12}", any letter case). */
function riferimenti(regola: string | null): Set<number> {
  return new Set([...(regola ?? '').matchAll(/\{R(\d+)\}/gi)].map((m) => Number(m[1])));
}
