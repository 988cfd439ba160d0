/**
 * The visit behind the survey screen as `SurveyBloc` publishes it: one
 * frozen value, replaced as a whole at every change, and the pure readings
 * the screens make of it.
 */
import { Agenda } from '../../models/api/agenda';
import { Attivita } from '../../models/api/attivita';
import type { Domanda } from '../../models/api/domanda';
import { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import { Questionario } from '../../models/api/questionario';
import type { ReportMultiplo } from '../../models/api/report_multiplo';
import type { Risposta } from '../../models/api/risposta';
import type { ValiditaProdottoQuestionario } from '../../models/api/validita_prodotto_questionario';
import { InterfacciaQuestionarioEnum } from '../../resources/enums';

export interface VisitaSurvey {
  /** The activity of the visit. */
  readonly attivita: Attivita;
  /** The agenda entry of the visit. */
  readonly agenda: Agenda;
  /** The point of sale of the visit. */
  readonly pos: PoS;
  /** The signed-in user the visit was loaded for. */
  readonly idUtente: string;
  /** The current questionnaire. */
  readonly questionario: Questionario;
  /** Only a standard questionnaire whose setting says so lets the worker add and delete reports. */
  readonly reportMultipliAttivi: boolean;
  /** The questionnaires of the activity, in the store's order. */
  readonly questionari: readonly Questionario[];
  /** Every question valid on the visit's day, of the activity's questionnaires. */
  readonly tutteLeDomande: readonly Domanda[];
  /** The questions of the current questionnaire, in the order of `tutteLeDomande`. */
  readonly domande: readonly Domanda[];
  /** Every stored answer of this visit. */
  readonly risposteVisita: readonly Risposta[];
  /**
   * The signed-in user's earlier answers at this point of sale to the
   * questions that carry their answer over to the next visit: what a product
   * or report of this visit may start from.
   */
  readonly rispostePrecedenti: readonly Risposta[];
  /** The answers to the current questionnaire in this visit, of any user. */
  readonly risposte: readonly Risposta[];
  /** `idProdotto` (as text) of every answer to the current questionnaire given in this visit and shop by the signed-in user. */
  readonly prodottiRilevati: readonly string[];
  /** The live reports of the current questionnaire in this visit. */
  readonly elencoReport: readonly ReportMultiplo[];
  /** The products of the last grid loaded. */
  readonly prodotti: readonly Prodotto[];
  /** What the grid lists: the products of the last grid loaded, or the subset its search and filters left. */
  readonly prodottiMostrati: readonly Prodotto[];
  /** The rule marks of the last grid's answered products. */
  readonly validita: readonly ValiditaProdottoQuestionario[];
}

export const VISITA_VUOTA: VisitaSurvey = Object.freeze({
  attivita: new Attivita(),
  agenda: new Agenda(),
  pos: new PoS(),
  idUtente: '',
  questionario: new Questionario(),
  reportMultipliAttivi: false,
  questionari: [],
  tutteLeDomande: [],
  domande: [],
  risposteVisita: [],
  rispostePrecedenti: [],
  risposte: [],
  prodottiRilevati: [],
  elencoReport: [],
  prodotti: [],
  prodottiMostrati: [],
  validita: [],
});

/** `visita` with `change` applied, frozen; whether reports may be added follows the questionnaire. */
export function conCambi(visita: VisitaSurvey, change: Partial<VisitaSurvey>): VisitaSurvey {
  const questionario = change.questionario ?? visita.questionario;
  return Object.freeze({
    ...visita,
    ...change,
    reportMultipliAttivi:
      questionario.interfaccia === InterfacciaQuestionarioEnum.standard && questionario.reportMultipli?.toLowerCase() === 'true',
  });
}

/** The signed-in user's answers in this visit for `report` of the current questionnaire. */
export function risposteDelReport(visita: VisitaSurvey, report: ReportMultiplo): Risposta[] {
  const idReport = String(report.id);
  const { agenda, questionario, idUtente } = visita;
  return visita.risposte.filter(
    (r) =>
      r.idAgenda === agenda.idAgenda &&
      r.idProdotto === idReport &&
      r.idQuestionario === questionario.idQuestionario &&
      r.idUtente === idUtente,
  );
}

/** The signed-in user's answers in this visit for the grid product `idArticolo`, to the current questionnaire's questions. */
export function risposteDelProdotto(visita: VisitaSurvey, idArticolo: string): Risposta[] {
  const { agenda, questionario, idUtente } = visita;
  const idDomande = new Set(visita.domande.map((d) => d.idDomanda));
  return visita.risposte.filter(
    (r) =>
      r.idDomanda !== null &&
      idDomande.has(r.idDomanda) &&
      r.idQuestionario === questionario.idQuestionario &&
      r.idAgenda === agenda.idAgenda &&
      r.idProdotto === idArticolo &&
      r.idUtente === idUtente,
  );
}
