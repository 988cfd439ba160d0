import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import { it } from '../../l10n/it';
import type { Agenda } from '../../models/api/agenda';
import type { QuestionarioToSync } from '../../models/api/questionario_to_sync';
import type { BrandModel } from '../../models/brand_model';
import type { NonInviatiCliente } from '../../models/non_inviati_cliente';
import type { Platform } from '../../platform/ports';
import { dbExists, emptyDatabasesDir, type OpenDatabase } from '../../resources/helpers/files';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { contaNonInviatiSulTelefono, visiteDaInviare, type VisitaDaInviare } from '../../services/non_inviati';
import { RegistroInvii, type RegistroInviiDeps } from '../../services/registro_invii';
import { GuastiInBackground, type SyncService } from '../../services/sync_service';
import type { AuthBloc } from '../auth/auth_bloc';
import {
  GetStoricoEvent,
  InviaVisitaSalvataEvent,
  MemorizzaRisposteEvent,
  PostPhotosEvent,
  SincronizzaRisposteEvent,
  type SyncEvent,
} from './sync_event';
import {
  ErroreSincronizzazione,
  GetStoricoError,
  GetStoricoState,
  MemorizzaRisposteError,
  MemorizzaRisposteInAttesaState,
  MemorizzaRisposteState,
  PostPhotoError,
  PostPhotoState,
  SincronizzazioneCompletataState,
  SyncInitializedState,
  type SyncState,
} from './sync_state';

/** Which visits a full synchronisation takes. */
interface SceltaInvii {
  /** Lower bound of `dataEvento` (included), in ticks. */
  readonly dal: bigint | null;
  /** Upper bound of `dataEvento` (excluded), in ticks. */
  readonly al: bigint | null;
  /** Only the answer groups (and deleted entries) changed since their last accepted sending. */
  readonly soloCambiate: boolean;
}

/** How long a run keeps accepted visits in memory before writing the register. */
const REGISTRO_OGNI_MS = 250;

const ORDINARIA: SceltaInvii = { dal: null, al: null, soloCambiate: true };

/** What a run shows while it goes: the loading overlay for the user's runs, nothing for background ones. */
interface Schermo {
  show(status?: string): void;
  hide(): void;
}

const NESSUNO_SCHERMO: Schermo = { show: () => undefined, hide: () => undefined };

/** How a background run ended: its result, and the first failure worth telling the user (null when none, or only the connection was missing). */
export interface EsitoInBackground {
  readonly esito: SincronizzazioneCompletataState;
  readonly altroGuasto: string | null;
}

/**
 * Everything that goes to the brand's server or comes from it: the full
 * synchronisation, one visit right after its save, the resending of photos
 * and the history download. Visits go strictly one after another and each
 * accepted one is registered before the next is sent, so an interrupted
 * run leaves every visit either accepted and registered, or unregistered
 * and picked up again by the next run.
 */
export interface SyncBlocDeps {
  readonly syncService: SyncService;
  /** The session, whose chosen brand is the one synchronised. */
  readonly authBloc: AuthBloc;
  /** The files of the database and of its register, the clock that paces the register's writes, the debug console; all of it when the local data is wiped. */
  readonly platform: Platform;
  readonly repository: LocalDbRepository;
  /** Names the database whose register of sent answers is kept; closed before the local data is wiped. */
  readonly dbProvider: RegistroInviiDeps['dbProvider'] & OpenDatabase;
}

export class SyncBloc extends Bloc<SyncEvent, SyncState> {
  readonly #repository: LocalDbRepository;
  readonly #dbProvider: SyncBlocDeps['dbProvider'];
  readonly #registro: RegistroInvii;
  private readonly syncService: SyncService;
  private readonly authBloc: AuthBloc;
  readonly #platform: SyncBlocDeps['platform'];
  /**
   * Every sending of this bloc waits here for the one before: two runs at
   * once would both read the register before either wrote it and send the
   * same visits and photos twice.
   */
  #turno: Promise<unknown> = Promise.resolve();
  /** The background run under way or waiting its turn; later background calls share it. */
  #inBackground: Promise<EsitoInBackground | null> | null = null;
  /** Per visit, why the server did not take it the last time it was sent; kept only until it goes. */
  readonly #ultimiErrori = new Map<string, string>();

  constructor(deps: SyncBlocDeps) {
    super(new SyncInitializedState());
    this.syncService = deps.syncService;
    this.authBloc = deps.authBloc;
    this.#platform = deps.platform;
    this.#repository = deps.repository;
    this.#dbProvider = deps.dbProvider;
    this.#registro = new RegistroInvii(deps);
    this.on(SincronizzaRisposteEvent, (event, emit) => this._sincronizzaRisposte(event, emit));
    this.on(MemorizzaRisposteEvent, (event, emit) => this._memorizzaRisposte(event, emit));
    this.on(InviaVisitaSalvataEvent, (event, emit) => this._inviaVisitaSalvata(event, emit));
    this.on(PostPhotosEvent, (_event, emit) => this._postPhotos(emit));
    this.on(GetStoricoEvent, (_event, emit) => this._getStorico(emit));
  }

  /**
   * How many visits hold answers (or a deletion) the server has not
   * accepted yet: what the next ordinary synchronisation would send. 0
   * without a chosen brand.
   */
  async contaVisiteNonInviate(): Promise<number> {
    return (await this.visiteNonInviate()).length;
  }

  /**
   * Whether the chosen brand's database is on the phone. Without it nothing
   * is pending, and looking would create an empty one, which would pass for
   * downloaded data.
   */
  async haDatiLocali(): Promise<boolean> {
    const brand = this.authBloc.brandSelected;
    return brand !== null && (await dbExists(this.#platform, brand.dbFileName));
  }

  /** Visits and photos (or signatures) the next ordinary synchronisation would send; 0 without local data. */
  async contaDaInviare(): Promise<number> {
    if (!(await this.haDatiLocali())) return 0;
    const [visite, foto] = await Promise.all([this.contaVisiteNonInviate(), this.syncService.contaFotoDaInviare()]);
    return visite + foto;
  }

  /** The visits the next ordinary synchronisation would send, in the store's order; none without local data. */
  async visiteNonInviate(): Promise<Agenda[]> {
    if (!(await this.haDatiLocali())) return [];
    // Only which visits: their payloads are built when they are sent.
    return (await this._visiteDaInviare(ORDINARIA)).map((visita) => visita.agenda);
  }

  /** Why the server did not take a visit the last time it went, or null when it has not failed since. */
  ultimoErrore(idAgenda: string | null): string | null {
    return this.#ultimiErrori.get(idAgenda ?? '') ?? null;
  }

  /**
   * What every client's database on the phone still holds unsent, for the
   * warning before logout and reset wipe them all (see `contaNonInviatiSulTelefono`).
   */
  nonInviatiSulTelefono(brands: readonly BrandModel[]): Promise<NonInviatiCliente[]> {
    return contaNonInviatiSulTelefono({ platform: this.#platform, repository: this.#repository }, brands);
  }

  /**
   * Empties the databases directory, the open database closed first and the
   * photos its answers point to removed, and forgets the accepted sendings
   * kept in memory, which described those databases.
   */
  async svuotaDatabases(): Promise<void> {
    await emptyDatabasesDir(this.#platform, this.#dbProvider, this.#repository.risposteDao);
    RegistroInvii.dimentica(this.#platform.files);
  }

  /**
   * An ordinary synchronisation that shows nothing while it goes and emits
   * no state: the caller tells the user what it must. A call while one is
   * under way or waiting gets that same run. Null without a chosen brand.
   */
  sincronizzaInBackground(): Promise<EsitoInBackground | null> {
    if (!this._brandScelto()) return Promise.resolve(null);
    if (this.#inBackground === null) {
      const guasti = new GuastiInBackground();
      const run = this._inTurno(async () => ({
        esito: await this._sincronizza(ORDINARIA, NESSUNO_SCHERMO, guasti),
        altroGuasto: guasti.altroGuasto,
      }));
      this.#inBackground = run;
      const libera = (): void => {
        if (this.#inBackground === run) this.#inBackground = null;
      };
      run.then(libera, libera);
    }
    return this.#inBackground;
  }

  /** Runs `invio` once every sending asked for before it has ended, however that ended. */
  private _inTurno<T>(invio: () => Promise<T>): Promise<T> {
    const run = this.#turno.then(invio, invio);
    this.#turno = run.catch(() => undefined);
    return run;
  }

  private _brandScelto(): boolean {
    return this.authBloc.brandSelected !== null;
  }

  private async _sincronizzaRisposte(event: SincronizzaRisposteEvent, emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) {
      Loader.hide();
      return;
    }
    Loader.show();
    // A background run under way goes first; this run then sends what is
    // left, and what the background run sent counts as sent by this one.
    const precedente = this.#inBackground?.catch(() => null) ?? null;
    const scelta: SceltaInvii = {
      dal: event.dal === null ? null : getTicksFromDateTime(event.dal),
      al: event.al === null ? null : getTicksFromDateTime(event.al),
      soloCambiate: event.dal === null && event.al === null,
    };
    const esito = await this._inTurno(() => this._sincronizza(scelta, Loader));
    const inBackground = (await precedente)?.esito;
    const nienteDaInviare = esito.nienteDaInviare && (inBackground?.nienteDaInviare ?? true);
    emit(new SincronizzazioneCompletataState(esito.errori, esito.fotoNonInviate, nienteDaInviare));
  }

  /**
   * One full run: the prepared visits one after another, then the photos.
   * Fails only on what the services do not catch (a broken database).
   */
  private async _sincronizza(
    scelta: SceltaInvii,
    schermo: Schermo,
    inBackground?: GuastiInBackground,
  ): Promise<SincronizzazioneCompletataState> {
    schermo.show();
    try {
      const ricerche = this.syncService.nuoveRicerche();
      const invii = await this._preparaInvii(scelta, ricerche);

      const errori: ErroreSincronizzazione[] = [];
      // The register file is rewritten at most every REGISTRO_OGNI_MS while
      // the next visits go out, and once at the end: a crash in between
      // only sends the visits accepted since the last write again.
      const { clock } = this.#platform;
      let ultimaScrittura = clock.now();
      try {
        for (const [indice, invio] of invii.entries()) {
          schermo.show(it.syncProgress(indice + 1, invii.length));
          const esito = await this.syncService.inviaRisposte(invio.agenda, invio.questionari, { conLoader: false, inBackground, ricerche });
          if (!esito.ok) {
            errori.push(new ErroreSincronizzazione(invio.agenda.idAgenda, esito.error.message));
            continue;
          }
          void this.#registro.segnaInviate(invio.agenda, invio.risposte, { scrivi: false });
          if (clock.now() - ultimaScrittura >= REGISTRO_OGNI_MS) {
            void this.#registro.salva();
            ultimaScrittura = clock.now();
          }
        }
      } finally {
        await this.#registro.salva();
      }

      this._ricordaErrori(invii, errori);
      schermo.show();
      const foto = await this.syncService.fotoDaInviare();
      const nienteDaInviare = invii.length === 0 && foto.length === 0;
      let fotoNonInviate = false;
      if (foto.length > 0) {
        const inviate = await this.syncService.postPhotos({
          daInviare: foto,
          avanzamento: (posizione, totale, byte) => {
            schermo.show(it.syncPhotosProgress(posizione, totale, byte));
          },
          inBackground,
        });
        fotoNonInviate = !inviate;
      }
      schermo.hide();
      return new SincronizzazioneCompletataState(errori, fotoNonInviate, nienteDaInviare);
    } catch (error) {
      schermo.hide();
      throw error;
    }
  }

  /** The visits of a run that failed keep their reason; those that went lose the one they had. */
  private _ricordaErrori(invii: readonly MemorizzaRisposteEvent[], errori: readonly ErroreSincronizzazione[]): void {
    for (const { agenda } of invii) this.#ultimiErrori.delete(agenda.idAgenda ?? '');
    for (const errore of errori) this.#ultimiErrori.set(errore.idAgenda ?? '', errore.messaggio);
  }

  /** The visits to send (see `_visiteDaInviare`), each with its payload. */
  private async _preparaInvii(scelta: SceltaInvii, ricerche = this.syncService.nuoveRicerche()): Promise<MemorizzaRisposteEvent[]> {
    const invii: MemorizzaRisposteEvent[] = [];
    for (const { agenda, risposte } of await this._visiteDaInviare(scelta)) {
      invii.push(new MemorizzaRisposteEvent(agenda, await this.syncService.preparaQuestionari(risposte, ricerche), risposte));
    }
    return invii;
  }

  /** The visits to send, in the store's order (see `visiteDaInviare`), those of the period only. */
  private async _visiteDaInviare({ dal, al, soloCambiate }: SceltaInvii): Promise<VisitaDaInviare[]> {
    const { agendaDao, risposteDao } = this.#repository;
    // One read of the store instead of one per visit: the same latest answers, grouped there.
    const risposte = await risposteDao.getRisposteDaInviare();
    const registro = soloCambiate ? await this.#registro.consulta() : null;
    const agenda = (await agendaDao.getAgendaDaInviare()).filter((voce) => nelPeriodo(voce, dal, al));
    return visiteDaInviare(agenda, risposte, registro);
  }

  private async _memorizzaRisposte(event: MemorizzaRisposteEvent, emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    const esito = await this._inTurno(async () => {
      // Behind the screen: the worker sees the small indicator, never the overlay.
      const invio = await this.syncService.inviaRisposte(event.agenda, event.questionari, { conLoader: false, senzaAvvisoDiRete: true });
      if (invio.ok) {
        this.#ultimiErrori.delete(event.agenda.idAgenda ?? '');
        await this.#registro.segnaInviate(event.agenda, event.risposte);
      } else {
        this.#ultimiErrori.set(event.agenda.idAgenda ?? '', invio.error.message);
      }
      // Photos go even when the answers did not: they travel on their own. With
      // no server in reach they would only fail one by one; the background sending takes them.
      if (invio.ok || invio.error.kind !== 'rete') await this.syncService.postPhotos();
      return invio;
    });
    if (esito.ok) emit(new MemorizzaRisposteState());
    else if (esito.error.kind === 'rete') emit(new MemorizzaRisposteInAttesaState(!this.#platform.network.isOnline()));
    else emit(new MemorizzaRisposteError());
  }

  private async _inviaVisitaSalvata(event: InviaVisitaSalvataEvent, emit: Emit<SyncState>): Promise<void> {
    let questionari: QuestionarioToSync[];
    try {
      questionari = await this.syncService.preparaQuestionari(event.risposte);
    } catch (error) {
      // The answers are stored: a failed preparation only delays their sending to the next synchronisation.
      this.#platform.debugConsole(`Invio automatico non preparato: ${String(error)}`);
      return;
    }
    await this._memorizzaRisposte(new MemorizzaRisposteEvent(event.agenda, questionari, event.risposte), emit);
  }

  private async _postPhotos(emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    const inviate = await this._inTurno(() => this.syncService.postPhotos());
    emit(inviate ? new PostPhotoState() : new PostPhotoError());
  }

  private async _getStorico(emit: Emit<SyncState>): Promise<void> {
    if (!this._brandScelto()) return;
    emit((await this.syncService.getStorico()).ok ? new GetStoricoState() : new GetStoricoError());
  }
}

/** The period includes its start and excludes its end; an entry without date is outside any bounded period. */
function nelPeriodo(agenda: Agenda, dal: bigint | null, al: bigint | null): boolean {
  const data = agenda.dataEvento === 0n ? null : agenda.dataEvento;
  if (dal !== null && (data === null || data < dal)) return false;
  if (al !== null && (data === null || data >= al)) return false;
  return true;
}
