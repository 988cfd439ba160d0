/**
 * The product grid on a page of its own, for the browser flows and the grid
 * benchmark: a grid questionnaire of `?prodotti=N` products (200 unless
 * given; up to 1,000 a shop's visit with its assortment and a few answers,
 * beyond that, or with `?visita=0`, every product listed) stored in a real database of the browser platform, loaded by a real
 * `SurveyBloc` as the survey screen loads it, and the grid mounted in the
 * real router. The answers screen and the camera are stand-ins: the first
 * records the product it was opened for, the second pops the code typed
 * into it. `?bench=1` leaves the grid unmounted until `mount()` is called.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createAppObjects, installedProcessObjects } from '../app/app_objects';
import { SurveyBloc } from '../blocs/survey/survey_bloc';
import { FetchDataProductEvent, FetchDataSurveyEvent, SetSurveyEvent } from '../blocs/survey/survey_event';
import { Globals } from '../core/globals';
import { SessionStore } from '../core/session/session_store';
import { Router, type RouteDef } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import { RouterProvider, useRouter } from '../core/router/use_router';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import { Domanda } from '../models/api/domanda';
import { PoS } from '../models/api/pos';
import { Prodotto } from '../models/api/prodotto';
import { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import type { Clock } from '../platform/ports';
import { createWebPlatform } from '../platform/web/platform';
import { codiceTipoRisposta, TipoRispostaEnum } from '../resources/enums';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { AppProvider } from '../views/app_context';
import { ProductGrid } from '../views/product_grid';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { LoaderHost } from '../widgets/loader_host';
import { MessageBarHostView } from '../widgets/message_bar_host';

export interface GridHarness {
  readonly prodotti: number;
  /** Mounts the page's router with the grid; milliseconds from the call to the first paint that shows it. */
  mount(): Promise<number>;
  unmount(): void;
  /**
   * Types `testo` into the search as a keyboard would, then waits for the
   * pause timer and for the paint that shows its result. `firingToPaint` is
   * that wait from the timer's firing; `plainFilter` the same search as one
   * bare filter of the same products.
   */
  search(testo: string): Promise<{ firingToPaint: number; plainFilter: number; found: number }>;
  /** How many loads of the grid ("Tutti" or not) the page has seen. */
  readonly loads: { showAll: boolean }[];
}

declare global {
  interface Window {
    kavioGridHarness?: GridHarness;
  }
}

const ID_Q = 3;
const ID_AGENDA = 'A7';
const ID_UTENTE = '57';
const GIORNO = getTicksFromDateTime(Date.now());
const AZIENDE = ['Alfa Alimentari', 'Beta Foods', 'Gamma Spa', 'Delta Srl', 'Epsilon'];
const BRAND = ['Sole', 'Luna', 'Stella', 'Mare', 'Monte', 'Fiume', 'Bosco', 'Prato'];
const FAMIGLIE = ['Pasta', 'Riso', 'Olio', 'Biscotti', 'Caffè', 'Conserve'];
const NOMI = ['Spaghetti', 'Penne', 'Fusilli', 'Arborio', 'Extravergine', 'Frollini', 'Moka', 'Pelati', 'Rigatoni', 'Carnaroli'];

/**
 * The catalogue: ids from 100001, EAN codes "80" + 11 digits. Product 7 has
 * no EAN and product 8 no description; the last one is withdrawn.
 */
function catalogo(n: number): Prodotto[] {
  return Array.from({ length: n }, (_, i) => {
    const k = i + 1;
    return new Prodotto({
      idArticolo: String(100000 + k),
      codiceEAN: k === 7 ? null : `80${String(k).padStart(11, '0')}`,
      altriCodiciEAN: k === 5 ? '8099999999999' : '',
      descrizione: k === 8 ? null : `${NOMI[i % NOMI.length] ?? ''} ${BRAND[i % BRAND.length] ?? ''} ${String(k)}`,
      azienda: AZIENDE[i % AZIENDE.length] ?? '',
      brand: BRAND[i % BRAND.length] ?? '',
      famiglia: FAMIGLIE[i % FAMIGLIE.length] ?? '',
      sottoFamiglia: k % 4 === 0 ? '' : `Linea ${String(k % 3)}`,
      attivo: k === n && n > 10 ? '0' : '1',
    });
  });
}

const domanda = (idDomanda: number, tipo: TipoRispostaEnum, testo: string, fields: Partial<Domanda> = {}): Domanda =>
  new Domanda({
    idDomanda,
    idQuestionario: ID_Q,
    testoDomanda: testo,
    tipoRisposta: codiceTipoRisposta[tipo],
    ordineDomanda: String(idDomanda),
    exprObbligatorio: '',
    exprValidazione: '',
    valRegularExpression: '',
    validoDa: 0n,
    validoAl: 0n,
    ...fields,
  });

const DOMANDE = [
  domanda(1, TipoRispostaEnum.SINO, 'Presente'),
  // Mandatory, and a shelf price must be a number: the second answered product fails both.
  domanda(2, TipoRispostaEnum.EDIT, 'Prezzo', { exprObbligatorio: '{R}=-1', valRegularExpression: '^[0-9]+$' }),
  domanda(3, TipoRispostaEnum.RADIO, 'Esposizione', { possibiliRisposte: 'a;Scaffale|b;Testata' }),
  domanda(4, TipoRispostaEnum.INTERO, 'Facing', { exprObbligatorio: '{R}=-1' }),
  domanda(5, TipoRispostaEnum.NOTE, 'Note'),
  domanda(6, TipoRispostaEnum.INTERO, 'Sesta domanda'),
];

function risposta(k: number, idDomanda: number, txtRisposta: string, idRisposta: string | null = null): Risposta {
  const idProdotto = String(100000 + k);
  return new Risposta({
    id: `${txtRisposta}_${String(idDomanda)}_${String(ID_Q)}_${ID_AGENDA}_${idProdotto}`,
    idDomanda,
    idQuestionario: ID_Q,
    idAgenda: ID_AGENDA,
    idPos: '31',
    idUtente: ID_UTENTE,
    idProdotto,
    codiceEAN: `80${String(k).padStart(11, '0')}`,
    tipo: String(TipoRispostaEnum.EDIT),
    txtRisposta,
    idRisposta,
    dataUpdate: GIORNO,
  });
}

/**
 * A small grid is a shop's visit (its assortment and a few answers); a large
 * one, or any with `?visita=0`, lists every active product.
 */
function isVisita(n: number): boolean {
  const scelta = new URLSearchParams(location.search).get('visita');
  return scelta === null ? n <= 1000 : scelta === '1';
}

async function seed(n: number): Promise<void> {
  const repo = new LocalDbRepository();
  await repo.prodottiDao.insertListaProdotti(catalogo(n));
  await repo.questionariDao.insertListaQuestionari([
    new Questionario({ idQuestionario: ID_Q, descrizione: 'Griglia scaffale', interfaccia: 'griglia', elencoIdArticoli: '' }),
  ]);
  await repo.domandeDao.insertListaDomande(DOMANDE);
  if (!isVisita(n)) return;
  await repo.risposteDao.insertListaRisposte([
    risposta(1, 1, '1'),
    risposta(1, 2, '250'),
    risposta(1, 3, '', 'b'),
    risposta(1, 4, '6'),
    risposta(2, 1, '0'),
    risposta(2, 2, 'due euro'),
  ]);
}

/** The platform's clock, telling when a timer of the pause's length fires. */
function clockWatchingPause(clock: Clock, onPause: () => void): Clock {
  return {
    now: () => clock.now(),
    clearTimeout: (handle) => {
      clock.clearTimeout(handle);
    },
    setTimeout: (fn, ms) =>
      clock.setTimeout(() => {
        if (ms === 1000) onPause();
        fn();
      }, ms),
  };
}

function AnswersStandIn(): ReactNode {
  const router = useRouter();
  return (
    <div>
      <h1>Risposte</h1>
      <button type="button" onClick={() => router.pop(false)}>
        Chiudi risposte
      </button>
    </div>
  );
}

function ScannerStandIn(): ReactNode {
  const router = useRouter();
  const [codice, setCodice] = useState('');
  return (
    <div>
      <h1>Scanner</h1>
      <input aria-label="Codice letto" value={codice} onChange={(e) => {
          setCodice(e.target.value);
        }} />
      <button type="button" onClick={() => router.pop(codice)}>
        Leggi
      </button>
      <button type="button" onClick={() => router.pop()}>
        Indietro
      </button>
    </div>
  );
}

function GridScreen({ bloc, load }: { bloc: SurveyBloc; load: () => void }): ReactNode {
  const router = useRouter();
  const [aperti, setAperti] = useState<string[]>([]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <p data-testid="opened">{aperti.join(',')}</p>
      <ProductGrid
        bloc={bloc}
        onReload={load}
        onOpenProduct={(prodotto) => {
          setAperti((a) => [...a, prodotto.idArticolo ?? '']);
          return router.push('/answers').then(load);
        }}
      />
    </div>
  );
}

/** The next paint after `ready()` holds: the frame it is checked in, then a task after that frame. */
function paintWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const frame = (): void => {
      if (!ready()) {
        requestAnimationFrame(frame);
        return;
      }
      requestAnimationFrame(() => {
        setTimeout(() => {
          resolve(performance.now());
        }, 0);
      });
    };
    requestAnimationFrame(frame);
  });
}

async function start(): Promise<void> {
  const status = document.getElementById('status');
  const params = new URLSearchParams(location.search);
  const n = Number(params.get('prodotti') ?? 200);
  let pauseFired = 0;
  const platform = await createWebPlatform();
  Globals.installPlatform({ ...platform, clock: clockWatchingPause(platform.clock, () => (pauseFired = performance.now())) });
  const databaseFileName = `griglia_${String(n)}_${String(Date.now())}.db`;
  Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/', databaseFileName };
  await seed(n);
  // What the grid reads of the frame: the platform above and the user.
  const objects = createAppObjects(installedProcessObjects(new SessionStore({ idUtente: ID_UTENTE })));

  const bloc = new SurveyBloc(objects);
  const loads: { showAll: boolean }[] = [];
  const questionario = new Questionario({ idQuestionario: ID_Q, interfaccia: 'griglia' });
  const agenda = new Agenda({ idAgenda: ID_AGENDA, idPoS: 31, dataEvento: GIORNO, idAttivitaElenco: '5' });
  const attivita = new Attivita({ idAttivitaElenco: 5, elencoQuestionari: String(ID_Q) });
  // The assortment: the first 150 products but the third ("Tutti" lists them all).
  const assortimento = isVisita(n) ? catalogo(Math.min(n, 150)).map((p) => p.idArticolo).filter((id) => id !== '100003') : [];
  const pos = new PoS({ idPoS: 31, ragSoc: 'Market Centro', idArticoliAss: assortimento.join(',') });
  const load = (): void => {
    void (async () => {
      await bloc.add(new FetchDataSurveyEvent(questionario, agenda, attivita, pos));
      await bloc.add(new SetSurveyEvent(bloc.questionari[0] ?? questionario));
      await bloc.add(new FetchDataProductEvent(bloc.questionario, bloc.pos, false));
    })();
  };
  const original = bloc.add.bind(bloc);
  bloc.add = (event) => {
    if (event instanceof FetchDataProductEvent) loads.push({ showAll: event.showAll });
    return original(event);
  };
  await bloc.add(new FetchDataSurveyEvent(questionario, agenda, attivita, pos));
  await bloc.add(new SetSurveyEvent(bloc.questionari[0] ?? questionario));
  await bloc.add(new FetchDataProductEvent(bloc.questionario, bloc.pos, false));

  // What the grid searches: the products of the load (the session's list becomes each search's result).
  const tutti = bloc.prodotti;

  const routes: RouteDef<ReactNode>[] = [
    { path: '/', name: 'grid', build: () => <GridScreen bloc={bloc} load={load} /> },
    { path: '/answers', name: 'answers', build: () => <AnswersStandIn /> },
    { path: '/qrCode', name: 'qrCode', build: () => <ScannerStandIn /> },
  ];
  const container = document.getElementById('root');
  if (container === null) return;
  let root: Root | null = null;
  const listCount = (): string | undefined => document.querySelector<HTMLElement>('[data-testid="product-list"]')?.dataset.count;

  const harness: GridHarness = {
    prodotti: n,
    loads,
    async mount() {
      const started = performance.now();
      const router = new Router<ReactNode>({ routes, navigation: Globals.platform.navigation });
      root = createRoot(container);
      root.render(
        <StrictMode>
          <AppProvider objects={objects}>
            <RouterProvider router={router}>
              <RouterView />
              <DialogHost />
              <MessageBarHostView clock={objects.platform.clock} />
              <LoaderHost />
            </RouterProvider>
          </AppProvider>
        </StrictMode>,
      );
      return (await paintWhen(() => document.querySelector('[data-testid="product-card"]') !== null)) - started;
    },
    unmount() {
      root?.unmount();
      root = null;
    },
    async search(testo) {
      const lowered = testo.toLowerCase();
      const t0 = performance.now();
      const attesi = tutti.filter(
        (p) => (p.codiceEAN ?? '').toLowerCase().includes(lowered) || (p.descrizione ?? '').toLowerCase().includes(lowered),
      );
      const plainFilter = performance.now() - t0;
      // The paint is recognised by the list's new length.
      if (listCount() === String(attesi.length)) throw new Error(`"${testo}" leaves the list as long as it is`);
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Cerca"]');
      if (field === null) throw new Error('No search field');
      // React tracks the value it set: typing goes through the element's own setter.
      Reflect.set(HTMLInputElement.prototype, 'value', testo, field);
      pauseFired = 0;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const shows = (): boolean =>
        attesi.length === 0 ? document.querySelector('[data-testid="info-widget"]') !== null : listCount() === String(attesi.length);
      const painted = await paintWhen(() => pauseFired > 0 && shows());
      return { firingToPaint: painted - pauseFired, plainFilter, found: attesi.length };
    },
  };
  window.kavioGridHarness = harness;
  if (params.get('bench') !== '1') await harness.mount();
  if (status) status.textContent = 'ready';
}

start().catch((error: unknown) => {
  const status = document.getElementById('status');
  if (status) status.textContent = `failed: ${String(error)}`;
});
