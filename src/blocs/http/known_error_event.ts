/** Events of `KnownErrorBloc`. */
export abstract class HttpErrorEvent {}

/** An HTTP failure to show, by its error key (see `HttpErrors`). */
export class KnownErrorEvent extends HttpErrorEvent {
  constructor(readonly error: string) {
    super();
  }
}
