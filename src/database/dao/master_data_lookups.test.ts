/*
 * Checks the lookups of activities, questionnaires and points of sale through the DAOs of
 * `env.repository`. Each test fills its table with the DAO's own bulk insert and then reads it
 * back, so both directions of the row conversion are covered. The last cases compare the in-memory
 * ordering of points of sale with SQLite's own, for a whole read and a paged one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Attivita } from '../../models/api/attivita';
import { PoS } from '../../models/api/pos';
import { Domanda } from '../../models/api/domanda';
import { Questionario } from '../../models/api/questionario';
import { useNodePlatform } from '../../test/node_platform';
import { RIGHE_PER_PAGINA } from './paged_read';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

describe('master-data lookups', () => {
  it('activities: all of them, and one by its id given as text', async () => {
    const dao = env.repository.attivitaDao;
    await dao.insertListaAttivita([
      new Attivita({ idAttivitaElenco: 4, descrizioneAttivita: 'Visita', elencoQuestionari: '30,31', dataEnd: 638400000000010005n }),
      new Attivita({ idAttivitaElenco: 5, descrizioneAttivita: 'Formazione' }),
    ]);

    expect((await dao.getAllAttivita()).map((a) => a.idAttivitaElenco).sort()).toEqual([4, 5]);
    // The record holds the number 4 and the lookup gets the text '4'. `dataEnd` exceeds 2^53, so
    // equality also shows that no digit was rounded off.
    expect(await dao.getAttivitaById('4')).toMatchObject({ descrizioneAttivita: 'Visita', elencoQuestionari: '30,31', dataEnd: 638400000000010005n });
    expect(await dao.getAttivitaById('6')).toBeNull();
  });

  it('questionnaires: read back with the ids of their questions and the differently spelt columns', async () => {
    const dao = env.repository.questionariDao;
    await dao.insertListaQuestionari([
      new Questionario({ idQuestionario: 30, interfaccia: 'standard', appShowEan: 'S', domanda: [new Domanda({ idDomanda: 101 }), new Domanda({ idDomanda: 102 })] }),
      new Questionario({ idQuestionario: 31, interfaccia: 'griglia', appVisRiepilogoAlert: 'N' }),
    ]);

    const stored = await dao.getQuestionari();
    // `domanda` goes in as objects and comes back as comma-joined ids: '101,102', or an empty
    // string for a questionnaire without questions. Flags not set come back as null.
    expect(stored.map((q) => [q.idQuestionario, q.domanda, q.appShowEan, q.appVisRiepilogoAlert])).toEqual([
      [30, '101,102', 'S', null],
      [31, '', null, 'N'],
    ]);
  });

  it.each<[string | null | undefined, boolean]>([
    ['30', true],
    ['31', false],
    ['99', false],
    ['', false],
    [null, false],
  ])('isStandardQuestionario(%j) is %s', async (id, expected) => {
    await env.repository.questionariDao.insertListaQuestionari([
      new Questionario({ idQuestionario: 30, interfaccia: 'standard' }),
      new Questionario({ idQuestionario: 31, interfaccia: 'griglia' }),
    ]);
    // 31 exists with another `interfaccia` and 99 does not exist, so both give no row; the empty
    // and null ids return false before the query.
    expect(await env.repository.questionariDao.isStandardQuestionario(id)).toBe(expected);
  });

  it('points of sale: by company name in character order, and one by id', async () => {
    const dao = env.repository.posDao;
    await dao.insertListaPos([
      new PoS({ idPoS: 1, ragSoc: 'bar Sport', dum: 'd1' }),
      new PoS({ idPoS: 2, ragSoc: 'Alimentari Rossi' }),
      new PoS({ idPoS: 3, ragSoc: 'Zanetti' }),
    ]);

    // Capitals precede small letters in code order, so 'Zanetti' comes before 'bar Sport'.
    expect((await dao.getAllPos()).map((p) => p.ragSoc)).toEqual(['Alimentari Rossi', 'Zanetti', 'bar Sport']);
    expect(await dao.getPosById(1)).toMatchObject({ ragSoc: 'bar Sport', dum: 'd1' });
    expect(await dao.getPosById(9)).toBeNull();
  });

  // With pages of 250 rows, 500 rows fill two pages exactly and need a third, empty one to end the
  // loop; 501 leave a single row for the third page.
  it.each([
    [2 * RIGHE_PER_PAGINA, 'in one query'],
    [2 * RIGHE_PER_PAGINA, 'a page at a time'],
    [2 * RIGHE_PER_PAGINA + 1, 'a page at a time'],
  ])('points of sale: all %i, each once, in the order SQLite sorts their names, %s', async (count, form) => {
    // Ids with holes, against the name order; equal names, no name, and the
    // characters whose UTF-16 order is not SQLite's (U+FF21 before an emoji).
    const names = ['bar Sport', 'Alimentari Rossi', null, 'Zanetti', 'Ａ Negozio', '😀 Negozio', 'Émile', 'Alimentari Rossi', ''];
    // Ids run down from 3 * count to 3, so insertion order is the reverse of id order. The nine
    // names repeat, which gives many ties for the id to settle.
    const shops = Array.from({ length: count }, (_, i) => new PoS({ idPoS: 3 * (count - i), ragSoc: names[i % names.length] ?? null }));
    const dao = env.repository.posDao;
    await dao.insertListaPos(shops);
    const db = await env.dbProvider.database;
    const sqliteOrder = (await db.query('SELECT idPoS FROM pos ORDER BY ragSoc, idPoS')).map((row) => row.idPoS);

    // A hook that resolves at once is enough to choose the paged branch; undefined chooses the
    // single query.
    const traPagine = form === 'in one query' ? undefined : () => Promise.resolve();
    expect((await dao.getAllPos({ traPagine })).map((p) => p.idPoS)).toEqual(sqliteOrder);
  });
});
