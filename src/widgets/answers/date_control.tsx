import { useRef, type ReactNode } from 'react';
import { DateAnswerEvent } from '../../blocs/answer/answer_event';
import { AppLocalizations } from '../../l10n/app_localizations';
import { getDateTimeFromTicks, getTicksFromDateTime, ticksFromText } from '../../resources/helpers/ticks';
import { useApp } from '../../views/app_context';
import { Icons } from '../icons';
import type { AnswerControl } from './use_answer_control';
import styles from '../answers_widgets.module.css';

/** The picker's bounds, as the date input writes days. */
const EARLIEST_DAY = '2020-01-01';
const LATEST_DAY = '2100-01-01';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy" of the day held as ticks, or nothing. A picked day is stored
 * as the ticks of its local midnight, so it is read back in the device's
 * time zone: the day shown is the day picked.
 */
export function formatAnswerDate(txtRisposta: string | null): string {
  const ticks = ticksFromText(txtRisposta);
  if (ticks === 0n) return '';
  try {
    const date = getDateTimeFromTicks(ticks);
    return date ? `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear())}` : '';
  } catch {
    return '';
  }
}

/** Local midnight of a "yyyy-mm-dd" day of the date input, or null for an empty or malformed one. */
function localMidnight(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A button with the answer's date that opens the device's date picker
 * (1 January 2020 to 1 January 2100). The picker starts from the moment
 * the control was made; picking exactly that moment changes nothing.
 */
export function DateControl({ control }: { control: AnswerControl }): ReactNode {
  const t = AppLocalizations.of();
  const { clock } = useApp().platform;
  const inputRef = useRef<HTMLInputElement>(null);
  const startedAt = useRef<Date | null>(null);
  startedAt.current ??= new Date(clock.now());
  const shownDate = formatAnswerDate(control.shown.txtRisposta);

  const onPicked = (day: string): void => {
    const picked = localMidnight(day);
    const dataPrecedente = startedAt.current;
    if (!picked || day < EARLIEST_DAY || day > LATEST_DAY || !dataPrecedente) return;
    if (picked.getTime() === dataPrecedente.getTime()) return;
    const record = control.current();
    control.setRisposta(record, getTicksFromDateTime(picked).toString());
    void control.bloc.add(new DateAnswerEvent(record, dataPrecedente, picked));
  };

  return (
    <div className={styles.dateField}>
      <button
        type="button"
        className={styles.dateButton}
        disabled={control.readOnly}
        aria-label={shownDate === '' ? `${t.pickDate} – ${control.label}` : `${shownDate} – ${control.label}`}
        onClick={() => {
          const input = inputRef.current;
          if (!input) return;
          try {
            input.showPicker();
          } catch {
            input.focus();
          }
        }}
      >
        <Icons.calendar />
        <span>{shownDate}</span>
      </button>
      {/* The platform's own picker; the button above is what the user sees and taps. */}
      <input
        ref={inputRef}
        className={styles.dateInput}
        type="date"
        lang="it"
        min={EARLIEST_DAY}
        max={LATEST_DAY}
        tabIndex={-1}
        disabled={control.readOnly}
        aria-label={control.label}
        onChange={(event) => {
          const day = event.target.value;
          // Emptied at once, so that picking the same day again is still a change.
          event.target.value = '';
          onPicked(day);
        }}
      />
    </div>
  );
}
