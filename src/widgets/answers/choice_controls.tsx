import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { CheckAnswerEvent, NoteAnswerEvent } from '../../blocs/answer/answer_event';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { PoS } from '../../models/api/pos';
import { SimpleListItem } from '../../models/simple_list_item';
import { TipoRispostaEnum } from '../../resources/enums';
import { parsePossibiliRisposte, type OpzioneRisposta } from '../../resources/helpers/answers';
import { Icons } from '../icons';
import type { AnswerControl } from './use_answer_control';
import styles from '../answers_widgets.module.css';

const hasText = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** Whether the question asks for a free note under its choice. */
const withNote = (control: AnswerControl): boolean => control.domanda.note?.toLowerCase() === 'true';

/**
 * The free note under a choice. It shows the answer's note and sends every
 * change as a `NoteAnswerEvent`; Pulisci empties it with the rest.
 */
function NoteField({ control, rows }: { control: AnswerControl; rows: number }): ReactNode {
  const t = AppLocalizations.of();
  const [text, setText] = useState(() => control.shown.valoreNote ?? '');
  useEffect(() => {
    if (control.clearCount > 0) setText('');
  }, [control.clearCount]);
  const label = hasText(control.domanda.labelNote) ? control.domanda.labelNote : t.notesLabel;
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <textarea
        className={styles.input}
        rows={rows}
        value={text}
        readOnly={control.readOnly}
        aria-label={`${label} – ${control.label}`}
        onChange={(event) => {
          const nota = event.target.value;
          setText(nota);
          void control.bloc.add(new NoteAnswerEvent(control.recordForNote(), nota));
        }}
      />
    </label>
  );
}

/** "Cancella": clears a single choice, both its key and its value. Shown only when there is something to clear. */
function CancellaButton({ control }: { control: AnswerControl }): ReactNode {
  const t = AppLocalizations.of();
  if (control.readOnly || !hasText(control.shown.idRisposta)) return null;
  return (
    <button
      type="button"
      className={styles.textButton}
      onClick={() => {
        const record = control.current();
        record.idRisposta = null;
        record.txtRisposta = null;
        control.setRisposta(record, '');
      }}
    >
      <Icons.close />
      <span>{t.clearChoice}</span>
    </button>
  );
}

/** One choice recorded by its key: the key goes to both `idRisposta` and `txtRisposta`. */
function choose(control: AnswerControl, key: string): void {
  const record = control.current();
  record.idRisposta = key;
  control.setRisposta(record, key);
}

/** An option as drawn: a shop's has its address under its name. */
interface OpzioneMostrata extends OpzioneRisposta {
  readonly indirizzo?: string;
}

function RadioRows(props: { control: AnswerControl; options: readonly OpzioneMostrata[]; inline?: boolean }): ReactNode {
  const { control, options } = props;
  const name = useId();
  const selected = control.shown.idRisposta;
  return (
    <div role="radiogroup" aria-label={control.label} className={props.inline === true ? styles.radioRow : styles.optionList}>
      {options.map((option) => (
        <label key={option.key} className={styles.option}>
          <input
            type="radio"
            name={name}
            value={option.key}
            checked={selected === option.key}
            disabled={control.readOnly}
            onChange={() => {
              choose(control, option.key);
            }}
          />
          {option.indirizzo === undefined ? (
            <span>{option.label}</span>
          ) : (
            <span className={styles.shop}>
              <span className={styles.shopName}>{option.label}</span>
              {option.indirizzo !== '' && <span className={styles.shopAddress}>{option.indirizzo}</span>}
            </span>
          )}
        </label>
      ))}
    </div>
  );
}

/** Yes/no: "SI" records "1", "NO" records "0". */
export function SinoControl({ control }: { control: AnswerControl }): ReactNode {
  const t = AppLocalizations.of();
  const options = [
    { key: '1', label: t.answerYes.toUpperCase() },
    { key: '0', label: t.answerNo.toUpperCase() },
  ];
  return (
    <>
      <div className={styles.choiceLine}>
        <RadioRows control={control} options={options} inline />
        <CancellaButton control={control} />
      </div>
      {withNote(control) && <NoteField control={control} rows={4} />}
    </>
  );
}

/**
 * One option of the question's list (`RADIO`, `QUERYSULDB`). A recorded key
 * that is not among the options (the list changed on the server since) is
 * shown as a choice of its own, so the answer is never hidden.
 */
export function RadioControl({ control }: { control: AnswerControl }): ReactNode {
  const options = useOpzioniNegozi(control);
  const selected = control.shown.idRisposta;
  const shownOptions =
    hasText(selected) && !options.some((option) => option.key === selected) ? [...options, { key: selected, label: selected }] : options;
  return (
    <>
      {shownOptions.length > 0 && <RadioRows control={control} options={shownOptions} />}
      <div className={styles.endAligned}>
        <CancellaButton control={control} />
      </div>
      {withNote(control) && <NoteField control={control} rows={5} />}
    </>
  );
}

/**
 * The question's options; for a list built from the local database
 * (`QUERYSULDB`) an option whose key is a point of sale's id is that shop,
 * named and placed as every shop list shows it: two shops of the same name
 * are told apart by their address. Until the shops are read, and for keys
 * that are no shop, the options are shown as the server wrote them.
 */
function useOpzioniNegozi(control: AnswerControl): readonly OpzioneMostrata[] {
  const { bloc, tipo } = control;
  const testo = control.domanda.possibiliRisposte;
  const options = useMemo(() => parsePossibiliRisposte(testo), [testo]);
  const [negozi, setNegozi] = useState<ReadonlyMap<string, PoS>>(() => new Map());
  useEffect(() => {
    if (tipo !== TipoRispostaEnum.QUERYSULDB) return;
    const ids = options.map((option) => Number(option.key)).filter((id) => Number.isSafeInteger(id));
    let attuale = true;
    bloc.puntiVendita(ids).then(
      (trovati) => {
        if (attuale) setNegozi(new Map(trovati.map((pos) => [String(pos.idPoS), pos])));
      },
      // Without the shops the options keep the server's names: nothing is lost but the addresses.
      () => undefined,
    );
    return () => {
      attuale = false;
    };
  }, [bloc, tipo, options]);
  return useMemo(
    () =>
      options.map((option) => {
        const pos = negozi.get(option.key);
        if (pos === undefined) return option;
        const item = SimpleListItem.daPos(pos);
        return { key: option.key, label: hasText(item.label) ? item.label : option.label, indirizzo: [item.more, item.dettaglio].filter(hasText).join(' ') };
      }),
    [options, negozi],
  );
}

/** Keys of the ticked options, in the order they were ticked. */
function tickedKeys(idRisposta: string | null): string[] {
  return hasText(idRisposta) ? idRisposta.split(',') : [];
}

/** Several options: the keys joined with "," in the order they were ticked; unticking removes the key. */
export function CheckControl({ control }: { control: AnswerControl }): ReactNode {
  const options = parsePossibiliRisposte(control.domanda.possibiliRisposte);
  const ticked = tickedKeys(control.shown.idRisposta);
  return (
    <>
      <div role="group" aria-label={control.label} className={styles.optionList}>
        {options.map((option) => (
          <label key={option.key} className={styles.option}>
            <input
              type="checkbox"
              value={option.key}
              checked={ticked.includes(option.key)}
              disabled={control.readOnly}
              onChange={() => {
                const record = control.current();
                const keys = tickedKeys(record.idRisposta);
                const at = keys.indexOf(option.key);
                if (at >= 0) keys.splice(at, 1);
                else keys.push(option.key);
                const recorded = control.setRisposta(record, keys.join(','));
                void control.bloc.add(new CheckAnswerEvent(recorded));
              }}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
      {withNote(control) && <NoteField control={control} rows={5} />}
    </>
  );
}
