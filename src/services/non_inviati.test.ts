/*
 * Checks the count of visits and photos still to be sent, taken over all the brand database files
 * on the phone and not just the selected one. Each scenario writes real database files through the
 * DAOs, marks some visits as accepted through RegistroInvii, and then compares the list returned
 * for the session's brands. Files with nothing unsent are left out of that list, so an empty list
 * means that everything was accepted or that there are no files.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../core/globals';
import { AgendaDao } from '../database/dao/agenda_dao';
import { RisposteDao } from '../database/dao/risposte_dao';
import { Agenda } from '../models/api/agenda';
import { BrandModel } from '../models/brand_model';
import { useNodePlatform } from '../test/node_platform';
import { visit, type VisitFixture } from '../test/visit_fixture';
import { contaNonInviatiSulTelefono } from './non_inviati';
import { RegistroInvii } from './registro_invii';

const env = useNodePlatform({ perTest: true });

function brand(idUtente: number, idBrand: number, title: string): BrandModel {
  // BrandModel takes idBrand first and idUtente last, the reverse of this helper, whose order
  // follows the file names: user 57 with brand 3 belongs to 57_3.db.
  return new BrandModel(idBrand, 'token', title, 'dataEvento', '', 'https://example.test/ws/', true, true, idUtente);
}

const VALDORA = brand(57, 3, 'Caseificio Valdora');
const MONTEBRUNO = brand(58, 7, 'Distillerie Montebruno');
const LUNARDI = brand(59, 12, 'Pastificio Lunardi');

/** Stores the visits, each with its agenda entry, in a brand database file; `registrate` as accepted by the server. */
async function database(fileName: string, visite: VisitFixture[], { registrate = [] as VisitFixture[], eliminate = [] as string[] } = {}): Promise<void> {
  // The DAOs write to whichever database is selected, so the selection must come before the
  // inserts. Ids in `eliminate` get an agenda entry marked as deleted and no answers.
  env.selectDatabase(fileName);
  const agenda = [
    ...visite.map((v) => new Agenda({ idAgenda: v.idAgenda, eliminato: 0 })),
    ...eliminate.map((idAgenda) => new Agenda({ idAgenda, eliminato: 1 })),
  ];
  await new AgendaDao().insertListaAgenda(agenda);
  await new RisposteDao().insertListaRisposte(visite.flatMap((v) => v.risposte));
  // Runs after the inserts and registers the very answers just stored. Every visit in `registrate`
  // must also be in `visite`, or the lookup finds no agenda entry and the non-null assertion hides
  // it from the compiler.
  for (const v of registrate) await new RegistroInvii(env).segnaInviate(agenda.find((a) => a.idAgenda === v.idAgenda)!, v.risposte);
  // Closes the file and then clears the selection, so that the next call starts on its own file
  // and the count does not depend on a database left selected.
  await Globals.dbProvider.closeDb();
  env.selectDatabase(null);
}

describe('what is unsent on the phone, client by client', () => {
  it('counts every brand database, names the clients of the session and keeps a file of no listed client', async () => {
    // Valdora: everything accepted. Montebruno: a changed visit with a photo, and a deleted one never sent.
    // Lunardi: only history. 57_9.db: a client the session no longer lists.
    const accettata = visit({ idAgenda: 'V1' }).question(1, 'EDIT').answer(1, 'ok');
    await database('57_3.db', [accettata], { registrate: [accettata] });
    const conFoto = visit({ idAgenda: 'V7' })
      .question(1, 'EDIT')
      .question(2, 'FOTO')
      .answer(1, 'da inviare')
      .answer(2, '/documents/foto.jpg');
    await database('58_7.db', [conFoto], { eliminate: ['V8'] });
    // The answer is marked as history and already carries a send date, so it is not pending and
    // Lunardi is missing from the expected list.
    await database('59_12.db', [visit({ idAgenda: 'V12' }).question(1, 'EDIT').answer(1, 'vecchia', { storico: 'T', dataInvio: 5n })]);
    await database('57_9.db', [visit({ idAgenda: 'V9' }).question(1, 'EDIT').answer(1, 'orfana')]);

    const clienti = await contaNonInviatiSulTelefono(env.platform, [VALDORA, MONTEBRUNO, LUNARDI]);

    // Montebruno has two visits, the changed V7 and the deleted V8, and one photo, the answer to
    // V7's question 2. The file 57_9.db matches no brand passed in, so its brand is null, yet its
    // visit is still reported. The order expected is that of the file names, not of creation.
    expect(clienti.map(({ fileName, brand: b, visite, foto }) => ({ fileName, title: b?.title ?? null, visite, foto }))).toEqual([
      { fileName: '57_9.db', title: null, visite: 1, foto: 0 },
      { fileName: '58_7.db', title: 'Distillerie Montebruno', visite: 2, foto: 1 },
    ]);
  });

  it('counts again what changed after it was accepted, and nothing without a databases directory', async () => {
    // No database has been written yet in this test, so this call covers a phone without any brand
    // file.
    expect(await contaNonInviatiSulTelefono(env.platform, [VALDORA])).toEqual([]);

    const v = visit({ idAgenda: 'V1' }).question(1, 'EDIT').answer(1, 'prima');
    await database('57_3.db', [v], { registrate: [v] });
    expect(await contaNonInviatiSulTelefono(env.platform, [VALDORA])).toEqual([]);

    env.selectDatabase('57_3.db');
    // Stores a different answer to the same question after the visit was registered. What was
    // accepted no longer matches what is stored, so the visit goes from not listed to one unsent
    // visit. The database is still selected here, unlike in the other counts.
    await new RisposteDao().insertListaRisposte([v.risposta(1, 'dopo')]);
    expect(await contaNonInviatiSulTelefono(env.platform, [VALDORA])).toEqual([{ fileName: '57_3.db', brand: VALDORA, visite: 1, foto: 0 }]);
  });
});
