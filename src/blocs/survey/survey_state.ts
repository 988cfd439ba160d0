/** States of `SurveyBloc`: what happened, each with the whole visit as it stands after it. */
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import type { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import type { Questionario } from '../../models/api/questionario';
import type { ReportMultiplo } from '../../models/api/report_multiplo';
import type { Risposta } from '../../models/api/risposta';
import type { ValiditaProdottoQuestionario } from '../../models/api/validita_prodotto_questionario';
import { VISITA_VUOTA, type VisitaSurvey } from './visita_survey';

export abstract class SurveyState {
  constructor(readonly visita: VisitaSurvey) {}
}

/** The state at creation: nothing loaded yet. */
export class SurveyInitializedState extends SurveyState {
  constructor(visita: VisitaSurvey = VISITA_VUOTA) {
    super(visita);
  }
}

/**
 * A visit is loaded. `questionario` is the one the screen asked for, possibly
 * an empty record: the screen then opens the first of `questionari`.
 */
export class FetchDataSurveyState extends SurveyState {
  readonly agenda: Agenda = this.visita.agenda;
  readonly questionario: Questionario = this.visita.questionario;
  readonly questionari: readonly Questionario[] = this.visita.questionari;
  readonly pos: PoS = this.visita.pos;
}

/**
 * A questionnaire became current. For a standard questionnaire without
 * reports `elencoReport` is empty here and the report stored for it follows
 * as an `AddReportState`.
 */
export class SetSurveyState extends SurveyState {
  readonly domande: readonly Domanda[] = this.visita.domande;
  readonly risposte: readonly Risposta[] = this.visita.risposte;
  readonly questionario: Questionario = this.visita.questionario;
  readonly elencoReport: readonly ReportMultiplo[] = this.visita.elencoReport;
}

/** The products of the current grid and the rule marks of its answered products. */
export class SetProductState extends SurveyState {
  readonly prodotti: readonly Prodotto[] = this.visita.prodotti;
  readonly validita: readonly ValiditaProdottoQuestionario[] = this.visita.validita;
}

/** The filtered product list the screen set. */
export class SearchFilterSurveyState extends SurveyState {
  readonly prodotti: readonly Prodotto[] = this.visita.prodottiMostrati;
}

/** A report was stored (and added to the visit's); null when the store gave none back. */
export class AddReportState extends SurveyState {
  constructor(
    visita: VisitaSurvey,
    readonly report: ReportMultiplo | null,
  ) {
    super(visita);
  }
}

/** A report removal was handled (a report without id deletes nothing). */
export class RemoveReportState extends SurveyState {}
