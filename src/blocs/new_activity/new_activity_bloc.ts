import { Bloc, type Emit } from '../../core/bloc/bloc';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Attivita } from '../../models/api/attivita';
import { NewAgenda } from '../../models/api/new_agenda';
import { PoS } from '../../models/api/pos';
import { SimpleListItem } from '../../models/simple_list_item';
import type { Platform } from '../../platform/ports';
import { getCurrentTicks, getTicksFromDateTime } from '../../resources/helpers/ticks';
import {
  type NewActivityEvent,
  ResetNewActivityEvent,
  SetActivityEvent,
  SetDateEvent,
  SetPosEvent,
  SetPosListEvent,
} from './new_activity_event';
import {
  campoPosAttivo,
  mostraCampoPos,
  NewActivityInitializedState,
  type NewActivityState,
  NUOVA_ATTIVITA_VUOTA,
  type NuovaAttivita,
  puoSalvare,
  SetActivityState,
  SetPosListState,
  SetPosState,
} from './new_activity_state';

/** A project list whose first id is this offers every point of sale. */
const ALL_PROJECTS = '0';

/** A copy of the entry with `change` applied: a published entry stays as it was. */
function agendaCon(agenda: NewAgenda, change: Partial<NewAgenda>): NewAgenda {
  return Object.assign(new NewAgenda(), agenda, change);
}

/**
 * The agenda entry the user is creating on the device: its date, activity
 * type and point of sale, and the choices offered for them, published with
 * every state. Every opening of the screen starts it afresh.
 */
export interface NewActivityBlocDeps {
  /** The clock a new entry's local id is taken from. */
  readonly platform: Pick<Platform, 'clock'>;
}

export class NewActivityBloc extends Bloc<NewActivityEvent, NewActivityState> {
  #nuova: NuovaAttivita = NUOVA_ATTIVITA_VUOTA;
  readonly #repository = new LocalDbRepository();
  readonly #platform: NewActivityBlocDeps['platform'];

  constructor(deps: NewActivityBlocDeps) {
    super(new NewActivityInitializedState());
    this.#platform = deps.platform;
    this.on(ResetNewActivityEvent, (event, emit) => this._reset(event, emit));
    // No state: the screen redraws with the day it shows.
    this.on(SetDateEvent, ({ dataEvento }) => {
      this.#cambia({ newAgenda: agendaCon(this.#nuova.newAgenda, { dataEvento }) });
    });
    this.on(SetActivityEvent, (event, emit) => {
      this._setActivity(event, emit);
    });
    this.on(SetPosListEvent, (event, emit) => {
      this._setPosList(event, emit);
    });
    this.on(SetPosEvent, (event, emit) => {
      this._setPos(event, emit);
    });
  }

  get newAgenda(): NewAgenda {
    return this.#nuova.newAgenda;
  }
  get allPos(): readonly PoS[] {
    return this.#nuova.allPos;
  }
  get allAttivita(): readonly Attivita[] {
    return this.#nuova.allAttivita;
  }
  get attivitaItems(): readonly SimpleListItem<Attivita>[] {
    return this.#nuova.attivitaItems;
  }
  get posForAttivita(): readonly PoS[] {
    return this.#nuova.posForAttivita;
  }
  get canSave(): boolean {
    return puoSalvare(this.#nuova);
  }
  get showsPosField(): boolean {
    return mostraCampoPos(this.#nuova);
  }
  get posFieldEnabled(): boolean {
    return campoPosAttivo(this.#nuova);
  }

  /**
   * Writes the entry with an id of its own ("LOCAL" and the ticks of now);
   * an activity away from any point of sale counts as done at once. Yields
   * the new row's id; rejects when the row cannot be written (an id taken,
   * no database).
   */
  async salvaNuovaAttivita(): Promise<number> {
    const { newAgenda, selectedAttivita } = this.#nuova;
    const riga = agendaCon(newAgenda, { idAgenda: NewAgenda.localId(getCurrentTicks(this.#platform.clock)) });
    if (selectedAttivita?.presidioPoS === 'False') riga.effettuatoSiNo = 'true';
    return this.#repository.agendaDao.createNewAgenda(riga);
  }

  #cambia(change: Partial<NuovaAttivita>): NuovaAttivita {
    this.#nuova = Object.freeze({ ...this.#nuova, ...change });
    return this.#nuova;
  }

  private async _reset(event: ResetNewActivityEvent, emit: Emit<NewActivityState>): Promise<void> {
    this.#cambia({
      selectedAttivita: null,
      selectedPos: null,
      newAgenda: new NewAgenda({ dataEvento: getTicksFromDateTime(event.date) }),
      posForAttivita: [],
    });
    const [allAttivita, allPos] = await Promise.all([
      this.#repository.attivitaDao.getAllAttivita(),
      this.#repository.posDao.getAllPos(),
    ]);
    const attivitaItems = allAttivita
      .filter((attivita) => attivita.visAppAggiungi?.toLowerCase() === 'true')
      .map((attivita) => new SimpleListItem(attivita.descrizioneAttivita ?? '', attivita.idAttivitaElenco, attivita));
    emit(new NewActivityInitializedState(this.#cambia({ allAttivita, attivitaItems, allPos })));
  }

  private _setActivity({ attivita }: SetActivityEvent, emit: Emit<NewActivityState>): void {
    const newAgenda = agendaCon(this.#nuova.newAgenda, { idPoS: null, idAttivitaElenco: attivita.idAttivitaElenco });
    emit(new SetActivityState(this.#cambia({ selectedPos: new PoS(), selectedAttivita: attivita, newAgenda })));
  }

  private _setPosList({ ids }: SetPosListEvent, emit: Emit<NewActivityState>): void {
    const { allPos } = this.#nuova;
    const posForAttivita =
      ids.length === 0 || ids[0] === ALL_PROJECTS ? allPos : allPos.filter((pos) => ids.every((id) => pos.getIdProgettiElenco.includes(id)));
    emit(new SetPosListState(this.#cambia({ posForAttivita })));
  }

  private _setPos({ pos }: SetPosEvent, emit: Emit<NewActivityState>): void {
    const newAgenda = agendaCon(this.#nuova.newAgenda, { idPoS: pos.idPoS });
    emit(new SetPosState(this.#cambia({ selectedPos: pos, newAgenda })));
  }
}
