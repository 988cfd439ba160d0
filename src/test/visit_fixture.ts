/**
 * Builds the questionnaire data of one visit the way a test tells it:
 *
 *   const v = visit()
 *     .question(12, 'INTERO', { obbligatorio: '{R}=-1' })
 *     .product('991')
 *     .answer(12, '5')
 *     .answer(12, '7', { prodotto: '991' });
 *   await v.store();
 *
 * Questions and answers come out as the real records, filled in as the app
 * fills them (keys from `createPkRisposta`, `tipo` from the question's type,
 * `idRisposta` equal to the value). Every answer made is one second newer
 * than the one before, so declaration order is age order.
 */
import { Domanda } from '../models/api/domanda';
import { Prodotto } from '../models/api/prodotto';
import { Risposta } from '../models/api/risposta';
import type { RecordInit } from '../models/api/value_conversion';
import { codiceTipoRisposta, getTipoRispostaFor, TipoRispostaEnum } from '../resources/enums';
import { createPkRisposta } from '../resources/helpers/answers';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { testDatabase } from './test_database';

/** The answer type of a question, by member name ('INTERO', 'FOTO', …). */
export type TipoDomanda = keyof typeof TipoRispostaEnum;

/** The rules of a question and any other field it should carry. */
export interface DomandaFixture extends RecordInit<Domanda> {
  /** `exprObbligatorio`. */
  readonly obbligatorio?: string;
  /** `exprValidazione`. */
  readonly validazione?: string;
}

/** Where an answer belongs, beyond the visit's defaults, and any field to set on it. */
export interface RispostaFixture extends RecordInit<Risposta> {
  /** The product (`idArticolo`) of a grid answer; its EAN is copied when the product was declared. */
  readonly prodotto?: string;
  /** The report (`ReportMultiplo.id`) of a questionnaire with several reports. */
  readonly report?: number;
}

/** Where the visit takes place; every answer and question gets these unless told otherwise. */
export interface VisitInit {
  readonly idAgenda?: string;
  readonly idPos?: string;
  readonly idQuestionario?: number;
  readonly idUtente?: string;
}

/** The first answer's `dataUpdate`; each later one is a second newer. */
const PRIMO_AGGIORNAMENTO = getTicksFromDateTime(Date.UTC(2024, 5, 3, 9, 0, 0));
const UN_SECONDO = 10_000_000n;

export class VisitFixture {
  readonly idAgenda: string;
  readonly idPos: string;
  readonly idQuestionario: number;
  readonly idUtente: string;
  readonly domande: Domanda[] = [];
  readonly prodotti: Prodotto[] = [];
  /** The answers made with `answer`, oldest first. */
  readonly risposte: Risposta[] = [];
  #made = 0n;

  constructor(init: VisitInit = {}) {
    this.idAgenda = init.idAgenda ?? 'A7';
    this.idPos = init.idPos ?? '31';
    this.idQuestionario = init.idQuestionario ?? 3;
    this.idUtente = init.idUtente ?? '57';
  }

  /** Declares a question of the visit's questionnaire. */
  question(idDomanda: number, tipo: TipoDomanda, fields: DomandaFixture = {}): this {
    const { obbligatorio, validazione, ...rest } = fields;
    this.domande.push(
      new Domanda({
        idQuestionario: this.idQuestionario,
        testoDomanda: `Domanda ${idDomanda}`,
        ...rest,
        idDomanda,
        tipoRisposta: codiceTipoRisposta[TipoRispostaEnum[tipo]],
        ...(obbligatorio === undefined ? {} : { exprObbligatorio: obbligatorio }),
        ...(validazione === undefined ? {} : { exprValidazione: validazione }),
      }),
    );
    return this;
  }

  /** Declares a product of the catalogue. */
  product(idArticolo: string, fields: RecordInit<Prodotto> = {}): this {
    this.prodotti.push(new Prodotto({ descrizione: `Prodotto ${idArticolo}`, codiceEAN: `80${idArticolo.padStart(11, '0')}`, ...fields, idArticolo }));
    return this;
  }

  /** Adds an answer to `risposte` (see `risposta`). */
  answer(idDomanda: number, value: string, where: RispostaFixture = {}): this {
    this.risposte.push(this.risposta(idDomanda, value, where));
    return this;
  }

  /**
   * A new answer to a question, newer than every answer made before, not
   * added to `risposte`: for answers that live elsewhere (only in the store,
   * only on the screen). An undeclared question is answered as free text.
   */
  risposta(idDomanda: number, value: string, where: RispostaFixture = {}): Risposta {
    const { prodotto, report, ...fields } = where;
    const parte = prodotto ?? (report === undefined ? '' : String(report));
    const idQuestionario = fields.idQuestionario ?? this.idQuestionario;
    const idAgenda = fields.idAgenda ?? this.idAgenda;
    const codice = this.domanda(idDomanda)?.tipoRisposta;
    return new Risposta({
      id: createPkRisposta(value, idDomanda, idQuestionario, idAgenda, parte),
      idDomanda,
      idQuestionario,
      idAgenda,
      idPos: this.idPos,
      idUtente: this.idUtente,
      idProdotto: parte === '' ? null : parte,
      codiceEAN: this.prodotti.find((p) => p.idArticolo === prodotto)?.codiceEAN ?? null,
      tipo: String(codice == null ? TipoRispostaEnum.EDIT : getTipoRispostaFor(codice)),
      idRisposta: value,
      txtRisposta: value,
      dataUpdate: PRIMO_AGGIORNAMENTO + UN_SECONDO * this.#made++,
      dataInvio: 0n,
      dataAgenda: 0n,
      isNote: 0,
      ...fields,
    });
  }

  domanda(idDomanda: number): Domanda | undefined {
    return this.domande.find((d) => d.idDomanda === idDomanda);
  }

  prodotto(idArticolo: string): Prodotto | undefined {
    return this.prodotti.find((p) => p.idArticolo === idArticolo);
  }

  /** Writes answers (all of `risposte` by default) to the current database through the answer store. */
  async store(risposte: readonly Risposta[] = this.risposte): Promise<this> {
    await testDatabase().repository.risposteDao.insertListaRisposte(risposte);
    return this;
  }
}

/** A visit with the default ids (agenda "A7", point of sale "31", questionnaire 3, user "57") unless given. */
export function visit(init: VisitInit = {}): VisitFixture {
  return new VisitFixture(init);
}
