/**
 * The master data around fixture visits (`visit_fixture.ts`): the activity,
 * questionnaires, point of sale and agenda entries a visit needs, with the
 * fixture's ids as defaults, stored through the real data access objects.
 *
 *   const v = visit().question(10, 'INTERO', { obbligatorio: '{R}=-1' }).answer(10, '5');
 *   await storeScene({ visits: [v], questionari: [questionario(3, 'standard')], agende: [agenda()] });
 */
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import { PoS } from '../models/api/pos';
import type { Prodotto } from '../models/api/prodotto';
import { Questionario } from '../models/api/questionario';
import { ReportMultiplo } from '../models/api/report_multiplo';
import type { RecordInit } from '../models/api/value_conversion';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { testDatabase } from './test_database';
import type { VisitFixture } from './visit_fixture';

/** The day of the fixture visits. */
export const GIORNO_VISITA = getTicksFromDateTime(Date.UTC(2024, 5, 3, 8, 0, 0));
/** The activity the scene's agenda entries use unless told otherwise. */
export const ID_ATTIVITA = 5;

/** A questionnaire of the fixture's default id unless given. */
export function questionario(idQuestionario: number, interfaccia: 'standard' | 'griglia', fields: RecordInit<Questionario> = {}): Questionario {
  return new Questionario({ descrizione: `Questionario ${idQuestionario}`, ...fields, idQuestionario, interfaccia });
}

/** An agenda entry on the visit's day at the fixture's point of sale, for the scene's activity. */
export function agenda(idAgenda: string | null = 'A7', fields: RecordInit<Agenda> = {}): Agenda {
  return new Agenda({ idPoS: 31, dataEvento: GIORNO_VISITA, idAttivitaElenco: String(ID_ATTIVITA), ...fields, idAgenda });
}

/** An activity listing the questionnaires. */
export function attivita(elencoQuestionari: string, idAttivitaElenco = ID_ATTIVITA): Attivita {
  return new Attivita({ idAttivitaElenco, descrizioneAttivita: `Attività ${idAttivitaElenco}`, elencoQuestionari });
}

export interface Scene {
  /** Their questions, products (made active) and answers are stored. */
  readonly visits?: readonly VisitFixture[];
  readonly questionari?: readonly Questionario[];
  /** Default: one activity listing every questionnaire of the scene. */
  readonly attivita?: readonly Attivita[];
  /** Default: the fixture's point of sale 31 without assortment. */
  readonly pos?: readonly PoS[];
  readonly agende?: readonly Agenda[];
}

/** Stores the scene in the current database, replacing those tables. */
export async function storeScene(scene: Scene): Promise<void> {
  const { repository } = testDatabase();
  const visits = scene.visits ?? [];
  const questionari = scene.questionari ?? [];
  await repository.questionariDao.insertListaQuestionari(questionari);
  await repository.attivitaDao.insertListaAttivita(scene.attivita ?? [attivita(questionari.map((q) => q.idQuestionario).join(','))]);
  await repository.posDao.insertListaPos(scene.pos ?? [new PoS({ idPoS: 31, ragSoc: 'Market 31' })]);
  await repository.agendaDao.insertListaAgenda(scene.agende ?? []);
  await repository.domandeDao.insertListaDomande(unique(visits.flatMap((v) => v.domande), (d) => d.idDomanda));
  await repository.prodottiDao.insertListaProdotti(unique(visits.flatMap((v) => v.prodotti), (p) => p.idArticolo).map(attivo));
  for (const v of visits) await v.store();
}

/** Stores a live report of the scene's activity for a visit and questionnaire; its id. */
export async function storeReport(idAgenda: string, idQuestionario: number): Promise<number> {
  const report = await testDatabase().repository.reportMultipliDao.insertReportMultiplo(
    new ReportMultiplo({ idAgenda, idAttivita: String(ID_ATTIVITA), idQuestionario: String(idQuestionario) }),
  );
  if (report?.id == null) throw new Error('Report non memorizzato');
  return report.id;
}

function attivo(prodotto: Prodotto): Prodotto {
  prodotto.attivo ??= '1';
  return prodotto;
}

/** Visits of one scene may declare the same question or product: stored once. */
function unique<T>(items: readonly T[], key: (item: T) => unknown): T[] {
  const seen = new Map<unknown, T>();
  for (const item of items) if (!seen.has(key(item))) seen.set(key(item), item);
  return [...seen.values()];
}
