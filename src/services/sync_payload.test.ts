/*
 * Checks with Vitest how one visit's stored answers become an upload and how the server's reply is
 * judged. The first group follows the payload: answers are grouped per questionnaire and product
 * key, then the groups of standard questionnaires get their prefix. The second group covers what
 * is wrapped around that payload: the status, the request body, the endpoint address and the error
 * text of the reply. The functions under test need neither store nor network, so the cases build
 * their records in place and mostly compare plain values.
 */
import { describe, expect, it } from 'vitest';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import { QuestionarioToSync, RisposteToSync, RisposteToSyncKeyValModel } from '../models/api/questionario_to_sync';
import { Risposta } from '../models/api/risposta';
import type { RecordInit } from '../models/api/value_conversion';
import {
  corpoMemorizzaRisposte,
  ERRORE_URL_VUOTO,
  erroreRisposta,
  marcaQuestionariStandard,
  statoInvio,
  toQuestionariToSync,
  urlMemorizzaRisposte,
} from './sync_payload';

/**
 * Builds an answer that is sendable unless a case says otherwise. `fields` is spread last, so a
 * case can replace any default, even with null as the questionnaire 0 case does.
 */
function risposta(fields: RecordInit<Risposta>): Risposta {
  return new Risposta({ idQuestionario: 17, idDomanda: 12, txtRisposta: '3', idRisposta: '3', dataUpdate: 10n, dataAgenda: 0n, ...fields });
}

/**
 * Payloads are compared in their wire form, so the expectations also fix the key names and which
 * values go out as null.
 */
const json = (questionari: readonly QuestionarioToSync[]): unknown => questionari.map((q) => q.toJson());

describe('toQuestionariToSync', () => {
  it('writes one answer of a product group as the server reads it', () => {
    expect(json(toQuestionariToSync([risposta({ codiceEAN: '123' })]))).toEqual([
      { idQuestionario: 17, rilevazioni: [{ EANcode: '123', risposte: [{ chiave: 'dom12', valore: '3', note: null, geopos: null }] }] },
    ]);
  });

  it('groups by questionnaire, then product key, in order of first appearance, leaving out what may not be sent', () => {
    // Two of these must disappear: question 4 because of `storico: 'T'`, and question 6 because
    // its `dataAgenda` equals the default `dataUpdate` of 10. Question 6 is the only answer of
    // questionnaire 19, so no element for 19 may remain either.
    const payload = toQuestionariToSync([
      risposta({ idQuestionario: 18, idDomanda: 1, idProdotto: '991' }),
      risposta({ idDomanda: 2, codiceEAN: '800', idProdotto: '5' }),
      risposta({ idQuestionario: 18, idDomanda: 3 }),
      risposta({ idDomanda: 4, codiceEAN: '800', storico: 'T' }),
      risposta({ idQuestionario: 18, idDomanda: 5, idProdotto: '991', valoreNote: 'null', geoPos: '11.3,44.5' }),
      risposta({ idQuestionario: 19, idDomanda: 6, dataAgenda: 10n }),
      risposta({ idQuestionario: null, idDomanda: 7, txtRisposta: null, idRisposta: 'SI' }),
    ]);
    // Questionnaire 18 leads because its answer came first, and questions 1 and 5 share group 991
    // although others stand between them. Question 2 shows the EAN code 800 winning over product
    // 5. The note "null" goes out as an empty text, a missing questionnaire id becomes 0, and a
    // null text gives way to the option "SI".
    expect(json(payload)).toEqual([
      {
        idQuestionario: 18,
        rilevazioni: [
          {
            EANcode: '991',
            risposte: [
              { chiave: 'dom1', valore: '3', note: null, geopos: null },
              { chiave: 'dom5', valore: '3', note: '', geopos: '11.3,44.5' },
            ],
          },
          { EANcode: '', risposte: [{ chiave: 'dom3', valore: '3', note: null, geopos: null }] },
        ],
      },
      { idQuestionario: 17, rilevazioni: [{ EANcode: '800', risposte: [{ chiave: 'dom2', valore: '3', note: null, geopos: null }] }] },
      { idQuestionario: 0, rilevazioni: [{ EANcode: '', risposte: [{ chiave: 'dom7', valore: 'SI', note: null, geopos: null }] }] },
    ]);
  });

  it('keeps a group whose answers were all emptied, with no answers in it', () => {
    // Question 12 has neither text nor option and is dropped. Question 13 still counts through its
    // option "X", yet its value goes out empty: only a null text falls back to the option, an
    // empty one does not.
    const payload = toQuestionariToSync([risposta({ txtRisposta: '', idRisposta: '' }), risposta({ idDomanda: 13, txtRisposta: '', idRisposta: 'X' })]);
    expect(json(payload)).toEqual([{ idQuestionario: 17, rilevazioni: [{ EANcode: '', risposte: [{ chiave: 'dom13', valore: '', note: null, geopos: null }] }] }]);
    // With null instead of empty texts the outcome is the same: the group stays, holding an empty
    // list.
    expect(json(toQuestionariToSync([risposta({ txtRisposta: null, idRisposta: null })]))).toEqual([{ idQuestionario: 17, rilevazioni: [{ EANcode: '', risposte: [] }] }]);
  });

  it('marks the groups of standard questionnaires with "***" without touching the payload it was given', async () => {
    const payload = toQuestionariToSync([risposta({}), risposta({ idQuestionario: 18, codiceEAN: '800' }), risposta({ idQuestionario: 19, codiceEAN: '900' })]);
    const asked: string[] = [];
    const marcati = await marcaQuestionariStandard(payload, (id) => {
      asked.push(id);
      return Promise.resolve(id !== '18');
    });
    // The lookup runs once per questionnaire, in payload order, and receives the numeric id as
    // text.
    expect(asked).toEqual(['17', '18', '19']);
    // A group without a product key becomes the bare prefix, and 900 becomes "***900";
    // questionnaire 18 is not confirmed, so 800 stays as it was.
    expect(marcati.map((q) => q.rilevazioni.map((r) => r.EANcode))).toEqual([['***'], ['800'], ['***900']]);
    expect(payload.map((q) => q.rilevazioni.map((r) => r.EANcode))).toEqual([[''], ['800'], ['900']]);
  });
});

describe('upload body', () => {
  // One questionnaire with a single group; the EAN code doubles as the answer's value, so a group
  // can be recognised by its letter alone.
  const q = (id: number, ean: string): QuestionarioToSync =>
    new QuestionarioToSync(id, [new RisposteToSync(ean, [new RisposteToSyncKeyValModel('dom1', ean)])]);

  // The rows follow the order of precedence: deletion beats everything, then the presence of
  // answers gives 1 even for an entry marked "False". Only without answers does the flag decide,
  // in any letter case, and whatever is neither true nor false gives null, not 0.
  it.each<[string, RecordInit<Agenda>, QuestionarioToSync[], number | null]>([
    ['deleted, with answers', { eliminato: 1, effettuatoSiNo: 'true' }, [q(1, 'a')], -1],
    ['with answers, not done', { effettuatoSiNo: 'False' }, [q(1, 'a')], 1],
    ['without answers, done', { effettuatoSiNo: 'TRUE' }, [], 1],
    ['without answers, not done', { effettuatoSiNo: 'False' }, [], 0],
    ['without answers, empty', { effettuatoSiNo: '' }, [], null],
    ['without answers, absent', {}, [], null],
    ['without answers, anything else', { effettuatoSiNo: 'si' }, [], null],
  ])('IDSTATUS of an entry %s is %s', (_, fields, questionari, expected) => {
    expect(statoInvio(new Agenda(fields), questionari)).toBe(expected);
  });

  it('holds the entry, its activity duration and one element per questionnaire, groups of repeated ids appended', () => {
    // This `dataEvento` is beyond the integers a JavaScript number holds exactly, hence the bigint
    // here and the text expected in DATASTART.
    const agenda = new Agenda({ idAgenda: '880003', idPoS: 31, dataEvento: 638500000000000000n, idAttivitaElenco: '1', motivoEliminazione: '' });
    const body = corpoMemorizzaRisposte(agenda, new Attivita({ durataPrevista: '1.50' }), [q(17, 'a'), q(18, 'b'), q(17, 'c')]);
    // Comparing the key list as an array fixes the order of the keys too, which an object
    // comparison would ignore.
    expect(Object.keys(body)).toEqual(['DATASTART', 'DURATA', 'IDAGENDA', 'IDPOS', 'IDATTIVITA', 'IDSTATUS', 'NOEFFMOTIVO', 'QUESTIONARI']);
    expect(body).toMatchObject({ DATASTART: '638500000000000000', DURATA: '1.50', IDAGENDA: '880003', IDPOS: '31', IDATTIVITA: '1', IDSTATUS: 1, NOEFFMOTIVO: '' });
    // The second questionnaire 17 joins the first one, so its group "c" lands before questionnaire
    // 18 although it was listed after it.
    expect((body.QUESTIONARI as { rilevazioni: { EANcode: string }[] }[]).map((e) => e.rilevazioni.map((r) => r.EANcode))).toEqual([['a', 'c'], ['b']]);
    // Without an activity the key is still present, with null as its value.
    expect(corpoMemorizzaRisposte(agenda, null, []).DURATA).toBeNull();
  });

  // The "/ws" ending goes in any letter case and with slashes around it: "/app//ws//" loses its
  // last slashes, then "/ws", then the slash left behind, giving "/app". "/news" stays whole
  // because the slash is part of the ending that is looked for.
  it.each([
    ['https://brand.example/ws/', 'https://brand.example/connettoreMobile/memorizzaRisposte/57'],
    ['https://brand.example', 'https://brand.example/connettoreMobile/memorizzaRisposte/57'],
    ['  https://brand.example/WS/  ', 'https://brand.example/connettoreMobile/memorizzaRisposte/57'],
    ['https://brand.example/app//ws//', 'https://brand.example/app/connettoreMobile/memorizzaRisposte/57'],
    ['https://brand.example/news/', 'https://brand.example/news/connettoreMobile/memorizzaRisposte/57'],
  ])('the answer endpoint of %s is %s', (urlWs, expected) => {
    expect(urlMemorizzaRisposte(urlWs, '57')).toBe(expected);
  });

  it('refuses an empty platform address', () => {
    // Blanks alone count as empty, since the address is trimmed before the test.
    expect(() => urlMemorizzaRisposte('  ', '57')).toThrow(ERRORE_URL_VUOTO);
  });

  it.each<[unknown, string | null]>([
    ['{"errore":"Visita chiusa"}', 'Visita chiusa'],
    ['{"errore":" "}', null],
    ['{"@errore":"KO"}', 'KO'],
    ['{"errore":null,"@errore":" KO "}', 'KO'],
    ['{"errore":"","@errore":"KO"}', null],
    ['{"errore":12}', '12'],
    ['{}', null],
    ['[{"errore":"x"}]', null],
    ['true', null],
    ['non è JSON', null],
    [{ errore: 'in oggetto' }, 'in oggetto'],
  ])('the error of the answer %j is %j', (data, expected) => {
    expect(erroreRisposta(data)).toBe(expected);
  });
});
