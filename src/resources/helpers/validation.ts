/**
 * The rules a question carries (`exprObbligatorio`, `exprValidazione`),
 * filled in with the answers they refer to and evaluated.
 */
import { RisposteDao } from '../../database/dao/risposte_dao';
import type { Domanda } from '../../models/api/domanda';
import type { Prodotto } from '../../models/api/prodotto';
import type { Risposta } from '../../models/api/risposta';
import type { Platform } from '../../platform/ports';
import { TipoValidazioneToCheckEnum } from '../enums';
import { getValoreRisposta } from './answers';
import { evaluateSQLCondition } from './expressions';

/** The own-answer placeholder compared with the empty text: the one form a rule may use without an answer. */
const CONFRONTO_CON_VUOTO = /\{R\}\s*=\s*''/;
/** Placeholders of other questions' answers ("{R12}"); a bare "{r}" matches too, and has no question. */
const RIFERIMENTO = /\{R([0-9]*)\}/gi;

/** What evaluating a rule uses: the debug console for a rule that does not evaluate. */
export interface ValidaEspressioneDeps {
  readonly platform: Pick<Platform, 'debugConsole'>;
}

export interface ValidaEspressioneOptions {
  /** The signed-in user, whose stored answers the rule may refer to. */
  readonly idUtente: string;
  /** Answers the screen holds but may not have saved yet. */
  readonly risposteCorrenti?: readonly Risposta[] | undefined;
}

/**
 * Evaluates one rule of a question on the answers of a visit. True means,
 * for `obbligatorio`, that the question must be answered and has no value;
 * for `validazione`, that the answer breaks the rule. A question without
 * that rule gives true.
 *
 * "{R}" stands for the question's own value, the newest of `risposte` for
 * it (and for `prodotto`, when given); "{R<id>}" for the newest answer to
 * question <id>, taken from `risposteCorrenti` when they hold one, else from
 * the store (this visit, questionnaire, point of sale and signed-in user;
 * without a product, from any product or report of the visit). Values go in
 * as they are, without quotes. A referenced answer that is missing or empty,
 * a placeholder without a question number ("{r}"), or a rule that does not
 * evaluate to a boolean gives false. Only a failing store query is thrown.
 */
export async function validaEspressione(
  deps: ValidaEspressioneDeps,
  tipo: TipoValidazioneToCheckEnum,
  domanda: Domanda,
  prodotto: Prodotto | null | undefined,
  idQuestionario: number,
  idAgenda: string,
  idPos: string | number,
  risposte: readonly Risposta[],
  { idUtente, risposteCorrenti = [] }: ValidaEspressioneOptions,
): Promise<boolean> {
  let regola = (tipo === TipoValidazioneToCheckEnum.validazione ? domanda.exprValidazione : domanda.exprObbligatorio) ?? '';
  // A product without an id is no product, as when its answers are recorded.
  const idArticolo = prodotto?.idArticolo ?? undefined;
  const delProdotto = (r: Risposta): boolean => idArticolo === undefined || r.idProdotto === idArticolo;

  const proprie = piuRecentiPrima(risposte.filter((r) => r.idDomanda === domanda.idDomanda && delProdotto(r)));
  const [propria] = proprie;
  const valore = propria ? getValoreRisposta(propria) : '';

  if (regola === '') return true;
  if (regola === '{R}=-1' && tipo === TipoValidazioneToCheckEnum.obbligatorio && !propria) return true;

  regola = regola.replace(/\bEmpty\b/gi, "''");
  if (regola.includes('{R}')) {
    if (propria) regola = regola.replaceAll('{R}', () => valore);
    else if (CONFRONTO_CON_VUOTO.test(regola)) regola = regola.replaceAll('{R}', "''");
    else return false;
  }

  const segnaposti = new Map<string, string>();
  for (const [segnaposto, cifre = ''] of regola.matchAll(RIFERIMENTO)) segnaposti.set(segnaposto, cifre);
  for (const [segnaposto, cifre] of segnaposti) {
    if (cifre === '') return false;
    const idDomanda = Number(cifre);
    let candidati = risposteCorrenti.filter((r) => r.idDomanda === idDomanda && delProdotto(r));
    if (candidati.length === 0) {
      candidati = await new RisposteDao().getRisposte({
        idDomanda,
        idQuestionario,
        idAgenda,
        idPos,
        idUtente,
        ...(idArticolo === undefined ? {} : { idProdotto: idArticolo }),
      });
    }
    const [riferita] = piuRecentiPrima(candidati);
    const valoreRiferito = riferita ? (riferita.idRisposta ?? riferita.txtRisposta) : null;
    if (valoreRiferito === null || valoreRiferito === '') return false;
    regola = regola.replaceAll(segnaposto, () => valoreRiferito);
  }

  try {
    const esito = evaluateSQLCondition(regola.replaceAll('"', "'"), tipo, deps.platform.debugConsole);
    return tipo === TipoValidazioneToCheckEnum.validazione ? esito : esito && valore === '';
  } catch {
    deps.platform.debugConsole(`[ERRORE REGEX] exp:${regola}`);
    return false;
  }
}

/** Newest `dataUpdate` first; an answer without one counts as the oldest. The sort is stable. */
function piuRecentiPrima(risposte: readonly Risposta[]): Risposta[] {
  return [...risposte].sort((a, b) => {
    const da = a.dataUpdate ?? -1n;
    const db = b.dataUpdate ?? -1n;
    return da === db ? 0 : da > db ? -1 : 1;
  });
}
