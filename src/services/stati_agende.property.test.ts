/*
 * Compares two ways of computing the same thing on random data: statiAgende over a whole list of
 * visits, and calcola on each visit alone. Every case stores its questionnaires, activity, shop
 * and entries in a new database, adds reports and answers visit by visit, then expects equal maps
 * from visit id to state. calcola is the yardstick here, so a mismatch shows that the two
 * disagree, not which state is right.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { SessionStore } from '../core/session/session_store';
import { PoS } from '../models/api/pos';
import { useNodePlatform } from '../test/node_platform';
import { testDeps } from '../test/test_deps';
import { visit } from '../test/visit_fixture';
import { agenda, attivita, ID_ATTIVITA, questionario, storeReport, storeScene } from '../test/visit_scene';
import { StatoCompilazioneService } from './stato_compilazione_service';

const env = useNodePlatform({ perTest: true });


/** One stored answer: which question, where, by whom, and what it holds. */
interface GeneratedAnswer {
  /**
   * 10, 11 and 12 belong to the standard questionnaire and 40 to the grid, so this choice also
   * decides how `dove` is read.
   */
  readonly idDomanda: 10 | 11 | 12 | 40;
  /** A grid product, or the index of one of the visit's reports. */
  readonly dove: number;
  readonly valore: '' | '1' | '2';
  readonly nota: boolean;
  readonly altroUtente: boolean;
}

interface GeneratedVisit {
  readonly effettuato: '' | 'true' | 'TRUE' | 'false';
  /** The scene's activity, one with blanks around it, one not stored, or none. */
  readonly attivita: string;
  readonly senzaData: boolean;
  readonly report: number;
  readonly risposte: readonly GeneratedAnswer[];
}

const answer: fc.Arbitrary<GeneratedAnswer> = fc.record({
  idDomanda: fc.constantFrom(10, 11, 12, 40),
  dove: fc.nat(3),
  valore: fc.constantFrom('', '1', '2'),
  nota: fc.boolean(),
  altroUtente: fc.boolean(),
});

/**
 * Repeated values weight the draw: three of the six `effettuato` entries are blank, so that enough
 * visits have their state worked out from answers.
 */
const visitArb: fc.Arbitrary<GeneratedVisit> = fc.record({
  effettuato: fc.constantFrom('', '', '', 'true', 'TRUE', 'false'),
  attivita: fc.constantFrom(String(ID_ATTIVITA), String(ID_ATTIVITA), ` ${String(ID_ATTIVITA)} `, '99', ''),
  senzaData: fc.constantFrom(false, false, false, true),
  report: fc.nat(2),
  risposte: fc.array(answer, { maxLength: 8 }),
});

const PRODOTTI = ['P1', 'P2', 'P3'];

/**
 * Counts across all cases, including those fast-check reruns while shrinking, so no database name
 * comes up twice.
 */
let run = 0;

it('gives every visit of any list the state calcola gives it alone', async () => {
  const service = new StatoCompilazioneService(testDeps(new SessionStore({ idUtente: '57' })));
  await fc.assert(
    fc.asyncProperty(fc.array(visitArb, { minLength: 1, maxLength: 6 }), fc.boolean(), async (visite, assortimento) => {
      // A database of its own per case: nothing carries over.
      env.selectDatabase(`stati_${String(run++)}.db`);
      // Standard 3: 10 mandatory, 11 only when 12 is 1. Grid 4: 40 mandatory on P1-P3 (or the shop's assortment).
      const std = visit()
        .question(10, 'INTERO', { obbligatorio: '{R}=-1' })
        .question(11, 'NOTE', { obbligatorio: "{R12} = 1 AND {R} = ''" })
        .question(12, 'INTERO');
      const grid = visit({ idQuestionario: 4 }).question(40, 'INTERO', { obbligatorio: '{R}=-1' });
      for (const p of PRODOTTI) grid.product(p);
      const agende = visite.map((v, i) =>
        agenda(`V${String(i)}`, {
          effettuatoSiNo: v.effettuato,
          idAttivitaElenco: v.attivita,
          ...(v.senzaData ? { dataEvento: 0n } : {}),
        }),
      );
      // With `assortimento` the grid lists no products itself and the shop's P2,P3 apply, so a
      // generated answer on P1 then falls outside that list.
      await storeScene({
        visits: [std, grid],
        questionari: [questionario(3, 'standard'), questionario(4, 'griglia', assortimento ? {} : { elencoIdArticoli: 'P1,P2,P3' })],
        attivita: [attivita('3,4')],
        pos: [new PoS({ idPoS: 31, ragSoc: 'Market 31', idArticoliAss: assortimento ? 'P2,P3' : null })],
        agende,
      });
      for (const [i, v] of visite.entries()) {
        const idAgenda = `V${String(i)}`;
        const report: number[] = [];
        // Reports come before the answers because an answer needs the id that storeReport returns.
        for (let r = 0; r < v.report; r++) report.push(await storeReport(idAgenda, 3));
        // `dove` wraps around what exists: 3 gives P1 among three products and the second of two
        // reports. Without reports a standard answer carries none.
        const righe = v.risposte.map((a) => {
          const fixture = a.idDomanda === 40 ? grid : std;
          const where =
            a.idDomanda === 40
              ? { prodotto: PRODOTTI[a.dove % PRODOTTI.length]! }
              : report.length > 0
                ? { report: report[a.dove % report.length]! }
                : {};
          return fixture.risposta(a.idDomanda, a.valore, {
            ...where,
            idAgenda,
            idUtente: a.altroUtente ? '64' : '57',
            ...(a.valore === '' ? { idRisposta: null, txtRisposta: null } : {}),
            ...(a.nota ? { valoreNote: 'visto' } : {}),
          });
        });
        await std.store(righe);
      }

      const stati = await service.statiAgende(agende);
      const uno = new Map<string, unknown>();
      for (const a of agende) uno.set(a.idAgenda!, (await service.calcola(a)).stato);
      // Comparing whole maps also catches a visit that is missing from the batch result or extra
      // in it.
      expect(stati).toEqual(uno);
    }),
    { numRuns: 60 },
  );
});
