import { NewActivityBloc } from '../../blocs/new_activity/new_activity_bloc';
import type { NewActivityObjects } from '../../views/app_context';

/** The bloc of the new-activity screen. */
export function createNewActivityObjects(): NewActivityObjects {
  return { newActivityBloc: new NewActivityBloc() };
}
