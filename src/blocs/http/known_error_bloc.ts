import { Bloc } from '../../core/bloc/bloc';
import { type HttpErrorEvent, KnownErrorEvent } from './known_error_event';
import { type HttpErrorState, HttpInitializedState, KnownErrorState } from './known_error_state';

/**
 * Funnel of HTTP failures: the pipeline reports error keys here and the
 * application frame turns each published state into a red bar (or, for a
 * lost session, a return to the login screen).
 */
export class KnownErrorBloc extends Bloc<HttpErrorEvent, HttpErrorState> {
  constructor() {
    super(new HttpInitializedState());
    this.on(KnownErrorEvent, (event, emit) => {
      emit(new KnownErrorState(event.error));
    });
  }

  /** Reports one failure by its key. */
  sendRequestError(error: string): void {
    void this.add(new KnownErrorEvent(error));
  }
}
