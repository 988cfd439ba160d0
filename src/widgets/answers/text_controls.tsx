import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DecimalAnswerEvent, IntAnswerEvent } from '../../blocs/answer/answer_event';
import type { Risposta } from '../../models/api/risposta';
import { TipoRispostaEnum } from '../../resources/enums';
import { Icons } from '../icons';
import type { AnswerControl } from './use_answer_control';
import styles from '../answers_widgets.module.css';

type TextKind = TipoRispostaEnum.EDIT | TipoRispostaEnum.NOTE | TipoRispostaEnum.INTERO | TipoRispostaEnum.DECIMALE;

/**
 * The text editor of the text, note and number fields. It starts from the
 * answer shown when the control was made and records every change through
 * that same record, so the first keystroke creates the answer and the later
 * ones update it. Pulisci empties it.
 */
function useTextEditor(control: AnswerControl): { text: string; onText: (text: string) => void } {
  const created = useRef<Risposta | null>(null);
  created.current ??= control.shown;
  const [text, setText] = useState(() => created.current?.txtRisposta ?? '');
  useEffect(() => {
    if (control.clearCount > 0) setText('');
  }, [control.clearCount]);
  return {
    text,
    onText: (next) => {
      setText(next);
      const record = created.current ?? control.shown;
      record.txtRisposta = next;
      control.setRisposta(record, next);
    },
  };
}

/** Free text on one line (`EDIT`) or five (`NOTE`), and whole (`INTERO`) or decimal (`DECIMALE`) numbers. */
export function TextControl({ control, kind }: { control: AnswerControl; kind: TextKind }): ReactNode {
  const editor = useTextEditor(control);
  const common = {
    className: styles.input,
    value: editor.text,
    readOnly: control.readOnly,
    'aria-label': control.label,
  };

  if (kind === TipoRispostaEnum.NOTE) {
    return <textarea {...common} rows={5} onChange={(event) => { editor.onText(event.target.value); }} />;
  }
  if (kind === TipoRispostaEnum.EDIT) {
    return <input {...common} type="text" onChange={(event) => { editor.onText(event.target.value); }} />;
  }

  const whole = kind === TipoRispostaEnum.INTERO;
  return (
    <div className={styles.numberField}>
      <span className={styles.numberIcon}>
        <Icons.numbers />
      </span>
      <input
        {...common}
        type="text"
        inputMode={whole ? 'numeric' : 'decimal'}
        onChange={(event) => {
          // Digits only for whole numbers, whatever the keyboard let through (a paste, a desktop keyboard).
          const valore = whole ? event.target.value.replace(/\D+/g, '') : event.target.value;
          const shown = control.shown;
          editor.onText(valore);
          control.setRisposta(shown, valore);
          void control.bloc.add(whole ? new IntAnswerEvent(shown, valore) : new DecimalAnswerEvent(shown, valore));
        }}
      />
    </div>
  );
}
