/**
 * The full-data import, measured against a hand-written baseline on the
 * same bytes:
 * - client: the answer as the HTTP client receives it (Base64 of gzip),
 *   through the client's response hook (unpacking, lossless JSON parse,
 *   error check), read into records and stored table by table by the import;
 * - baseline: Node's zlib and `JSON.parse`, and the same rows inserted with
 *   one prepared statement per table in one transaction on better-sqlite3.
 * Both start from an empty database with the full schema. The client's
 * stages are reported too, as shares of the baseline's total.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gunzipSync as zlibGunzip } from 'node:zlib';
import Database from 'better-sqlite3';
import { DEMO_BRANDS } from '../demo/accounts';
import { documentReply } from '../demo/reply';
import { brandSeed } from '../demo/seed/brand_seed';
import { Globals } from '../src/core/globals';
import { DatabaseProvider } from '../src/database/database';
import { IMPORT_ROUTINES } from '../src/database/import_routines';
import { CREATE_TABLE_STATEMENTS } from '../src/database/schema';
import { createNodePlatform } from '../src/platform/node/platform';
import { importOnce, type ImportStages } from '../src/harness/import_stages';
import { median } from './stats';

const ROUNDS = 5;


/**
 * Each round runs the client import and then the baseline on the same body, so a slow spell of the
 * machine tends to touch both sides. The answer is generated once, ahead of the rounds, and its
 * cost enters neither figure.
 */
export async function benchImport(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const brand = DEMO_BRANDS[0];
  if (brand === undefined) throw new Error('No demo brand');
  const body = documentReply(brandSeed(brand, 57, 'large', Date.now()).fullData, true).body;
  if (typeof body !== 'string') throw new Error('The large document did not come as Base64 text');

  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-'));
  try {
    const platform = createNodePlatform(rootDir, IMPORT_ROUTINES);
    Globals.installPlatform(platform);
    let file = 0;
    let name = '';
    // The provider gets a closure over `name`, not a fixed string, so `useNewDatabase` can change
    // the file between rounds without building another provider.
    const dbProvider = new DatabaseProvider({ platform, currentFileName: () => name });
    const useNewDatabase = async (): Promise<void> => {
      // The name must change before `database` is read. The counter gives bench_0.db up to
      // bench_4.db over the five rounds, so no round meets rows left by an earlier one.
      name = `bench_${file++}.db`;
      // Awaited here so that the database is requested before `importOnce` starts its work.
      await dbProvider.database;
    };

    const client: ImportStages[] = [];
    const baseline: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await useNewDatabase();
      client.push(await importOnce(dbProvider, body));
      const b = baselineImport(body, path.join(rootDir, `baseline_${round}.db`));
      baseline.push(b.ms);
      // Overwritten instead of summed: every round inserts the same body, so the last count stands
      // for each of them.
      rows = b.rows;
    }
    // Closed while its folder still exists; the `finally` below deletes the whole directory.
    await dbProvider.closeDb();

    const stages = medianStages(client);
    // Rounds are totalled first and the median taken afterwards, whereas `medianStages` takes a
    // median per stage. The shares therefore need not add up to the ratio: rounds of (1, 5, 5),
    // (5, 1, 5) and (5, 5, 1) have a median total of 11 but stage medians summing to 15.
    const clientTotal = median(client.map(total));
    const baselineTotal = median(baseline);
    const share = (ms: number): string => (ms / baselineTotal).toFixed(2);
    return [
      {
        name: 'import: large full-data answer vs zlib, JSON.parse, inserts',
        ratio: clientTotal / baselineTotal,
        detail:
          `${rows} rows, ${(body.length / 1e6).toFixed(1)} MB Base64; client ${clientTotal.toFixed(0)} ms, baseline ${baselineTotal.toFixed(0)} ms; ` +
          `stages (× baseline): decode ${share(stages.decode)}, records ${share(stages.records)}, insert ${share(stages.insert)}`,
      },
    ];
  } finally {
    Globals.kNavigatorKey.currentContext = null;
    await rm(rootDir, { recursive: true, force: true });
  }
}

type Wire = Record<string, unknown>;

/**
 * Evens out the three forms a repeated element can take: missing or null gives an empty list, a
 * lone element is wrapped into a list of one, and an array passes through as it is.
 */
function asList(value: unknown): Wire[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as Wire[];
}

/**
 * Safe to nest: a missing link gives undefined, which the next call passes on and `asList` turns
 * into an empty list. An absent section thus inserts no rows instead of throwing.
 */
function child(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Wire)[key] : undefined;
}

/** A table's columns, and how each is read from a wire element (default: its "@" attribute). */
interface TableShape {
  readonly table: string;
  readonly columns: readonly string[];
  /**
   * Keyed by column name; a reader given here replaces the attribute lookup for that column
   * entirely.
   */
  readonly special?: Readonly<Record<string, (element: Wire) => unknown>>;
}

/**
 * Each name serves twice, as the SQL column and, behind "@", as the attribute key. The attribute
 * lookup is case-sensitive, so the spelling must match the wire exactly, as in `CompressioneFoto`.
 */
const DOMANDA_COLUMNS = [
  'idDomanda', 'idQuestionario', 'idCategoria', 'testoDomanda', 'domandaShort', 'dettaglioDomanda', 'tipoRisposta',
  'possibiliRisposte', 'note', 'labelNote', 'validoDa', 'validoAl', 'ordineDomanda', 'exprObbligatorio', 'msgObbligatorio',
  'exprValidazione', 'valRegularExpression', 'msgNoPassRegularExpr', 'msgValidazione', 'fineSezione', 'compilaSoloProfilo',
  'visualizzaSoloProfilo', 'inEvidenza', 'soloSeInAssortimento', 'rispostaDiDefault', 'caricaRispDaPrec', 'checkRangePrezzo',
  'ordine', 'rigatemplate', 'autoSync', 'idDomandaSuTabGrouped', 'queryFiltro', 'lunghezza', 'CompressioneFoto',
];

/**
 * `satisfies` checks every entry against `TableShape` yet keeps the exact keys, so a mistyped
 * `SHAPES` member fails to compile.
 */
const SHAPES = {
  attivita: {
    table: 'attivita',
    columns: ['idAttivitaElenco', 'descrizioneAttivita', 'durataPrevista', 'presidioPoS', 'visAppAggiungi', 'dataStart', 'dataEnd',
      'compTuttiQuestionari', 'idProgettiElenco', 'elencoQuestionari', 'stato', 'esito', 'errore'],
    special: {
      // Read from a child element, not an attribute: ['3', '8'] is stored as "3,8", a single value
      // is kept unchanged, and a missing one becomes an empty text.
      elencoQuestionari: (e) => (Array.isArray(e.elencoQuestionari) ? e.elencoQuestionari.join(',') : (e.elencoQuestionari ?? '')),
      // This column and the two after it start as empty text whatever the element holds; without
      // these readers a missing attribute would be stored as NULL.
      stato: () => '',
      esito: () => '',
      errore: () => '',
    },
  },
  categoria: { table: 'catQuestionari', columns: ['idQuestionariCategorie', 'descrizione', 'ordine'] },
  questionari: {
    table: 'questionari',
    columns: ['idQuestionario', 'autoSync', 'validoDa', 'validoAl', 'status', 'descrizione', 'interfaccia', 'numRighe',
      'visSoloRispComp', 'compByElencoArt', 'elencoIdArticoli', 'isAllCorner', 'isAllDur', 'isAllNDur', 'filtroAzienda',
      'filtroProprietario', 'filtroConcorrenza', 'filtroBrand', 'filtroSize', 'filtroFamiglia', 'filtroSottoFamiglia', 'ordine',
      'dum', 'reportMultipli', 'geoLocSiNo', 'APPShowEAN', 'APPVisRilevatiInCima', 'APPVisRiepilogoAlert', 'nrPopUpAlert',
      'queryArticoliByRil', 'domanda'],
    special: { domanda: (e) => asList(e.domanda).map((d) => d['@idDomanda']).join(',') },
  },
  domande: { table: 'domande', columns: DOMANDA_COLUMNS },
  prodotti: {
    table: 'prodotti',
    columns: ['idArticolo', 'idProgettiElenco', 'codiceEAN', 'altriCodiciEAN', 'modello', 'descrizione', 'azienda', 'brand',
      'proprietario', 'concorrenza', 'famiglia', 'sottoFamiglia', ...Array.from({ length: 10 }, (_, i) => `prezzoPubblico${i + 1}`),
      'prezzoMinValido', 'prezzoMaxValido', 'ordine', 'attivo', 'selected'],
  },
  pos: {
    table: 'pos',
    columns: ['idPoS', 'codPoS', 'ragSoc', 'indRigo1', 'indRigo2', 'indRigo3', 'lat', 'lon', 'ggVis', 'ultVis', 'classe',
      'dataUltimaModifica', 'orarioApertura', 'ggApertura', 'referenteNominativo', 'referenteEmail', 'telefono', 'fax', 'DUM',
      'inizionomefoto', 'idArticoliAss', 'indexSort', 'idProgettiElenco'],
  },
  agenda: {
    table: 'agenda',
    columns: ['idPoS', 'idAgenda', 'dataEvento', 'dataCompilaDa', 'dataCompilaA', 'effettuatoSiNo', 'idAttivitaElenco',
      'utenteProfiloInsert', 'eliminato', 'motivoEliminazione', 'note', 'DUM'],
    special: { eliminato: () => 0, motivoEliminazione: () => '' },
  },
  bacheca: {
    table: 'bacheca',
    columns: ['idNews', 'categoria', 'idFolder', 'descrFolder', 'idFolderPadre', 'titolo', 'dataUscitaTicks', 'descrizione', 'allegati'],
    special: { allegati: (e) => asList(child(e.allegati, 'allegato')).map((a) => a['@idAllegato']).join(',') },
  },
  allegati: { table: 'allegati', columns: ['idHeader', 'idAllegato', 'descrizione', 'tipologia', 'url'] },
} satisfies Record<string, TableShape>;

/** Same bytes, Node's zlib and JSON.parse, one prepared statement per table, one transaction. */
function baselineImport(body: string, file: string): { ms: number; rows: number } {
  const db = new Database(file);
  // The schema is created before the clock starts, so the baseline time covers only unpacking,
  // parsing and inserting.
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  let rows = 0;
  try {
    const start = performance.now();
    const tablet = child(JSON.parse(zlibGunzip(Buffer.from(body, 'base64')).toString('utf8')), 'interfaceTablet');
    const rientro = child(tablet, 'rientroDati');
    const questionari = asList(child(child(rientro, 'elencoQuestionari'), 'questionari'));
    const news = asList(child(child(tablet, 'bacheca'), 'item'));

    const insertAll = (shape: TableShape, elements: readonly Wire[]): void => {
      // Identifiers cannot be bound as parameters, so table and column names are written into the
      // text; they come only from `SHAPES`. For `categoria` the list ends in VALUES (?, ?, ?), one
      // mark per column.
      const statement = db.prepare(
        `INSERT INTO ${shape.table} (${shape.columns.join(', ')}) VALUES (${shape.columns.map(() => '?').join(', ')})`,
      );
      // Readers are resolved once per table, in column order, so that position n of the bound
      // array matches the nth mark. The fallback to null matters because better-sqlite3 refuses to
      // bind undefined.
      const readers = shape.columns.map((column) => shape.special?.[column] ?? ((e: Wire) => e[`@${column}`] ?? null));
      db.prepare(`DELETE FROM ${shape.table}`).run();
      for (const element of elements) statement.run(readers.map((read) => read(element)));
      rows += elements.length;
    };

    // `transaction` only wraps the function; the trailing call runs it. All tables share one
    // commit instead of one per row, and an exception in any insert rolls everything back.
    db.transaction(() => {
      insertAll(SHAPES.attivita, asList(child(child(rientro, 'attivita'), 'attivita')));
      insertAll(SHAPES.categoria, asList(child(child(rientro, 'catQuestionari'), 'categoria')));
      insertAll(SHAPES.questionari, questionari);
      // Questions are nested in their questionnaires, so they are flattened into one list; a
      // question listed under two questionnaires is inserted twice.
      insertAll(SHAPES.domande, questionari.flatMap((q) => asList(q.domanda)));
      insertAll(SHAPES.prodotti, asList(child(child(tablet, 'anaArticoli'), 'elemento')));
      insertAll(SHAPES.pos, asList(child(child(tablet, 'elencoPos'), 'PoS')));
      insertAll(SHAPES.agenda, asList(child(child(tablet, 'elencoAgenda'), 'agenda')));
      insertAll(SHAPES.bacheca, news);
      insertAll(SHAPES.allegati, news.flatMap((n) => asList(child(n.allegati, 'allegato'))));
    })();
    // Taken after the transaction returns, so the commit is counted while closing the file is not.
    return { ms: performance.now() - start, rows };
  } finally {
    db.close();
  }
}

function total(stages: ImportStages): number {
  return stages.decode + stages.records + stages.insert;
}


function medianStages(all: readonly ImportStages[]): ImportStages {
  const of = (key: keyof ImportStages): number => median(all.map((s) => s[key]));
  return { decode: of('decode'), records: of('records'), insert: of('insert') };
}
