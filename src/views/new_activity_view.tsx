import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ResetNewActivityEvent, SetActivityEvent, SetDateEvent, SetPosEvent, SetPosListEvent } from '../blocs/new_activity/new_activity_event';
import { campoPosAttivo, mostraCampoPos, puoSalvare } from '../blocs/new_activity/new_activity_state';
import { useApp } from './app_context';
import { useBlocState } from '../core/bloc/hooks';
import { MessageBarHost } from '../core/message_bar';
import { useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { SimpleListItem } from '../models/simple_list_item';
import { formatLocalDay } from '../resources/helpers/date_format';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { CommonWidgets } from '../widgets/common';
import { SimpleListDialog } from '../widgets/dialogs/simple_list_dialog';
import { Icons } from '../widgets/icons';
import styles from './new_activity_view.module.css';

/** The days the date picker offers. */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2100-01-01';

const pad = (value: number): string => String(value).padStart(2, '0');

/** A local date as the date input writes it, "yyyy-MM-dd". */
export function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The ticks a picked day is stored with: that calendar day at midnight
 * written as UTC, which is how the agenda reads its days, so the entry is
 * listed under the day that was picked whatever the phone's time zone.
 */
export function ticksOfPickedDay(value: string): bigint | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  return getTicksFromDateTime(Date.UTC(year, month - 1, day));
}

/**
 * "Nuova attività": an agenda entry created on the phone, with a date, an
 * activity type and, for activities at a point of sale, the point of sale.
 * Every opening starts from nothing chosen.
 */
export function NewActivityView(): ReactNode {
  const t = AppLocalizations.of();
  const { newActivityBloc: bloc, platform } = useApp();
  const router = useRouter();
  const { nuova } = useBlocState(bloc);
  const [selectedDate, setSelectedDate] = useState(() => new Date(platform.clock.now()));
  const [saving, setSaving] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void bloc.add(new ResetNewActivityEvent(selectedDate)).then(() => {
      if (shown.current) setLoaded(true);
    });
    return () => {
      shown.current = false;
    };
    // Once per opening: a date picked later changes only the entry's date.
  }, [bloc]);

  const pickDay = (value: string): void => {
    const ticks = ticksOfPickedDay(value);
    if (ticks === null || value === dateInputValue(selectedDate)) return;
    const [year, month, day] = value.split('-').map(Number) as [number, number, number];
    setSelectedDate(new Date(year, month - 1, day));
    void bloc.add(new SetDateEvent(ticks));
  };

  const salva = async (): Promise<void> => {
    if (saving) return;
    setSaving(true);
    try {
      const id = await bloc.salvaNuovaAttivita();
      if (!shown.current) return;
      if (id < 0) {
        setSaving(false);
        MessageBarHost.show(t.generalError);
      } else {
        MessageBarHost.show(t.newActivityCreated, { kind: 'success' });
      }
      router.go('/dashboard');
    } catch {
      if (!shown.current) return;
      setSaving(false);
      MessageBarHost.show(t.generalError);
    }
  };

  const { selectedAttivita: attivita, selectedPos: pos } = nuova;
  // One list per state, so that its search texts are made once (a brand may have thousands of shops).
  const posItems = useMemo(() => nuova.posForAttivita.map((p) => SimpleListItem.daPos(p)), [nuova.posForAttivita]);
  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar title={t.newActivityTitle} />
      </div>
      <div className={styles.band}>
        <p className={styles.hint}>{t.newActivityHint}</p>
      </div>
      {loaded && (
        <main className={styles.form}>
          <label className={styles.dateButton}>
            <Icons.calendar />
            <span className={styles.dateText}>
              <span className={styles.dateLabel}>{t.dateLabel}</span>
              <span className={styles.dateValue}>{formatLocalDay(selectedDate)}</span>
            </span>
            {/* The platform's own picker; laid over the button so that a tap anywhere on it opens it. */}
            <input
              className={styles.dateInput}
              type="date"
              aria-label={t.dateLabel}
              min={FIRST_DAY}
              max={LAST_DAY}
              value={dateInputValue(selectedDate)}
              required
              onClick={(event) => {
                try {
                  event.currentTarget.showPicker();
                } catch {
                  // Already open, or the browser opens it by itself.
                }
              }}
              onChange={(event) => {
                pickDay(event.target.value);
              }}
            />
          </label>

          <SimpleListDialog
            dialogTitle={t.selectActivity}
            label={t.activityLabel}
            value={attivita?.descrizioneAttivita ?? null}
            items={nuova.attivitaItems}
            onSelected={(chosen) => {
              void bloc.add(new SetActivityEvent(chosen));
              void bloc.add(new SetPosListEvent(chosen.getIdProgettiElenco));
            }}
          />

          {mostraCampoPos(nuova) && (
            <SimpleListDialog
              icon={<Icons.business />}
              boldLabels
              dialogTitle={t.selectPos}
              label={t.posLabel}
              value={pos?.ragSoc ?? pos?.indRigo1 ?? null}
              items={posItems}
              disabled={!campoPosAttivo(nuova)}
              emptyMessage={t.selectActivityFirst}
              dependsOn={attivita}
              onSelected={(chosen) => {
                void bloc.add(new SetPosEvent(chosen));
              }}
            />
          )}

          <CommonWidgets.customSimpleElevatedButton
            block
            text={t.save}
            onPressed={
              puoSalvare(nuova) && !saving
                ? () => {
                    void salva();
                  }
                : null
            }
          />
        </main>
      )}
    </div>
  );
}
