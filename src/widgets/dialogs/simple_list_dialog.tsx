import { useEffect, useRef, type ReactNode } from 'react';
import { Loader } from '../../core/loader';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { SimpleListItem } from '../../models/simple_list_item';
import { MaterialColors } from '../../resources/colors';
import { unfocusKeyboard } from '../../resources/helpers/keyboard';
import { AppAnimation } from '../animation';
import { CustomSimpleElevatedButton, showConfirmDialog } from '../common';
import { Icons } from '../icons';
import { cx } from '../style_helpers';
import { CustomSimpleDialog, prepareChoiceList } from './custom_simple_dialog';
import { showDialog } from './show_dialog';
import styles from './simple_list_dialog.module.css';

export interface SimpleListDialogProps<T> {
  /** Taps do nothing and no clear button shows. */
  readonly disabled?: boolean | undefined;
  /** Title of the choice dialog. */
  readonly dialogTitle?: string | undefined;
  /** Caption above the value, in capitals. */
  readonly label: string;
  /** The value shown; "-" when none. */
  readonly value?: string | null | undefined;
  /** Shown when there is nothing to choose because `dependsOn` is not chosen yet. */
  readonly emptyMessage?: string | null | undefined;
  /** The choice this list depends on (the chosen activity); null or undefined when not made. */
  readonly dependsOn?: unknown;
  readonly items: readonly SimpleListItem<T>[];
  /** Leading icon; a ticked circle when absent. */
  readonly icon?: ReactNode;
  /** Less inner space. */
  readonly compact?: boolean | undefined;
  /** Run with the chosen entry's `selectedItem`; the choice dialog then closes. */
  readonly onSelected: (selectedItem: T) => void;
  readonly onClear?: (() => void) | undefined;
  readonly showClear?: boolean | undefined;
  /** Shows the sort-by-distance button. */
  readonly showSortByDistance?: boolean | undefined;
  /** Whether the points of sale are sorted by distance now (a locked target). */
  readonly sortedByDistance?: boolean | undefined;
  /**
   * Sorts the points of sale by distance, once the user confirmed. The
   * loading overlay shows meanwhile: when this returns a promise, until it
   * settles; otherwise the caller hides it when the sorted list arrives.
   */
  readonly onSortByDistance?: (() => void | Promise<void>) | undefined;
  /** Light text for a dark background. */
  readonly onDark?: boolean | undefined;
  /** Run whenever the dialog opened by the list closes. */
  readonly onClosed?: (() => void) | undefined;
  /** Bold labels in the choice dialog. */
  readonly boldLabels?: boolean | undefined;
}

/**
 * The pick list: a rounded box with caption and current value that opens the
 * searchable choice dialog, or says why there is nothing to choose.
 */
export function SimpleListDialog<T>(props: SimpleListDialogProps<T>): ReactNode {
  const { disabled = false, compact = false, onDark = false, label, value } = props;
  const t = AppLocalizations.of();
  const box = useRef<HTMLDivElement>(null);
  const { items } = props;
  useEffect(() => (disabled ? undefined : prepareChoiceList(items)), [items, disabled]);

  const open = (): void => {
    if (disabled) return;
    // Hide the keyboard of a text field elsewhere; the field's own button keeps the focus, so that the dialog gives it back on closing.
    const doc = box.current?.ownerDocument;
    if (doc && !box.current?.contains(doc.activeElement)) unfocusKeyboard(doc.body);
    const closed = props.items.length > 0 ? openChoice(props) : openNothingToChoose(props);
    void closed.then(() => props.onClosed?.());
  };

  return (
    <div ref={box} className={cx(styles.box, compact && styles.compact, onDark && styles.dark)} data-testid="simple-list">
      <span className={styles.icon}>{props.icon ?? <Icons.checkCircle />}</span>
      <button type="button" className={styles.field} aria-disabled={disabled || undefined} onClick={open}>
        <span className={styles.label}>{label}</span>
        <span className={styles.value}>{value ?? '-'}</span>
      </button>
      {props.showClear === true && !disabled && (
        <button
          type="button"
          className={cx(styles.iconButton, styles.clear)}
          aria-label={`${t.clearSelection}: ${label}`}
          onClick={() => props.onClear?.()}
        >
          <Icons.close />
        </button>
      )}
      {props.showSortByDistance === true && (
        <SortByDistanceButton sorted={props.sortedByDistance === true} onSort={props.onSortByDistance} />
      )}
    </div>
  );
}

// Nothing is lost by a tap beside a choice, so both dialogs close on one.
function openChoice<T>(props: SimpleListDialogProps<T>): Promise<unknown> {
  return showDialog(
    (close) => (
      <CustomSimpleDialog
        title={props.dialogTitle}
        items={props.items}
        boldLabels={props.boldLabels}
        onSelected={(selected) => {
          props.onSelected(selected);
          close();
        }}
      />
    ),
    { barrierDismissible: true },
  );
}

function openNothingToChoose<T>(props: SimpleListDialogProps<T>): Promise<unknown> {
  const t = AppLocalizations.of();
  const message = props.dependsOn == null && props.emptyMessage != null ? props.emptyMessage : t.nothingToShow;
  return showDialog(
    (close) => (
      <div className={styles.emptyDialog}>
        <AppAnimation name="error" size={180} />
        <p className={styles.emptyText}>{message}</p>
        <CustomSimpleElevatedButton
          className={styles.okButton}
          text={t.ok}
          color={MaterialColors.red700}
          onPressed={() => {
            close();
          }}
        />
      </div>
    ),
    { label: message, barrierDismissible: true },
  );
}

function SortByDistanceButton({ sorted, onSort }: { sorted: boolean; onSort: SimpleListDialogProps<unknown>['onSortByDistance'] }): ReactNode {
  const t = AppLocalizations.of();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = async (): Promise<void> => {
    const confirmed = await showConfirmDialog(
      t.yes,
      <>
        <div className={styles.animationRow}>
          <AppAnimation name="gps_location" size={180} />
        </div>
        <p className={styles.question}>{t.sortByDistanceQuestion}</p>
      </>,
      t.sortByDistance,
    );
    if (confirmed !== true || !mounted.current || !onSort) return;
    Loader.show();
    const sorting = onSort();
    if (sorting instanceof Promise) {
      await sorting.finally(() => {
        Loader.hide();
      });
    }
  };

  return (
    <button
      type="button"
      className={cx(styles.iconButton, styles.sort)}
      aria-label={t.sortByDistance}
      title={t.sortByDistance}
      aria-pressed={sorted}
      onClick={() => {
        void ask();
      }}
    >
      {sorted ? <Icons.gpsFixed /> : <Icons.gpsNotFixed />}
    </button>
  );
}
