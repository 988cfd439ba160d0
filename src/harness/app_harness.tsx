/**
 * The real app, started exactly as the app page starts it, plus a few hooks
 * for the browser tests: a request to the current brand through the frame's
 * HTTP client, and a look at (or a seed of) the data the phone keeps. This
 * page is for tests only; the app page has none of this.
 */
import { AnswerBloc } from '../blocs/answer/answer_bloc';
import { SaveAnswerEvent } from '../blocs/answer/answer_event';
import { PosizioneVisita } from '../blocs/survey/posizione_visita';
import { SyncBloc } from '../blocs/sync/sync_bloc';
import { GetStoricoEvent } from '../blocs/sync/sync_event';
import { GetStoricoError, GetStoricoState } from '../blocs/sync/sync_state';
import { Globals } from '../core/globals';
import { HttpClient } from '../core/http/http';
import { SessionStore } from '../core/session/session_store';
import { startKavio } from '../app/startup';
import { storeAskedFor } from '../platform/web/platform';
import { DatabaseProvider } from '../database/database';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { Agenda } from '../models/api/agenda';
import { PoS } from '../models/api/pos';
import { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import { StatoCompilazioneUi } from '../resources/enums';
import { StatoCompilazioneService } from '../services/stato_compilazione_service';
import { listFiles } from './list_files';
import { generateAnswers } from './month_of_answers';

export interface LocalDataSnapshot {
  /** Keys of the settings store. */
  readonly settingsKeys: string[];
  /** Names of the files under the databases directory (database files and registers). */
  readonly databases: string[];
  /** Every file under the documents directory, log files excepted. */
  readonly documents: string[];
}

export interface KavioAppHarness {
  /** Sends one form request ("OP", "IDUTENTE", "TOKEN") to the current brand; its JSON text, or the failure's message. */
  /**
   * Posts `op` to the brand server as the pipeline does; with `fileBytes`, as
   * an upload form carrying a file of that size whose progress is followed,
   * as a large photo is sent.
   */
  brandRequest(op: string, fileBytes?: number): Promise<{ ok: boolean; data: string }>;
  /** Puts an unsent photo answer, with its file, in the current brand's database. */
  seedUnsentPhoto(): Promise<string>;
  snapshot(): Promise<LocalDataSnapshot>;
  /**
   * Saves `visite` visits through the frame's answers state holder, one save
   * after the other, each of `righe` answers under keys marked `versione`,
   * deleting the answers of any other version as a save of cleared answers
   * does. Resolves once every save is done.
   */
  saveVisits(versione: string, visite: number, righe: number): Promise<void>;
  /** The keys of each of those visits' stored answers, sorted, by visit. */
  answersOfVisits(visite: number): Promise<Record<string, string[]>>;
  /** Stores a month of the signed-in user's answers over the stored agenda (`month_of_answers.ts`) as history; how many. */
  seedMonthOfAnswers(): Promise<number>;
  /** The label of the state `calcola` gives each of these visits alone, by visit. */
  statiDaSoli(idAgende: readonly string[]): Promise<Record<string, string>>;
  /** The settings store's values as the app reads them, decrypted. */
  settings(): Promise<Record<string, string>>;
  /** SQLite's check of the current brand's database file ("ok" when whole), and its journal mode. */
  checkDatabase(): Promise<{ integrity: string; journalMode: string }>;
  /** How the last answer-history download of this page ended: null until one has ended. */
  historyOutcome(): 'stored' | 'failed' | null;
  /** Starts an answer-history download, as the menu's "Sì" does; `historyOutcome` says when it has ended. */
  downloadHistory(): void;
}

declare global {
  interface Window {
    kavioAppHarness?: KavioAppHarness;
  }
}

/** The frame's instance of a class: its database provider, its data access objects. */
function fromFrame<T>(type: abstract new (...args: never[]) => T): T {
  const found = Globals.kNavigatorKey.currentContext?.read(type);
  if (found === undefined) throw new Error('No frame');
  return found;
}

const harness: KavioAppHarness = {
  async brandRequest(op, fileBytes) {
    const http = Globals.kNavigatorKey.currentContext?.read(HttpClient);
    if (!http) throw new Error('No frame');
    const { idUtente, token } = fromFrame(SessionStore).state;
    const fields = { OP: op, IDUTENTE: idUtente, TOKEN: token };
    let body: Record<string, string> | FormData = fields;
    if (fileBytes !== undefined) {
      body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
      body.append('FILE', new Blob([new Uint8Array(fileBytes)], { type: 'image/jpeg' }), 'foto.jpg');
    }
    try {
      const response = await http.client.post<string>('InterfacciaAndroid.aspx', body, {
        ...(fileBytes === undefined ? {} : { onUploadProgress: () => undefined }),
      });
      return { ok: true, data: response.data };
    } catch (error) {
      return { ok: false, data: String(error) };
    }
  },

  async seedUnsentPhoto() {
    const { files } = Globals.platform;
    const photo = `${await files.documentsDir()}/foto/visita_1.jpg`;
    await files.writeBytes(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const db = await fromFrame(DatabaseProvider).database;
    await db.run("INSERT INTO risposte (id, tipo, txtRisposta, dataInvio) VALUES ('r1', '7', ?, NULL)", [photo]);
    return photo;
  },

  async saveVisits(versione, visite, righe) {
    const { idUtente } = fromFrame(SessionStore).state;
    // The frame makes its answer bloc with the visit screens; these saves need none of them open.
    const { platform } = Globals;
    const repository = fromFrame(LocalDbRepository);
    const bloc = new AnswerBloc({ platform, repository, survey: { idUtente, pos: new PoS(), posizione: new PosizioneVisita({ platform }) } });
    const questionario = new Questionario({ idQuestionario: 1, autoSync: 'false' });
    for (let v = 0; v < visite; v++) {
      const agenda = new Agenda({ idAgenda: `S${String(v)}`, idPoS: 1 });
      const stored = await fromFrame(LocalDbRepository).risposteDao.getRisposte({ idAgenda: agenda.idAgenda ?? '' });
      // The stored answers come back cleared: the save deletes them.
      const cleared = stored.filter((r) => !(r.id ?? '').startsWith(versione)).map((r) => Risposta.fromJson({ ...r.toJson(), txtRisposta: null, idRisposta: null, valoreNote: null }));
      const fresh = Array.from({ length: righe }, (_, i) =>
        new Risposta({ id: `${versione}_${String(i)}_${agenda.idAgenda ?? ''}`, idDomanda: i, idQuestionario: 1, idAgenda: agenda.idAgenda, idUtente, idPos: '1', tipo: '2', txtRisposta: `${versione} ${String(i)}`, idRisposta: `${versione} ${String(i)}`, dataUpdate: 638400000000000000n }),
      );
      await bloc.add(new SaveAnswerEvent(idUtente, questionario, [...cleared, ...fresh], [], agenda, null, '1'));
    }
  },

  async answersOfVisits(visite) {
    const found: Record<string, string[]> = {};
    for (let v = 0; v < visite; v++) {
      const idAgenda = `S${String(v)}`;
      found[idAgenda] = (await fromFrame(LocalDbRepository).risposteDao.getRisposte({ idAgenda })).map((r) => r.id ?? '').sort();
    }
    return found;
  },

  async seedMonthOfAnswers() {
    const repository = fromFrame(LocalDbRepository);
    // As the history download brings them, so that the sending has nothing of them to do.
    return generateAnswers(repository, await repository.agendaDao.getAgenda(), fromFrame(SessionStore).state.idUtente, { storico: 'T' });
  },

  async statiDaSoli(idAgende) {
    const repository = fromFrame(LocalDbRepository);
    const service = new StatoCompilazioneService({ platform: Globals.platform, repository, session: fromFrame(SessionStore) });
    const wanted = new Set(idAgende);
    const found: Record<string, string> = {};
    for (const agenda of await repository.agendaDao.getAgenda()) {
      if (agenda.idAgenda === null || !wanted.has(agenda.idAgenda)) continue;
      found[agenda.idAgenda] = StatoCompilazioneUi.etichetta((await service.calcola(agenda)).stato);
    }
    return found;
  },

  async snapshot() {
    const { files, secureStore } = Globals.platform;
    const documents = await files.documentsDir();
    return {
      settingsKeys: Object.keys(await secureStore.readAll()),
      databases: (await listFiles(files, await files.databasesDir())).map((path) => path.slice(path.lastIndexOf('/') + 1)),
      documents: (await listFiles(files, documents)).filter((path) => !path.startsWith(`${documents}/KavioLogs/`)),
    };
  },
  settings: () => Globals.platform.secureStore.readAll(),
  historyOutcome: () => historyOutcome,
  downloadHistory() {
    historyOutcome = null;
    void fromFrame(SyncBloc).add(new GetStoricoEvent());
  },
  async checkDatabase() {
    const db = await fromFrame(DatabaseProvider).database;
    const integrity = (await db.query('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0])).join('\n');
    const journalMode = String(Object.values((await db.query('PRAGMA journal_mode'))[0] ?? {})[0]);
    return { integrity, journalMode };
  },
};

let historyOutcome: 'stored' | 'failed' | null = null;
/** Follows the frame's synchronisation states from the moment there is a frame (before any sign-in). */
const following = setInterval(() => {
  let sync: SyncBloc;
  try {
    sync = fromFrame(SyncBloc);
  } catch {
    return;
  }
  clearInterval(following);
  sync.subscribe((state) => {
    if (state instanceof GetStoricoState) historyOutcome = 'stored';
    else if (state instanceof GetStoricoError) historyOutcome = 'failed';
  });
}, 20);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
void startKavio(container, storeAskedFor()).then(() => {
  window.kavioAppHarness = harness;
});
