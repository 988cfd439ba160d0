/*
 * Draws the detail of one news item, found by its position in the list the board bloc already
 * holds. It sends no event of its own, so what it can show depends on that list having been loaded
 * before. The path segment becomes an index, the index an item, and allegatiDi picks the item's
 * attachments out of the bloc's list. A tap on an attachment goes to openAllegato, which joins the
 * session's origin to the stored address and hands the result to a helper.
 */
import type { ReactNode } from 'react';
import { allegatiDi } from '../blocs/board/board_bloc';
import { useApp } from './app_context';
import { useBlocState } from '../core/bloc/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Allegato } from '../models/api/allegato';
import type { Platform } from '../platform/ports';
import { Helpers } from '../resources/helpers/helpers';
import { OpenUriHelper } from '../resources/helpers/open_uri_helper';
import { iconaAllegato } from '../widgets/allegato_icon';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { boardPalette, formatNewsDate } from './board_view';
import styles from './board_item_view.module.css';

/**
 * The id is a list index, not the item's idNews, so it points at the right item only while the
 * bloc's list keeps the order it had when the path was made.
 */
export interface BoardItemViewProps {
  /** Position of the item in the list the board screen last loaded, from the path. */
  readonly id: string;
}

/**
 * A video link opens in the browser; any other attachment is downloaded
 * once and opened from the phone (a "YT" in capitals is a file, like every
 * kind that is not exactly "yt").
 */
function openAllegato(platform: Platform, allegato: Allegato, origin: string): void {
  // The two parts are joined as they stand, with no slash added between them; a missing url leaves
  // the origin alone.
  const url = origin + (allegato.url ?? '');
  if (allegato.tipologia === 'yt') {
    void OpenUriHelper.launchURL(platform, url);
  } else {
    // The last argument joins description and header id: "Listino" with id 7 gives "Listino_7".
    // Missing parts become empty text rather than the word "null" or "undefined".
    void Helpers.downloadFile(platform, url, allegato.tipologia ?? '', `${allegato.descrizione ?? ''}_${allegato.idHeader ?? ''}`);
  }
}

/** One news item of the board: its text and its attachments. */
export function BoardItemView({ id }: BoardItemViewProps): ReactNode {
  const t = AppLocalizations.of();
  const { boardBloc, platform, session } = useApp();
  const { bacheca, allegati: tutti } = useBlocState(boardBloc);
  // Digits only, because Number('') is 0 and an empty id would otherwise open the first item. "2"
  // gives bacheca[2]; "-1" and "1.5" fail the test, and an index past the end yields undefined
  // too, so all of these draw InfoWidget.
  const item = /^\d+$/.test(id) ? bacheca[Number(id)] : undefined;
  const allegati = item ? allegatiDi(item, tutti) : [];

  // The palette sits on the outermost element so that everything below inherits its custom
  // properties.
  return (
    <div className={styles.screen} style={boardPalette}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar title={t.boardItemTitle} />
      </div>
      {item === undefined ? (
        <main className={styles.missing}>
          <InfoWidget />
        </main>
      ) : (
        <>
          <div className={styles.band}>
            <span className={styles.megaphone}>
              <Icons.megaphone size={30} />
            </span>
            <div className={styles.bandText}>
              <h2 className={styles.newsNumber}>{t.newsNumber(item.idNews)}</h2>
              <span className={styles.newsDate}>{t.newsDate(formatNewsDate(item.dataUscitaTicks))}</span>
            </div>
          </div>
          <main className={styles.content}>
            <span className={styles.chip}>{(item.categoria ?? '').toLocaleUpperCase('it')}</span>
            <h3 className={styles.title}>{item.titolo}</h3>
            <p className={styles.text}>{item.descrizione}</p>
            {allegati.length > 0 && (
              <section className={styles.attachments} aria-labelledby="board-item-attachments">
                <h4 className={styles.attachmentsTitle} id="board-item-attachments">
                  <Icons.attachment size={18} />
                  {t.attachments}
                </h4>
                <ul className={styles.attachmentList}>
                  {allegati.map((allegato) => (
                    <li key={allegato.idAllegato}>
                      <button
                        type="button"
                        className={styles.attachment}
                        data-allegato={allegato.idAllegato}
                        onClick={() => {
                          // The origin is read at the tap, not while drawing, so a session change
                          // in between is respected.
                          openAllegato(platform, allegato, session.state.origin);
                        }}
                      >
                        <span className={styles.kindBox}>{iconaAllegato(allegato.tipologia)}</span>
                        <span className={styles.attachmentText}>
                          <span className={styles.kindName}>{(allegato.tipologia ?? '').toLocaleUpperCase('it')}</span>
                          <span className={styles.attachmentDescription}>{allegato.descrizione}</span>
                        </span>
                        <span className={styles.downloadIcon}>
                          <Icons.download />
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </main>
        </>
      )}
      <div className={styles.footer}>
        <CommonWidgets.customFooter />
      </div>
    </div>
  );
}
