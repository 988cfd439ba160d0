/*
 * Maps each route to a function that makes its React element, in one table whose shape
 * `KavioScreens` fixes. Nothing is rendered when the module loads: an element is made when an
 * entry is called, from the values handed to that call.
 */
import type { ReactNode } from 'react';
import { ActivityListView } from '../views/activity_list_view';
import { AnswersView } from '../views/answers_view';
import { BoardItemView } from '../views/board_item_view';
import { BoardView } from '../views/board_view';
import { BrandSelectorView } from '../views/brand_selector_view';
import { DashboardView } from '../views/dashboard_view';
import { DiagnosticView } from '../views/diagnostic_view';
import { LoginView } from '../views/login_view';
import { NewActivityView } from '../views/new_activity_view';
import { QrCode } from '../views/qr_code';
import { SurveyView } from '../views/survey_view';
import { SignDialog } from '../widgets/dialogs/sign_dialog';
import type { KavioScreens } from './routes';

/** The screen each route draws. */
export const kavioScreens: KavioScreens<ReactNode> = {
  login: () => <LoginView />,
  // Props are picked one by one, so a field added to this route's parameters reaches the view only
  // once it is also passed here.
  dashboard: (params) => <DashboardView downloadData={params.downloadData} syncStorico={params.syncStorico} />,
  selectBrand: () => <BrandSelectorView />,
  board: () => <BoardView />,
  boardItem: (params) => <BoardItemView id={params.id} />,
  diagnostic: (params) => <DiagnosticView fromLogin={params.fromLogin} />,
  qrCode: () => <QrCode />,
  activities: () => <ActivityListView />,
  newActivity: () => <NewActivityView />,
  survey: () => <SurveyView />,
  // Takes the whole argument as a single prop, unlike the entries above that read fields from
  // theirs.
  answers: (extra) => <AnswersView extra={extra} />,
  signDialog: () => <SignDialog />,
};
