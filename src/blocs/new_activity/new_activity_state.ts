/** States of `NewActivityBloc`. The entry and the choices are read from the bloc. */

export abstract class NewActivityState {}

/** Nothing chosen yet (also right after a reset). */
export class NewActivityInitializedState extends NewActivityState {}

export class SetActivityState extends NewActivityState {}

export class SetPosState extends NewActivityState {}
