/** Events of `AnswerBloc`. */
import type { Agenda } from '../../models/api/agenda';
import type { Domanda } from '../../models/api/domanda';
import type { Prodotto } from '../../models/api/prodotto';
import type { Questionario } from '../../models/api/questionario';
import type { Risposta } from '../../models/api/risposta';
import type { PickedMedia } from '../../platform/ports';

export abstract class AnswerEvent {}

/** The answers screen opened on a questionnaire: the working list it starts from. */
export class PopulateAnswerEvent extends AnswerEvent {
  constructor(
    readonly questionario: Questionario,
    readonly risposte: readonly Risposta[],
    readonly domande: readonly Domanda[],
    readonly agenda: Agenda,
  ) {
    super();
  }
}

/** The working list after an answer changed. */
export class RefreshAnswerEvent extends AnswerEvent {
  constructor(
    readonly risposte: readonly Risposta[],
    readonly domande: readonly Domanda[],
  ) {
    super();
  }
}

/** Pulisci: empties the working list; the store is changed at the next save only. */
export class ClearAnswerEvent extends AnswerEvent {
  constructor(readonly domande: readonly Domanda[] = []) {
    super();
  }
}

/** Salva: validate the working list against the question rules and store it. */
export class SaveAnswerEvent extends AnswerEvent {
  constructor(
    readonly idUtente: string,
    readonly questionario: Questionario,
    readonly risposte: readonly Risposta[],
    readonly domande: readonly Domanda[],
    readonly agenda: Agenda,
    /** The grid product whose answers these are; null outside a product grid. */
    readonly prodotto: Prodotto | null,
    readonly idPos: string,
  ) {
    super();
  }
}

/**
 * The answer record a control shows, changed in place by the handler of
 * each per-type event below.
 */
export abstract class RecordAnswerEvent extends AnswerEvent {
  constructor(readonly risposta: Risposta) {
    super();
  }
}

export class IntAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    readonly valore: string,
  ) {
    super(risposta);
  }
}

export class DecimalAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    readonly valore: string,
  ) {
    super(risposta);
  }
}

export class DateAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    /** The date the picker showed; it becomes `dataScelta` once handled. */
    public dataPrecedente: Date | null,
    readonly dataScelta: Date,
  ) {
    super(risposta);
  }
}

/** A picked file, by where it can be read (its copy in the documents directory). */
export interface PickedFile {
  readonly path: string | null;
}

/** A document or archive picked; the first file counts. */
export class FileAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    readonly files: readonly PickedFile[],
  ) {
    super(risposta);
  }
}

/** A photo taken, picked or (with an empty `percorso`) removed. */
export class ImageAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    readonly immagine: PickedMedia | null,
    /** The photo's copy in the documents directory; empty when the photo was removed. */
    readonly percorso: string | null,
  ) {
    super(risposta);
  }
}

/** Annulla under a signature. */
export class UndoAnswerEvent extends RecordAnswerEvent {}

export class FirmaAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    /** The signature as Base64 text of a PNG image. */
    readonly firma: string,
  ) {
    super(risposta);
  }
}

/** The free note under a yes/no or multiple-choice question. */
export class NoteAnswerEvent extends RecordAnswerEvent {
  constructor(
    risposta: Risposta,
    readonly nota: string,
  ) {
    super(risposta);
  }
}

/** A multiple-choice tick. */
export class CheckAnswerEvent extends RecordAnswerEvent {}
