/**
 * The answers query (`RisposteDao.getRisposte`: the latest version of every
 * answer) over 100,000 stored answers, measured side by side on the Node
 * adapter against a hand-written baseline that reads the same rows sorted by
 * answer identity and picks the latest of each run in JavaScript. Both build
 * the same `Risposta` records. Measured for the whole table (what the survey
 * session asks) and for one visit (what the compilation status asks), and
 * the query form for engines without window functions against the window form.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Globals } from '../src/core/globals';
import { condizioniRisposte, type FiltriRisposte, RisposteDao } from '../src/database/dao/risposte_dao';
import { DatabaseProvider } from '../src/database/database';
import { IMPORT_ROUTINES } from '../src/database/import_routines';
import { Risposta } from '../src/models/api/risposta';
import type { SqlRow } from '../src/platform/ports';
import { createNodePlatform } from '../src/platform/node/platform';
import { TipoRispostaEnum } from '../src/resources/enums';
import { createPkRisposta } from '../src/resources/helpers/answers';
import { getTicksFromDateTime } from '../src/resources/helpers/ticks';
import { mulberry32 } from '../demo/seed/prng';
import { median } from './stats';

const ANSWERS = 100_000;
const ROUNDS = 3;
const IDENTITY = ['idDomanda', 'idRisposta', 'idUtente', 'idQuestionario', 'idPos', 'idAgenda', 'idProdotto', 'tipo'] as const;
const ID_UTENTE = '57';

export async function benchRisposte(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-'));
  try {
    const platform = createNodePlatform(rootDir, IMPORT_ROUTINES);
    Globals.installPlatform(platform);
    Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/dashboard' };
    const dbProvider = new DatabaseProvider({ platform, currentFileName: () => 'bench_risposte.db' });
    const { rows, visits } = await seed(dbProvider);
    const unaVisita: FiltriRisposte = { idAgenda: visits[Math.floor(visits.length / 2)] ?? '', idUtente: ID_UTENTE };

    const window = new RisposteDao(dbProvider);
    const fallback = new RisposteDao(dbProvider, { senzaWindowFunctions: true });
    const variants: Variants = {
      window: () => window.getRisposte(),
      fallback: () => fallback.getRisposte(),
      scan: () => sortedScan(dbProvider, {}),
      windowVisit: () => window.getRisposte(unaVisita),
      scanVisit: () => sortedScan(dbProvider, unaVisita),
    };
    const latest = await sameAnswers(variants);
    const times = await measureSideBySide(variants);
    await dbProvider.closeDb();

    const ms = (t: number): string => `${t.toFixed(0)} ms`;
    const whole = `${rows} rows, ${latest.window} latest`;
    return [
      {
        name: 'answers: getRisposte (window) vs sorted scan + JS pick',
        ratio: times.window / times.scan,
        detail: `${whole}; ${ms(times.window)} vs ${ms(times.scan)}`,
      },
      {
        name: 'answers: getRisposte of one visit vs sorted scan + JS pick',
        ratio: times.windowVisit / times.scanVisit,
        detail: `${latest.windowVisit} of ${rows} rows; ${ms(times.windowVisit)} vs ${ms(times.scanVisit)}`,
      },
      {
        name: 'answers: getRisposte without window functions vs with',
        ratio: times.fallback / times.window,
        detail: `${whole}; ${ms(times.fallback)} vs ${ms(times.window)}`,
      },
    ];
  } finally {
    Globals.kNavigatorKey.currentContext = null;
    await rm(rootDir, { recursive: true, force: true });
  }
}

/**
 * A brand's answers after months of visits: per visit a standard
 * questionnaire (12 questions) and a product grid (4 questions over 25
 * products), each answer in 1 to 4 versions (device edits, history, copies
 * of the previous visit), a few of them stamped with the same instant.
 */
async function seed(dbProvider: DatabaseProvider): Promise<{ rows: number; visits: string[] }> {
  const random = mulberry32(20240603);
  const start = getTicksFromDateTime(Date.UTC(2024, 0, 8, 8, 0, 0));
  const risposte: Risposta[] = [];
  const visits: string[] = [];
  for (let visit = 0; risposte.length < ANSWERS; visit++) {
    const idAgenda = `A${visit}`;
    const idPos = String(100 + (visit % 60));
    const day = start + BigInt(visit) * 864_000_000_000n;
    visits.push(idAgenda);
    const slots: { idQuestionario: number; idDomanda: number; idProdotto: string | null }[] = [];
    for (let q = 0; q < 12; q++) slots.push({ idQuestionario: 3, idDomanda: 300 + q, idProdotto: null });
    for (let p = 0; p < 25; p++) {
      for (let q = 0; q < 4; q++) slots.push({ idQuestionario: 4, idDomanda: 400 + q, idProdotto: String(9000 + ((visit * 7 + p) % 400)) });
    }
    for (const slot of slots) {
      const value = String(Math.floor(random() * 6));
      const tipo = slot.idQuestionario === 3 ? TipoRispostaEnum.RADIO : TipoRispostaEnum.INTERO;
      const versions = 1 + Math.floor(random() * 4);
      let at = day + BigInt(Math.floor(random() * 36_000)) * 1_000_000n;
      for (let version = 0; version < versions && risposte.length < ANSWERS; version++) {
        if (random() > 0.05) at += BigInt(1 + Math.floor(random() * 600)) * 10_000_000n;
        const id = createPkRisposta(value, slot.idDomanda, slot.idQuestionario, idAgenda, slot.idProdotto ?? '') + `#${version}`;
        risposte.push(
          new Risposta({
            id,
            idDomanda: slot.idDomanda,
            idQuestionario: slot.idQuestionario,
            idAgenda,
            idPos,
            idUtente: ID_UTENTE,
            idProdotto: slot.idProdotto,
            tipo: String(tipo),
            idRisposta: value,
            txtRisposta: value,
            dataUpdate: at,
            dataInvio: 0n,
            geoPos: '9.1900,45.4642',
            storico: version === 0 && random() < 0.3 ? 'T' : null,
          }),
        );
      }
    }
  }
  await new RisposteDao(dbProvider).insertListaRisposte(risposte);
  return { rows: risposte.length, visits };
}

/** The baseline: the filtered rows in identity order, newest first within one, and the first of each run kept. */
async function sortedScan(dbProvider: DatabaseProvider, filtri: FiltriRisposte): Promise<Risposta[]> {
  const { where, params } = condizioniRisposte(filtri);
  const db = await dbProvider.database;
  const rows = await db.query(`SELECT * FROM risposte ${where} ORDER BY ${IDENTITY.join(', ')}, dataUpdate DESC, rowid DESC`, params);
  const latest: Risposta[] = [];
  let previous: SqlRow | undefined;
  for (const row of rows) {
    if (previous === undefined || IDENTITY.some((column) => row[column] !== previous?.[column])) latest.push(Risposta.fromJson(row));
    previous = row;
  }
  return latest;
}

type Variant = 'window' | 'fallback' | 'scan' | 'windowVisit' | 'scanVisit';
type Variants = Record<Variant, () => Promise<Risposta[]>>;

/** Runs every variant once, checks that the ones meant to agree return the same answers, and gives the counts. */
async function sameAnswers(variants: Variants): Promise<Record<Variant, number>> {
  const ids = {} as Record<Variant, string>;
  const counts = {} as Record<Variant, number>;
  for (const [name, run] of Object.entries(variants) as [Variant, () => Promise<Risposta[]>][]) {
    const answers = await run();
    ids[name] = answers.map((r) => r.id ?? '').sort().join('\n');
    counts[name] = answers.length;
  }
  for (const [a, b] of [['window', 'scan'], ['window', 'fallback'], ['windowVisit', 'scanVisit']] as const) {
    if (ids[a] !== ids[b]) throw new Error(`${a} and ${b} return different answers`);
  }
  return counts;
}

/** Milliseconds per call of each variant: rounds interleave the variants so drift hits all alike; the median round counts. */
async function measureSideBySide(variants: Variants): Promise<Record<Variant, number>> {
  const samples = new Map<Variant, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of Object.entries(variants) as [Variant, () => Promise<Risposta[]>][]) {
      const startedAt = performance.now();
      await run();
      samples.set(name, [...(samples.get(name) ?? []), performance.now() - startedAt]);
    }
  }
  return Object.fromEntries([...samples].map(([name, times]) => [name, median(times)])) as Record<Variant, number>;
}

