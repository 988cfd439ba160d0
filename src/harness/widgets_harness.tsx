/**
 * A gallery of the shared elements on a page of its own, for the browser
 * tests: the real router over the browser history, the real dialog, loader
 * and message-bar hosts, and one instance of each element wired to visible
 * outputs the tests read.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { Router, type RouteDef } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import { RouterProvider, useBackInterceptor, useRouteParams, useRouter } from '../core/router/use_router';
import { SimpleListItem } from '../models/simple_list_item';
import { webClock } from '../platform/web/clock';
import { createWebSystemNavigation } from '../platform/web/system_navigation';
import { KavioColors, KavioGradients } from '../resources/colors';
import { AppAnimation, type AnimationName } from '../widgets/animation';
import { CommonWidgets, CustomSimpleElevatedButton } from '../widgets/common';
import { showDialog, useDialogClose, DialogHost } from '../widgets/dialogs/show_dialog';
import { SimpleListDialog } from '../widgets/dialogs/simple_list_dialog';
import { Icons } from '../widgets/icons';
import { InfoWidget } from '../widgets/info_widget';
import { LoaderHost } from '../widgets/loader_host';
import { LoadingAnimationWidget } from '../widgets/loading_animation';
import { MessageBarHostView } from '../widgets/message_bar_host';
import styles from './widgets_harness.module.css';

/**
 * The row shape the pick lists work on: `SimpleListItem.daPos` turns it into a list item, and a
 * choice comes back to `onSelected` as one of these. The optional fields may be absent from a row.
 */
interface Pos {
  readonly idPos: number;
  readonly ragSoc: string;
  readonly indRigo1?: string;
  readonly indRigo2?: string;
  readonly indRigo3?: string;
  readonly codPoS?: string;
}

/**
 * Only the first row has every field. The second lacks `indRigo3` and the third lacks `indRigo2`,
 * so the lists also meet rows with a missing last or middle line.
 */
const POINTS_OF_SALE: readonly Pos[] = [
  { idPos: 1, ragSoc: 'Bar Roma', indRigo1: 'Via Po 1', indRigo2: '10100 Torino', indRigo3: 'CENTRO STORICO', codPoS: 'P-001' },
  { idPos: 2, ragSoc: 'Edicola Sole', indRigo1: 'Corso Italia 5', indRigo2: '20100 Milano', codPoS: 'P-002' },
  { idPos: 3, ragSoc: 'Tabacchi Luna', indRigo1: 'Piazza Dante 3', indRigo3: 'PERIFERIA', codPoS: 'P-003' },
];
/**
 * Built once when the module loads, so a re-render hands the lists the same array and not a new
 * one.
 */
const ITEMS = POINTS_OF_SALE.map((pos) => SimpleListItem.daPos(pos));
/**
 * Each name is also the React key in `Gallery`, so a name may appear only once. The type makes a
 * name unknown to `AppAnimation` fail to compile.
 */
const ANIMATIONS: readonly AnimationName[] = ['info', 'logout', 'biometrics', 'updateAnimation', 'error', 'gps_location', 'sync', 'photo_sync'];

/**
 * `id` becomes the `data-testid`, not the DOM id, so it has to be unique on the page for a test to
 * find one element.
 */
function Output({ id, children }: { id: string; children: ReactNode }): ReactNode {
  return <span data-testid={id}>{children}</span>;
}

/**
 * Strings keep their JSON quotes: 'fatto' reads "fatto" with quotes, while true and null read
 * bare. `undefined` has no JSON text, so it gets a word of its own.
 */
function describeResult(value: unknown): string {
  return value === undefined ? 'nessuno' : JSON.stringify(value);
}

/**
 * Three of the lists write the same `chosen`, but only the enabled one shows it as its value. The
 * first two differ only in `dependsOn`, null against 7, with no items in either, so any difference
 * between them comes from that property.
 */
function PickLists(): ReactNode {
  const [chosen, setChosen] = useState<Pos | null>(null);
  const [closedCount, setClosedCount] = useState(0);
  const [sorted, setSorted] = useState(false);
  return (
    <section className={styles.section}>
      <h2>Liste di scelta</h2>
      <div data-testid="pick-no-dependency">
        <SimpleListDialog label="Punto vendita" items={[]} emptyMessage="Seleziona prima un'attività" dependsOn={null} onSelected={() => undefined} />
      </div>
      <div data-testid="pick-with-dependency">
        <SimpleListDialog label="Punto vendita" items={[]} emptyMessage="Seleziona prima un'attività" dependsOn={7} onSelected={() => undefined} />
      </div>
      <div data-testid="pick-disabled">
        <SimpleListDialog
          label="Attività"
          value="Merchandising"
          items={ITEMS}
          disabled
          showClear
          onClear={() => {
            // Acts on the state shared with the enabled list, so a clear that got through the
            // disabled control would show in `pick-chosen`.
            setChosen(null);
          }}
          onSelected={(pos) => {
            setChosen(pos);
          }}
        />
      </div>
      <div data-testid="pick-enabled">
        <SimpleListDialog
          label="Punto vendita"
          dialogTitle="Scegli il punto vendita"
          value={chosen?.ragSoc}
          items={ITEMS}
          showClear
          boldLabels
          onClear={() => {
            // With null, `chosen?.ragSoc` becomes undefined, so the list loses its value and
            // `pick-chosen` goes back to 'nessuno'.
            setChosen(null);
          }}
          onSelected={(pos) => {
            setChosen(pos);
          }}
          onClosed={() => {
            // The updater form counts from the latest state, so two closings before a re-render
            // still add two.
            setClosedCount((n) => n + 1);
          }}
        />
      </div>
      <div className={styles.darkStrip} data-testid="pick-sort">
        <SimpleListDialog
          label="Punto vendita"
          items={ITEMS}
          compact
          onDark
          showSortByDistance
          sortedByDistance={sorted}
          onSortByDistance={() =>
            new Promise<void>((resolve) => {
              // The promise stays pending for 300 ms, which leaves a moment in which the list is
              // waiting for its sort. The flag is set before the promise resolves, so whoever
              // awaits it continues with the update already queued. `ITEMS` keeps its order; only
              // `sortedByDistance` changes.
              setTimeout(() => {
                setSorted(true);
                resolve();
              }, 300);
            })
          }
          onSelected={(pos) => {
            // This list has no `value` of its own: a choice made here shows in `pick-chosen` and
            // as the value of the enabled list above.
            setChosen(pos);
          }}
        />
      </div>
      <Output id="pick-chosen">{chosen ? String(chosen.idPos) : 'nessuno'}</Output>
      <Output id="pick-closed-count">{closedCount}</Output>
    </section>
  );
}

/**
 * Takes its close function from `useDialogClose`, so it has to be rendered as the content of a
 * dialog. `onNested` comes from the opener and does not call `close`, which lets the second dialog
 * open over this one.
 */
function AppDialogContent({ onNested }: { onNested: () => void }): ReactNode {
  const close = useDialogClose();
  return (
    <div className={styles.row}>
      <input aria-label="Nota" />
      <CustomSimpleElevatedButton
        text="Fatto"
        onPressed={() => {
          close('fatto');
        }}
      />
      <CustomSimpleElevatedButton text="Apri conferma" onPressed={onNested} />
    </div>
  );
}

/**
 * Each output starts at '—' and changes only when the awaited dialog has closed, so a test can
 * tell "still open" from "closed without a value", which reads 'nessuno'. `app-result` is shared
 * by `openApp` and `openBarrier`: the one closed last is the one shown.
 */
function Dialogs(): ReactNode {
  const [confirmResult, setConfirmResult] = useState('—');
  const [appResult, setAppResult] = useState('—');
  const [closeRuns, setCloseRuns] = useState(0);
  const [nestedResult, setNestedResult] = useState('—');

  const openConfirm = async (): Promise<void> => {
    const result = await CommonWidgets.showConfirmDialog('Elimina', <p>Vuoi eliminare la foto?</p>, 'Conferma', {
      danger: true,
      dismissible: true,
    });
    setConfirmResult(describeResult(result));
  };

  // Keeps its result in a state of its own, so closing the upper dialog leaves `app-result` for
  // the dialog beneath it.
  const openNested = async (): Promise<void> => {
    const result = await CommonWidgets.showConfirmDialog('Si', <p>Sopra il primo</p>, 'Seconda');
    setNestedResult(describeResult(result));
  };

  const openApp = async (): Promise<void> => {
    const result = await CommonWidgets.showPlatformDialog(
      CommonWidgets.buildAppDialog(
        <AppDialogContent
          onNested={() => {
            // `void` drops the promise on purpose of the handler's type: the press returns at
            // once, and `openNested` records its result later by itself.
            void openNested();
          }}
        />,
        'Dialogo di prova con un titolo',
        {
          dismissible: true,
          closeButtonFunction: () => {
            // Counted apart from the dialog's result, so a test can see how often this callback
            // ran, whatever value the dialog closed with.
            setCloseRuns((n) => n + 1);
          },
        },
      ),
    );
    setAppResult(describeResult(result));
  };

  // Calls `showDialog` directly and receives `close` as the builder's argument, where
  // `AppDialogContent` gets it from the hook. The button closes with 'ok', which `app-result`
  // shows in JSON quotes.
  const openBarrier = async (): Promise<void> => {
    const result = await showDialog<string>((close) => CommonWidgets.buildAppDialog(<button type="button" onClick={() => { close('ok'); }}>Va bene</button>, 'Chiudibile fuori'), {
      barrierDismissible: true,
    });
    setAppResult(describeResult(result));
  };

  return (
    <section className={styles.section}>
      <h2>Dialoghi</h2>
      <div className={styles.row}>
        <CustomSimpleElevatedButton text="Apri conferma" onPressed={() => void openConfirm()} />
        <CustomSimpleElevatedButton text="Apri dialogo" onPressed={() => void openApp()} />
        <CustomSimpleElevatedButton text="Apri chiudibile" onPressed={() => void openBarrier()} />
      </div>
      <Output id="confirm-result">{confirmResult}</Output>
      <Output id="app-result">{appResult}</Output>
      <Output id="close-runs">{closeRuns}</Output>
      <Output id="nested-result">{nestedResult}</Output>
    </section>
  );
}

/**
 * All the enabled buttons and cards raise one counter, so a test reads the difference before and
 * after a tap. The button with `onPressed` null has no handler and must leave the number as it
 * was.
 */
function Buttons(): ReactNode {
  const [tapped, setTapped] = useState(0);
  return (
    <section className={styles.section} data-testid="buttons">
      <h2>Pulsanti</h2>
      <CustomSimpleElevatedButton text="conferma ordine" block onPressed={() => { setTapped((n) => n + 1); }} />
      <div className={styles.row}>
        <CustomSimpleElevatedButton text="Ok" onPressed={() => { setTapped((n) => n + 1); }} />
        <CustomSimpleElevatedButton text="Disattivo" onPressed={null} />
        <CustomSimpleElevatedButton text="Con icona" icon={<Icons.check />} color={KavioColors.green} onPressed={() => { setTapped((n) => n + 1); }} />
        <CommonWidgets.customElevatedButton color={KavioColors.orange} onPressed={() => { setTapped((n) => n + 1); }}>
          Semplice
        </CommonWidgets.customElevatedButton>
      </div>
      <div className={styles.row}>
        <CommonWidgets.customCardBtn icon={<Icons.sync size="1em" />} label="Sincronizza" height={150} gradient={KavioGradients.success} onTap={() => { setTapped((n) => n + 1); }} />
        <CommonWidgets.customCardBtn icon={<Icons.info />} label="Logo" height={150} color={KavioColors.salmon} imageUrl="/assets/images/logo.svg" onTap={() => { setTapped((n) => n + 1); }} />
        <CommonWidgets.customCardBtn icon={<Icons.info />} label="Senza logo" height={150} color={KavioColors.lightSlateGray} borderColor="#fff" imageUrl="/assets/images/assente.png" onTap={() => { setTapped((n) => n + 1); }} />
      </div>
      <Output id="tapped">{tapped}</Output>
    </section>
  );
}

/**
 * Kept outside React state: raising it causes no render, and the numbering goes on when the
 * gallery is left and opened again. Only a page reload starts it over, so the first error reads
 * "Errore 1" and the next "Errore 2".
 */
let barNumber = 0;

function Bars(): ReactNode {
  return (
    <section className={styles.section}>
      <h2>Barre</h2>
      <div className={styles.row}>
        <CustomSimpleElevatedButton text="Errore in coda" onPressed={() => MessageBarHost.show(`Errore ${++barNumber}`, { durationMs: 1500 })} />
        <CustomSimpleElevatedButton
          text="Successo che sostituisce"
          onPressed={() => MessageBarHost.show('Salvato', { kind: 'success', replace: true, durationMs: 1500 })}
        />
        <CustomSimpleElevatedButton
          text="Con azione"
          onPressed={() =>
            MessageBarHost.show('Invio non riuscito', {
              durationMs: 60_000,
              action: { label: 'Riprova', onPressed: () => MessageBarHost.show('Riprovato', { kind: 'success', durationMs: 60_000 }) },
            })
          }
        />
        <CustomSimpleElevatedButton
          text="Caricamento"
          onPressed={() => {
            // The hide runs from a plain timer that is not tied to this component, so the loader
            // is taken down after 1.5 seconds even if the page has changed meanwhile.
            Loader.show('Invio foto 1/3');
            setTimeout(() => {
              Loader.hide();
            }, 1500);
          }}
        />
      </div>
    </section>
  );
}

function Gallery(): ReactNode {
  const router = useRouter();
  const [pushResult, setPushResult] = useState('—');
  const push = async (): Promise<void> => {
    // Sends data by two roads: `from` in the URL's query and `n` in `extra`, outside the path. The
    // promise settles when the second page is left; its pop value 'dal secondo' then lands in
    // `push-result`.
    const result = await router.push<string>('/second?from=gallery', { extra: { n: 2 } });
    setPushResult(describeResult(result));
  };
  return (
    <div className={styles.gallery}>
      <CommonWidgets.customAppBar title="Galleria" actions={<button type="button" aria-label="Esci" className={styles.row}><Icons.logout size={24} /></button>} />
      <section className={styles.section}>
        <h2>Navigazione</h2>
        <div className={styles.row}>
          <CustomSimpleElevatedButton text="Apri secondo" onPressed={() => void push()} />
          <CustomSimpleElevatedButton text="Apri protetto" onPressed={() => void router.push('/guarded')} />
          <CustomSimpleElevatedButton text="Apri inesistente" onPressed={() => void router.push('/nessuna/pagina')} />
        </div>
        <Output id="push-result">{pushResult}</Output>
      </section>
      <PickLists />
      <Dialogs />
      <Buttons />
      <Bars />
      <section className={styles.section}>
        <h2>Animazioni</h2>
        <div className={styles.row}>
          {ANIMATIONS.map((name) => (
            <AppAnimation key={name} name={name} size={72} />
          ))}
          <LoadingAnimationWidget size={40} />
        </div>
        <InfoWidget />
      </section>
      <CommonWidgets.customFooter />
    </div>
  );
}

/**
 * Prints what it received so that a test can compare it with the push. `JSON.stringify` leaves out
 * a key whose value is undefined, so without an `extra` only the query appears.
 */
function SecondPage(): ReactNode {
  const router = useRouter();
  const { query, extra } = useRouteParams();
  return (
    <div className={styles.page}>
      <CommonWidgets.customAppBar title="Secondo" />
      <Output id="second-params">{JSON.stringify({ query, extra })}</Output>
      <CustomSimpleElevatedButton text="Chiudi con valore" onPressed={() => router.pop('dal secondo')} />
      <CustomSimpleElevatedButton text="Apri dialogo qui" onPressed={() => void CommonWidgets.showConfirmDialog('Si', null, 'Dal secondo')} />
    </div>
  );
}

function GuardedPage(): ReactNode {
  const [asked, setAsked] = useState(0);
  const [guarding, setGuarding] = useState(true);
  // The hook is called on every render, with null once guarding is off, because React needs the
  // same hooks in the same order each time; calling it inside a condition would break that.
  useBackInterceptor(
    guarding
      ? () => {
          // Counts the times the interceptor was asked while the guard is on. After "Lascia
          // uscire" the function is replaced by null and the number stops growing.
          setAsked((n) => n + 1);
          return true;
        }
      : null,
  );
  return (
    <div className={styles.page}>
      <CommonWidgets.customAppBar title="Protetto" />
      <Output id="guard-asked">{asked}</Output>
      <CustomSimpleElevatedButton text="Lascia uscire" onPressed={() => { setGuarding(false); }} />
    </div>
  );
}

/**
 * The gallery's button for '/nessuna/pagina' relies on no path here matching it; a catch-all route
 * would take that case away from the tests.
 */
const routes: RouteDef<ReactNode>[] = [
  { path: '/', name: 'gallery', build: () => <Gallery /> },
  { path: '/second', name: 'second', build: () => <SecondPage /> },
  { path: '/guarded', name: 'guarded', build: () => <GuardedPage /> },
];

/**
 * Created once at module level, since a router made during render would be made again by each
 * render and by `StrictMode`'s double calls, losing its state.
 */
const router = new Router<ReactNode>({ routes, navigation: createWebSystemNavigation() });

const container = document.getElementById('root');
// Without a `root` element nothing is rendered and no error is thrown. The hosts stand beside
// `RouterView`, not inside a page, so they stay mounted when the route changes and serve every
// page.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RouterProvider router={router}>
        <RouterView />
        <DialogHost />
        <MessageBarHostView clock={webClock} />
        <LoaderHost />
      </RouterProvider>
    </StrictMode>,
  );
}
