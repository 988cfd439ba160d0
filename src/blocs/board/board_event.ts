/** Events of `BoardBloc`. */

export abstract class BoardEvent {}

/** Read the board's news and attachments from the store again. */
export class PopulateBoardEvent extends BoardEvent {}
