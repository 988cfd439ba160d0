import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import type { SessionStore } from '../../core/session/session_store';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Agenda } from '../../models/api/agenda';
import type { Attivita } from '../../models/api/attivita';
import type { PoS } from '../../models/api/pos';
import type { Clock } from '../../platform/ports';
import { distanceToPos, getCurrentLocation, type PositionPlatform } from '../../resources/helpers/location';
import type { StatoCompilazione } from '../../resources/enums';
import { getTicksFromDateTime, TICKS_PER_MILLISECOND } from '../../resources/helpers/ticks';
import { StatoCompilazioneService, type StatoCompilazioneServiceDeps } from '../../services/stato_compilazione_service';
import { type ActivityListEvent, CompletaAgendaEvent, FetchDataEvent, FilterActivitiesEvent, SortPosByDistanceEvent } from './activity_list_event';
import { ActivityListInitializedState, type ActivityListState, FilterActivitiesState } from './activity_list_state';

export interface ActivitylistBlocDeps {
  /** The position for sorting by distance, the clock of the overlay's error, the notes of rules that do not evaluate. */
  readonly platform: PositionPlatform & StatoCompilazioneServiceDeps['platform'];
  /** The signed-in user, whose answers make the visits' compilation states. */
  readonly session: Pick<SessionStore, 'state'>;
  readonly repository: LocalDbRepository;
}

/** Entries read for the first screen: more than a tall phone shows, so that scrolling a little finds the next ones drawn. */
const PRIMA_SCHERMATA = 40;

const TICKS_PER_DAY = 86_400_000n * TICKS_PER_MILLISECOND;

/**
 * Where the list's first screen begins: today's UTC midnight (the list's
 * days are UTC days) when the earliest day comes first; tomorrow's, as the
 * end of what is listed, when the latest does.
 */
function confineDiOggi(clock: Clock, discendente: boolean): bigint {
  const now = clock.now();
  const midnight = getTicksFromDateTime(now - (now % 86_400_000));
  return discendente ? midnight + TICKS_PER_DAY : midnight;
}

/** A promise and what settles it. */
function attesa(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Stops a reading of the lists that a newer one replaced, or whose list was closed. */
class LetturaSuperata extends Error {}

/**
 * The agenda as the activity list shows it, its filters, and the visit
 * last opened from it (the list sets it with `apriVisita`, the survey
 * screen reads `selectedAttivita` and `selectedAgenda`). One for the whole
 * frame: filters and the chosen visit survive leaving the screen; entering
 * it reloads the lists. Only its handlers change what it holds; screens
 * read it and redraw on its states.
 */
export class ActivitylistBloc extends Bloc<ActivityListEvent, ActivityListState> {
  #allAgenda: Agenda[] = [];
  #filteredAgenda: Agenda[] = [];
  #posList: PoS[] = [];
  #attivitaList: Attivita[] = [];
  #allAttivita: Attivita[] = [];
  #selectedPos: PoS | null = null;
  #soloNonCompilati = false;
  #sortedByDistance = false;
  #selectedAttivita: Attivita | null = null;
  #selectedAgenda: Agenda | null = null;
  #agendaCompleta = false;
  #letture = 0;
  /** Settles once the current reading has the whole agenda (or a newer reading began): filters wait for it. */
  #completa = attesa();
  /** The reading whose rest is being read. */
  #restoDi = 0;
  /** The reading the lists shown come from. */
  #mostrataDi = 0;
  /** Settles when the visit opened from the list closes; null while none is open. */
  #visitaAperta: Promise<void> | null = null;
  readonly #repository: LocalDbRepository;
  readonly #platform: PositionPlatform;
  readonly #statoCompilazione: StatoCompilazioneService;

  constructor(deps: ActivitylistBlocDeps) {
    super(new ActivityListInitializedState());
    this.#platform = deps.platform;
    this.#repository = deps.repository;
    this.#statoCompilazione = new StatoCompilazioneService({ ...deps, repository: this.#repository });
    this.#completa.resolve();
    this.on(FetchDataEvent, (event, emit) => this._fetchData(event, emit));
    this.on(CompletaAgendaEvent, (_event, emit) => this._completaAgenda(emit));
    this.on(FilterActivitiesEvent, async (event, emit) => {
      const lettura = this.#letture;
      await this.#completa.promise;
      // Asked for on a list read again since: not what is shown now.
      if (lettura === this.#letture) this._filterActivities(event, emit);
    });
    this.on(SortPosByDistanceEvent, (_event, emit) => this._sortPosByDistance(emit));
  }

  /** Every listed entry (deleted and hidden ones left out). */
  get allAgenda(): readonly Agenda[] {
    return this.#allAgenda;
  }
  /** The entries shown. */
  get filteredAgenda(): readonly Agenda[] {
    return this.#filteredAgenda;
  }
  /** Every point of sale, by name, or by distance once sorted so. */
  get posList(): readonly PoS[] {
    return this.#posList;
  }
  /** The activity types the entries are drawn with. */
  get attivitaList(): readonly Attivita[] {
    return this.#attivitaList;
  }
  get allAttivita(): readonly Attivita[] {
    return this.#allAttivita;
  }
  get selectedPos(): PoS | null {
    return this.#selectedPos;
  }
  get soloNonCompilati(): boolean {
    return this.#soloNonCompilati;
  }
  /** Set once the points of sale were sorted by distance; never reset. */
  get sortedByDistance(): boolean {
    return this.#sortedByDistance;
  }

  get selectedAttivita(): Attivita | null {
    return this.#selectedAttivita;
  }

  get selectedAgenda(): Agenda | null {
    return this.#selectedAgenda;
  }

  /**
   * False while the lists hold only the first screen (see `FetchDataEvent`):
   * the entries from today on, and their points of sale.
   */
  get agendaCompleta(): boolean {
    return this.#agendaCompleta;
  }

  /** Counts the readings of the agenda, so that a newer one drops what an older one still brings. */
  get letture(): number {
    return this.#letture;
  }

  /**
   * Opens the visit the worker chose from the list, which the survey screen
   * then works on; `apri` shows that screen and completes once the user is
   * back on the list. Until then the rest of the agenda, if it is still
   * being read, waits (see `#traPagine`).
   */
  async apriVisita(agenda: Agenda, attivita: Attivita, apri: () => Promise<unknown>): Promise<void> {
    this.#selectedAgenda = agenda;
    this.#selectedAttivita = attivita;
    const chiusa = attesa();
    this.#visitaAperta = chiusa.promise;
    try {
      await apri();
    } finally {
      this.#visitaAperta = null;
      chiusa.resolve();
    }
  }

  /**
   * The list's screen closed: what its readings still bring is not wanted
   * (entering it again reads the lists anew), and the rest of the agenda
   * stops instead of holding up the screen the user went on to.
   */
  listaChiusa(): void {
    this.#letture++;
    this.#completa.resolve();
  }

  /** How far each listed visit got, keyed by its `idAgenda` (see `StatoCompilazioneService.statiAgende`). */
  statiAgende(agende: readonly Agenda[]): Promise<Map<string, StatoCompilazione>> {
    return this.#statoCompilazione.statiAgende(agende);
  }

  /** Hears every write of answers, from any screen or download (`RisposteDao.onCambiate`); the returned function stops it. */
  onRisposteCambiate(ascoltatore: () => void): () => void {
    return this.#repository.risposteDao.onCambiate(ascoltatore);
  }

  /**
   * Deletes an entry with the user's reason: the row is kept, marked deleted,
   * so that the synchronisation can report it. The lists are read again
   * once the row is written; a failed write rejects and changes nothing.
   */
  async eliminaAgenda(agenda: Agenda, motivo: string): Promise<void> {
    const deleted = Agenda.fromJson({ ...agenda.toJson(), motivoEliminazione: motivo, eliminato: 1 });
    await this.#repository.agendaDao.updateAgenda(deleted);
    await this.add(new FetchDataEvent());
  }

  /**
   * Each stage is read whole before anything changes, so a failed read
   * leaves the screen as the last stage left it. The filter values are kept
   * but not applied; the switch shows the shown list's state, so "Solo non
   * compilati" reads off.
   */
  private async _fetchData(event: FetchDataEvent, emit: Emit<ActivityListState>): Promise<void> {
    const lettura = ++this.#letture;
    this.#completa.resolve();
    this.#completa = attesa();
    if (event.primaSchermata !== null) {
      const { agendaDao, attivitaDao, posDao } = this.#repository;
      const { discendente } = event.primaSchermata;
      const [primi, allAttivita] = await Promise.all([
        agendaDao.getAgendaDa(confineDiOggi(this.#platform.clock, discendente), { discendente, limite: PRIMA_SCHERMATA }),
        attivitaDao.getAllAttivita(),
      ]);
      // Nothing from today on: the list opens further back, so it waits for the whole agenda.
      if (primi.length > 0) {
        const posList = await posDao.getPosByIds(primi.map((a) => a.idPoS));
        if (lettura === this.#letture) this.#mostra(primi, allAttivita, posList, false, emit);
        return;
      }
    }
    await this._leggiTutto(lettura, emit);
  }

  private async _completaAgenda(emit: Emit<ActivityListState>): Promise<void> {
    // Only the first screen of the current reading is completed, not one of a list closed or read again since.
    if (this.#agendaCompleta || this.#restoDi === this.#letture || this.#mostrataDi !== this.#letture) return;
    // That first screen has read the activities already.
    await this._leggiTutto(this.#letture, emit, this.#allAttivita);
  }

  /**
   * The whole agenda and every point of sale, read a page at a time one
   * after the other, so that a visit opened meanwhile waits at most for the
   * page in progress.
   */
  private async _leggiTutto(lettura: number, emit: Emit<ActivityListState>, attivita?: Attivita[]): Promise<void> {
    const { agendaDao, attivitaDao, posDao } = this.#repository;
    this.#restoDi = lettura;
    const traPagine = (): Promise<void> => this.#traPagine(lettura);
    try {
      const [allAgenda, allAttivita] = await Promise.all([agendaDao.getAgenda({ traPagine }), attivita ?? attivitaDao.getAllAttivita()]);
      const posList = await posDao.getAllPos({ traPagine });
      // Nor is the whole list drawn under an open visit: that waits for it too.
      await traPagine();
      this.#mostra(allAgenda, allAttivita, posList, true, emit);
    } catch (error) {
      if (!(error instanceof LetturaSuperata)) throw error;
    } finally {
      // A failed read lets waiting filters work on the list shown.
      if (lettura === this.#letture) this.#completa.resolve();
    }
  }

  /**
   * Between the pages of a reading: the visit opened from the list has the
   * database to itself (its questions are what the user waits for), and a
   * reading that a newer one replaced, or whose list was closed, stops.
   */
  async #traPagine(lettura: number): Promise<void> {
    while (this.#visitaAperta !== null) await this.#visitaAperta;
    if (lettura !== this.#letture) throw new LetturaSuperata();
  }

  #mostra(agenda: Agenda[], allAttivita: Attivita[], posList: PoS[], completa: boolean, emit: Emit<ActivityListState>): void {
    this.#mostrataDi = this.#letture;
    this.#allAgenda = agenda;
    // The shown list never shares entries with the full one; copying the
    // rows here spares a second read of the whole agenda.
    this.#filteredAgenda = agenda.map((entry) => Object.assign(new Agenda(), entry));
    this.#allAttivita = allAttivita;
    this.#attivitaList = [...allAttivita];
    this.#posList = posList;
    this.#agendaCompleta = completa;
    this.#soloNonCompilati = false;
    emit(new FilterActivitiesState(null));
  }

  /** The done flag of the agenda is what "Solo non compilati" looks at, not the computed status. */
  private _filterActivities(event: FilterActivitiesEvent, emit: Emit<ActivityListState>): void {
    const { pos } = event;
    this.#soloNonCompilati = event.soloNonCompilati ?? false;
    let shown = pos === null ? this.#allAgenda : this.#allAgenda.filter((agenda) => agenda.idPoS === pos.idPoS);
    if (this.#soloNonCompilati) shown = shown.filter((agenda) => (agenda.effettuatoSiNo ?? '') === '');
    this.#filteredAgenda = shown;
    this.#attivitaList = this.#allAttivita;
    this.#selectedPos = pos;
    emit(new FilterActivitiesState(pos));
  }

  /**
   * Nearest first; points of sale without usable coordinates go last, in
   * their previous order. Without a position the order stays and the
   * overlay says why.
   */
  private async _sortPosByDistance(emit: Emit<ActivityListState>): Promise<void> {
    const position = await getCurrentLocation(this.#platform);
    if (position === null) {
      Loader.showError(AppLocalizations.of().locationServiceOff, this.#platform.clock);
      return;
    }
    const distances = new Map(this.#posList.map((pos) => [pos, distanceToPos(this.#platform, position, pos)]));
    // Infinity - Infinity is NaN: equal distances must compare as 0 for a stable order.
    this.#posList.sort((a, b) => {
      const da = distances.get(a) ?? Number.POSITIVE_INFINITY;
      const db = distances.get(b) ?? Number.POSITIVE_INFINITY;
      return da === db ? 0 : da < db ? -1 : 1;
    });
    this.#sortedByDistance = true;
    emit(new FilterActivitiesState(this.#selectedPos));
  }
}
