import type { ReactNode } from 'react';
import { TipoRispostaEnum } from '../resources/enums';
import { CheckControl, RadioControl, SinoControl } from './answers/choice_controls';
import { DateControl } from './answers/date_control';
import { FileControl, PhotoControl, SignatureControl } from './answers/media_controls';
import { TextControl } from './answers/text_controls';
import { type AnswerControl, type AnswerControlProps, useAnswerControl } from './answers/use_answer_control';
import styles from './answers_widgets.module.css';

export type AnswersWidgetsProps = AnswerControlProps;

function controlFor(control: AnswerControl): ReactNode {
  const tipo = control.tipo;
  switch (tipo) {
    case TipoRispostaEnum.SINO:
      return <SinoControl control={control} />;
    case TipoRispostaEnum.EDIT:
    case TipoRispostaEnum.NOTE:
    case TipoRispostaEnum.INTERO:
    case TipoRispostaEnum.DECIMALE:
      return <TextControl control={control} kind={tipo} />;
    case TipoRispostaEnum.RADIO:
    case TipoRispostaEnum.QUERYSULDB:
      return <RadioControl control={control} />;
    case TipoRispostaEnum.CHECK:
      return <CheckControl control={control} />;
    case TipoRispostaEnum.DATA:
      return <DateControl control={control} />;
    case TipoRispostaEnum.FOTO:
      return <PhotoControl control={control} />;
    case TipoRispostaEnum.DOCUMENTO:
    case TipoRispostaEnum.ARCHIVIOZIP:
      return <FileControl control={control} kind={tipo} />;
    case TipoRispostaEnum.FIRMA:
      return <SignatureControl control={control} />;
  }
}

/**
 * The input control of one question, chosen by its answer type. It shows
 * the question's current answer in `AnswerBloc`'s working list and records
 * every change there (`_setRisposta` and the per-type events); with
 * `readOnly` it shows the answer and takes no change. The answers screen
 * keys each control by "domanda_" + the question's id, so every question
 * keeps its own control (and its text) while the list is redrawn.
 */
export function AnswersWidgets(props: AnswersWidgetsProps): ReactNode {
  const control = useAnswerControl(props);
  return (
    <div id={`domanda_${String(props.domanda.idDomanda)}`} role="group" aria-label={control.label} className={styles.control}>
      {controlFor(control)}
    </div>
  );
}
