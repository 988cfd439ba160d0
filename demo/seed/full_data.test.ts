/*
 * Checks the full-data and promotions answers of a running demo platform, from the wire format
 * down to the links between records. The first hook signs in to brands 3, 7 and 15 and stores
 * three answers per brand in a shared map, so the small-set tests mostly read documents already
 * downloaded. A test usually flattens a document into lists of records by kind, then asserts on
 * counts, types, shapes or ids. Numbers are parsed losslessly there, because ticks do not fit a
 * JavaScript number exactly. The large data set gets a platform of its own inside its single test.
 */
import { gunzipSync } from 'node:zlib';
import { isLosslessNumber, parse } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPlatform, type RunningDemo } from '../server';
import { brandDataForm, signIn, type LoginPlatform } from '../test_client';
import { isValidEan13 } from './ean';
import { TIPO } from './questions';
import { SEED_COUNTS } from './brand_seed';
import { ticksOf } from './ticks';

/**
 * A parsed element: attributes sit under keys starting with "@", child elements under plain names.
 * Values stay `unknown` because a number can arrive as text or as a lossless number, and a
 * repeated child as an array or a lone object.
 */
type Element = Record<string, unknown>;

/**
 * Sends one operation and decodes the answer. A status other than 200 comes back with an empty
 * body and no parsing, so a refusal can be tested by its status alone; a caller that needs the
 * body finds no `interfaceTablet` in it.
 */
async function operation(platform: LoginPlatform, op: string, compress: boolean): Promise<{ status: number; body: Element }> {
  const response = await brandDataForm(platform, op, compress);
  const text = await response.text();
  if (response.status !== 200) return { status: response.status, body: {} };
  // The compressed form is gzip data written as base64 text, so the base64 has to come off before
  // unzipping.
  const json = compress ? gunzipSync(Buffer.from(text, 'base64')).toString('utf8') : text;
  // The lossless parser keeps the digits of a number as text, where `JSON.parse` would round
  // integers beyond 2^53.
  return { status: 200, body: parse(json) as Element };
}

/**
 * Evens out the two shapes of a repeated element. A missing child becomes `[undefined]`, not an
 * empty list, so an optional child must be tested before the call, as `recordsOf` does for
 * attachments.
 */
const list = (value: unknown): Element[] => (Array.isArray(value) ? (value as Element[]) : [value as Element]);
/**
 * Follows the keys one by one. A missing last key gives `undefined`, while a missing step before
 * it throws a TypeError, which fails the test at that spot.
 */
const member = (element: unknown, ...path: string[]): unknown => path.reduce<unknown>((at, key) => (at as Element)[key], element);

/** Integer attributes per record; every other "@" attribute is a text field and must be a JSON string. */
const INTEGER_FIELDS = {
  attivita: ['idAttivitaElenco', 'dataStart', 'dataEnd'],
  categoria: [],
  questionario: ['idQuestionario'],
  domanda: ['idDomanda', 'idQuestionario', 'validoDa', 'validoAl', 'lunghezza', 'CompressioneFoto'],
  pos: ['idPoS'],
  datiAggregatiPos: [],
  elencoAgenda: ['dataStart', 'dataEnd'],
  agenda: ['idPoS', 'dataEvento', 'dataCompilaDa', 'dataCompilaA'],
  bacheca: ['idNews', 'dataUscitaTicks'],
  allegato: ['idAllegato'],
  prodotto: ['selected'],
  promozionale: ['id'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the keys of the table above, so a kind added there must also be supplied by
 * `recordsOf` before the code type-checks.
 */
type Kind = keyof typeof INTEGER_FIELDS;
/**
 * Promotions are left out because they travel in a separate answer; the wire-type test adds them
 * by hand.
 */
type Records = Record<Exclude<Kind, 'promozionale'>, Element[]>;

/** The wire attributes each record must carry, as the client's readers and the tables expect them. */
const REQUIRED_ATTRIBUTES: Partial<Record<Kind, string>> = {
  domanda:
    'idDomanda idQuestionario idCategoria testoDomanda domandaShort dettaglioDomanda tipoRisposta possibiliRisposte note labelNote validoDa validoAl ' +
    'ordineDomanda exprObbligatorio msgObbligatorio exprValidazione valRegularExpression msgNoPassRegularExpr msgValidazione fineSezione ' +
    'compilaSoloProfilo visualizzaSoloProfilo inEvidenza soloSeInAssortimento rispostaDiDefault caricaRispDaPrec checkRangePrezzo ordine ' +
    'rigatemplate autoSync idDomandaSuTabGrouped queryFiltro lunghezza CompressioneFoto',
  questionario:
    'idQuestionario autoSync validoDa validoAl status descrizione interfaccia numRighe visSoloRispComp compByElencoArt elencoIdArticoli isAllCorner ' +
    'isAllDur isAllNDur filtroAzienda filtroProprietario filtroConcorrenza filtroBrand filtroSize filtroFamiglia filtroSottoFamiglia ordine dum ' +
    'reportMultipli geoLocSiNo APPShowEAN APPVisRilevatiInCima APPVisRiepilogoAlert nrPopUpAlert queryArticoliByRil',
  pos:
    'idPoS codPoS ragSoc indRigo1 indRigo2 indRigo3 lat lon ggVis ultVis classe dataUltimaModifica orarioApertura ggApertura referenteNominativo ' +
    'referenteEmail telefono fax DUM inizionomefoto idArticoliAss indexSort idProgettiElenco',
  prodotto:
    'idArticolo idProgettiElenco codiceEAN altriCodiciEAN modello descrizione azienda brand proprietario concorrenza famiglia sottoFamiglia ' +
    'prezzoPubblico1 prezzoPubblico2 prezzoPubblico3 prezzoPubblico4 prezzoPubblico5 prezzoPubblico6 prezzoPubblico7 prezzoPubblico8 ' +
    'prezzoPubblico9 prezzoPubblico10 prezzoMinValido prezzoMaxValido ordine attivo',
  agenda: 'idPoS idAgenda dataEvento dataCompilaDa dataCompilaA effettuatoSiNo idAttivitaElenco utenteProfiloInsert note DUM',
  attivita: 'idAttivitaElenco descrizioneAttivita durataPrevista presidioPoS visAppAggiungi dataStart dataEnd compTuttiQuestionari idProgettiElenco',
  bacheca: 'idNews categoria idFolder descrFolder idFolderPadre titolo dataUscitaTicks descrizione',
  allegato: 'idHeader idAllegato descrizione tipologia url',
  promozionale: 'id idPos articolo codiceEAN dataInizio dataFine attivita tipo idProgettiElenco',
};

/** Every record of a full-data answer, by kind. */
function recordsOf(document: Element): Records {
  const tablet = document.interfaceTablet as Element;
  // Held in a variable because the questions are nested inside and are collected from it again
  // below.
  const questionnaires = list(member(tablet, 'rientroDati', 'elencoQuestionari', 'questionari'));
  const items = list(member(tablet, 'bacheca', 'item'));
  return {
    attivita: list(member(tablet, 'rientroDati', 'attivita', 'attivita')),
    categoria: list(member(tablet, 'rientroDati', 'catQuestionari', 'categoria')),
    questionario: questionnaires,
    domanda: questionnaires.flatMap((q) => list(q.domanda)),
    pos: list(member(tablet, 'elencoPos', 'PoS')),
    datiAggregatiPos: [tablet.datiAggregatiPos as Element],
    elencoAgenda: [tablet.elencoAgenda as Element],
    agenda: list(member(tablet, 'elencoAgenda', 'agenda')),
    bacheca: items,
    allegato: items.flatMap((item) => (item.allegati ? list(member(item, 'allegati', 'allegato')) : [])),
    prodotto: list(member(tablet, 'anaArticoli', 'elemento')),
  };
}

/**
 * Brings both wire forms of an integer to a bigint, so the text "5" and the number 5 compare equal
 * and match in a Set. A fractional lossless number makes `BigInt` throw, and an ordinary
 * JavaScript number is rejected by the last line, so this only suits documents parsed losslessly.
 */
function integerOf(value: unknown): bigint {
  if (isLosslessNumber(value)) return BigInt(value.toString());
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new Error(`not an integer: ${JSON.stringify(value)}`);
}

/** The wire-type faults of a record: text fields that are not strings, integers that are neither text nor number. */
function typeFaults(kind: Kind, record: Element): string[] {
  // Widened to `string`, since the literal types of the table would not let `has` take an
  // arbitrary key.
  const integers = new Set<string>(INTEGER_FIELDS[kind]);
  // Only attributes are judged; child elements have no "@" in their key and drop out here.
  return Object.entries(record)
    .filter(([key]) => key.startsWith('@'))
    .filter(([key, value]) => {
      if (!integers.has(key.slice(1))) return typeof value !== 'string';
      // The converted value is thrown away; what counts is whether the conversion throws. True
      // keeps the entry as a fault.
      try {
        integerOf(value);
        return false;
      } catch {
        return true;
      }
    })
    .map(([key, value]) => `${kind}.${key} = ${JSON.stringify(value)}`);
}

let demo: RunningDemo;
/**
 * Keyed by brand: "3" is the compressed full-data answer, "3:plain" the uncompressed one and
 * "3:promo" the promotions.
 */
const documents = new Map<string, Element>();
/**
 * Read once when the module loads, before the platform starts, and used as "now" by the
 * compile-window test.
 */
const now = Date.now();

beforeAll(async () => {
  demo = await startDemoPlatform({ port: 0 });
  // The brands differ in shape: 7 sends its single promotion as an object, and 15 is expected to
  // send a single category instead of a list.
  for (const [user, brand] of [['mario.rossi', 3], ['giulia.bianchi', 7], ['luca.verdi', 15]] as const) {
    const platform = await signIn(demo, user, brand);
    documents.set(`${brand}`, (await operation(platform, 'GETALLDATA', true)).body);
    documents.set(`${brand}:plain`, (await operation(platform, 'GETALLDATA', false)).body);
    documents.set(`${brand}:promo`, (await operation(platform, 'GETPROMOZIONALE', true)).body);
  }
});
afterAll(() => demo.close());

/**
 * The `!` holds only for the brands loaded in the hook above; another number would give
 * `undefined`.
 */
const doc = (brand: number): Element => documents.get(`${brand}`)!;

describe('GETALLDATA, small data set', () => {
  it('answers the same document compressed and plain', () => {
    for (const brand of [3, 7, 15]) expect(documents.get(`${brand}:plain`)).toEqual(doc(brand));
    expect(member(doc(3), 'interfaceTablet', '@errore')).toBe('');
  });

  it('holds the promised sections and counts', () => {
    const records = recordsOf(doc(3));
    // Products and shops must match the configured counts exactly. The other sections have floors,
    // for example 7 days × 5 visits = 35 agenda entries.
    expect(records.prodotto).toHaveLength(SEED_COUNTS.small.products);
    expect(records.pos).toHaveLength(SEED_COUNTS.small.pointsOfSale);
    expect(records.questionario.length).toBeGreaterThanOrEqual(10);
    expect(records.attivita.length).toBeGreaterThanOrEqual(3);
    expect(records.agenda.length).toBeGreaterThanOrEqual(SEED_COUNTS.small.agendaDays * SEED_COUNTS.small.visitsPerDay);
    expect(records.bacheca.length).toBeGreaterThanOrEqual(5);
    // Comparing whole sets demands that both layouts occur and that no third value does.
    expect(new Set(records.questionario.map((q) => q['@interfaccia']))).toEqual(new Set(['standard', 'griglia']));
    expect(records.questionario.some((q) => q['@reportMultipli'] === 'True' && q['@interfaccia'] === 'standard')).toBe(true);
    expect(records.domanda.some((d) => String(d['@caricaRispDaPrec']).toLowerCase() === 'true')).toBe(true);
    expect(new Set(records.allegato.map((a) => a['@tipologia']))).toEqual(new Set(['jpg', 'pdf', 'xlsx', 'yt']));
    // A sub-folder item that the board must not list, and top-level items in both spellings.
    expect(new Set(records.bacheca.map((b) => b['@idFolderPadre']))).toEqual(new Set(['', '-1', '10']));
  });

  it('writes every attribute with the wire type its field has, and every attribute the records read', () => {
    for (const brand of [3, 7, 15]) {
      const payload = member(documents.get(`${brand}:promo`), 'interfaceTablet', 'GETPROMOZIONALE') as Element;
      // `list` alone would not do for the object form: it would wrap the outer object, whereas the
      // record sits one level down under `elemento`.
      const records: Record<Kind, Element[]> = { ...recordsOf(doc(brand)), promozionale: Array.isArray(payload) ? list(payload) : [payload.elemento as Element] };
      // Faults from all kinds are gathered before asserting, so a failure prints the complete list
      // and not just the first one.
      const faults = (Object.entries(records) as [Kind, Element[]][]).flatMap(([kind, elements]) => elements.flatMap((e) => typeFaults(kind, e)));
      expect(faults).toEqual([]);
      for (const [kind, attributes] of Object.entries(REQUIRED_ATTRIBUTES) as [Kind, string][]) {
        // `arrayContaining` tolerates extra keys. Kinds without an entry in the table, such as
        // `categoria`, are checked for types only.
        for (const record of records[kind]) expect(Object.keys(record)).toEqual(expect.arrayContaining(attributes.split(' ').map((a) => `@${a}`)));
      }
    }
  });

  it('sends integers both as text and as exact numbers, ticks keeping every digit', () => {
    const agenda = recordsOf(doc(3)).agenda;
    expect(agenda.some((a) => typeof a['@dataEvento'] === 'string')).toBe(true);
    // Zero is skipped because it would pass the remainder check below whatever the parser did.
    const numeric = agenda.find((a) => isLosslessNumber(a['@dataEvento']) && integerOf(a['@dataEvento']) !== 0n)!;
    // Beyond 2^53: only an exact reader gets the whole-minute tick back.
    expect(integerOf(numeric['@dataEvento']) % 600_000_000n).toBe(0n);
  });

  it('uses both shapes of a repeated element', () => {
    // Reduces values to the set of their JSON shapes, so one assertion shows that each expected
    // shape occurs and no other.
    const shapes = (values: unknown[]): Set<string> => new Set(values.map((v) => (Array.isArray(v) ? 'array' : typeof v)));
    const records = recordsOf(doc(3));
    expect(shapes(records.questionario.map((q) => q.domanda))).toEqual(new Set(['array', 'object']));
    expect(shapes(records.bacheca.filter((b) => b.allegati).map((b) => member(b, 'allegati', 'allegato')))).toEqual(new Set(['array', 'object']));
    // An activity can carry its questionnaires as an array or as a string; the next line also
    // requires one without the key at all.
    expect(shapes(records.attivita.filter((a) => 'elencoQuestionari' in a).map((a) => a.elencoQuestionari))).toEqual(new Set(['array', 'string']));
    expect(records.attivita.some((a) => !('elencoQuestionari' in a))).toBe(true);
    expect(Array.isArray(member(doc(3), 'interfaceTablet', 'rientroDati', 'catQuestionari', 'categoria'))).toBe(true);
    expect(Array.isArray(member(doc(15), 'interfaceTablet', 'rientroDati', 'catQuestionari', 'categoria'))).toBe(false);
    expect(Array.isArray(member(doc(3), 'interfaceTablet', 'bacheca', 'item'))).toBe(true);
    expect(Array.isArray(member(documents.get('3:promo'), 'interfaceTablet', 'GETPROMOZIONALE'))).toBe(true);
    // Reaching the code through `elemento` works only if the payload is the object form.
    expect(member(documents.get('7:promo'), 'interfaceTablet', 'GETPROMOZIONALE', 'elemento', '@codiceEAN')).toMatch(/^\d{13}$/);
  });

  it('asks questions of every answer type, with rules that name questions of their own questionnaire', () => {
    const records = recordsOf(doc(3));
    expect(new Set(records.domanda.map((d) => d['@tipoRisposta']))).toEqual(new Set(Object.values(TIPO)));
    for (const questionnaire of records.questionario) {
      const questions = list(questionnaire.domanda);
      const ids = new Set(questions.map((d) => String(d['@idDomanda'])));
      for (const question of questions) {
        for (const rule of [question['@exprObbligatorio'], question['@exprValidazione']] as string[]) {
          // `{R12}` names question 12 and must be found in this questionnaire. A bare `{R}` has no
          // digits, so the pattern passes over it.
          for (const [, id] of rule.matchAll(/\{R(\d+)\}/g)) expect(ids).toContain(id);
        }
        const options = question['@possibiliRisposte'] as string;
        // "1;Scarsa|2;Adeguata" splits into two options, each needing one semicolon with text on
        // both sides.
        if (options !== '') for (const option of options.split('|')) expect(option).toMatch(/^[^;|]+;[^;|]+$/);
        if (question['@valRegularExpression'] !== '') expect(() => new RegExp(question['@valRegularExpression'] as string)).not.toThrow();
      }
    }
    const rules = records.domanda.flatMap((d) => [d['@exprObbligatorio'], d['@exprValidazione']]);
    expect(rules).toEqual(expect.arrayContaining(['{R}=-1', "{R}=''", '{R} > 100', '{R} < 0 OR {R} > 10']));
    expect(rules.some((r) => /^\{R\d+\} = 1 AND \{R\} = ''$/.test(String(r)))).toBe(true);
  });

  it('lists valid, distinct EAN-13 codes and joins shops, activities and products by id', () => {
    const records = recordsOf(doc(3));
    const eans = records.prodotto.map((p) => String(p['@codiceEAN']));
    // Comparing the rejected codes with an empty list makes a failure show which codes are wrong.
    expect(eans.filter((code) => !isValidEan13(code))).toEqual([]);
    expect(new Set(eans).size).toBe(eans.length);
    // Raw values can be compared here because `idArticolo` is a text field by the table above;
    // shop ids go through `integerOf` since they come in both forms.
    const products = new Set(records.prodotto.map((p) => p['@idArticolo']));
    for (const shop of records.pos) for (const id of String(shop['@idArticoliAss']).split(',')) expect(products).toContain(id.trim());
    const shops = new Set(records.pos.map((p) => integerOf(p['@idPoS'])));
    const activities = new Set(records.attivita.map((a) => String(a['@idAttivitaElenco'])));
    for (const entry of records.agenda) {
      const id = String(entry['@idAttivitaElenco']).trim();
      // An activity of -1 and a shop of 0 point at no record, so they are exempt from the lookup.
      if (id !== '-1') expect(activities).toContain(id);
      if (integerOf(entry['@idPoS']) !== 0n) expect(shops).toContain(integerOf(entry['@idPoS']));
    }
  });

  it('plans a week around today with open, closed and unbounded compile windows', () => {
    const nowTicks = ticksOf(now);
    // One day in ticks: 864,000,000,000.
    const day = 24n * 3600n * 10_000_000n;
    const agenda = recordsOf(doc(3)).agenda;
    const events = agenda.map((a) => integerOf(a['@dataEvento']));
    // Seven planned days fit within four days either side of now.
    expect(events.every((t) => t > nowTicks - 4n * day && t < nowTicks + 4n * day)).toBe(true);
    const windows = agenda.map((a) => [integerOf(a['@dataCompilaDa']), integerOf(a['@dataCompilaA'])] as const);
    // Zero marks a missing bound, so it must be ruled out first; otherwise a start of 0 would
    // count as long past.
    const open = windows.filter(([from, to]) => from !== 0n && from < nowTicks && nowTicks < to);
    // Covers windows that have not begun as well as those already over.
    const closed = windows.filter(([from, to]) => from !== 0n && (nowTicks <= from || to <= nowTicks));
    const unbounded = windows.filter(([from, to]) => from === 0n && to === 0n);
    expect([open.length, closed.length, unbounded.length].every((n) => n > 0)).toBe(true);
  });

  it('gives each brand its own data and each worker their own agenda', async () => {
    const titles = (brand: number): string[] => recordsOf(doc(brand)).questionario.map((q) => String(q['@descrizione']));
    expect(titles(3).every((t) => t.includes('Caseificio Valdora'))).toBe(true);
    expect(titles(7).every((t) => t.includes('Distillerie Montebruno'))).toBe(true);
    // A second worker on brand 3: the catalogue must be identical while the agenda differs.
    const otherWorker = (await operation(await signIn(demo, 'giulia.bianchi', 3), 'GETALLDATA', true)).body;
    expect(recordsOf(otherWorker).prodotto).toEqual(recordsOf(doc(3)).prodotto);
    expect(recordsOf(otherWorker).agenda).not.toEqual(recordsOf(doc(3)).agenda);
  });

  it('refuses a request without a valid token', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    for (const op of ['GETALLDATA', 'GETPROMOZIONALE']) {
      // The override comes after the spread, so the token is the only part of a valid sign-in that
      // changes.
      expect((await operation({ ...platform, '@token': 'deadbeef' }, op, true)).status).toBe(401);
    }
  });
});

describe('GETALLDATA, large data set', () => {
  it('meets the benchmark minimums', async () => {
    // Runs beside the shared small platform and is closed in `finally`, even when an assertion
    // fails.
    const large = await startDemoPlatform({ port: 0, seedSize: 'large' });
    try {
      const platform = await signIn(large, 'mario.rossi', 3);
      const response = await brandDataForm(platform, 'GETALLDATA');
      // JSON.parse is enough to count; the exact reading is covered on the small set.
      const records = recordsOf(JSON.parse(gunzipSync(Buffer.from(await response.text(), 'base64')).toString('utf8')) as Element);
      expect(records.prodotto.length).toBeGreaterThanOrEqual(20_000);
      expect(records.pos.length).toBeGreaterThanOrEqual(5_000);
      // 60 days × 50 visits.
      expect(records.agenda.length).toBeGreaterThanOrEqual(3_000);
      expect(records.domanda.length).toBeGreaterThanOrEqual(2_000);
      expect(new Set(records.prodotto.map((p) => p['@codiceEAN'])).size).toBe(records.prodotto.length);
      expect(new Set(records.domanda.map((d) => d['@idDomanda'])).size).toBe(records.domanda.length);
    } finally {
      await large.close();
    }
  }, 60_000);
});
