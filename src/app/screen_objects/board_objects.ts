import { BoardBloc } from '../../blocs/board/board_bloc';
import type { BoardObjects } from '../../views/app_context';

/** The bloc of the notice board and its items. */
export function createBoardObjects(): BoardObjects {
  return { boardBloc: new BoardBloc() };
}
