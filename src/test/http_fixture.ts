/**
 * What the pipeline, login and session tests share: a demo platform on a
 * free loopback port, its control API, and a fresh client with its error
 * funnel on a clean settings store and a fresh session.
 */
import { afterAll, beforeAll } from 'vitest';
import { startDemoPlatform, type RunningDemo } from '../../demo/server';
import type { ControlCommand, DemoState, DemoStats } from '../../demo/state';
import type { AppObjectsDeps } from '../app/app_objects';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import type { KnownErrorBloc } from '../blocs/http/known_error_bloc';
import { KnownErrorState } from '../blocs/http/known_error_state';
import { createHttpStack } from '../app/http_stack';
import { Globals, type NavigatorContext } from '../core/globals';
import type { HttpClient, HttpClientOptions } from '../core/http/http';
import { Loader } from '../core/loader';
import { MessageBarHost } from '../core/message_bar';
import { SessionStore } from '../core/session/session_store';
import type { AuthService } from '../services/auth_service';
import { provideContext } from './test_database';
import { testDeps, testHttpDeps } from './test_deps';

export interface DemoHandle {
  readonly url: string;
  /** Sends a command to `POST /demo/control`. */
  control(command: ControlCommand | Record<string, unknown>): Promise<void>;
  stats(): Promise<DemoStats>;
  /** The platform's own state, in this process: a change here is in force before the next request arrives. */
  readonly state: DemoState;
}

/** One demo platform for the test file. */
export function useDemoPlatform(): DemoHandle {
  let demo: RunningDemo | null = null;
  beforeAll(async () => {
    demo = await startDemoPlatform({ port: 0 });
  });
  afterAll(async () => {
    await demo?.close();
  });
  const running = (): RunningDemo => {
    if (!demo) throw new Error('The demo platform runs only inside tests');
    return demo;
  };
  const url = (): string => running().url;
  return {
    get url() {
      return url();
    },
    get state() {
      return running().state;
    },
    async control(command) {
      const response = await fetch(`${url()}/demo/control`, { method: 'POST', body: JSON.stringify(command) });
      if (!response.ok) throw new Error(`demo control refused: ${await response.text()}`);
    },
    async stats() {
      const response = await fetch(`${url()}/demo/stats`);
      return (await response.json()) as DemoStats;
    },
  };
}

/** A client, its services and blocs, on a wiped settings store; the keys the error funnel received. */
export interface Rig {
  readonly session: SessionStore;
  readonly http: HttpClient;
  /** What the services and blocs are built with: the process-wide objects and `http`. */
  readonly deps: AppObjectsDeps & { readonly http: HttpClient };
  readonly errors: KnownErrorBloc;
  readonly authService: AuthService;
  readonly authBloc: AuthBloc;
  /** Error keys published by `errors`, in order. */
  readonly keys: string[];
  /** Texts of the message bars shown so far. */
  bars(): string[];
  /** Makes `authBloc` reachable from outside the screens, as the frame does, with the database of the brand it has chosen now. */
  provideFrame(): void;
}

/** `fetch`: the client sends through it, as the browser build does, instead of Node's HTTP stack. */
export async function newRig(loginUrl: string, session = new SessionStore(), { fetch }: Pick<HttpClientOptions, 'fetch'> = {}): Promise<Rig> {
  await Globals.storage.deleteAll();
  Globals.kNavigatorKey.currentContext = null;
  MessageBarHost.clear();
  Loader.hide();

  const { httpClient: http, authService, knownErrorBloc: errors } = createHttpStack({ ...testHttpDeps(), loginUrl, session, ...(fetch ? { fetch } : {}) });
  const keys: string[] = [];
  errors.subscribe((state) => {
    if (state instanceof KnownErrorState) keys.push(state.error);
  });
  const authBloc = new AuthBloc({ ...testDeps(session), authService });
  return {
    session,
    http,
    deps: Object.assign(testDeps(session), { http }),
    errors,
    authService,
    authBloc,
    keys,
    bars: () => MessageBarHost.queue.map((bar) => bar.text),
    provideFrame() {
      const context: NavigatorContext = {
        read: <T>(type: abstract new (...args: never[]) => T): T | undefined =>
          (type as unknown) === AuthBloc ? (authBloc as T) : undefined,
        currentPath: '/dashboard',
      };
      provideContext(context, authBloc.dbName);
    },
  };
}

/** Lets queued promise work (bloc handlers, published states) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
