/*
 * Creates the new-activity screen's bloc from the frame's `deps`, the one part of the frame it
 * takes.
 */
import { NewActivityBloc } from '../../blocs/new_activity/new_activity_bloc';
import type { NewActivityObjects } from '../../views/app_context';
import type { FrameParts } from '../app_objects';

/** The bloc of the new-activity screen. */
export function createNewActivityObjects({ deps }: FrameParts): NewActivityObjects {
  return { newActivityBloc: new NewActivityBloc(deps) };
}
