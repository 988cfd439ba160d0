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
import { Globals } from '../core/globals';
import type { SessionStore } from '../core/session/session_store';
import { Storage } from '../core/storage';
import type { AnyClass, AppObjects } from '../views/app_context';
import { createHttpStack } from './http_stack';

/** The process-wide objects a frame is built on. */
export interface AppObjectsDeps {
  readonly session: SessionStore;
}

export function createAppObjects({ session }: AppObjectsDeps): AppObjects {
  const http = createHttpStack({ loginUrl: AppConfig.loginUrl, session });
  const { httpClient, authService, knownErrorBloc } = http;

  // Services.
  const dashboardService = new DashboardService(httpClient);
  const promozionaleService = new PromozionaleService(httpClient);
  const syncService = new SyncService(httpClient);

  // Blocs.
  const authBloc = new AuthBloc({ authService, session });
  const dashboardBloc = new DashboardBloc(dashboardService, promozionaleService, authBloc);
  const boardBloc = new BoardBloc();
  const activitylistBloc = new ActivitylistBloc();
  const newActivityBloc = new NewActivityBloc();
  const surveyBloc = new SurveyBloc({ session });
  const answerBloc = new AnswerBloc(surveyBloc);
  const syncBloc = new SyncBloc(syncService, authBloc);
  const outboxBloc = new OutboxBloc(syncBloc, syncService);
  const autoSync = new AutoSync(syncBloc, answerBloc);

  const shared = {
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
    platform: Globals.platform,
    storage: Storage.instance,
    connectivity: Globals.connectivity,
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
