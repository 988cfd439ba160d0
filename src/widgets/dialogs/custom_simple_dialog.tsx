import { useId, useMemo, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../l10n/app_localizations';
import { SimpleListIndex, type SimpleListItem } from '../../models/simple_list_item';
import { Icons } from '../icons';
import { InfoWidget } from '../info_widget';
import { useScrollParentVirtualizer } from '../use_scroll_parent_virtualizer';
import { useDialogClose, useDialogTitleId } from './show_dialog';
import styles from './custom_simple_dialog.module.css';

export interface CustomSimpleDialogProps<T> {
  readonly title?: string | null | undefined;
  readonly items: readonly SimpleListItem<T>[];
  /** Run with the chosen entry's `selectedItem`; the caller decides whether the dialog closes. */
  readonly onSelected: (selectedItem: T) => void;
  /** Bold labels with the second and detail lines under them. */
  readonly boldLabels?: boolean | undefined;
}

/**
 * The searchable choice dialog: a title band, a "Cerca" field and the
 * entries that match it, of which only those on screen are drawn (a brand
 * may have thousands of shops). Shown with `showDialog`.
 */
export function CustomSimpleDialog<T>({ title, items, onSelected, boldLabels = false }: CustomSimpleDialogProps<T>): ReactNode {
  const t = AppLocalizations.of();
  const close = useDialogClose();
  const titleId = useDialogTitleId();
  const searchId = useId();
  const [search, setSearch] = useState('');
  // One pass of substring tests even over thousands of entries: the list follows each key in the same frame.
  const shown = useMemo(() => SimpleListIndex.of(items).search(search), [items, search]);
  return (
    <div className={styles.dialog}>
      <div className={styles.band}>
        <h2 className={styles.title} id={titleId}>
          {title ?? ''}
        </h2>
        <button
          type="button"
          className={styles.close}
          aria-label={t.close}
          onClick={() => {
            close();
          }}
        >
          <Icons.close />
        </button>
      </div>
      <div className={styles.scroll}>
        <div className={styles.search}>
          <input
            id={searchId}
            className={styles.searchInput}
            type="search"
            placeholder=" "
            autoComplete="off"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
            }}
          />
          <label htmlFor={searchId} className={styles.searchLabel}>
            {t.search}
          </label>
          <span className={styles.searchIcon}>
            <Icons.search />
          </span>
        </div>
        {shown.length === 0 ? (
          <InfoWidget />
        ) : (
          <ChoiceLines items={shown} boldLabels={boldLabels} onSelected={onSelected} />
        )}
      </div>
    </div>
  );
}

/** Height of a line before it is measured: one line of text with its padding. */
const LINE_HEIGHT = 56;

interface ChoiceLinesProps<T> {
  readonly items: readonly SimpleListItem<T>[];
  readonly boldLabels: boolean;
  readonly onSelected: (selectedItem: T) => void;
}

function ChoiceLines<T>({ items, boldLabels, onSelected }: ChoiceLinesProps<T>): ReactNode {
  const keys = lineKeys(items);
  const { listRef, virtualizer, place } = useScrollParentVirtualizer<SimpleListItem<T>, HTMLUListElement>({
    rows: items,
    estimateSize: () => LINE_HEIGHT,
    rowKey: (_item, index) => keys[index] ?? index,
    overscan: 6,
  });
  return (
    <ul ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li
            key={row.key}
            {...place(row)}
            data-value={valueText(item.value)}
            className={styles.row}
          >
            <button
              type="button"
              className={styles.line}
              onClick={() => {
                onSelected(item.selectedItem);
              }}
            >
              <EntryText item={item} boldLabels={boldLabels} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function EntryText<T>({ item, boldLabels }: { item: SimpleListItem<T>; boldLabels: boolean }): ReactNode {
  const more = item.more ?? '';
  const dettaglio = item.dettaglio ?? '';
  if (boldLabels) {
    const sub = [more, dettaglio].filter((line) => line !== '').join(' ');
    return (
      <>
        <span className={styles.bold}>{item.label}</span>
        {sub !== '' && <span className={styles.sub}>{sub}</span>}
      </>
    );
  }
  return (
    <>
      <span>{item.more ?? item.label}</span>
      {dettaglio !== '' && <span className={styles.detail}>{dettaglio}</span>}
    </>
  );
}

/**
 * Readies a list for its dialog ahead of the tap, once the page is idle: the
 * search texts and line keys are made once per list.
 */
export function prepareChoiceList<T>(items: readonly SimpleListItem<T>[]): () => void {
  const prepare = (): void => {
    SimpleListIndex.of(items);
    lineKeys(items);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(prepare);
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(prepare, 0);
  return () => {
    clearTimeout(id);
  };
}

const KEYS = new WeakMap<readonly SimpleListItem[], string[]>();

/** React keys from the entries' values, a repeated value with a running suffix; made once per list. */
function lineKeys<T>(items: readonly SimpleListItem<T>[]): string[] {
  const known = KEYS.get(items);
  if (known !== undefined) return known;
  const seen = new Map<string, number>();
  const keys = items.map((item) => {
    const text = valueText(item.value);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return count === 0 ? text : `${text}#${count}`;
  });
  KEYS.set(items, keys);
  return keys;
}

function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}
