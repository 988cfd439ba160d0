/**
 * The HTTP client as every runtime builds it: on the session, renewing it
 * through the auth service after an HTTP 401, its request events shown as
 * the frame shows them (overlay, red bars, `KnownErrorBloc`).
 */
import { KnownErrorBloc } from '../blocs/http/known_error_bloc';
import { HttpClient, type HttpClientOptions } from '../core/http/http';
import { AuthService } from '../services/auth_service';
import { showRequestEvents } from './request_feedback';

export interface HttpStack {
  readonly httpClient: HttpClient;
  readonly authService: AuthService;
  /** Where the failures of the client's requests arrive. */
  readonly knownErrorBloc: KnownErrorBloc;
  /** Stops showing the client's events and following the session. */
  close(): void;
}

export function createHttpStack(options: Omit<HttpClientOptions, 'renewSession'>): HttpStack {
  const knownErrorBloc = new KnownErrorBloc();
  const httpClient = new HttpClient({ ...options, renewSession: (): Promise<boolean> => authService.renewSession() });
  // The same platform and settings store as the client's.
  const authService = new AuthService({ ...options, http: httpClient });
  const stopShowing = showRequestEvents(httpClient, knownErrorBloc);
  return {
    httpClient,
    authService,
    knownErrorBloc,
    close() {
      stopShowing();
      httpClient.close();
    },
  };
}
