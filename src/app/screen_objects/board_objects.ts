import { BoardBloc } from '../../blocs/board/board_bloc';
import type { BoardObjects } from '../../views/app_context';
import type { FrameParts } from '../app_objects';

/** The bloc of the notice board and its items. */
export function createBoardObjects({ deps }: FrameParts): BoardObjects {
  return { boardBloc: new BoardBloc(deps) };
}
