/**
 * The real app, started exactly as the app page starts it, plus a few hooks
 * for the browser tests: a request to the current brand through the frame's
 * HTTP client, and a look at (or a seed of) the data the phone keeps. This
 * page is for tests only; the app page has none of this.
 */
import { Globals } from '../core/globals';
import { HttpClient } from '../core/http/http';
import { startKavio } from '../core/startup';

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
  /** The settings store's values as the app reads them, decrypted. */
  settings(): Promise<Record<string, string>>;
}

declare global {
  interface Window {
    kavioAppHarness?: KavioAppHarness;
  }
}

async function listFiles(dir: string): Promise<string[]> {
  const files = Globals.platform.files;
  if ((await files.kind(dir)) !== 'directory') return [];
  const found: string[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) found.push(...(await listFiles(entry.path)));
    else found.push(entry.path);
  }
  return found;
}

const harness: KavioAppHarness = {
  async brandRequest(op, fileBytes) {
    const http = Globals.kNavigatorKey.currentContext?.read(HttpClient);
    if (!http) throw new Error('No frame');
    const { currentIdUtente, currentToken } = Globals.selection;
    const fields = { OP: op, IDUTENTE: currentIdUtente, TOKEN: currentToken };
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
    const db = await Globals.dbProvider.database;
    await db.run("INSERT INTO risposte (id, tipo, txtRisposta, dataInvio) VALUES ('r1', '7', ?, NULL)", [photo]);
    return photo;
  },

  async snapshot() {
    const { files, secureStore } = Globals.platform;
    const documents = await files.documentsDir();
    return {
      settingsKeys: Object.keys(await secureStore.readAll()),
      databases: (await listFiles(await files.databasesDir())).map((path) => path.slice(path.lastIndexOf('/') + 1)),
      documents: (await listFiles(documents)).filter((path) => !path.startsWith(`${documents}/KavioLogs/`)),
    };
  },
  settings: () => Globals.platform.secureStore.readAll(),
};

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
void startKavio(container).then(() => {
  window.kavioAppHarness = harness;
});
