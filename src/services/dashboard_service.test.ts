/*
 * Runs the full-data download against the demo server and checks what ends up in the database
 * tables, in the stored "firstRun" and in the returned result. A test signs in, usually scripts
 * the server's next answer through a fault, calls getAllData and compares row counts taken before
 * and after. Where a failure must change nothing, a good download comes first, so that there are
 * rows to lose. "firstRun" serves as the marker of a complete import, since getAllData writes it
 * only after the import has returned.
 */
import { describe, expect, it } from 'vitest';
import { err } from '../core/result';
import { Globals } from '../core/globals';
import { AppLocalizations } from '../l10n/app_localizations';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { signedIn } from '../test/sync_fixture';
import { DashboardService } from './dashboard_service';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/**
 * Both the Counts type and the counting loop derive from this list, so a table added here is
 * counted everywhere. The names must also match the keys of the rows that getAllData reports,
 * because the first test compares the two objects whole.
 */
const TABLES = ['attivita', 'catQuestionari', 'questionari', 'domande', 'prodotti', 'pos', 'agenda', 'bacheca', 'allegati'] as const;
type Counts = Record<(typeof TABLES)[number], number>;

async function counts(): Promise<Counts> {
  const db = await env.dbProvider.database;
  const result: Partial<Counts> = {};
  // COUNT(*) returns one row even for an empty table, so an emptied table gives 0 and not a
  // missing value. The cast below holds because the loop has filled in every name of TABLES.
  for (const table of TABLES) result[table] = Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
  return result as Counts;
}

/**
 * Table and column names are spliced into the SQL text, so pass only literals written in the
 * tests. The rows come back sorted by the key, which keeps the comparisons independent of
 * insertion order.
 */
async function keys(table: string, key: string): Promise<string[]> {
  const db = await env.dbProvider.database;
  return (await db.query(`SELECT ${key} AS k FROM ${table} ORDER BY k`)).map((row) => String(row.k));
}

/** The next full-data answer is exactly this document. */
async function nextAnswer(interfaceTablet: Record<string, unknown>): Promise<void> {
  const body = JSON.stringify({ interfaceTablet });
  await demo.control({ faults: [{ kind: 'body', match: { op: 'GETALLDATA' }, body, contentType: 'application/json' }] });
}

/**
 * Tick values on either side of the nowTicks that getAllData hands to the import. They are strings
 * because both exceed the largest integer a JavaScript number holds exactly.
 */
const FAR_PAST = '621355968000000000';
const FAR_FUTURE = '3155378975999999999';

/** A questionnaire on the wire with its questions. */
function questionario(id: number, validoDa: string, validoAl: string, ...questions: number[]): Record<string, unknown> {
  // Each question reuses its id as its order number. Without question ids "domanda" is an empty
  // list, as for questionnaire 5 below.
  return {
    '@idQuestionario': String(id),
    '@validoDa': validoDa,
    '@validoAl': validoAl,
    '@interfaccia': 'standard',
    domanda: questions.map((q) => ({ '@idDomanda': String(q), '@idQuestionario': String(id), '@ordineDomanda': String(q) })),
  };
}

describe('DashboardService.getAllData', () => {
  it('downloads the brand data set from its server and stores every section, then writes "firstRun"', async () => {
    const rig = await signedIn(demo);
    expect(Globals.storage.firstRun).toBe(true);

    const result = await new DashboardService(rig.deps).getAllData();

    // Narrows the result to its success form, without which result.value would not type-check.
    if (!result.ok) throw new Error('download failed');
    const stored = await counts();
    expect(stored).toEqual(result.value);
    // The smallest of the nine counts being above zero proves that no section came out empty,
    // which the equality above would let through if both sides said 0.
    expect(Math.min(...Object.values(stored))).toBeGreaterThan(0);
    expect(Globals.storage.firstRun).toBe(false);
    expect(await Globals.storage.read('firstRun')).toBe('false');
  });

  it.each<[string, Record<string, unknown>]>([
    ['without "rientroDati"', { '@errore': '', elencoPos: { PoS: { '@idPoS': '1' } } }],
    ['with a text attribute sent as a JSON number', { rientroDati: {}, elencoPos: { PoS: [{ '@idPoS': '1', '@ragSoc': 17 }] } }],
    ['with a single board item instead of a list', { rientroDati: {}, bacheca: { item: { '@idNews': '1' } } }],
  ])('refuses a document %s and changes nothing stored', async (_name, document) => {
    const rig = await signedIn(demo);
    const service = new DashboardService(rig.deps);
    expect((await service.getAllData()).ok).toBe(true);
    const before = await counts();
    // The successful download has just written "firstRun". Clearing it makes the check at the end
    // meaningful: it reads true again only if the refused document did not write it.
    await Globals.storage.write('firstRun', null);

    await nextAnswer(document);
    expect((await service.getAllData()).ok).toBe(false);

    expect(await counts()).toEqual(before);
    expect(Globals.storage.firstRun).toBe(true);
    // The prefix comes from getAllData's catch block, so the refusal surfaced as an exception
    // there and not as a server error text alone.
    expect(env.platform.fakes.debugConsole.lines.at(-1)).toMatch(/^Errore getAllData: /);
  });

  it('replaces only the sections the document holds; expired questionnaires are dropped but their questions kept', async () => {
    const rig = await signedIn(demo);
    const service = new DashboardService(rig.deps);
    await service.getAllData();
    const before = await counts();

    // Questionnaires 1 and 2 are kept: "0" sets no bound, and 2 is inside its period. Number 3
    // ended in the past and 4 starts in the future, so both go. Number 5 stays although its start
    // is no date. The agenda section is present but holds no entries, which empties its table,
    // whereas an absent section leaves its table alone.
    await nextAnswer({
      rientroDati: {
        elencoQuestionari: {
          questionari: [
            questionario(1, '0', '0', 11, 12),
            questionario(2, FAR_PAST, FAR_FUTURE, 21),
            questionario(3, '0', FAR_PAST, 31),
            questionario(4, FAR_FUTURE, '', 41),
            questionario(5, 'non è una data', '0'),
          ],
        },
      },
      elencoAgenda: { '@dataStart': '0', '@dataEnd': '0' },
    });
    expect((await service.getAllData()).ok).toBe(true);

    expect(await keys('questionari', 'idQuestionario')).toEqual(['1', '2', '5']);
    expect(await keys('domande', 'idDomanda')).toEqual(['11', '12', '21', '31', '41']);
    expect((await counts()).agenda).toBe(0);
    const untouched = ['attivita', 'catQuestionari', 'prodotti', 'pos', 'bacheca', 'allegati'] as const;
    const after = await counts();
    // The second argument puts the table's name into the failure message, as the loop would
    // otherwise not tell which one changed.
    for (const table of untouched) expect(after[table], table).toBe(before[table]);
  });

  it('keeps the tables replaced before a failing one, the later ones as they were, and leaves "firstRun" unwritten', async () => {
    const rig = await signedIn(demo);
    const service = new DashboardService(rig.deps);
    await service.getAllData();
    const before = await counts();
    await Globals.storage.write('firstRun', null);

    // The same article sent twice makes the import fail at the products. By then the activities
    // are already replaced, so 99 is the only one left, while products and points of sale keep
    // their earlier counts.
    const product = { '@idArticolo': 'P1', '@attivo': '1' };
    await nextAnswer({
      rientroDati: { attivita: { attivita: { '@idAttivitaElenco': '99' } } },
      anaArticoli: { elemento: [product, product] },
      elencoPos: { PoS: { '@idPoS': '1' } },
    });
    expect((await service.getAllData()).ok).toBe(false);

    expect(await keys('attivita', 'idAttivitaElenco')).toEqual(['99']);
    const after = await counts();
    expect([after.prodotti, after.pos]).toEqual([before.prodotti, before.pos]);
    expect(Globals.storage.firstRun).toBe(true);
  });

  it('refuses a decompression bomb or an answer too long with a text of its own, and changes nothing stored', async () => {
    const rig = await signedIn(demo);
    const service = new DashboardService(rig.deps);
    expect((await service.getAllData()).ok).toBe(true);
    const before = await counts();
    await Globals.storage.write('firstRun', null);

    // The answer is small on the wire and large once expanded, so this exercises the limit on the
    // expanded size under the default limits.
    await demo.control({ faults: [{ kind: 'bomb', expandedMiB: 130, match: { op: 'GETALLDATA' } }] });
    expect(await service.getAllData()).toEqual(err('troppoGrande', AppLocalizations.of().answerTooLarge));
    // An answer longer than accepted is cut off while it arrives.
    const limits = { maxReceivedBytes: 10_000, maxExpandedBytes: 1_000_000 };
    // Of these limits getAllData itself reads only maxReceivedBytes: the progress callback aborts
    // the request once more than 10,000 bytes have arrived, and the catch block recognises the
    // aborted signal.
    expect(await new DashboardService({ ...rig.deps, limits }).getAllData()).toEqual(err('troppoGrande', AppLocalizations.of().answerTooLarge));

    expect(await counts()).toEqual(before);
    expect(Globals.storage.firstRun).toBe(true);
  }, 60_000); // the demo builds its bomb (some 130 MiB of gzip input) on the first request

  it('renews an expired session and stores the answer of the repeated request; a 400 names its error key', async () => {
    const rig = await signedIn(demo);
    await demo.control({ expireTokens: true });
    expect((await new DashboardService(rig.deps).getAllData()).ok).toBe(true);
    // The database starts empty in this test, so rows in every table can only come from the
    // request repeated after the renewal.
    expect(Math.min(...Object.values(await counts()))).toBeGreaterThan(0);

    const body = JSON.stringify({ message: 'kConnectionError' });
    await demo.control({ faults: [{ kind: 'body', status: 400, match: { op: 'GETALLDATA' }, body, contentType: 'application/json' }] });
    expect((await new DashboardService(rig.deps).getAllData()).ok).toBe(false);
    expect(rig.keys.at(-1)).toBe('kConnectionError');
  });

  it('completes with nothing when the server fails or cannot be reached', async () => {
    const rig = await signedIn(demo);
    // Two faults for the same operation, one for each of the two calls below. Both calls must
    // resolve with a failure result; a rejected promise would fail the test.
    await demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'GETALLDATA' } }, { kind: 'drop', match: { op: 'GETALLDATA' } }] });
    const service = new DashboardService(rig.deps);
    expect((await service.getAllData()).ok).toBe(false);
    expect((await service.getAllData()).ok).toBe(false);
    expect(Globals.storage.firstRun).toBe(true);
  });
});
