/** Events of `SurveyBloc`. */
import type { Agenda } from '../../models/api/agenda';
import type { Attivita } from '../../models/api/attivita';
import type { PoS } from '../../models/api/pos';
import type { Prodotto } from '../../models/api/prodotto';
import type { Questionario } from '../../models/api/questionario';
import type { ReportMultiplo } from '../../models/api/report_multiplo';

export abstract class SurveyEvent {}

/** Sent by the session to itself when it is created. */
export class InitEvent extends SurveyEvent {}

/**
 * Loads a visit: the activity's questionnaires, the questions valid on the
 * visit's day and every stored answer. `questionario` and `pos` may be empty
 * records; an empty point of sale is looked up from the agenda entry.
 */
export class FetchDataSurveyEvent extends SurveyEvent {
  constructor(
    readonly questionario: Questionario,
    readonly agenda: Agenda,
    readonly attivita: Attivita,
    readonly pos: PoS,
  ) {
    super();
  }
}

/** Makes a questionnaire of the loaded visit the current one. */
export class SetSurveyEvent extends SurveyEvent {
  constructor(readonly questionario: Questionario) {
    super();
  }
}

/** Selects and marks the products of the current grid questionnaire; `showAll` lists every active product. */
export class FetchDataProductEvent extends SurveyEvent {
  constructor(
    readonly questionario: Questionario,
    readonly pos: PoS,
    readonly showAll: boolean,
  ) {
    super();
  }
}

/** The subset of the grid's products that the screen's filters leave. */
export class SearchFilterSurveyEvent extends SurveyEvent {
  constructor(readonly prodotti: readonly Prodotto[]) {
    super();
  }
}

/** Stores a new report of a questionnaire in a visit; the ids as texts. */
export class AddReportEvent extends SurveyEvent {
  constructor(
    readonly idAgenda: string,
    readonly idAttivita: string,
    readonly idQuestionario: string,
  ) {
    super();
  }
}

/** Marks a report deleted. */
export class RemoveReportEvent extends SurveyEvent {
  constructor(readonly report: ReportMultiplo) {
    super();
  }
}
