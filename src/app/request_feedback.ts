/**
 * What the worker sees of the HTTP client's requests: the loading overlay
 * while one runs, a red bar for a server's own error text, and every
 * reported failure through `KnownErrorBloc` (which the root listeners turn
 * into a bar, or the way back to login). Each request's flags decide.
 */
import type { KnownErrorBloc } from '../blocs/http/known_error_bloc';
import type { HttpClient } from '../core/http/http';
import type { RequestEvent } from '../core/http/request_events';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';

function show(event: RequestEvent, knownErrorBloc: KnownErrorBloc): void {
  switch (event.type) {
    case 'started':
      if (!Loader.isShowing && event.extra.noLoader !== true) Loader.show(undefined, event.extra.attesa);
      break;
    case 'ended':
      // A silent background sending leaves the overlay to its caller even when it fails.
      if (event.failed ? event.extra.senzaAvvisi !== true : event.extra.noLoader !== true) Loader.hide();
      break;
    case 'serverError':
      MessageBarHost.show(event.text, { kind: 'error' });
      break;
    case 'failure':
      knownErrorBloc.sendRequestError(event.key);
      break;
  }
}

/** Shows `http`'s request events; the returned function stops. */
export function showRequestEvents(http: Pick<HttpClient, 'events'>, knownErrorBloc: KnownErrorBloc): () => void {
  return http.events.subscribe((event) => {
    show(event, knownErrorBloc);
  });
}
