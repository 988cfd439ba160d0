/** States of `KnownErrorBloc`. */
export abstract class HttpErrorState {}

export class HttpInitializedState extends HttpErrorState {}

/** One reported failure; a new instance per report, so the same key twice is shown twice. */
export class KnownErrorState extends HttpErrorState {
  constructor(readonly error: string) {
    super();
  }
}
