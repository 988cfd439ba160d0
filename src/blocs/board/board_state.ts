/** States of `BoardBloc`, each with the lists as they stand after it. */
import type { Allegato } from '../../models/api/allegato';
import type { BachecaItem } from '../../models/api/bacheca_item';

export abstract class BoardState {
  constructor(
    /** The news at the top level of the board, in stored order. */
    readonly bacheca: readonly BachecaItem[] = [],
    /** Every stored attachment, of any item. */
    readonly allegati: readonly Allegato[] = [],
  ) {}
}

export class InitBoardState extends BoardState {}

/** The bloc's news and attachments were read anew. */
export class PopulateBoardState extends BoardState {}
