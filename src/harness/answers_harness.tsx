/**
 * The answer input controls on a page of their own, for the browser tests:
 * one question of each answer type over a real `AnswerBloc` on the browser
 * platform (files in OPFS, the device's pickers), the real router with the
 * signature and scanner screens, and the working list written out as JSON.
 * The page answers every per-type state with a refresh, as the answers
 * screen does.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppObjects, installedProcessObjects } from '../app/app_objects';
import { AnswerBloc } from '../blocs/answer/answer_bloc';
import { ClearAnswerEvent, PopulateAnswerEvent, RefreshAnswerEvent } from '../blocs/answer/answer_event';
import { ClearAnswerState, RecordAnswerState } from '../blocs/answer/answer_state';
import { PosizioneVisita } from '../blocs/survey/posizione_visita';
import { useBlocState } from '../core/bloc/hooks';
import { Globals } from '../core/globals';
import { SessionStore } from '../core/session/session_store';
import { DatabaseProvider } from '../database/database';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { Router, type RouteDef } from '../core/router/router';
import { RouterView } from '../core/router/router_view';
import { RouterProvider, useRouter } from '../core/router/use_router';
import { Agenda } from '../models/api/agenda';
import { Domanda } from '../models/api/domanda';
import { PoS } from '../models/api/pos';
import { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import { createWebPlatform } from '../platform/web/platform';
import { codiceTipoRisposta, TipoRispostaEnum, tipiRisposta } from '../resources/enums';
import { getTipoRispostaFor } from '../resources/enums';
import { AppProvider } from '../views/app_context';
import { QrCode } from '../views/qr_code';
import { AnswersWidgets } from '../widgets/answers_widgets';
import { CustomSimpleElevatedButton } from '../widgets/common';
import { SignDialog } from '../widgets/dialogs/sign_dialog';
import { MessageBarHostView } from '../widgets/message_bar_host';
import { listFiles } from './list_files';
import styles from './answers_harness.module.css';

/**
 * Browser tests reach these functions through `window`. `start` assigns them only after the
 * populate event has been awaited, but before rendering, so their presence does not mean that the
 * gallery is on screen yet.
 */
export interface AnswersHarness {
  /** Paths of the files in the documents directory, log files excepted. */
  documents(): Promise<string[]>;
  /**
   * The file's bytes come as plain numbers, so a JPEG begins 255, 216; an ordinary array crosses
   * from the page to a test driver as JSON, which a typed array does not do as a list.
   */
  readFile(path: string): Promise<number[]>;
}

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until `start` gets that far; a test has to wait for it.
     */
    kavioAnswersHarness?: AnswersHarness;
  }
}

/**
 * The populated agenda, the stored answer and each control must share this visit id. The key of
 * `STALE_CHOICE` repeats it as literal text ("..._A1"), so a change here has to be made there too.
 */
const ID_AGENDA = 'A1';
const OPTIONS = 'a;Alfa|b;Beta|c;Gamma';
/** The photo question's JPEG quality ("CompressioneFoto"). */
const PHOTO_QUALITY = 60;

/** One question per answer type: id 100 + position, titled after the type. */
const DOMANDE = tipiRisposta.map(
  (tipo) =>
    new Domanda({
      idDomanda: 100 + tipo,
      idQuestionario: 9,
      testoDomanda: `Domanda ${TipoRispostaEnum[tipo]}`,
      tipoRisposta: codiceTipoRisposta[tipo],
      possibiliRisposte: OPTIONS,
      note: tipo === TipoRispostaEnum.SINO || tipo === TipoRispostaEnum.CHECK ? 'true' : 'false',
      CompressioneFoto: tipo === TipoRispostaEnum.FOTO ? PHOTO_QUALITY : 0,
    }),
);

/** A stored answer whose key the question's options no longer hold. */
const STALE_CHOICE = new Risposta({
  id: 'z9_111_9_A1',
  idDomanda: 100 + TipoRispostaEnum.QUERYSULDB,
  idQuestionario: 9,
  idAgenda: ID_AGENDA,
  tipo: String(TipoRispostaEnum.QUERYSULDB),
  idRisposta: 'z9',
  txtRisposta: 'z9',
  dataUpdate: 638400000000000000n,
});

/**
 * Picks the fields that tests compare. `dataUpdate` is left out: it holds a bigint, on which
 * `JSON.stringify` throws, so a field added here must not be one.
 */
function summary(risposta: Risposta): Record<string, unknown> {
  return {
    idDomanda: risposta.idDomanda,
    id: risposta.id,
    tipo: risposta.tipo,
    idRisposta: risposta.idRisposta,
    txtRisposta: risposta.txtRisposta,
    valoreNote: risposta.valoreNote,
    fotoScattata: risposta.fotoScattata,
    idPos: risposta.idPos,
    idUtente: risposta.idUtente,
  };
}

/**
 * The bloc comes in as a prop, made once in `start`, so neither a re-render nor StrictMode's
 * repeated mounting creates a second working list.
 */
function Gallery({ bloc }: { bloc: AnswerBloc }): ReactNode {
  const { modulo } = useBlocState(bloc);
  const router = useRouter();
  const [readOnly, setReadOnly] = useState(false);
  // Tells three cases apart: "—" before any scan, "nessuno" when the scanner closed without a
  // code, otherwise the code itself.
  const [scanned, setScanned] = useState('—');
  return (
    <div className={styles.gallery}>
      <div className={styles.toolbar}>
        <label>
          <input
            type="checkbox"
            checked={readOnly}
            onChange={(event) => {
              setReadOnly(event.target.checked);
            }}
          />
          Sola lettura
        </label>
        <CustomSimpleElevatedButton text="Pulisci" onPressed={() => void bloc.add(new ClearAnswerEvent())} />
        <CustomSimpleElevatedButton
          text="Scansiona"
          onPressed={() =>
            void router.push<string>('/qrCode').then((code) => {
              // Runs when the pushed scanner route hands back its result. Only undefined counts as
              // no code, so an empty string would be shown as it is.
              setScanned(code === undefined ? 'nessuno' : code);
            })
          }
        />
        <span data-testid="scanned">{scanned}</span>
      </div>
      {DOMANDE.map((domanda) => (
        <section key={domanda.idDomanda} className={styles.card}>
          <h2>{domanda.testoDomanda}</h2>
          <AnswersWidgets
            key={`domanda_${String(domanda.idDomanda)}`}
            tipoRisposta={getTipoRispostaFor(domanda.tipoRisposta)}
            domanda={domanda}
            idAgenda={ID_AGENDA}
            readOnly={readOnly}
            answerBloc={bloc}
          />
        </section>
      ))}
      <pre className={styles.output} data-testid="risposte">
        {JSON.stringify(modulo.risposte.map(summary), null, 1)}
      </pre>
    </div>
  );
}

async function start(): Promise<void> {
  const platform = await createWebPlatform();
  // Has to come before the reads of `Globals.platform` further down, by the test functions and the
  // router.
  Globals.installPlatform(platform);
  // No brand is chosen on this page: a rule that reads stored answers finds no database.
  const dbProvider = new DatabaseProvider({ platform, currentFileName: () => null });
  const repository = new LocalDbRepository(dbProvider);
  // What the controls, the signature pad and the scanner read of the frame: the platform above.
  const objects = createAppObjects(installedProcessObjects(new SessionStore({ idUtente: '57' }), { dbProvider, repository })).objects;
  // The user id is read back from the session built just above ("57"), so the survey and the
  // frame's session agree on who is answering.
  const survey = { idUtente: objects.session.state.idUtente, pos: new PoS({ idPoS: 42 }), posizione: new PosizioneVisita({ platform }) };
  const bloc = new AnswerBloc({ platform, survey, repository });
  // Subscribed before the populate event is added, so no state that follows from it is missed.
  bloc.subscribe((state) => {
    // Only these two states are answered. Answering every state would also answer the one a
    // refresh brings, and the cycle would feed itself.
    if (state instanceof RecordAnswerState || state instanceof ClearAnswerState) {
      void bloc.add(new RefreshAnswerEvent(state.modulo.risposte, state.modulo.domande));
    }
  });
  // `STALE_CHOICE` is the only stored answer passed in, so the other questions start without one.
  // Awaiting the event puts the first render after it.
  await bloc.add(new PopulateAnswerEvent(new Questionario({ idQuestionario: 9 }), [STALE_CHOICE], DOMANDE, new Agenda({ idAgenda: ID_AGENDA })));

  window.kavioAnswersHarness = {
    async documents() {
      // The directory is asked for on each call, and the filter below is anchored to it with a
      // closing slash: "KavioLogs/x" is dropped, while a sibling such as "KavioLogs2/x" stays.
      const dir = await Globals.platform.files.documentsDir();
      return (await listFiles(Globals.platform.files, dir)).filter((path) => !path.startsWith(`${dir}/KavioLogs/`));
    },
    async readFile(path) {
      return [...(await Globals.platform.files.readBytes(path))];
    },
  };

  // The paths must match what gets pushed: the gallery's scan button asks for "/qrCode" by that
  // exact text.
  const routes: RouteDef<ReactNode>[] = [
    { path: '/', name: 'gallery', build: () => <Gallery bloc={bloc} /> },
    { path: '/signDialog', name: 'signDialog', kind: 'dialog', build: () => <SignDialog /> },
    { path: '/qrCode', name: 'qrCode', build: () => <QrCode /> },
  ];
  const router = new Router<ReactNode>({ routes, navigation: Globals.platform.navigation });
  const container = document.getElementById('root');
  // Without a root element nothing is rendered, though the test functions are already on `window`.
  if (!container) return;
  // The gallery calls `useRouter`, so `RouterView` must sit inside `RouterProvider`. The message
  // bar host stands beside the view, not within a route, so changing the route does not replace
  // it.
  createRoot(container).render(
    <StrictMode>
      <AppProvider objects={objects}>
        <RouterProvider router={router}>
          <RouterView />
          <MessageBarHostView clock={objects.platform.clock} />
        </RouterProvider>
      </AppProvider>
    </StrictMode>,
  );
}

// Nothing waits for this promise: the module finishes loading first, and the page fills in later.
void start();
