import { useEffect, useMemo, useRef, useState } from 'react';
import { type AnswerBloc, rispostaDelControllo, type RispostaControl } from '../../blocs/answer/answer_bloc';
import { ClearAnswerState } from '../../blocs/answer/answer_state';
import { useBlocListener, useBlocState } from '../../core/bloc/hooks';
import type { Domanda } from '../../models/api/domanda';
import type { Prodotto } from '../../models/api/prodotto';
import type { ReportMultiplo } from '../../models/api/report_multiplo';
import type { Risposta } from '../../models/api/risposta';
import type { TipoRispostaEnum } from '../../resources/enums';

/** What the answers screen gives each question's input control. */
export interface AnswerControlProps {
  readonly tipoRisposta: TipoRispostaEnum;
  readonly domanda: Domanda;
  readonly idAgenda: string;
  /** The grid product the question is answered for. */
  readonly prodotto?: Prodotto | null | undefined;
  /** The report the question is answered for. */
  readonly report?: ReportMultiplo | null | undefined;
  /** Shows the answer and accepts no change. */
  readonly readOnly?: boolean | undefined;
  /** The shared answer state holder whose working list the control changes. */
  readonly answerBloc: AnswerBloc;
}

/** One control's view of its answer, rebuilt at every state of `AnswerBloc`. */
export interface AnswerControl {
  readonly bloc: AnswerBloc;
  readonly domanda: Domanda;
  readonly tipo: TipoRispostaEnum;
  readonly readOnly: boolean;
  /** The accessible name of every field of the control: the question. */
  readonly label: string;
  /** The record shown in this drawing. */
  readonly shown: Risposta;
  /** The record the control shows right now: actions read it when they run, not when the control was drawn. */
  current(): Risposta;
  /** Records a new value for the control (`_setRisposta`); the control's answer in the new working list, drawn with the state that follows. */
  setRisposta(record: Risposta, valore: string): Risposta;
  /** The record a note belongs to: it must be in the working list, or the note would go nowhere. */
  recordForNote(): Risposta;
  /** False once the control's card has gone: late results of pickers change nothing then. */
  isMounted(): boolean;
  /** Grows at every "clear everything" of the screen; text fields empty themselves when it changes. */
  readonly clearCount: number;
}

export function useAnswerControl(props: AnswerControlProps): AnswerControl {
  const { answerBloc: bloc, domanda, idAgenda, prodotto, report, tipoRisposta } = props;
  const { modulo } = useBlocState(bloc);
  const [clearCount, setClearCount] = useState(0);
  useBlocListener(bloc, (state) => {
    if (state instanceof ClearAnswerState) setClearCount((n) => n + 1);
  });

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const control = useMemo<RispostaControl>(
    () => ({
      domanda,
      tipo: tipoRisposta,
      idAgenda,
      ...(prodotto ? { prodotto } : {}),
      ...(report ? { report } : {}),
    }),
    [domanda, tipoRisposta, idAgenda, prodotto, report],
  );

  const current = (): Risposta => bloc.getRispostaData(control);
  const setRisposta = (record: Risposta, valore: string): Risposta => bloc._setRisposta(control, record, valore);
  return {
    bloc,
    domanda,
    tipo: tipoRisposta,
    readOnly: props.readOnly === true,
    label: domanda.testoDomanda ?? domanda.domandaShort ?? `Domanda ${String(domanda.idDomanda)}`,
    shown: rispostaDelControllo(modulo.risposte, control),
    current,
    setRisposta,
    recordForNote: () => {
      const shown = current();
      return bloc.risposte.includes(shown) ? shown : setRisposta(shown, shown.idRisposta ?? '');
    },
    isMounted: () => mounted.current,
    clearCount,
  };
}
