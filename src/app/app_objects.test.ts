/*
 * Follows the life of a frame's screen groups: nothing of a group exists until `screenObjects` is
 * first called with its factory, later calls get the same objects, and closing the frame closes
 * them. Objects of the frame itself, such as `authBloc` and `syncBloc`, are the same in each
 * group. Asking a group for a bloc it does not have throws instead of giving undefined.
 */
import { describe, expect, it } from 'vitest';
import { ClearAnswerEvent } from '../blocs/answer/answer_event';
import { ClearAnswerState, type AnswerState } from '../blocs/answer/answer_state';
import { SurveyBloc } from '../blocs/survey/survey_bloc';
import { useNodePlatform } from '../test/node_platform';
import { testDeps } from '../test/test_deps';
import { createAppObjects } from './app_objects';
import { createDashboardObjects } from './screen_objects/dashboard_objects';
import { createVisitObjects } from './screen_objects/visit_objects';

useNodePlatform();

describe('the frame and the objects of its screen groups', () => {
  it('makes a group once, when its first screen asks, shares it within the frame and closes it with the frame', () => {
    const frame = createAppObjects(testDeps());
    expect(frame.objects.read(SurveyBloc)).toBeUndefined();

    const survey = frame.screenObjects(createVisitObjects);
    const answers = frame.screenObjects(createVisitObjects);
    // `toBe` compares identity: a second set with equal contents would fail here.
    expect(answers).toBe(survey);
    expect(survey.answerBloc).toBe(answers.answerBloc);
    expect(survey.authBloc).toBe(frame.objects.authBloc);
    expect(frame.objects.read(SurveyBloc)).toBe(survey.surveyBloc);

    const dashboard = frame.screenObjects(createDashboardObjects);
    expect(dashboard.syncBloc).toBe(survey.syncBloc);
    expect(() => dashboard.surveyBloc).toThrow('surveyBloc is made with the screens that use it');
    expect(() => frame.objects.dashboardBloc).toThrow('dashboardBloc is made with the screens that use it');

    frame.close();
    const blocs = [survey.surveyBloc, survey.answerBloc, survey.activitylistBloc, dashboard.dashboardBloc, dashboard.outboxBloc, frame.objects.authBloc];
    // Filtering for blocs still open makes a failure show which ones were missed.
    expect(blocs.filter((bloc) => !bloc.isClosed)).toEqual([]);
    // A rebuilt frame (logout) starts its groups afresh.
    const next = createAppObjects(testDeps());
    expect(next.screenObjects(createVisitObjects).surveyBloc).not.toBe(survey.surveyBloc);
    next.close();
  });

  it('passes the answer bloc states on to the frame, whose listeners were there before the bloc', async () => {
    const frame = createAppObjects(testDeps());
    const seen: (AnswerState | null)[] = [];
    // Subscribed before `answerBloc` exists, so the frame has to forward states from a bloc made
    // later.
    frame.objects.answerStates.subscribe((state) => seen.push(state));
    expect(frame.objects.answerStates.state).toBeNull();

    const { answerBloc } = frame.screenObjects(createVisitObjects);
    await answerBloc.add(new ClearAnswerEvent());
    // Exactly one state is expected: a replayed initial state or a double subscription would add
    // another.
    expect(seen).toEqual([answerBloc.state]);
    expect(seen[0]).toBeInstanceOf(ClearAnswerState);
    frame.close();
  });
});
