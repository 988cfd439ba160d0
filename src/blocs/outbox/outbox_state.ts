/** States of `OutboxBloc`, and the items it lists. */

/** A visit whose answers (or deletion) the server has not accepted yet, as the worker knows it. */
export class VisitaDaInviare {
  constructor(
    readonly idAgenda: string,
    /** The point of sale's name; empty when it is not in the store. */
    readonly puntoVendita: string,
    /** The activity's description; empty when unknown. */
    readonly attivita: string,
    /** Ticks of the planned date; 0 when none. */
    readonly dataEvento: bigint,
    /** Why the server did not take it the last time, or null. */
    readonly errore: string | null,
  ) {}
}

/** A photo or signature not yet received by the server. */
export class FileDaInviare {
  constructor(
    /** The answer's key. */
    readonly id: string,
    readonly tipo: 'foto' | 'firma',
    /** The question's short text. */
    readonly domanda: string,
    /** The point of sale of its visit; empty when unknown. */
    readonly puntoVendita: string,
    /** Its last upload was attempted and did not go through. */
    readonly invioErrato: boolean,
    /** Bytes its upload carries; null when its file is missing. */
    readonly byte: number | null,
  ) {}
}

export abstract class OutboxState {}

export class OutboxInitializedState extends OutboxState {}

export class OutboxLoadingState extends OutboxState {}

/** What is still to go; both lists empty means nothing at all. */
export class OutboxLoadedState extends OutboxState {
  constructor(
    readonly visite: readonly VisitaDaInviare[],
    readonly file: readonly FileDaInviare[],
  ) {
    super();
  }

  get vuoto(): boolean {
    return this.visite.length === 0 && this.file.length === 0;
  }
}

/** The list could not be read (a broken local database). */
export class OutboxErrorState extends OutboxState {}
