import { Bloc, type Emit } from '../../core/bloc/bloc';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import type { Allegato } from '../../models/api/allegato';
import type { BachecaItem } from '../../models/api/bacheca_item';
import { type BoardEvent, PopulateBoardEvent } from './board_event';
import { type BoardState, InitBoardState, PopulateBoardState } from './board_state';

/** Parents that mark an item as standing at the top of the board. */
const TOP_LEVEL_PARENTS: ReadonlySet<string> = new Set(['', '-1']);

/**
 * The board's news and attachments, as the board screens show them. The
 * item screen finds its item by position in `bacheca`, the list the board
 * screen last loaded; both lists come with the state.
 */
export class BoardBloc extends Bloc<BoardEvent, BoardState> {
  readonly #repository = new LocalDbRepository();

  constructor() {
    super(new InitBoardState());
    this.on(PopulateBoardEvent, (_event, emit) => this._populateBacheca(emit));
  }

  get bacheca(): readonly BachecaItem[] {
    return this.state.bacheca;
  }

  get allegati(): readonly Allegato[] {
    return this.state.allegati;
  }

  /**
   * Items of sub-folders are never shown, and neither is an item that says
   * nothing of its folder. Both lists change only once both reads succeeded.
   */
  private async _populateBacheca(emit: Emit<BoardState>): Promise<void> {
    const dao = this.#repository.bachecaDao;
    const [items, allegati] = await Promise.all([dao.getBacheca(), dao.getAllegati()]);
    const bacheca = items.filter((item) => item.idFolderPadre !== null && TOP_LEVEL_PARENTS.has(item.idFolderPadre));
    emit(new PopulateBoardState(bacheca, allegati));
  }
}

/**
 * The attachments of one item, in the order of `allegati`. The item names
 * them by a list of records or, as stored, by their ids joined with ",";
 * blanks around an id and empty ids are ignored, and an id named twice
 * still gives its attachment once.
 */
export function allegatiDi(item: BachecaItem, allegati: readonly Allegato[]): Allegato[] {
  const named = item.allegati;
  const ids = Array.isArray(named) ? named.map((a) => String(a.idAllegato)) : (named ?? '').split(',');
  const wanted = new Set(ids.map((id) => id.trim()).filter((id) => id !== ''));
  return allegati.filter((a) => wanted.has(String(a.idAllegato)));
}
