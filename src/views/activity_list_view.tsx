import { defaultRangeExtractor, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ActivitylistBloc } from '../blocs/activity_list/activity_list_bloc';
import { CompletaAgendaEvent, FetchDataEvent, FilterActivitiesEvent, SortPosByDistanceEvent } from '../blocs/activity_list/activity_list_event';
import { FilterActivitiesState } from '../blocs/activity_list/activity_list_state';
import { useApp } from './app_context';
import { useBlocState } from '../core/bloc/hooks';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { useIsRouteCovered, useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Agenda } from '../models/api/agenda';
import type { Attivita } from '../models/api/attivita';
import { PoS } from '../models/api/pos';
import { SimpleListItem } from '../models/simple_list_item';
import { KavioColors } from '../resources/colors';
import { StatoCompilazioneUi } from '../resources/enums';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { AppSwitch } from '../widgets/app_switch';
import { CommonWidgets } from '../widgets/common';
import { showExpiredDialog, showNoQuestionnairesDialog } from '../widgets/dialogs/attenzione_dialog';
import { showDeleteActivityDialog } from '../widgets/dialogs/delete_activity_dialog';
import { SimpleListDialog } from '../widgets/dialogs/simple_list_dialog';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { useScrollParentVirtualizer } from '../widgets/use_scroll_parent_virtualizer';
import { useDatiMancanti } from './use_dati_mancanti';
import { cssVars } from '../widgets/style_helpers';
import {
  type AgendaDay,
  type AgendaRow,
  agendaRows,
  attivitaOf,
  dayHeader,
  durataText,
  groupAgendaByDay,
  isOrdineDiscendente,
  isPresidio,
  posById,
  statoOf,
  tapOutcome,
  todayKey,
  todayRowIndex,
} from './activity_list_model';
import styles from './activity_list_view.module.css';
import { StatiVisibili, useStatoVisita } from './stati_visibili';

/**
 * "Attività giornaliere": the agenda by day with each visit's status, the
 * filters by point of sale and by visits not done, and the way into a
 * visit. Entering the screen reads the lists again, unfiltered.
 */
export function ActivityListView(): ReactNode {
  const t = AppLocalizations.of();
  const { activitylistBloc: bloc, authBloc } = useApp();
  const router = useRouter();
  const state = useBlocState(bloc);
  // Until the lists were read again they may be another brand's: nothing is
  // drawn in between. The first screen's entries come first.
  const [loaded, setLoaded] = useState(false);
  const descending = isOrdineDiscendente(authBloc.ordineAgenda);

  useEffect(() => {
    let shown = true;
    const show = (): void => {
      if (shown) setLoaded(true);
    };
    const unsubscribe = bloc.subscribe(show);
    void bloc.add(new FetchDataEvent({ discendente: descending })).then(show);
    return () => {
      shown = false;
      unsubscribe();
      bloc.listaChiusa();
    };
  }, [bloc, descending]);

  const brand = authBloc.brandSelected;
  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar title={t.activitiesTitle} />
      </div>
      <div className={styles.band}>
        {loaded && state instanceof FilterActivitiesState && <FilterWidget bloc={bloc} state={state} />}
      </div>
      <main className={styles.content}>
        {loaded && (
          <ActivitiesListWidget bloc={bloc} ordineAgenda={authBloc.ordineAgenda} cancAttivita={brand?.cancAttivita === true} />
        )}
      </main>
      {brand?.addAttivita === true && (
        <button
          type="button"
          className={styles.addButton}
          aria-label={t.newActivityTitle}
          onClick={() => {
            void router.push('/newActivity');
          }}
        >
          <Icons.plus />
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- filter panel

function FilterWidget({ bloc, state }: { bloc: ActivitylistBloc; state: FilterActivitiesState }): ReactNode {
  const t = AppLocalizations.of();
  const switchLabel = useId();
  const { pos } = state;
  // The switch value last set on this panel; a point of sale chosen later keeps it.
  const [soloNonCompilati, setSoloNonCompilati] = useState(false);
  // Built again for every state: a sort reorders `posList` in place.
  const items = useMemo(() => bloc.posList.map((p) => SimpleListItem.daPos(p)), [bloc.posList, state]);

  // Hidden once the sort is over, which has published its state by then; a
  // missing position leaves its own message on the overlay instead.
  const sortByDistance = (): void => {
    void bloc.add(new SortPosByDistanceEvent()).then(() => {
      if (Loader.state.error !== true) Loader.hide();
    });
  };

  return (
    <div className={styles.filter}>
      <SimpleListDialog
        onDark
        compact
        icon={<Icons.business />}
        boldLabels
        dialogTitle={t.selectPos}
        label={t.posLabel}
        value={pos === null ? null : (pos.ragSoc ?? pos.indRigo1)}
        items={items}
        // Only the first screen's points of sale are read yet.
        disabled={!bloc.agendaCompleta || bloc.posList.length <= 1}
        showClear={pos !== null}
        onClear={() => {
          void bloc.add(new FilterActivitiesEvent());
        }}
        onSelected={(chosen) => {
          void bloc.add(new FilterActivitiesEvent(chosen, soloNonCompilati));
        }}
        showSortByDistance
        sortedByDistance={bloc.sortedByDistance}
        onSortByDistance={sortByDistance}
      />
      <div className={styles.switchRow}>
        <span id={switchLabel}>{t.soloNonCompilati}</span>
        <AppSwitch
          labelledBy={switchLabel}
          checked={bloc.soloNonCompilati}
          onChange={(checked) => {
            setSoloNonCompilati(checked);
            void bloc.add(new FilterActivitiesEvent(pos, checked));
          }}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- grouped list

interface ListProps {
  readonly bloc: ActivitylistBloc;
  readonly ordineAgenda: string;
  readonly cancAttivita: boolean;
}

/**
 * The statuses of the visits on screen (see `StatiVisibili`), worked out
 * again for every new list, after a visit was worked on, and whenever
 * answers are stored by anything else (the answer history arriving): at
 * once while the list is in sight, on coming back to it when a screen
 * covers it, so that the screen on top has the database to itself.
 */
function useStatiAgende(bloc: ActivitylistBloc): { stati: StatiVisibili; ricalcola: () => void } {
  const { platform } = useApp();
  const [stati] = useState(() => {
    return new StatiVisibili(
      (agende) => bloc.statiAgende(agende),
      (error: unknown) => {
        // The statuses of the visits' own done flags stay shown.
        platform.debugConsole(`Stato delle visite non calcolato: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  });
  // The whole agenda following its first screen is the same reading: what was worked out holds.
  const computedFor = useRef<number | null>(null);
  // Answers stored while a screen covered the list: worked out on coming back, unless that was done already.
  const cambiateSotto = useRef(false);
  const ricalcola = useCallback(() => {
    cambiateSotto.current = false;
    stati.invalida();
  }, [stati]);

  useEffect(() => {
    if (computedFor.current !== null && computedFor.current !== bloc.letture) ricalcola();
    computedFor.current = bloc.letture;
  });

  const covered = useIsRouteCovered();
  useEffect(() => {
    if (!covered && cambiateSotto.current) ricalcola();
    return bloc.onRisposteCambiate(() => {
      if (covered) cambiateSotto.current = true;
      else ricalcola();
    });
  }, [bloc, covered, ricalcola]);

  return { stati, ricalcola };
}

function ActivitiesListWidget({ bloc, ordineAgenda, cancAttivita }: ListProps): ReactNode {
  const t = AppLocalizations.of();
  const router = useRouter();
  const { platform } = useApp();
  const datiMancanti = useDatiMancanti();
  const { stati, ricalcola } = useStatiAgende(bloc);
  const descending = isOrdineDiscendente(ordineAgenda);
  const rows = useMemo(() => agendaRows(groupAgendaByDay(bloc.filteredAgenda, descending)), [bloc.filteredAgenda, descending]);
  // Sorting by distance reorders the list in place, which leaves the ids where they are.
  const shops = useMemo(() => posById(bloc.posList), [bloc.posList]);
  // The rest of the agenda is read once the first screen shows its states, so that they come first.
  const primaSchermataDisegnata = useCallback(() => {
    void stati.inQuiete().then(() => bloc.add(new CompletaAgendaEvent()));
  }, [stati, bloc]);

  if (rows.length === 0) {
    return (
      <div className={styles.empty}>
        <InfoWidget text={datiMancanti ? t.dataMissingElsewhere : undefined} />
      </div>
    );
  }

  const apri = async (agenda: Agenda, attivita: Attivita): Promise<void> => {
    switch (tapOutcome(agenda, attivita, getCurrentTicks(platform.clock))) {
      case 'expired':
        await showExpiredDialog(agenda.dataCompilaDa, agenda.dataCompilaA);
        return;
      case 'noQuestionnaires':
        await showNoQuestionnairesDialog();
        return;
      case 'open':
        // The rest of the agenda waits for the states on screen worked out again, too: they are what the user looks at.
        await bloc.apriVisita(agenda, attivita, async () => {
          await router.push('/survey');
          ricalcola();
          await stati.inQuiete();
        });
    }
  };

  const elimina = async (agenda: Agenda): Promise<void> => {
    const motivo = await showDeleteActivityDialog();
    if (motivo === undefined) return;
    try {
      await bloc.eliminaAgenda(agenda, motivo);
    } catch {
      MessageBarHost.show(t.generalError);
    }
  };

  const card = (agenda: Agenda): ReactNode => {
    const attivita = attivitaOf(agenda, bloc.attivitaList);
    if (attivita === null) return <InfoWidget />;
    return (
      <AgendaCard
        agenda={agenda}
        attivita={attivita}
        pos={shops.get(agenda.idPoS) ?? new PoS()}
        stati={stati}
        onTap={() => {
          void apri(agenda, attivita);
        }}
        onDelete={
          cancAttivita
            ? () => {
                void elimina(agenda);
              }
            : null
        }
      />
    );
  };

  return (
    <AgendaList
      rows={rows}
      today={todayRowIndex(rows, todayKey(platform.clock.now()), descending)}
      onPrimaSchermataDisegnata={bloc.agendaCompleta ? null : primaSchermataDisegnata}
      card={card}
    />
  );
}

// ---------------------------------------------------------------- virtualized list

/** Sizes before a row is measured; a card with its point of sale is taller than one without. */
const HEADER_HEIGHT = 38;
const CARD_HEIGHT = 199;

interface AgendaListProps {
  readonly rows: readonly AgendaRow[];
  /** The header row of today (or of the day nearest to it). */
  readonly today: number;
  /**
   * Given while the rows are the first screen's only, today's first, with
   * the whole list to follow; called once the first of them are drawn.
   */
  readonly onPrimaSchermataDisegnata: (() => void) | null;
  readonly card: (agenda: Agenda) => ReactNode;
}

/**
 * Only the rows on screen exist, however long the agenda. Each row places
 * itself in the list; the section of its day (named by the day, so that a
 * card read alone still says when) and the list of the day's cards only
 * group them for assistive technology. The list opens
 * with today's header at the top; the screen stays mounted under a visit,
 * so coming back finds the same place. The row holding the focus stays
 * drawn when scrolled away, so that the keyboard never loses it.
 */
function AgendaList({ rows, today, onPrimaSchermataDisegnata, card }: AgendaListProps): ReactNode {
  const t = AppLocalizations.of();
  const focused = useRef<number | null>(null);
  const { listRef, virtualizer, place } = useScrollParentVirtualizer({
    rows,
    estimateSize: (index) => (rows[index]?.kind === 'day' ? HEADER_HEIGHT : CARD_HEIGHT),
    rowKey,
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      const keep = focused.current;
      if (keep === null || keep >= rows.length || indexes.includes(keep)) return indexes;
      return [...indexes, keep].sort((a, b) => a - b);
    },
    paddingEnd: 96,
  });

  // Opens at today once, when the list first has its scroller; later lists (a filter, a deletion) keep the place.
  // The whole list replacing the first screen keeps today's header where it
  // was drawn: the rows before it arrive above, out of sight.
  // Under a covering screen (a new activity) the list is not laid out and cannot scroll: the whole list arriving then is placed on coming back.
  const primaSchermata = onPrimaSchermataDisegnata !== null;
  const covered = useIsRouteCovered();
  const opened = useRef<'no' | 'primaSchermata' | 'yes'>('no');
  useLayoutEffect(() => {
    const scroller = virtualizer.scrollElement;
    if (opened.current === 'yes' || scroller === null || covered) return;
    const from = opened.current;
    opened.current = primaSchermata ? 'primaSchermata' : 'yes';
    if (from === 'primaSchermata' && !primaSchermata) {
      // The first screen's row 0 (today's header) starts where the list does.
      const moved = scroller.scrollTop - virtualizer.options.scrollMargin;
      const start = virtualizer.measurementsCache[today]?.start;
      if (start !== undefined) virtualizer.scrollToOffset(start + moved);
    } else if (from === 'no' && today >= 0 && (today > 0 || primaSchermata)) {
      virtualizer.scrollToIndex(today, { align: 'start' });
    }
  });

  // The button goes once today is in view: the focus moves on to today's header, drawn by then.
  const backToToday = (): void => {
    virtualizer.scrollToIndex(today, {
      align: 'start',
      onSettled: () => {
        listRef.current?.querySelector<HTMLElement>(`[data-index="${String(today)}"] h2`)?.focus({ preventScroll: true });
      },
    });
  };

  const items = virtualizer.getVirtualItems();

  // After the drawn cards asked for their states.
  const firstScreenDrawn = useRef(false);
  useEffect(() => {
    if (onPrimaSchermataDisegnata === null || items.length === 0 || firstScreenDrawn.current) return;
    firstScreenDrawn.current = true;
    onPrimaSchermataDisegnata();
  });

  return (
    <>
      <div
        ref={listRef}
        className={styles.days}
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="agenda-list"
        data-count={rows.length}
        aria-busy={primaSchermata}
      >
        {daysOf(items, rows).map(({ day, header, entries }) => (
          <section key={day.key} className={styles.day} aria-label={dayHeader(day.key)} data-day={day.key}>
            {header !== null && (
              <div {...place(header)} className={styles.dayRow}>
                <h2 className={styles.dayHeader} tabIndex={-1}>
                  <Icons.calendar />
                  {dayHeader(day.key)}
                </h2>
              </div>
            )}
            {entries.length > 0 && (
              <ul className={styles.cards}>
                {entries.map(({ item, row }) => (
                  <li
                    key={item.key}
                    {...place(item)}
                    className={styles.cardRow}
                    aria-setsize={day.entries.length}
                    aria-posinset={row.position + 1}
                    onFocus={() => {
                      focused.current = item.index;
                    }}
                    onBlur={() => {
                      if (focused.current === item.index) focused.current = null;
                    }}
                  >
                    {card(row.agenda)}
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
      {today >= 0 && !isInView(virtualizer, today) && (
        <button type="button" className={styles.todayButton} title={t.backToTodayHint} onClick={backToToday}>
          <Icons.calendar />
          {t.backToToday}
        </button>
      )}
    </>
  );
}

/** The drawn rows by day, in order: each day's header when drawn, and its drawn entries. */
interface DrawnDay {
  readonly day: AgendaDay;
  header: VirtualItem | null;
  readonly entries: { item: VirtualItem; row: Extract<AgendaRow, { kind: 'entry' }> }[];
}

function daysOf(items: readonly VirtualItem[], rows: readonly AgendaRow[]): DrawnDay[] {
  const days: DrawnDay[] = [];
  for (const item of items) {
    const row = rows[item.index];
    if (row === undefined) continue;
    let last = days[days.length - 1];
    if (last?.day !== row.day) {
      last = { day: row.day, header: null, entries: [] };
      days.push(last);
    }
    if (row.kind === 'day') last.header = item;
    else last.entries.push({ item, row });
  }
  return days;
}

function rowKey(row: AgendaRow): string {
  return row.kind === 'day' ? `day ${row.day.key}` : `${row.day.key} ${row.agenda.idAgenda ?? ''} ${String(row.position)}`;
}

/** Whether the row is at least partly on screen. */
function isInView(virtualizer: Virtualizer<HTMLElement, Element>, index: number): boolean {
  const row = virtualizer.measurementsCache[index];
  const top = virtualizer.scrollOffset ?? 0;
  const height = virtualizer.scrollRect?.height ?? 0;
  return row !== undefined && row.end > top && row.start < top + height;
}

// ---------------------------------------------------------------- card

interface CardProps {
  readonly agenda: Agenda;
  readonly attivita: Attivita;
  readonly pos: PoS;
  readonly stati: StatiVisibili;
  readonly onTap: () => void;
  /** Null when the brand does not let the user delete. */
  readonly onDelete: (() => void) | null;
}

/** One visit. Only activities at a point of sale take a tap: the others have nothing to open. */
function AgendaCard({ agenda, attivita, pos, stati, onTap, onDelete }: CardProps): ReactNode {
  const t = AppLocalizations.of();
  const calcolato = useStatoVisita(stati, agenda);
  const stato = statoOf(agenda, calcolato.stato);
  const presidio = isPresidio(attivita);
  const tint: CSSProperties = cssVars({ '--tint': presidio ? StatoCompilazioneUi.colore(stato) : KavioColors.red });
  const body = (
    <>
      <span className={styles.cardTop}>
        {presidio ? (
          <span className={styles.status}>{StatoCompilazioneUi.etichetta(stato).toLocaleUpperCase('it')}</span>
        ) : (
          <span className={styles.dot} aria-hidden="true" />
        )}
      </span>
      <span className={styles.title}>{attivita.descrizioneAttivita}</span>
      {presidio && <PosLines pos={pos} />}
      <span className={styles.bottom}>
        <span className={styles.duration}>
          <Icons.clock />
          {attivita.durataPrevista !== null && durataText(attivita.durataPrevista)}
        </span>
        {presidio && (
          <span className={styles.arrow}>
            <Icons.forward />
          </span>
        )}
      </span>
    </>
  );
  return (
    <div
      className={styles.card}
      style={tint}
      data-agenda={agenda.idAgenda ?? ''}
      data-stato={presidio ? StatoCompilazioneUi.etichetta(stato) : undefined}
      data-stato-aggiornato={calcolato.aggiornato}
    >
      {presidio ? (
        <button type="button" className={styles.cardBody} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.cardBody}>{body}</div>
      )}
      {onDelete !== null && (
        <button type="button" className={styles.deleteButton} aria-label={t.deleteActivity} onClick={onDelete}>
          <Icons.delete />
        </button>
      )}
    </div>
  );
}

function PosLines({ pos }: { pos: PoS }): ReactNode {
  const present = (text: string | null): text is string => text !== null && text !== '';
  return (
    <span className={styles.pos}>
      <Icons.business />
      <span className={styles.posText}>
        {present(pos.ragSoc) && <span className={styles.posName}>{pos.ragSoc}</span>}
        {present(pos.indRigo1) && <span>{pos.indRigo1}</span>}
        {present(pos.indRigo2) && (
          <>
            <span className={styles.divider} aria-hidden="true" />
            <span>{pos.indRigo2}</span>
          </>
        )}
      </span>
    </span>
  );
}
