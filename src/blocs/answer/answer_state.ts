/** States of `AnswerBloc`: what happened, each with the screen's questionnaire as it stands after it. */
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import type { Risposta } from '../../models/api/risposta';
import { MODULO_VUOTO, type ModuloRisposte } from './modulo_risposte';

export abstract class AnswerState {
  // Private, so that comparing two states compares what happened, not the whole questionnaire behind it.
  readonly #modulo: ModuloRisposte;

  constructor(modulo: ModuloRisposte = MODULO_VUOTO) {
    this.#modulo = modulo;
  }

  /** The questionnaire the screen draws: its answers, questions and the marks of the last save. */
  get modulo(): ModuloRisposte {
    return this.#modulo;
  }
}

export class AnswerInitializedState extends AnswerState {}

export class PopulateAnswerState extends AnswerState {
  constructor(
    readonly risposte: readonly Risposta[],
    modulo?: ModuloRisposte,
  ) {
    super(modulo);
  }
}

/** The working list to show; also published after a save, with the saved rows only. */
export class RefreshAnswerState extends AnswerState {
  constructor(
    readonly risposte: readonly Risposta[],
    readonly domande: readonly Domanda[],
    modulo?: ModuloRisposte,
  ) {
    super(modulo);
  }
}

export class ClearAnswerState extends AnswerState {}

/** The answers were stored; `autoSync` asks the screen to send the visit right away. */
export class SaveAnswerState extends AnswerState {
  constructor(
    readonly autoSync: boolean,
    readonly agenda: Agenda,
    /** The rows written. */
    readonly risposte: readonly Risposta[],
    modulo?: ModuloRisposte,
  ) {
    super(modulo);
  }
}

/** Saving failed; the failure is in the error log and the store holds what it held before the insert. */
export class SaveAnswerErrorState extends AnswerState {
  constructor(
    /** The phone's storage had no room left: trying again helps only once space is freed. */
    readonly storageFull = false,
    modulo?: ModuloRisposte,
  ) {
    super(modulo);
  }
}

/**
 * Saving was refused: some question is required and unanswered, or breaks
 * its rule (the questionnaire's two failure lists say which), or there was
 * nothing to save. The store is unchanged.
 */
export class AnswersValidationState extends AnswerState {}

/** A per-type change was made to the shown record; the screen answers with a refresh. */
export abstract class RecordAnswerState extends AnswerState {}

export class IntAnswerState extends RecordAnswerState {}
export class DecimalAnswerState extends RecordAnswerState {}
export class DateAnswerState extends RecordAnswerState {}
export class FileAnswerState extends RecordAnswerState {}
export class ImageAnswerState extends RecordAnswerState {}
export class UndoAnswerState extends RecordAnswerState {}
export class FirmaAnswerState extends RecordAnswerState {}
export class NoteAnswerState extends RecordAnswerState {}
export class CheckAnswerState extends RecordAnswerState {}
