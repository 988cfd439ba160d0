/**
 * The route table: every screen by path, with the parameters it receives.
 * The screens themselves are handed in (`KavioScreens`), so that this table
 * stays below the views and can be checked without drawing anything.
 */
import type { RouteDef, RouteParams } from './router/router';

/** Query of the dashboard: "true" or "false" texts, "false" when missing. */
export interface DashboardRouteParams {
  readonly downloadData: string;
  readonly syncStorico: string;
}

/**
 * What the answers screen may be opened with. The records themselves
 * (answers, product, report) are typed by the answers screen.
 */
export interface AnswersRouteExtra {
  readonly risposteDate?: readonly unknown[];
  readonly prodotto?: unknown;
  readonly report?: unknown;
  readonly salvaDaPrec?: boolean;
  readonly readOnly?: boolean;
}

/** One builder per screen; the frame supplies them. */
export interface KavioScreens<TPage> {
  login(): TPage;
  dashboard(params: DashboardRouteParams): TPage;
  selectBrand(): TPage;
  board(): TPage;
  boardItem(params: { readonly id: string }): TPage;
  /** `fromLogin` is true exactly when the service screen was opened with the extra "login". */
  diagnostic(params: { readonly fromLogin: boolean }): TPage;
  qrCode(): TPage;
  activities(): TPage;
  newActivity(): TPage;
  survey(): TPage;
  answers(extra: AnswersRouteExtra | undefined): TPage;
  signDialog(): TPage;
  outbox(): TPage;
}

/** Extra object that tells the service screen it was opened from the login screen. */
export const DIAGNOSTIC_FROM_LOGIN = 'login';

function answersExtra(extra: unknown): AnswersRouteExtra | undefined {
  return typeof extra === 'object' && extra !== null ? extra : undefined;
}

export function kavioRoutes<TPage>(screens: KavioScreens<TPage>): RouteDef<TPage>[] {
  const flag = (params: RouteParams, name: string): string => params.query[name] ?? 'false';
  return [
    { path: '/', name: 'login', build: () => screens.login() },
    {
      path: '/dashboard',
      name: 'dashboard',
      build: (params) =>
        screens.dashboard({ downloadData: flag(params, 'downloadData'), syncStorico: flag(params, 'syncStorico') }),
    },
    { path: '/selectBrand', name: 'selectBrand', build: () => screens.selectBrand() },
    {
      path: '/board',
      name: 'board',
      build: () => screens.board(),
      children: [{ path: 'boardItem/:id', build: (params) => screens.boardItem({ id: params.pathParams.id ?? '' }) }],
    },
    {
      path: '/diagnostic',
      name: 'diagnostic',
      build: (params) => screens.diagnostic({ fromLogin: params.extra === DIAGNOSTIC_FROM_LOGIN }),
    },
    { path: '/qrCode', name: 'qrCode', build: () => screens.qrCode() },
    { path: '/activities', name: 'activities', build: () => screens.activities() },
    { path: '/newActivity', name: 'newActivity', build: () => screens.newActivity() },
    { path: '/survey', name: 'survey', build: () => screens.survey() },
    { path: '/answers', name: 'answers', build: (params) => screens.answers(answersExtra(params.extra)) },
    { path: '/outbox', name: 'outbox', build: () => screens.outbox() },
    // A full-screen dialog over the survey: not opaque, no transition, no dismissal by a tap outside.
    { path: '/signDialog', name: 'signDialog', kind: 'dialog', build: () => screens.signDialog() },
  ];
}
