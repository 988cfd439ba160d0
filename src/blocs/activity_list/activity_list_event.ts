/** Events of `ActivitylistBloc`. */
import type { PoS } from '../../models/api/pos';

export abstract class ActivityListEvent {}

/**
 * Read the agenda, the activity types and the points of sale again; the list
 * is shown unfiltered. With `primaSchermata` (the list's order), only the
 * first screen is read, the entries from today on and their points of sale,
 * and the rest waits for `CompletaAgendaEvent`: a screen opening at today
 * need not wait for months of visits.
 */
export class FetchDataEvent extends ActivityListEvent {
  constructor(readonly primaSchermata: { readonly discendente: boolean } | null = null) {
    super();
  }
}

/** Read the rest of the agenda and every point of sale, when only the first screen was read. */
export class CompletaAgendaEvent extends ActivityListEvent {}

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
