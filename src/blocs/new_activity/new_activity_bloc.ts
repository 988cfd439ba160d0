import { Bloc, type Emit } from '../../core/bloc/bloc';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Attivita } from '../../models/api/attivita';
import { NewAgenda } from '../../models/api/new_agenda';
import { PoS } from '../../models/api/pos';
import { SimpleListItem } from '../../models/simple_list_item';
import type { Platform } from '../../platform/ports';
import { getCurrentTicks, getTicksFromDateTime } from '../../resources/helpers/ticks';
import { type NewActivityEvent, ResetNewActivityEvent, SetActivityEvent, SetPosEvent, SetPosListEvent } from './new_activity_event';
import { NewActivityInitializedState, type NewActivityState, SetActivityState, SetPosState } from './new_activity_state';

/** A project list whose first id is this offers every point of sale. */
const ALL_PROJECTS = '0';

/**
 * The agenda entry the user is creating on the device: its date, activity
 * type and point of sale, and the choices offered for them. Every opening
 * of the screen starts it afresh.
 */
export interface NewActivityBlocDeps {
  /** The clock a new entry's local id is taken from. */
  readonly platform: Pick<Platform, 'clock'>;
}

export class NewActivityBloc extends Bloc<NewActivityEvent, NewActivityState> {
  newAgenda = new NewAgenda();
  selectedAttivita: Attivita | null = null;
  /** An empty point of sale right after an activity was chosen. */
  selectedPos: PoS | null = null;
  /** The activity types the user may add, as pick-list entries. */
  attivitaItems: SimpleListItem<Attivita>[] = [];
  /** The points of sale offered for the chosen activity. */
  posForAttivita: PoS[] = [];
  allPos: PoS[] = [];
  allAttivita: Attivita[] = [];
  readonly #repository = new LocalDbRepository();
  readonly #platform: NewActivityBlocDeps['platform'];

  constructor(deps: NewActivityBlocDeps) {
    super(new NewActivityInitializedState());
    this.#platform = deps.platform;
    this.on(ResetNewActivityEvent, (event, emit) => this._reset(event, emit));
    this.on(SetActivityEvent, (event, emit) => {
      this._setActivity(event, emit);
    });
    this.on(SetPosListEvent, (event) => {
      this._setPosList(event);
    });
    this.on(SetPosEvent, (event, emit) => {
      this._setPos(event, emit);
    });
  }

  /**
   * Whether the entry is complete: an activity and a date, and a point of
   * sale unless the activity says it is not carried out at one.
   */
  get canSave(): boolean {
    const presidio = this.selectedAttivita?.presidioPoS;
    const posNotNeeded = presidio != null && presidio !== 'True';
    return this.selectedAttivita !== null && this.newAgenda.dataEvento !== 0n && (posNotNeeded || this.newAgenda.idPoS !== null);
  }

  /** Whether the point-of-sale field is shown: before an activity is chosen, and for activities at a point of sale. */
  get showsPosField(): boolean {
    return this.selectedAttivita === null || this.selectedAttivita.presidioPoS?.toLowerCase() === 'true';
  }

  /** Whether the point-of-sale field opens its list (the server's exact "True" only). */
  get posFieldEnabled(): boolean {
    return this.selectedAttivita === null || this.selectedAttivita.presidioPoS === 'True';
  }

  /**
   * Writes the entry with an id of its own ("LOCAL" and the ticks of now);
   * an activity away from any point of sale counts as done at once. Yields
   * the new row's id; rejects when the row cannot be written (an id taken,
   * no database).
   */
  async salvaNuovaAttivita(): Promise<number> {
    this.newAgenda.idAgenda = NewAgenda.localId(getCurrentTicks(this.#platform.clock));
    if (this.selectedAttivita?.presidioPoS === 'False') this.newAgenda.effettuatoSiNo = 'true';
    return this.#repository.agendaDao.createNewAgenda(this.newAgenda);
  }

  private async _reset(event: ResetNewActivityEvent, emit: Emit<NewActivityState>): Promise<void> {
    this.selectedAttivita = null;
    this.selectedPos = null;
    this.newAgenda = new NewAgenda({ dataEvento: getTicksFromDateTime(event.date) });
    this.posForAttivita = [];
    const [allAttivita, allPos] = await Promise.all([
      this.#repository.attivitaDao.getAllAttivita(),
      this.#repository.posDao.getAllPos(),
    ]);
    this.allAttivita = allAttivita;
    this.attivitaItems = allAttivita
      .filter((attivita) => attivita.visAppAggiungi?.toLowerCase() === 'true')
      .map((attivita) => new SimpleListItem(attivita.descrizioneAttivita ?? '', attivita.idAttivitaElenco, attivita));
    this.allPos = allPos;
    emit(new NewActivityInitializedState());
  }

  private _setActivity({ attivita }: SetActivityEvent, emit: Emit<NewActivityState>): void {
    this.selectedPos = new PoS();
    this.newAgenda.idPoS = null;
    this.selectedAttivita = attivita;
    this.newAgenda.idAttivitaElenco = attivita.idAttivitaElenco;
    emit(new SetActivityState());
  }

  /** No state: the screen redraws on the activity state sent just before. */
  private _setPosList({ ids }: SetPosListEvent): void {
    if (ids.length === 0 || ids[0] === ALL_PROJECTS) {
      this.posForAttivita = this.allPos;
      return;
    }
    this.posForAttivita = this.allPos.filter((pos) => {
      const progetti = pos.getIdProgettiElenco;
      return ids.every((id) => progetti.includes(id));
    });
  }

  private _setPos({ pos }: SetPosEvent, emit: Emit<NewActivityState>): void {
    this.selectedPos = pos;
    this.newAgenda.idPoS = pos.idPoS;
    emit(new SetPosState());
  }
}
