/*
 * Draws the screen for each route and splits the code so that a screen's module is fetched only
 * when it is needed. A lazy screen gets an import of its module, a function that picks the
 * component out of it and, where its group shares blocs, an import that resolves to the function
 * creating them. The table at the end ties both kinds of screen to their routes and turns route
 * parameters into props.
 */
import type { ReactNode } from 'react';
import { LoginView } from '../views/login_view';
import { lazyScreen } from './lazy_screen';
import type { KavioScreens } from '../core/routes';

// The blocs a group of screens shares come with the code of those screens.
const dashboardObjects = () => import('./screen_objects/dashboard_objects').then((m) => m.createDashboardObjects);
/**
 * Passed by the activity list, the survey and the answers: the survey works on the visit chosen in
 * the list, and the answers' bloc is built on the survey's.
 */
const visitObjects = () => import('./screen_objects/visit_objects').then((m) => m.createVisitObjects);
const boardObjects = () => import('./screen_objects/board_objects').then((m) => m.createBoardObjects);
const newActivityObjects = () => import('./screen_objects/new_activity_objects').then((m) => m.createNewActivityObjects);

// Only the login screen is in the start-up code; every other screen is fetched when first opened.
const ActivityListView = lazyScreen(() => import('../views/activity_list_view'), (m) => m.ActivityListView, visitObjects);
const AnswersView = lazyScreen(() => import('../views/answers_view'), (m) => m.AnswersView, visitObjects);
const BoardItemView = lazyScreen(() => import('../views/board_item_view'), (m) => m.BoardItemView, boardObjects);
const BoardView = lazyScreen(() => import('../views/board_view'), (m) => m.BoardView, boardObjects);
const BrandSelectorView = lazyScreen(() => import('../views/brand_selector_view'), (m) => m.BrandSelectorView);
const DashboardView = lazyScreen(() => import('../views/dashboard_view'), (m) => m.DashboardView, dashboardObjects);
const DiagnosticView = lazyScreen(() => import('../views/diagnostic_view'), (m) => m.DiagnosticView);
const NewActivityView = lazyScreen(() => import('../views/new_activity_view'), (m) => m.NewActivityView, newActivityObjects);
/**
 * Takes the dashboard's objects because `createDashboardObjects` makes the outbox's bloc together
 * with the dashboard's.
 */
const OutboxView = lazyScreen(() => import('../views/outbox_view'), (m) => m.OutboxView, dashboardObjects);
const QrCode = lazyScreen(() => import('../views/qr_code'), (m) => m.QrCode);
const SurveyView = lazyScreen(() => import('../views/survey_view'), (m) => m.SurveyView, visitObjects);
const SignDialog = lazyScreen(() => import('../widgets/dialogs/sign_dialog'), (m) => m.SignDialog);

/** The screen each route draws. */
export const kavioScreens: KavioScreens<ReactNode> = {
  login: () => <LoginView />,
  dashboard: (params) => <DashboardView downloadData={params.downloadData} syncStorico={params.syncStorico} />,
  selectBrand: () => <BrandSelectorView />,
  board: () => <BoardView />,
  boardItem: (params) => <BoardItemView id={params.id} />,
  diagnostic: (params) => <DiagnosticView fromLogin={params.fromLogin} />,
  qrCode: () => <QrCode />,
  activities: () => <ActivityListView />,
  newActivity: () => <NewActivityView />,
  survey: () => <SurveyView />,
  // Hands over the route's argument whole, where the other routes with parameters pick out single
  // fields.
  answers: (extra) => <AnswersView extra={extra} />,
  signDialog: () => <SignDialog />,
  outbox: () => <OutboxView />,
};
