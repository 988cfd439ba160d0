/** States of `BoardBloc`. The lists themselves are read from the bloc. */

export abstract class BoardState {}

export class InitBoardState extends BoardState {}

/** The bloc's news and attachments were read anew. */
export class PopulateBoardState extends BoardState {}
