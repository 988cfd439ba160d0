import { createContext, use, type ReactNode } from 'react';
import type { ActivitylistBloc } from '../blocs/activity_list/activity_list_bloc';
import type { AnswerBloc } from '../blocs/answer/answer_bloc';
import type { AuthBloc } from '../blocs/auth/auth_bloc';
import type { BoardBloc } from '../blocs/board/board_bloc';
import type { DashboardBloc } from '../blocs/dashboard/dashboard_bloc';
import type { KnownErrorBloc } from '../blocs/http/known_error_bloc';
import type { NewActivityBloc } from '../blocs/new_activity/new_activity_bloc';
import type { OutboxBloc } from '../blocs/outbox/outbox_bloc';
import type { SurveyBloc } from '../blocs/survey/survey_bloc';
import type { AutoSync } from '../blocs/sync/auto_sync';
import type { SyncBloc } from '../blocs/sync/sync_bloc';
import type { AuthService } from '../services/auth_service';
import type { Connectivity } from '../core/connectivity';
import type { HttpClient } from '../core/http/http';
import type { SessionStore } from '../core/session/session_store';
import type { Storage } from '../core/storage';
import type { Platform } from '../platform/ports';
import type { LocalAuth } from '../resources/local_auth';

export type AnyClass<T> = abstract new (...args: never[]) => T;

/** The frame's shared objects, built by the application's composition root (`src/app/`). */
export interface AppObjects {
  /** The phone's facilities (clock, files, camera, …). */
  readonly platform: Platform;
  /** The settings store. */
  readonly storage: Storage;
  /** Whether the last request reached a server. */
  readonly connectivity: Connectivity;
  /** The process's one session: brand server, user, token, database file. */
  readonly session: SessionStore;
  /** Biometric sign-in. */
  readonly localAuth: LocalAuth;
  readonly knownErrorBloc: KnownErrorBloc;
  readonly httpClient: HttpClient;
  readonly authService: AuthService;
  readonly authBloc: AuthBloc;
  readonly dashboardBloc: DashboardBloc;
  readonly boardBloc: BoardBloc;
  readonly activitylistBloc: ActivitylistBloc;
  readonly newActivityBloc: NewActivityBloc;
  readonly surveyBloc: SurveyBloc;
  readonly answerBloc: AnswerBloc;
  readonly syncBloc: SyncBloc;
  readonly outboxBloc: OutboxBloc;
  /** Sends what is pending in the background; the frame starts it once mounted. */
  readonly autoSync: AutoSync;
  /** The frame's instance of a class (a bloc, a service), or undefined when the frame has none. */
  read<T>(type: AnyClass<T>): T | undefined;
  /** Stops every bloc: states of a thrown-away frame reach nobody. */
  close(): void;
}

const AppContext = createContext<AppObjects | null>(null);

/** Makes the frame's objects reachable by `useApp()` in every screen and dialog of the frame. */
export function AppProvider({ objects, children }: { objects: AppObjects; children?: ReactNode }): ReactNode {
  return <AppContext value={objects}>{children}</AppContext>;
}

/** The frame's shared objects: the phone's facilities, the session, HTTP client, services and blocs. */
export function useApp(): AppObjects {
  const objects = use(AppContext);
  if (!objects) throw new Error('useApp() needs the application frame above it');
  return objects;
}
