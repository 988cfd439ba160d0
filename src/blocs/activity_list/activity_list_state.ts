/** States of `ActivitylistBloc`. The lists themselves are read from the bloc. */
import type { PoS } from '../../models/api/pos';

export abstract class ActivityListState {}

/** Nothing read yet. */
export class ActivityListInitializedState extends ActivityListState {}

/** The shown list or the order of the points of sale changed; carries the point of sale of the filter. */
export class FilterActivitiesState extends ActivityListState {
  constructor(readonly pos: PoS | null = null) {
    super();
  }
}
