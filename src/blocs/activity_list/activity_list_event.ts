/** Events of `ActivitylistBloc`. */
import type { PoS } from '../../models/api/pos';

export abstract class ActivityListEvent {}

/** Read the agenda, the activity types and the points of sale again; the list is shown unfiltered. */
export class FetchDataEvent extends ActivityListEvent {}

/**
 * Show the agenda of one point of sale (none: of all), optionally only the
 * entries not done yet. An absent flag turns that filter off.
 */
export class FilterActivitiesEvent extends ActivityListEvent {
  constructor(
    readonly pos: PoS | null = null,
    readonly soloNonCompilati: boolean | null = null,
  ) {
    super();
  }
}

/** Order the points of sale of the filter by their distance from the device. */
export class SortPosByDistanceEvent extends ActivityListEvent {}
