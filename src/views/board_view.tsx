/*
 * Draws the list of news cards, and exports the colours and the date format it uses so that other
 * board code can share them. On mount the view asks the board bloc to read its data again and
 * shows the list only once that event has been handled. The bloc's state then supplies items and
 * attachments; allegatiDi picks the attachments of each item, and the card reduces them to one
 * icon per kind. A tap hands the item's position in the list to the router.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { allegatiDi } from '../blocs/board/board_bloc';
import { PopulateBoardEvent } from '../blocs/board/board_event';
import { useApp } from './app_context';
import { useBlocState } from '../core/bloc/hooks';
import { useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Allegato } from '../models/api/allegato';
import type { BachecaItem } from '../models/api/bacheca_item';
import { KavioColors, MaterialColors } from '../resources/colors';
import { getDateTimeFromTicks } from '../resources/helpers/ticks';
import { iconaAllegato } from '../widgets/allegato_icon';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { useDatiMancanti } from './use_dati_mancanti';
import { cssVars } from '../widgets/style_helpers';
import styles from './board_view.module.css';

/** The palette the board screens draw with, as the custom properties their CSS reads. */
export const boardPalette: CSSProperties = cssVars({
  '--salmon': KavioColors.salmon,
  '--light-salmon': KavioColors.lightSalmon,
  '--dark-gray': KavioColors.darkGray,
  '--grey-600': MaterialColors.grey600,
});

/**
 * Built once and reused for each date. No time zone is set, so the day is the one in the device's
 * own zone; 5 March 2025 comes out as 05/03/2025.
 */
const dateFormat = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** A news item's publication day as "dd/MM/yyyy" in local time; empty without a usable date. */
export function formatNewsDate(ticks: bigint): string {
  // Zero ticks mean that there is no date, so they must not be converted and shown as a real day.
  if (ticks === 0n) return '';
  try {
    const date = getDateTimeFromTicks(ticks);
    // Intl's format throws a RangeError on an invalid Date; the catch below turns that into an
    // empty date, so one bad item cannot break the rendering of the list.
    return date === null ? '' : dateFormat.format(date);
  } catch {
    return '';
  }
}

/** Each attachment kind of an item, in small letters, in order of first appearance, with how many there are. */
function kindsSummary(allegati: readonly Allegato[]): { kind: string; count: number }[] {
  // A Map iterates in insertion order, and raising a count keeps the key's place: PDF, jpg, pdf
  // give pdf with 2, then jpg with 1.
  const counts = new Map<string, number>();
  for (const allegato of allegati) {
    // Lower-casing merges spellings of the same kind. A missing kind is counted under the empty
    // string, so it still gets an entry.
    const kind = (allegato.tipologia ?? '').toLowerCase();
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return [...counts].map(([kind, count]) => ({ kind, count }));
}

/** The news board: one card per top-level item; a tap opens its detail. */
export function BoardView(): ReactNode {
  const t = AppLocalizations.of();
  const { boardBloc } = useApp();
  const router = useRouter();
  const { bacheca: items, allegati } = useBlocState(boardBloc);
  // Until the store was read again the lists may be a previous visit's: nothing is drawn in between.
  const [loaded, setLoaded] = useState(false);
  const datiMancanti = useDatiMancanti();

  useEffect(() => {
    // Belongs to this run of the effect alone. After cleanup, a late answer to this run's event
    // can no longer mark the view as loaded.
    let shown = true;
    void boardBloc.add(new PopulateBoardEvent()).then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [boardBloc]);

  return (
    <div className={styles.screen} style={boardPalette}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar title={t.boardTitle} />
      </div>
      <div className={styles.band}>
        <p className={styles.hint}>{t.boardHint}</p>
      </div>
      <main className={styles.content}>
        {loaded &&
          (items.length > 0 ? (
            <ul className={styles.list} aria-label={t.boardTitle}>
              {items.map((item, index) => (
                <li key={`${item.idNews}_${index}`}>
                  <NewsCard
                    item={item}
                    allegati={allegatiDi(item, allegati)}
                    onTap={() => {
                      // The route carries the position in the current items array, not idNews, so
                      // the target depends on the list keeping its order.
                      void router.push(`/board/boardItem/${index}`);
                    }}
                  />
                </li>
              ))}
            </ul>
          ) : (
            <div className={styles.empty}>
              <InfoWidget text={datiMancanti ? t.dataMissingElsewhere : undefined} />
            </div>
          ))}
      </main>
      <div className={styles.footer}>
        <CommonWidgets.customFooter />
      </div>
    </div>
  );
}

function NewsCard({ item, allegati, onTap }: { item: BachecaItem; allegati: readonly Allegato[]; onTap: () => void }): ReactNode {
  // A null or empty title counts as none: the description then moves up into the title's place and
  // is not repeated below it.
  const hasTitle = (item.titolo ?? '') !== '';
  return (
    <button type="button" className={styles.card} data-news={item.idNews} onClick={onTap}>
      <span className={styles.cardTop}>
        <span className={styles.category}>{(item.categoria ?? '').toLocaleUpperCase('it')}</span>
        <span className={styles.newsId}>#{item.idNews}</span>
      </span>
      <span className={styles.cardTitle}>{hasTitle ? item.titolo : item.descrizione}</span>
      {hasTitle && <span className={styles.cardText}>{item.descrizione}</span>}
      <span className={styles.cardBottom}>
        <span className={styles.date}>
          <span className={styles.dateIcon}>
            <Icons.calendar size={16} />
          </span>
          {formatNewsDate(item.dataUscitaTicks)}
        </span>
        <span className={styles.kinds}>
          {kindsSummary(allegati).map(({ kind, count }) => (
            <span key={kind} className={styles.kind} data-attachment-kind={kind}>
              {iconaAllegato(kind, { size: 20 })}
              {count > 1 && <span className={styles.kindCount}>{count}</span>}
            </span>
          ))}
        </span>
      </span>
    </button>
  );
}
