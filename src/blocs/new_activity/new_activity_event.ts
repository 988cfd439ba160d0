/** Events of `NewActivityBloc`. */
import type { Attivita } from '../../models/api/attivita';
import type { PoS } from '../../models/api/pos';

export abstract class NewActivityEvent {}

/** Start a new entry on `date`, forgetting every earlier choice, and read the choices again. */
export class ResetNewActivityEvent extends NewActivityEvent {
  constructor(readonly date: Date) {
    super();
  }
}

/** The day picked for the entry, as ticks. */
export class SetDateEvent extends NewActivityEvent {
  constructor(readonly dataEvento: bigint) {
    super();
  }
}

/** The activity type chosen; the point of sale chosen before is dropped. */
export class SetActivityEvent extends NewActivityEvent {
  constructor(readonly attivita: Attivita) {
    super();
  }
}

/** Offer the points of sale that take part in all of these projects ("0" or none: every point of sale). */
export class SetPosListEvent extends NewActivityEvent {
  constructor(readonly ids: readonly string[]) {
    super();
  }
}

export class SetPosEvent extends NewActivityEvent {
  constructor(readonly pos: PoS) {
    super();
  }
}
