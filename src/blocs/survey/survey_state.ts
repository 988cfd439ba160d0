/** States of `SurveyBloc`. */
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import type { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import type { Questionario } from '../../models/api/questionario';
import type { ReportMultiplo } from '../../models/api/report_multiplo';
import type { Risposta } from '../../models/api/risposta';
import type { ValiditaProdottoQuestionario } from '../../models/api/validita_prodotto_questionario';

export abstract class SurveyState {}

/** The state at creation: nothing loaded yet. */
export class SurveyInitializedState extends SurveyState {}

/**
 * A visit is loaded. `questionario` is the one the screen asked for, possibly
 * an empty record: the screen then opens the first of `questionari`.
 */
export class FetchDataSurveyState extends SurveyState {
  constructor(
    readonly agenda: Agenda,
    readonly questionario: Questionario,
    readonly questionari: readonly Questionario[],
    readonly pos: PoS,
  ) {
    super();
  }
}

/**
 * A questionnaire became current. For a standard questionnaire without
 * reports `elencoReport` is empty here and the report stored for it follows
 * as an `AddReportState`.
 */
export class SetSurveyState extends SurveyState {
  constructor(
    readonly domande: readonly Domanda[],
    readonly risposte: readonly Risposta[],
    readonly questionario: Questionario,
    readonly elencoReport: readonly ReportMultiplo[],
  ) {
    super();
  }
}

/** The products of the current grid and the rule marks of its answered products. */
export class SetProductState extends SurveyState {
  constructor(
    readonly prodotti: readonly Prodotto[],
    readonly validita: readonly ValiditaProdottoQuestionario[],
  ) {
    super();
  }
}

/** The filtered product list the screen set. */
export class SearchFilterSurveyState extends SurveyState {
  constructor(readonly prodotti: readonly Prodotto[]) {
    super();
  }
}

/** A report was stored; null when the store gave none back. */
export class AddReportState extends SurveyState {
  constructor(readonly report: ReportMultiplo | null) {
    super();
  }
}

/** A report removal was handled (a report without id deletes nothing). */
export class RemoveReportState extends SurveyState {}
