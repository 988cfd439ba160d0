/** States of `SyncBloc`. */

export abstract class SyncState {}

export class SyncInitializedState extends SyncState {}

/** One visit the server did not accept during a full synchronisation, with the reason. */
export class ErroreSincronizzazione {
  constructor(
    readonly idAgenda: string | null,
    readonly messaggio: string,
  ) {}
}

/**
 * A full synchronisation ended. The visits in `errori` were not registered
 * and go out again next time; `fotoNonInviate` says some photo or
 * signature is still pending; `nienteDaInviare` that there was nothing at all.
 */
export class SincronizzazioneCompletataState extends SyncState {
  constructor(
    readonly errori: readonly ErroreSincronizzazione[],
    readonly fotoNonInviate: boolean,
    readonly nienteDaInviare: boolean,
  ) {
    super();
  }

  /** Everything that was to go went. */
  get riuscita(): boolean {
    return this.errori.length === 0 && !this.fotoNonInviate;
  }
}

/** One visit's answers were accepted and registered. */
export class MemorizzaRisposteState extends SyncState {}

/** One visit's answers were not accepted; they stay on the phone for the next synchronisation. */
export class MemorizzaRisposteError extends SyncState {}

/** One visit's answers found no server (no connection, no answer in time): they wait on the phone and go by themselves later. */
export class MemorizzaRisposteInAttesaState extends SyncState {
  constructor(
    /** The phone had no network; otherwise the server did not answer. */
    readonly senzaRete: boolean,
  ) {
    super();
  }
}

/** Every photo and signature was sent. */
export class PostPhotoState extends SyncState {}

/** At least one photo or signature is still pending. */
export class PostPhotoError extends SyncState {}

/** The history was downloaded and stored. */
export class GetStoricoState extends SyncState {}

/** The history download failed. */
export class GetStoricoError extends SyncState {}
