/*
 * Checks the pure readings of a visit on one shared fixture: six answers, of which the first fits
 * the visit completely and each other differs from it in a single field. The two filters run over
 * the same list, so their results differ only where their conditions do. The last test derives
 * further visits through `conCambi` without touching the fixture.
 */
import { describe, expect, it } from 'vitest';
import { Agenda } from '../../models/api/agenda';
import { Domanda } from '../../models/api/domanda';
import { Questionario } from '../../models/api/questionario';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import { Risposta } from '../../models/api/risposta';
import { conCambi, risposteDelProdotto, risposteDelReport, VISITA_VUOTA } from './visita_survey';

/**
 * `idProdotto` is text and serves both readings: report id 5 becomes '5' before the comparison,
 * and the product is asked for as '5'.
 */
const base = { idAgenda: 'A1', idProdotto: '5', idQuestionario: 104, idUtente: '57', idDomanda: 1 };
const risposte = [
  new Risposta({ ...base, id: 'ok' }),
  new Risposta({ ...base, id: 'other visit', idAgenda: 'A2' }),
  new Risposta({ ...base, id: 'other report', idProdotto: '6' }),
  new Risposta({ ...base, id: 'other questionnaire', idQuestionario: 105 }),
  new Risposta({ ...base, id: 'other user', idUtente: '58' }),
  new Risposta({ ...base, id: 'question of another questionnaire', idDomanda: 9 }),
];
/**
 * Only question 1 is listed, so the answer to question 9 passes the report filter but not the
 * product one.
 */
const visita = conCambi(VISITA_VUOTA, {
  agenda: new Agenda({ idAgenda: 'A1' }),
  questionario: new Questionario({ idQuestionario: 104 }),
  domande: [new Domanda({ idDomanda: 1, idQuestionario: 104 })],
  risposte,
  idUtente: '57',
});

describe('answers of a report or a grid product', () => {
  it('keeps the visit, report or product, questionnaire and user of the screen only', () => {
    expect(risposteDelReport(visita, new ReportMultiplo({ id: 5 })).map((r) => r.id)).toEqual(['ok', 'question of another questionnaire']);
    // A product's answers are also only those to the questionnaire's own questions.
    expect(risposteDelProdotto(visita, '5').map((r) => r.id)).toEqual(['ok']);
  });

  it('lets the worker add reports only on a standard questionnaire that says so, following the questionnaire', () => {
    const multipli = conCambi(visita, { questionario: new Questionario({ interfaccia: 'standard', reportMultipli: 'True' }) });
    expect(multipli.reportMultipliAttivi).toBe(true);
    // The copied flag is true here; `conCambi` recomputes it after the spread, so 'griglia' turns
    // it false.
    expect(conCambi(multipli, { questionario: new Questionario({ interfaccia: 'griglia', reportMultipli: 'True' }) }).reportMultipliAttivi).toBe(false);
    expect(Object.isFrozen(multipli)).toBe(true);
  });
});
