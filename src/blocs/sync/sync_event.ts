/** Events of `SyncBloc`. */
import type { Agenda } from '../../models/api/agenda';
import type { QuestionarioToSync } from '../../models/api/questionario_to_sync';
import type { Risposta } from '../../models/api/risposta';

export abstract class SyncEvent {}

/**
 * A full synchronisation of answers, then photos and signatures. Without a
 * period only what changed since its last accepted sending goes out; with
 * one, everything sendable of the visits from `dal` (included) to `al`
 * (excluded), whatever the register says.
 */
export class SincronizzaRisposteEvent extends SyncEvent {
  constructor(
    readonly dal: Date | null = null,
    readonly al: Date | null = null,
  ) {
    super();
  }
}

/** One visit's answers, ready to send (standard questionnaires already marked), then the pending photos. */
export class MemorizzaRisposteEvent extends SyncEvent {
  constructor(
    readonly agenda: Agenda,
    readonly questionari: readonly QuestionarioToSync[],
    /** The answers the payload was built from: registered once the server accepts them. */
    readonly risposte: readonly Risposta[],
  ) {
    super();
  }
}

/**
 * One visit's answers just saved, to send as `MemorizzaRisposteEvent` does
 * once their payload is built (standard questionnaires marked).
 */
export class InviaVisitaSalvataEvent extends SyncEvent {
  constructor(
    readonly agenda: Agenda,
    readonly risposte: readonly Risposta[],
  ) {
    super();
  }
}

/** Sends every photo and signature not yet received by the server. */
export class PostPhotosEvent extends SyncEvent {}

/** Downloads the answers of earlier visits into the store. */
export class GetStoricoEvent extends SyncEvent {}
