/** States of `NewActivityBloc`, each with the entry and the choices as they stand after it. */
import type { Attivita } from '../../models/api/attivita';
import { NewAgenda } from '../../models/api/new_agenda';
import type { PoS } from '../../models/api/pos';
import type { SimpleListItem } from '../../models/simple_list_item';

export interface NuovaAttivita {
  /** The entry being created; a new record at every change. */
  readonly newAgenda: NewAgenda;
  readonly selectedAttivita: Attivita | null;
  /** An empty point of sale right after an activity was chosen. */
  readonly selectedPos: PoS | null;
  /** The activity types the user may add, as pick-list entries. */
  readonly attivitaItems: readonly SimpleListItem<Attivita>[];
  /** The points of sale offered for the chosen activity. */
  readonly posForAttivita: readonly PoS[];
  readonly allPos: readonly PoS[];
  readonly allAttivita: readonly Attivita[];
}

export const NUOVA_ATTIVITA_VUOTA: NuovaAttivita = Object.freeze({
  newAgenda: new NewAgenda(),
  selectedAttivita: null,
  selectedPos: null,
  attivitaItems: [],
  posForAttivita: [],
  allPos: [],
  allAttivita: [],
});

/**
 * Whether the entry is complete: an activity and a date, and a point of
 * sale unless the activity says it is not carried out at one.
 */
export function puoSalvare({ selectedAttivita, newAgenda }: NuovaAttivita): boolean {
  const presidio = selectedAttivita?.presidioPoS;
  const posNotNeeded = presidio != null && presidio !== 'True';
  return selectedAttivita !== null && newAgenda.dataEvento !== 0n && (posNotNeeded || newAgenda.idPoS !== null);
}

/** Whether the point-of-sale field is shown: before an activity is chosen, and for activities at a point of sale. */
export function mostraCampoPos({ selectedAttivita }: NuovaAttivita): boolean {
  return selectedAttivita === null || selectedAttivita.presidioPoS?.toLowerCase() === 'true';
}

/** Whether the point-of-sale field opens its list (the server's exact "True" only). */
export function campoPosAttivo({ selectedAttivita }: NuovaAttivita): boolean {
  return selectedAttivita === null || selectedAttivita.presidioPoS === 'True';
}

export abstract class NewActivityState {
  constructor(readonly nuova: NuovaAttivita = NUOVA_ATTIVITA_VUOTA) {}
}

/** Nothing chosen yet (also right after a reset). */
export class NewActivityInitializedState extends NewActivityState {}

export class SetActivityState extends NewActivityState {}

/** The points of sale offered for the chosen activity changed. */
export class SetPosListState extends NewActivityState {}

export class SetPosState extends NewActivityState {}
