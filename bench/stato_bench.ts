/**
 * The compilation states of the whole agenda, with answers generated in
 * every visit (`month_of_answers.ts`), on the Node adapter over one SQLite
 * file per seed:
 * - against reading the rows they come from: `statiAgende` over every listed
 *   visit of the `large` seed against reading every answer row and every
 *   product row once into records, on the same connection;
 * - against the `small` seed: the cost per listed visit, which must not grow
 *   with the answers the brand has stored.
 * Before timing, every visit's state is checked against `calcola` alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_BRANDS } from '../demo/accounts';
import { brandSeed, type SeedSize } from '../demo/seed/brand_seed';
import { Globals } from '../src/core/globals';
import { SessionStore } from '../src/core/session/session_store';
import { DatabaseProvider } from '../src/database/database';
import { IMPORT_ROUTINES } from '../src/database/import_routines';
import { LocalDbRepository } from '../src/database/repository/localdb_repository';
import { generateAnswers } from '../src/harness/month_of_answers';
import type { Agenda } from '../src/models/api/agenda';
import { AllDataModel } from '../src/models/api/all_data_model';
import { Prodotto } from '../src/models/api/prodotto';
import { Risposta } from '../src/models/api/risposta';
import { createNodePlatform } from '../src/platform/node/platform';
import { StatoCompilazione } from '../src/resources/enums';
import { StatoCompilazioneService } from '../src/services/stato_compilazione_service';
import { median } from './stats';

/**
 * An odd count, so the median is a measured round: of three sorted times the nearest rank picks
 * the second, and one slow round cannot move the result.
 */
const ROUNDS = 3;
/**
 * Kept as text for the session and the answer generator, but importSeed passes it through Number,
 * so it has to stay numeric.
 */
const ID_UTENTE = '57';

/**
 * What one seed yields. The stati map comes from the untimed first call, the two times are medians
 * over the rounds, and rows counts answer and product records together.
 */
interface SeedFigures {
  readonly visits: number;
  readonly answers: number;
  readonly rows: number;
  readonly stati: ReadonlyMap<string, StatoCompilazione>;
  readonly statesMs: number;
  readonly baselineMs: number;
}

/**
 * Builds one seed's database from nothing, checks the states, then times them. It sets the global
 * platform and navigator context, so two calls must not overlap.
 */
async function measure(rootDir: string, size: SeedSize): Promise<SeedFigures> {
  const platform = createNodePlatform(path.join(rootDir, size), IMPORT_ROUTINES);
  Globals.installPlatform(platform);
  Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/dashboard' };
  // The size is in both the folder and the file name, so the small and large seeds never share a
  // database.
  const dbProvider = new DatabaseProvider({ platform, currentFileName: () => `bench_stato_${size}.db` });
  const repository = new LocalDbRepository(dbProvider);
  const agende = await importSeed(repository, size);
  // Must come before the first statiAgende call, since the states are worked out from these stored
  // answers.
  const answers = await generateAnswers(repository, agende, ID_UTENTE);

  const service = new StatoCompilazioneService({ platform, session: new SessionStore({ idUtente: ID_UTENTE }), repository });
  // This call is not timed. Its map feeds the check below and the counts in the report, and it
  // means the first timed round does not meet the code cold.
  const stati = await service.statiAgende(agende);
  await checkAgainstCalcola(service, agende, stati);

  // Taken from the provider the repository also uses, so the plain reads and statiAgende work on
  // the same open database.
  const db = await dbProvider.database;
  const baseline: number[] = [];
  const states: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Turning rows into Risposta and Prodotto records is inside the clock, so the baseline is the
    // cost of usable records and not of the bare SQL alone.
    let t = performance.now();
    const risposte = (await db.query('SELECT * FROM risposte')).map((row) => Risposta.fromJson(row));
    const prodotti = (await db.query('SELECT * FROM prodotti')).map((row) => Prodotto.fromJson(row));
    baseline.push(performance.now() - t);
    // Overwritten and not added up: nothing writes between rounds, so each round reads the same
    // rows.
    rows = risposte.length + prodotti.length;

    t = performance.now();
    // The result is dropped because only the duration matters here; correctness was settled before
    // the loop.
    await service.statiAgende(agende);
    states.push(performance.now() - t);
  }
  // The file is closed before the next seed installs its own platform and before benchStato
  // deletes the folder.
  await dbProvider.closeDb();
  return { visits: agende.length, answers, rows, stati, statesMs: median(states), baselineMs: median(baseline) };
}

export async function benchStato(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-stato-'));
  try {
    // One after the other, because each run replaces the platform held in Globals.
    const small = await measure(rootDir, 'small');
    const large = await measure(rootDir, 'large');
    const count = (stato: StatoCompilazione): number => [...large.stati.values()].filter((s) => s === stato).length;
    const ms = (v: number): string => v.toFixed(0);
    // Divides out the agenda's size. With 50 ms for 20 visits and 500 ms for 200, both give 2.5 ms
    // and the ratio is 1, meaning no growth.
    const perVisit = (f: SeedFigures): number => f.statesMs / f.visits;
    return [
      {
        name: 'statiAgende: whole large agenda vs reading its answer and product rows once',
        ratio: large.statesMs / large.baselineMs,
        detail:
          `${large.visits} visits (${count(StatoCompilazione.nuovo)} nuovo, ${count(StatoCompilazione.parziale)} parziale, ` +
          `${count(StatoCompilazione.compilato)} compilato), ${large.answers} answers, ${large.rows} rows read; ` +
          `states ${ms(large.statesMs)} ms, baseline ${ms(large.baselineMs)} ms; every visit checked against calcola; target ≤ 5×`,
      },
      {
        name: 'statiAgende per visit: large seed + a month of answers vs small',
        ratio: perVisit(large) / perVisit(small),
        detail:
          `large ${perVisit(large).toFixed(2)} ms a visit (${ms(large.statesMs)} ms, ${large.visits} visits, ${large.answers} answers); ` +
          `small ${perVisit(small).toFixed(2)} ms a visit (${ms(small.statesMs)} ms, ${small.visits} visits, ${small.answers} answers)`,
      },
    ];
  } finally {
    // Runs after a failed check as well, so the stub context set by measure does not outlive the
    // benchmark.
    Globals.kNavigatorKey.currentContext = null;
    await rm(rootDir, { recursive: true, force: true });
  }
}

/** Stores a seed's master data with the DAOs' bulk replace; the listed agenda. */
async function importSeed(repository: LocalDbRepository, size: SeedSize): Promise<Agenda[]> {
  const brand = DEMO_BRANDS[0];
  if (brand === undefined) throw new Error('No demo brand');
  const tablet = AllDataModel.fromJson(brandSeed(brand, Number(ID_UTENTE), size, Date.now()).fullData).interfaceTablet;
  const rientro = tablet?.rientroDati;
  // A seed without its payload stops the run here; otherwise an empty agenda would be timed and
  // the per-visit division would have no visits.
  if (!tablet || !rientro) throw new Error(`The ${size} seed has no payload`);
  const questionari = rientro.elencoQuestionari?.questionari ?? [];
  await repository.attivitaDao.insertListaAttivita(rientro.attivita?.attivita ?? []);
  await repository.questionariDao.insertListaQuestionari(questionari);
  // Questions arrive nested in their questionnaires but go through a DAO of their own, so they are
  // flattened into one list first.
  await repository.domandeDao.insertListaDomande(questionari.flatMap((q) => q.domande));
  await repository.prodottiDao.insertListaProdotti(tablet.anaArticoli?.elemento ?? []);
  await repository.posDao.insertListaPos(tablet.elencoPos?.PoS ?? []);
  await repository.agendaDao.insertListaAgenda(tablet.elencoAgenda?.agenda ?? []);
  // Read back from the store, so the visits measured are the ones getAgenda lists, which need not
  // be the whole payload.
  return repository.agendaDao.getAgenda();
}

/** `statiAgende` must give every visit the state `calcola` gives it alone. */
async function checkAgainstCalcola(
  service: StatoCompilazioneService,
  agende: readonly Agenda[],
  stati: ReadonlyMap<string, StatoCompilazione>,
): Promise<void> {
  for (const agenda of agende) {
    // The map is keyed by visit id, so a visit without one cannot be looked up and is passed over.
    if (agenda.idAgenda === null) continue;
    const one = (await service.calcola(agenda)).stato;
    // A visit absent from the map reads as undefined and fails here too, so the check catches
    // omissions as well as wrong states.
    if (one !== stati.get(agenda.idAgenda)) {
      throw new Error(`Visit ${agenda.idAgenda}: statiAgende gives ${String(stati.get(agenda.idAgenda))}, calcola ${one}`);
    }
  }
}
