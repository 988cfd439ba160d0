/**
 * The frame's shared objects: the HTTP client, the services and the blocs,
 * made once per frame and shared by every screen, beside the process's
 * platform, settings store, connectivity and session. A logout throws the frame
 * away and makes a fresh set, so every bloc starts from its initial state.
 */
import { ActivitylistBloc } from '../blocs/activity_list/activity_list_bloc';
import { AnswerBloc } from '../blocs/answer/answer_bloc';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { BoardBloc } from '../blocs/board/board_bloc';
import { DashboardBloc } from '../blocs/dashboard/dashboard_bloc';
import { NewActivityBloc } from '../blocs/new_activity/new_activity_bloc';
import { OutboxBloc } from '../blocs/outbox/outbox_bloc';
import { SurveyBloc } from '../blocs/survey/survey_bloc';
import { AutoSync } from '../blocs/sync/auto_sync';
import { SyncBloc } from '../blocs/sync/sync_bloc';
import { DashboardService } from '../services/dashboard_service';
import { PromozionaleService } from '../services/promozionale_service';
import { SyncService } from '../services/sync_service';
import { AppConfig } from '../core/app_config';
import { Bloc } from '../core/bloc/bloc';
import type { Connectivity } from '../core/connectivity';
import { Globals } from '../core/globals';
import type { SessionStore } from '../core/session/session_store';
import type { Storage } from '../core/storage';
import type { Platform } from '../platform/ports';
import { LocalAuth } from '../resources/local_auth';
import type { AnyClass, AppObjects } from '../views/app_context';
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
}

/**
 * The process-wide objects as `Globals` holds them once the platform is
 * installed (start-up, test pages), with the process's session; a frame
 * counts as mounted while it is registered there.
 */
export function installedProcessObjects(session: SessionStore): AppObjectsDeps {
  return {
    platform: Globals.platform,
    storage: Globals.storage,
    connectivity: Globals.connectivity,
    session,
    frameMounted: () => Globals.kNavigatorKey.currentContext !== null,
  };
}

export function createAppObjects(deps: AppObjectsDeps): AppObjects {
  const { platform, storage, connectivity, session } = deps;
  const http = createHttpStack({ loginUrl: AppConfig.loginUrl, session, platform: () => platform, storage, connectivity });
  const { httpClient, authService, knownErrorBloc } = http;
  const localAuth = new LocalAuth(deps);

  // Services.
  const dashboardService = new DashboardService({ ...deps, http: httpClient });
  const promozionaleService = new PromozionaleService({ ...deps, http: httpClient });
  const syncService = new SyncService({ ...deps, http: httpClient });

  // Blocs.
  const authBloc = new AuthBloc({ ...deps, authService });
  const dashboardBloc = new DashboardBloc({ ...deps, dashboardService, promozionaleService, authBloc });
  const boardBloc = new BoardBloc();
  const activitylistBloc = new ActivitylistBloc(deps);
  const newActivityBloc = new NewActivityBloc(deps);
  const surveyBloc = new SurveyBloc(deps);
  const answerBloc = new AnswerBloc({ ...deps, survey: surveyBloc });
  const syncBloc = new SyncBloc({ ...deps, syncService, authBloc });
  const outboxBloc = new OutboxBloc(syncBloc, syncService);
  const autoSync = new AutoSync({ ...deps, syncBloc, answerBloc });

  const shared = {
    localAuth,
    session,
    knownErrorBloc,
    httpClient,
    authService,
    authBloc,
    dashboardBloc,
    boardBloc,
    activitylistBloc,
    newActivityBloc,
    surveyBloc,
    answerBloc,
    syncBloc,
    outboxBloc,
    autoSync,
  };
  // What `read` finds: the shared objects and the services only blocs hold.
  const instances: readonly object[] = [...Object.values(shared), dashboardService, promozionaleService, syncService];

  return {
    ...shared,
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
}
