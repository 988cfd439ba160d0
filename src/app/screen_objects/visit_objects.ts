import { ActivitylistBloc } from '../../blocs/activity_list/activity_list_bloc';
import { AnswerBloc } from '../../blocs/answer/answer_bloc';
import { SurveyBloc } from '../../blocs/survey/survey_bloc';
import type { VisitObjects } from '../../views/app_context';
import type { FrameParts } from '../app_objects';

/**
 * The blocs of a visit: the activity list, the questionnaire and its
 * answers. The frame hears the answers' saves from then on (the
 * background sending, the dashboard's count of what is pending).
 */
export function createVisitObjects({ deps, answerStates }: FrameParts): VisitObjects {
  const surveyBloc = new SurveyBloc(deps);
  const answerBloc = new AnswerBloc({ ...deps, survey: surveyBloc });
  answerStates.follow(answerBloc);
  return { activitylistBloc: new ActivitylistBloc(deps), surveyBloc, answerBloc };
}
