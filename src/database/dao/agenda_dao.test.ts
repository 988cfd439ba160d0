/*
 * Runs `AgendaDao` against a database of the Node test platform, mostly by storing entries through
 * the DAO and reading them back, so the mapping to rows and from rows is tested along with the
 * SQL. A brand database must be selected before a test body runs, because the DAO asks the
 * provider for its connection at every operation. Answers go in through `RisposteDao` on the same
 * provider, since the choice of entries to send joins both tables. Expected lists are compared in
 * order, which makes storage order part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Agenda } from '../../models/api/agenda';
import { NewAgenda } from '../../models/api/new_agenda';
import { Risposta } from '../../models/api/risposta';
import { visiteDaInviare } from '../../services/non_inviati';
import { useNodePlatform } from '../../test/node_platform';
import { AgendaDao } from './agenda_dao';
import { RIGHE_PER_PAGINA } from './paged_read';
import { RisposteDao } from './risposte_dao';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

/**
 * Too large for a `number`: doubles of this size lie 128 apart, so the final 5 survives only if
 * the value stays a `bigint` on the way to the database and back.
 */
const T = 638400000000010005n;

describe('AgendaDao', () => {
  it('getAgenda leaves out hidden and deleted entries unless asked for them', async () => {
    const dao = new AgendaDao(env.dbProvider);
    await dao.insertListaAgenda([
      new Agenda({ idAgenda: 'v1', idPoS: 17, idAttivitaElenco: '4', dataEvento: T, dum: 'x' }),
      new Agenda({ idAgenda: 'hidden', idAttivitaElenco: '-1' }),
      new Agenda({ idAgenda: 'deleted', idAttivitaElenco: '4', eliminato: 1, motivoEliminazione: 'Negozio chiuso' }),
    ]);

    const listed = await dao.getAgenda();
    expect(listed.map((a) => a.idAgenda)).toEqual(['v1']);
    expect(listed[0]).toMatchObject({ idPoS: 17, dataEvento: T, dum: 'x', eliminato: 0 });
    // `hidden` and `deleted` fail different halves of the filter (activity "-1", `eliminato` 1),
    // and the one flag brings both back.
    expect((await dao.getAgenda({ getDeleted: true })).map((a) => a.idAgenda)).toEqual(['v1', 'hidden', 'deleted']);
  });

  // With P rows to a page, 2P ends exactly on a page boundary and 2P + 1 leaves a single row over,
  // the two places where a paged read could lose or repeat rows.
  it.each([
    [2 * RIGHE_PER_PAGINA, 'in one query'],
    [2 * RIGHE_PER_PAGINA, 'a page at a time'],
    [2 * RIGHE_PER_PAGINA + 1, 'a page at a time'],
  ])('getAgenda reads all %i entries once, in storage order, %s over the gaps', async (count, form) => {
    const dao = new AgendaDao(env.dbProvider);
    // Ids against the storage order, and every third row gone: the pages follow the rowid, not the key, over its holes.
    const all = Array.from({ length: count + Math.floor(count / 2) }, (_, i) => new Agenda({ idAgenda: `v${String(10_000 - i)}`, idAttivitaElenco: '4' }));
    await dao.insertListaAgenda(all);
    await (await env.dbProvider.database).run('DELETE FROM agenda WHERE rowid % 3 = 0');
    // Rowids start at 1 and indexes at 0, hence `i + 1`. With P rows to a page, 2P + 1 wanted rows
    // mean 3P + 1 inserted and P deleted.
    const kept = all.filter((_, i) => (i + 1) % 3 !== 0);

    expect(kept).toHaveLength(count);
    // The callback is what selects the paged read; it resolves at once, so the pauses add no
    // delay.
    const traPagine = form === 'in one query' ? undefined : () => Promise.resolve();
    expect((await dao.getAgenda({ traPagine })).map((a) => a.idAgenda)).toEqual(kept.map((a) => a.idAgenda));
  });

  it('getAgendaDaInviare keeps every entry the sending can pick, in storage order, and leaves out those with history only', async () => {
    const dao = new AgendaDao(env.dbProvider);
    const risposte = new RisposteDao(env.dbProvider);
    await dao.insertListaAgenda([
      new Agenda({ idAgenda: 'nothing', idAttivitaElenco: '4' }),
      new Agenda({ idAgenda: 'own', idAttivitaElenco: '4' }),
      new Agenda({ idAgenda: 'deleted', idAttivitaElenco: '4', eliminato: 1 }),
      new Agenda({ idAgenda: 'history', idAttivitaElenco: '4' }),
      new Agenda({ idAgenda: 'hidden', idAttivitaElenco: '-1' }),
      new Agenda({ idAgenda: null, idAttivitaElenco: '4' }),
    ]);
    // `created` has no answers, so only the `eliminato IS NOT '0'` condition can select it: its
    // row does not hold '0' there, although `getAgenda` reads such an entry as 0.
    await dao.createNewAgenda(new NewAgenda({ idAgenda: 'created', idPoS: 3, dataEvento: T, idAttivitaElenco: 4 }));
    const risposta = (id: string, idAgenda: string | null, storico: string | null): Risposta =>
      new Risposta({ id, idDomanda: 12, idRisposta: '1', txtRisposta: '1', tipo: '4', idUtente: '57', idQuestionario: 3, idAgenda, dataUpdate: T, storico });
    // Both null and 'F' in `storico` count as not history. Answer `d` puts a NULL into the
    // subquery's list, so for `nothing` and `history` the `IN` test gives NULL instead of false,
    // which `WHERE` still leaves out.
    await risposte.insertListaRisposte([
      risposta('a', 'own', null),
      risposta('b', 'history', 'T'),
      risposta('c', 'hidden', 'F'),
      risposta('d', null, null),
      risposta('e', 'nothing', 'T'),
    ]);

    const scelte = await dao.getAgendaDaInviare();
    expect(scelte.map((a) => a.idAgenda)).toEqual(['own', 'deleted', 'hidden', null, 'created']);
    const daInviare = await risposte.getRisposteDaInviare();
    const ids = (agenda: readonly Agenda[]): (string | null)[] => visiteDaInviare(agenda, daInviare, null).map((v) => v.agenda.idAgenda);
    // The narrowed list must lead the sending to the same visits, in the same order, as the whole
    // agenda does; a condition in the query that is too strict would show up here as a missing id.
    expect(ids(scelte)).toEqual(ids(await dao.getAgenda({ getDeleted: true })));
  });

  it('updateAgenda rewrites the entry with its id and counts the rows changed', async () => {
    const dao = new AgendaDao(env.dbProvider);
    await dao.insertListaAgenda([new Agenda({ idAgenda: 'v1', idAttivitaElenco: '4' })]);

    expect(await dao.updateAgenda(new Agenda({ idAgenda: 'v1', idAttivitaElenco: '4', eliminato: 1, motivoEliminazione: 'Chiuso' }))).toBe(1);
    // An unknown id changes no row and inserts none, so callers can tell from the 0 that nothing
    // was stored.
    expect(await dao.updateAgenda(new Agenda({ idAgenda: 'nope' }))).toBe(0);
    expect((await dao.getAgenda({ getDeleted: true }))[0]).toMatchObject({ eliminato: 1, motivoEliminazione: 'Chiuso' });
  });

  it('createNewAgenda stores an entry created on the device and refuses an id that exists', async () => {
    const dao = new AgendaDao(env.dbProvider);
    const entry = new NewAgenda({ idAgenda: NewAgenda.localId(T), idPoS: 3, dataEvento: T, idAttivitaElenco: 4, effettuatoSiNo: 'true' });

    expect(await dao.createNewAgenda(entry)).toBeGreaterThan(0);
    // The exact one-element list needs a table without rows from other tests. The activity id goes
    // in as the number 4 and comes back as the text '4'.
    expect(await dao.getAgenda()).toEqual([
      expect.objectContaining({ idAgenda: `LOCAL${T}`, idPoS: 3, dataEvento: T, idAttivitaElenco: '4', effettuatoSiNo: 'true', eliminato: 0 }),
    ]);
    await expect(dao.createNewAgenda(entry)).rejects.toThrow(/UNIQUE/);
  });
});
