/**
 * The questionnaire behind the answers screen as `AnswerBloc` publishes it
 * with every state: one frozen value, replaced as a whole at every change.
 */
import { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import { Questionario } from '../../models/api/questionario';
import type { Risposta } from '../../models/api/risposta';

export interface ModuloRisposte {
  readonly questionario: Questionario;
  readonly agenda: Agenda;
  /** The working list the input controls change. */
  readonly risposte: readonly Risposta[];
  /** The questions shown, in display order. */
  readonly domande: readonly Domanda[];
  /** Questions required and unanswered at the last save of this screen's answers. */
  readonly idObbligatoriMancanti: readonly number[];
  /** Questions whose answer broke its rule at the last save of this screen's answers. */
  readonly idValidazioniFallite: readonly number[];
}

export const MODULO_VUOTO: ModuloRisposte = Object.freeze({
  questionario: new Questionario(),
  agenda: new Agenda(),
  risposte: Object.freeze([]),
  domande: Object.freeze([]),
  idObbligatoriMancanti: Object.freeze([]),
  idValidazioniFallite: Object.freeze([]),
});

/**
 * `modulo` with `change` applied, frozen. The lists are copied first: they
 * may be a caller's own arrays, which it is free to go on changing.
 */
export function conCambi(modulo: ModuloRisposte, change: Partial<ModuloRisposte>): ModuloRisposte {
  const copia = <T>(list: readonly T[] | undefined): readonly T[] | undefined => list && Object.freeze([...list]);
  return Object.freeze({
    ...modulo,
    ...change,
    risposte: copia(change.risposte) ?? modulo.risposte,
    domande: copia(change.domande) ?? modulo.domande,
    idObbligatoriMancanti: copia(change.idObbligatoriMancanti) ?? modulo.idObbligatoriMancanti,
    idValidazioniFallite: copia(change.idValidazioniFallite) ?? modulo.idValidazioniFallite,
  });
}
