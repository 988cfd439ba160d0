/*
 * Draws the outbox from the state of `outboxBloc` and keeps no copy of its own, so whatever the
 * bloc publishes is what the screen shows. Opening the screen asks for a load, and the automatic
 * sync asks for another when it reports itself idle. A loaded state feeds up to two sections,
 * visits and files, whose rows only format what they are given. The send button also just adds an
 * event, and its outcome comes back as a new state.
 */
import { useEffect, type ReactNode } from 'react';
import { CaricaOutboxEvent, InviaOraEvent } from '../blocs/outbox/outbox_event';
import { OutboxErrorState, OutboxLoadedState, type FileDaInviare, type VisitaDaInviare } from '../blocs/outbox/outbox_state';
import { useApp } from './app_context';
import { useBlocListener, useBlocState } from '../core/bloc/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import { getDateTimeFromTicks } from '../resources/helpers/ticks';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import styles from './outbox_view.module.css';

/**
 * Built once and shared by the visit rows, since creating an Intl formatter costs far more than
 * using it. The 5th of March 2024 comes out as "05/03/2024".
 */
const dateFormat = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** A visit's planned day as "dd/MM/yyyy"; empty without a usable date. */
function formatVisitDate(ticks: bigint): string {
  // Zero ticks stand for no date, so they are caught before the conversion could turn them into a
  // real day.
  if (ticks === 0n) return '';
  const date = getDateTimeFromTicks(ticks);
  return date === null ? '' : dateFormat.format(date);
}

/**
 * What is still on the phone waiting for the server: the visits with
 * changed answers and the photos and signatures not yet sent, each with
 * the reason its last attempt failed. "Invia ora" runs the ordinary
 * synchronisation; the list follows every run, background ones included.
 */
export function OutboxView(): ReactNode {
  const t = AppLocalizations.of();
  const { outboxBloc, autoSync } = useApp();
  const state = useBlocState(outboxBloc);

  useEffect(() => {
    void outboxBloc.add(new CaricaOutboxEvent());
  }, [outboxBloc]);

  // A background run that just ended may have sent some of the list.
  useBlocListener(autoSync, (auto) => {
    // Other kinds are ignored, so the list is not read again while a run is still going on.
    if (auto.kind === 'inattivo') void outboxBloc.add(new CaricaOutboxEvent());
  });

  // Null covers both a failed load and one not finished yet. The markup below tells them apart:
  // the error state gets its message, any other state the progress mark.
  const loaded = state instanceof OutboxLoadedState ? state : null;
  return (
    <div className={styles.screen}>
      <div className={styles.appBar}>
        <CommonWidgets.customAppBar title={t.outboxTitle} />
      </div>
      <div className={styles.band} />
      <main className={styles.content}>
        {state instanceof OutboxErrorState && <p className={styles.message}>{t.outboxLoadFailed}</p>}
        {loaded === null && !(state instanceof OutboxErrorState) && <div className={styles.progress} aria-hidden="true" />}
        {loaded?.vuoto === true && (
          <p className={styles.empty} data-testid="outbox-empty">
            <Icons.checkCircle size={48} />
            {t.outboxEmpty}
          </p>
        )}
        {loaded !== null && loaded.visite.length > 0 && (
          <OutboxSection id="outbox-visits" title={t.outboxVisits}>
            {loaded.visite.map((visita) => (
              <VisitRow key={visita.idAgenda} visita={visita} />
            ))}
          </OutboxSection>
        )}
        {loaded !== null && loaded.file.length > 0 && (
          <OutboxSection id="outbox-files" title={t.outboxFiles}>
            {loaded.file.map((file) => (
              <FileRow key={file.id} file={file} />
            ))}
          </OutboxSection>
        )}
      </main>
      {loaded !== null && !loaded.vuoto && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.sendButton}
            onClick={() => {
              void outboxBloc.add(new InviaOraEvent());
            }}
          >
            <Icons.upload />
            {t.outboxSendNow}
          </button>
        </div>
      )}
    </div>
  );
}

/** A titled list of the outbox. */
function OutboxSection({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactNode {
  // The id links the section to its heading for screen readers, so it must be unique in the page.
  // The children land directly in a `ul` and therefore have to be `li` elements.
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      <ul className={styles.list}>{children}</ul>
    </section>
  );
}

function VisitRow({ visita }: { visita: VisitaDaInviare }): ReactNode {
  const t = AppLocalizations.of();
  // Empty parts are dropped before joining, so no separator is left hanging: "Visita" with a date
  // gives "Visita · 05/03/2024", with zero ticks just "Visita". When both are empty the detail
  // line is not drawn.
  const details = [visita.attivita, formatVisitDate(visita.dataEvento)].filter((text) => text !== '').join(' · ');
  return (
    <li className={styles.item} data-id-agenda={visita.idAgenda}>
      <span className={styles.itemIcon} aria-hidden="true">
        <Icons.calendar />
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{visita.puntoVendita === '' ? visita.idAgenda : visita.puntoVendita}</span>
        {details !== '' && <span className={styles.itemDetail}>{details}</span>}
        {visita.errore !== null && <span className={styles.itemError}>{t.outboxLastError(visita.errore)}</span>}
      </span>
    </li>
  );
}

function FileRow({ file }: { file: FileDaInviare }): ReactNode {
  const t = AppLocalizations.of();
  // Any type other than "firma" gets the photo icon and label.
  const firma = file.tipo === 'firma';
  // Only a null size is left out; a file of 0 bytes still shows its size.
  const details = [file.puntoVendita, file.byte === null ? '' : t.fileSize(file.byte)].filter((text) => text !== '').join(' · ');
  return (
    <li className={styles.item} data-id-risposta={file.id}>
      <span className={styles.itemIcon} aria-hidden="true">
        {firma ? <Icons.signature /> : <Icons.camera />}
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{`${firma ? t.outboxSignature : t.outboxPhoto}: ${file.domanda}`}</span>
        {details !== '' && <span className={styles.itemDetail}>{details}</span>}
        {file.invioErrato && <span className={styles.itemError}>{t.outboxFileFailed}</span>}
      </span>
    </li>
  );
}
