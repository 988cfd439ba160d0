import { Bloc, type Emit } from '../../core/bloc/bloc';
import { Loader } from '../../core/loader';
import type { SessionStore } from '../../core/session/session_store';
import type { LocalDbRepository } from '../../database/repository/localdb_repository';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Agenda } from '../../models/api/agenda';
import type { Attivita } from '../../models/api/attivita';
import type { PoS } from '../../models/api/pos';
import { distanceToPos, getCurrentLocation, type PositionPlatform } from '../../resources/helpers/location';
import type { StatoCompilazione } from '../../resources/enums';
import { StatoCompilazioneService, type StatoCompilazioneServiceDeps } from '../../services/stato_compilazione_service';
import { type ActivityListEvent, FetchDataEvent, FilterActivitiesEvent, SortPosByDistanceEvent } from './activity_list_event';
import { ActivityListInitializedState, type ActivityListState, FilterActivitiesState } from './activity_list_state';

export interface ActivitylistBlocDeps {
  /** The position for sorting by distance, the clock of the overlay's error, the notes of rules that do not evaluate. */
  readonly platform: PositionPlatform & StatoCompilazioneServiceDeps['platform'];
  /** The signed-in user, whose answers make the visits' compilation states. */
  readonly session: Pick<SessionStore, 'state'>;
  readonly repository: LocalDbRepository;
}

/**
 * The agenda as the activity list shows it, its filters, and the visit
 * last opened from it (the list sets it with `selezionaVisita`, the survey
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
  readonly #repository: LocalDbRepository;
  readonly #platform: PositionPlatform;
  readonly #statoCompilazione: StatoCompilazioneService;

  constructor(deps: ActivitylistBlocDeps) {
    super(new ActivityListInitializedState());
    this.#platform = deps.platform;
    this.#repository = deps.repository;
    this.#statoCompilazione = new StatoCompilazioneService({ ...deps, repository: this.#repository });
    this.on(FetchDataEvent, (_event, emit) => this._fetchData(emit));
    this.on(FilterActivitiesEvent, (event, emit) => {
      this._filterActivities(event, emit);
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

  /** The visit the worker opens from the list, which the survey screen then works on. */
  selezionaVisita(agenda: Agenda, attivita: Attivita): void {
    this.#selectedAgenda = agenda;
    this.#selectedAttivita = attivita;
  }

  /** How far each listed visit got, keyed by its `idAgenda` (see `StatoCompilazioneService.statiAgende`). */
  statiAgende(agende: readonly Agenda[]): Promise<Map<string, StatoCompilazione>> {
    return this.#statoCompilazione.statiAgende(agende);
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
   * Everything is read before anything changes, so a failed read leaves the
   * screen as it was. The filter values are kept but not applied; the
   * switch shows the shown list's state, so "Solo non compilati" reads off.
   */
  private async _fetchData(emit: Emit<ActivityListState>): Promise<void> {
    const { agendaDao, attivitaDao, posDao } = this.#repository;
    const [allAgenda, allAttivita, posList] = await Promise.all([
      agendaDao.getAgenda(),
      attivitaDao.getAllAttivita(),
      posDao.getAllPos(),
    ]);
    this.#allAgenda = allAgenda;
    // The shown list never shares entries with the full one; copying the
    // rows here spares a second read of the whole agenda.
    this.#filteredAgenda = allAgenda.map((entry) => Object.assign(new Agenda(), entry));
    this.#allAttivita = allAttivita;
    this.#attivitaList = [...allAttivita];
    this.#posList = posList;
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
