import { createContext, use, type ReactNode } from 'react';
import type { ActivitylistBloc } from '../blocs/activity_list/activity_list_bloc';
import type { AnswerBloc } from '../blocs/answer/answer_bloc';
import type { AnswerState } from '../blocs/answer/answer_state';
import type { AuthBloc } from '../blocs/auth/auth_bloc';
import type { BoardBloc } from '../blocs/board/board_bloc';
import type { DashboardBloc } from '../blocs/dashboard/dashboard_bloc';
import type { KnownErrorBloc } from '../blocs/http/known_error_bloc';
import type { NewActivityBloc } from '../blocs/new_activity/new_activity_bloc';
import type { OutboxBloc } from '../blocs/outbox/outbox_bloc';
import type { SurveyBloc } from '../blocs/survey/survey_bloc';
import type { AutoSync } from '../blocs/sync/auto_sync';
import type { SyncBloc } from '../blocs/sync/sync_bloc';
import type { StateSource } from '../core/bloc/bloc';
import type { Connectivity } from '../core/connectivity';
import type { HttpClient } from '../core/http/http';
import type { SessionStore } from '../core/session/session_store';
import type { Storage } from '../core/storage';
import type { Platform } from '../platform/ports';
import type { LocalAuth } from '../resources/local_auth';

export type AnyClass<T> = abstract new (...args: never[]) => T;

/**
 * What the frame has from its start, for every screen: the process's
 * facilities and session, sign-in, known errors, sending.
 */
export interface FrameObjects {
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
  readonly authBloc: AuthBloc;
  readonly syncBloc: SyncBloc;
  /** Sends what is pending in the background; the frame starts it once mounted. */
  readonly autoSync: AutoSync;
  /** The states of the visit screens' `AnswerBloc` once they made it (null before): for those that outlive it. */
  readonly answerStates: StateSource<AnswerState | null>;
  /** The frame's instance of a class (a bloc, a service), or undefined when the frame has none (yet). */
  read<T>(type: AnyClass<T>): T | undefined;
  /** Stops every bloc: states of a thrown-away frame reach nobody. */
  close(): void;
}

/** Made with the code of the dashboard and the outbox. */
export interface DashboardObjects {
  readonly dashboardBloc: DashboardBloc;
  readonly outboxBloc: OutboxBloc;
}

/** Made with the code of the visit screens: the activity list, the questionnaire, its answers. */
export interface VisitObjects {
  readonly activitylistBloc: ActivitylistBloc;
  readonly surveyBloc: SurveyBloc;
  readonly answerBloc: AnswerBloc;
}

/** Made with the code of the notice board. */
export interface BoardObjects {
  readonly boardBloc: BoardBloc;
}

/** Made with the code of the new-activity screen. */
export interface NewActivityObjects {
  readonly newActivityBloc: NewActivityBloc;
}

/**
 * What a screen finds: the frame's objects and those of its own group,
 * made once per frame when the first screen of the group loads and shared
 * by the group's screens. A field of another group is an error, not undefined.
 */
export interface AppObjects extends FrameObjects, DashboardObjects, VisitObjects, BoardObjects, NewActivityObjects {}

const AppContext = createContext<AppObjects | null>(null);

/** Makes the frame's objects reachable by `useApp()` in every screen and dialog below. */
export function AppProvider({ objects, children }: { objects: AppObjects; children?: ReactNode }): ReactNode {
  return <AppContext value={objects}>{children}</AppContext>;
}

/** The frame's shared objects: the phone's facilities, the session, HTTP client and blocs. */
export function useApp(): AppObjects {
  const objects = use(AppContext);
  if (!objects) throw new Error('useApp() needs the application frame above it');
  return objects;
}
