/*
 * Fills the database to its limit and checks that a save through `AnswerBloc` then ends in one
 * error state, with the stored rows as they were. A survey bloc is loaded first and handed to the
 * answer bloc. One answer is stored and read back, the file is frozen at its present size, and a
 * second, oversized answer is then sent to be saved.
 */
import { expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { SessionStore } from '../../core/session/session_store';
import { RisposteDao } from '../../database/dao/risposte_dao';
import { Agenda } from '../../models/api/agenda';
import { Attivita } from '../../models/api/attivita';
import { PoS } from '../../models/api/pos';
import { Questionario } from '../../models/api/questionario';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { useNodePlatform } from '../../test/node_platform';
import { visit } from '../../test/visit_fixture';
import { FetchDataSurveyEvent } from '../survey/survey_event';
import { SurveyBloc } from '../survey/survey_bloc';
import { AnswerBloc } from './answer_bloc';
import { SaveAnswerEvent } from './answer_event';
import { type AnswerState, SaveAnswerErrorState } from './answer_state';
import { testDeps } from '../../test/test_deps';

const env = useNodePlatform({ perTest: true });

it('a save into a full database says that the storage is full and leaves the stored answers as they were', async () => {
  env.selectDatabase('57_3.db');
  const agenda = new Agenda({ idAgenda: 'A7', idPoS: 31, dataEvento: getTicksFromDateTime(Date.UTC(2024, 5, 3, 9)) });
  const survey = new SurveyBloc(testDeps(new SessionStore({ idUtente: '57' })));
  await survey.add(new FetchDataSurveyEvent(new Questionario({ idQuestionario: 3 }), agenda, new Attivita(), new PoS({ idPoS: 31 })));
  const bloc = new AnswerBloc({ ...testDeps(), survey });
  const states: AnswerState[] = [];
  bloc.subscribe((state) => states.push(state));

  const v = visit().question(12, 'EDIT').question(13, 'EDIT');
  await v.store([v.risposta(12, 'già salvata')]);
  const stored = async (): Promise<unknown[]> => (await new RisposteDao().getRisposte()).map((r) => r.toJson());
  const before = await stored();
  // The file may not grow any more: a long answer needs pages it cannot get, as on a phone with no room left.
  const db = await Globals.dbProvider.database;
  // SQLite keeps this limit on the connection, not in the file, so it has to be set on the
  // connection that the save will use.
  const [{ page_count: pages } = {}] = await db.query('PRAGMA page_count');
  await db.query(`PRAGMA max_page_count = ${String(pages)}`);

  // The list holds the stored answer to question 12 as well as the new one to 13, so a half-done
  // save would show either as a lost row or as an added one.
  await bloc.add(new SaveAnswerEvent('57', new Questionario({ idQuestionario: 3 }), [...(await new RisposteDao().getRisposte()), v.risposta(13, 'x'.repeat(20_000))], v.domande, agenda, null, v.idPos));

  // The questionnaire sits in a private field of the state, so the comparison covers `storageFull`
  // and the number of states.
  expect(states).toEqual([new SaveAnswerErrorState(true)]);
  expect(await stored()).toEqual(before);
});
