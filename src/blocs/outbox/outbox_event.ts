/** Events of `OutboxBloc`. */

export abstract class OutboxEvent {}

/** Reads again what is still to be sent. */
export class CaricaOutboxEvent extends OutboxEvent {}

/** Runs the ordinary synchronisation, as the dashboard's "Aggiorna" does, then reads the list again. */
export class InviaOraEvent extends OutboxEvent {}
