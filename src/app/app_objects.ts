/**
 * The frame's objects. What the frame itself needs (sign-in, known errors,
 * sending and its background runs) is made when the frame starts, beside
 * the process's platform, settings store, connectivity and session; the
 * blocs of a group of screens are made the first time one of them loads,
 * by a factory that comes with their code (`screen_objects/`), so that
 * the start-up code carries none of them. Both are made once per frame and
 * shared by the screens; a logout throws the frame away and makes a fresh
 * set, so every bloc starts from its initial state.
 */
import { BozzeRisposte } from '../blocs/answer/bozze_risposte';
import type { AnswerState } from '../blocs/answer/answer_state';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AutoSync } from '../blocs/sync/auto_sync';
import { SyncBloc } from '../blocs/sync/sync_bloc';
import type { AuthService } from '../services/auth_service';
import { SyncService } from '../services/sync_service';
import { AppConfig } from '../core/app_config';
import { Bloc } from '../core/bloc/bloc';
import { StateRelay } from '../core/bloc/state_relay';
import type { Connectivity } from '../core/connectivity';
import { Globals } from '../core/globals';
import type { SessionStore } from '../core/session/session_store';
import type { DatabaseProvider } from '../database/database';
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Storage } from '../core/storage';
import type { Platform } from '../platform/ports';
import { LocalAuth } from '../resources/local_auth';
import type { AnyClass, AppObjects, FrameObjects } from '../views/app_context';
import { createHttpStack } from './http_stack';

/** The process-wide objects every frame's objects are built on. */
export interface AppObjectsDeps {
  readonly platform: Platform;
  readonly storage: Storage;
  readonly connectivity: Connectivity;
  /** The process's one session: it outlives the frames a logout throws away. */
  readonly session: SessionStore;
  /** Whether a frame is mounted: a red bar then has a screen to show on. */
  readonly frameMounted: () => boolean;
  /** Opens the database of the brand the session has chosen. */
  readonly dbProvider: DatabaseProvider;
  /** The data access objects on `dbProvider`. */
  readonly repository: LocalDbRepository;
  /** Answers left unsaved when the app moved to another tab. */
  readonly bozze: BozzeRisposte;
}

/**
 * The process-wide objects as `Globals` holds them once the platform is
 * installed (start-up, test pages), with the process's session and database;
 * a frame counts as mounted while it is registered there.
 */
export function installedProcessObjects(
  session: SessionStore,
  database: Pick<AppObjectsDeps, 'dbProvider' | 'repository'>,
): AppObjectsDeps {
  return {
    ...database,
    platform: Globals.platform,
    storage: Globals.storage,
    connectivity: Globals.connectivity,
    session,
    bozze: new BozzeRisposte({ platform: Globals.platform, session }),
    frameMounted: () => Globals.kNavigatorKey.currentContext !== null,
  };
}

/** What the factories of the screen groups build on: the frame's objects and the services only blocs hold. */
export interface FrameParts extends FrameObjects {
  /** The process-wide objects the frame is built on. */
  readonly deps: AppObjectsDeps;
  readonly authService: AuthService;
  readonly syncService: SyncService;
  /** Where the visit screens' `AnswerBloc` passes its states on to the frame. */
  readonly answerStates: StateRelay<AnswerState | null>;
}

/** Makes the objects of one group of screens from the frame's. */
export type ScreenObjectsFactory<T extends object = object> = (frame: FrameParts) => T;

export interface AppFrame {
  /** What `useApp()` finds outside every group of screens (the login, the dialogs, …). */
  readonly objects: AppObjects;
  /** What `useApp()` finds in the screens of the group `create` makes: made on the first call, then the same. */
  screenObjects(create: ScreenObjectsFactory): AppObjects;
  /** Stops every bloc made so far, of the frame and of its screen groups. */
  close(): void;
}

/** The fields of `AppObjects` that a screen group makes, which the frame alone does not have. */
const GROUP_FIELDS = ['dashboardBloc', 'outboxBloc', 'activitylistBloc', 'surveyBloc', 'answerBloc', 'boardBloc', 'newActivityBloc'] as const satisfies readonly Exclude<
  keyof AppObjects,
  keyof FrameObjects
>[];

export function createAppObjects(deps: AppObjectsDeps): AppFrame {
  const { platform, storage, connectivity, session, dbProvider, repository } = deps;
  const http = createHttpStack({ loginUrl: AppConfig.loginUrl, session, platform: () => platform, storage, connectivity });
  const { httpClient, authService, knownErrorBloc } = http;
  const localAuth = new LocalAuth(deps);

  // Services.
  const syncService = new SyncService({ ...deps, http: httpClient });

  // Blocs.
  const authBloc = new AuthBloc({ ...deps, authService });
  const syncBloc = new SyncBloc({ ...deps, syncService, authBloc });
  const answerStates = new StateRelay<AnswerState | null>(null);
  const autoSync = new AutoSync({ ...deps, syncBloc, answerBloc: answerStates });

  // What `read` finds: the frame's objects, those of every group made so far, the services only blocs hold and the database.
  const instances: object[] = [localAuth, session, knownErrorBloc, httpClient, authService, authBloc, syncBloc, autoSync, syncService, dbProvider, repository];
  const groups = new Map<ScreenObjectsFactory, AppObjects>();

  const frame: FrameParts = {
    deps,
    localAuth,
    session,
    knownErrorBloc,
    httpClient,
    authService,
    authBloc,
    syncService,
    syncBloc,
    autoSync,
    answerStates,
    platform,
    storage,
    connectivity,
    read<T>(type: AnyClass<T>): T | undefined {
      return instances.find((instance): instance is T & object => instance instanceof type);
    },
    close(): void {
      http.close();
      autoSync.close();
      for (const instance of instances) if (instance instanceof Bloc) instance.close();
    },
  };

  return {
    objects: screenView(frame, {}),
    screenObjects(create: ScreenObjectsFactory): AppObjects {
      let objects = groups.get(create);
      if (objects === undefined) {
        const made = create(frame);
        instances.push(...(Object.values(made) as object[]));
        objects = screenView(frame, made);
        groups.set(create, objects);
      }
      return objects;
    },
    close: () => {
      frame.close();
    },
  };
}

/** The frame's objects with a group's; any other group's field says so instead of being undefined. */
function screenView(frame: FrameParts, group: object): AppObjects {
  const view: object = { ...frame, ...group };
  for (const name of GROUP_FIELDS) {
    if (name in view) continue;
    Object.defineProperty(view, name, {
      get: () => {
        throw new Error(`${name} is made with the screens that use it, and none of them is open`);
      },
    });
  }
  return view as AppObjects;
}
