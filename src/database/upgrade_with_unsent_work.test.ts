/**
 * A phone still holding a database of an earlier schema, with work not yet
 * sent, gets the new build: the file is upgraded in place at its first
 * opening, and the next synchronisation sends all of it, once.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../core/loader';
import { SyncBloc } from '../blocs/sync/sync_bloc';
import { SincronizzaRisposteEvent } from '../blocs/sync/sync_event';
import { SincronizzazioneCompletataState } from '../blocs/sync/sync_state';
import type { SqlDb } from '../platform/ports';
import { SyncService } from '../services/sync_service';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { pendenti, photoFile, ricevute, signature, signedIn } from '../test/sync_fixture';
import { visit } from '../test/visit_fixture';
import { agenda, questionario, storeScene } from '../test/visit_scene';
import { RisposteDao } from './dao/risposte_dao';
import { SCHEMA_VERSION } from './schema';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();
const dao = new RisposteDao(env);

/**
 * The indexes each earlier schema had, as it shipped (its tables were the
 * same as today's): version 1 none, version 2 those of the per-visit reads,
 * version 3 also the partial one of the user's own answers.
 */
const INDEXES_OF_VERSION: Readonly<Record<number, readonly string[]>> = {
  1: [],
  2: ['reportMultipli_visita', 'risposte_pos', 'risposte_visita'],
  3: ['reportMultipli_visita', 'risposte_pos', 'risposte_proprie', 'risposte_visita'],
};

async function indexNames(db: SqlDb): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  return rows.map((row) => String(row.name));
}

/** Turns the current file back into one of schema `version`, rows untouched: what that build left on the phone. */
async function asLeftByVersion(version: number): Promise<void> {
  const db = await env.dbProvider.database;
  const later = (await indexNames(db)).filter((name) => !INDEXES_OF_VERSION[version]!.includes(name));
  await db.batch([...later.map((name) => ({ sql: `DROP INDEX ${name}` })), { sql: `PRAGMA user_version = ${String(version)}` }]);
  expect(await indexNames(db)).toEqual(INDEXES_OF_VERSION[version]);
  await env.dbProvider.closeDb();
}

const AGENDE = ['V1', 'V2', 'V3'].map((id) => agenda(id, { effettuatoSiNo: 'true' }));

/** Every answer row as stored, but for what a sending changes on it. */
async function storedAnswers(): Promise<unknown[]> {
  const db = await env.dbProvider.database;
  const rows = await db.query('SELECT * FROM risposte ORDER BY id');
  return rows.map(({ dataInvio: _sent, invioErrato: _failed, ...row }) => row);
}

describe('a database of an earlier schema holding unsent work', () => {
  it.each([1, 2, 3])('from schema %i: upgraded at its first opening with every row, and the next synchronisation sends everything once', async (version) => {
    const rig = await signedIn(demo);
    const file = new Map<string, Uint8Array>();
    const foto = async (idAgenda: string, idDomanda: number): Promise<string> => {
      const { path, bytes } = await photoFile(env.platform, `${idAgenda}_${String(idDomanda)}.jpg`, idDomanda);
      file.set(`${idAgenda}/${String(idDomanda)}`, bytes);
      return path;
    };
    const firma = signature();
    file.set('V3/1705', firma.bytes);
    const visita = (idAgenda: string) => visit({ idAgenda, idQuestionario: 17 }).question(1701, 'INTERO').question(1703, 'FOTO').question(1705, 'FIRMA');
    const v1 = visita('V1').answer(1701, '1').answer(1703, await foto('V1', 1703));
    const v2 = visita('V2').answer(1701, '2').answer(1703, await foto('V2', 1703));
    const v3 = visita('V3').answer(1701, '3').answer(1705, firma.base64);
    await storeScene({ visits: [v1], questionari: [questionario(17, 'standard')], agende: AGENDE });
    const service = new SyncService(rig.deps);
    const bloc = new SyncBloc({ ...rig.deps, syncService: service, authBloc: rig.authBloc });
    const sincronizza = async (): Promise<SincronizzazioneCompletataState> => {
      let done: unknown;
      const stop = bloc.subscribe((state) => {
        done = state;
      });
      await bloc.add(new SincronizzaRisposteEvent());
      stop();
      expect(Loader.isShowing).toBe(false);
      expect(done).toBeInstanceOf(SincronizzazioneCompletataState);
      return done as SincronizzazioneCompletataState;
    };

    // The old build sent V1 with its photo; then V1's answer changed, and V2 and V3 were answered, none of it sent.
    expect((await sincronizza()).riuscita).toBe(true);
    await v2.store();
    await v3.store();
    const [risposta] = await dao.getRisposte({ idAgenda: 'V1', idDomanda: 1701 });
    risposta!.txtRisposta = '10';
    risposta!.dataUpdate = risposta!.dataUpdate! + 1n;
    await dao.updateRisposta(risposta!);
    const before = await storedAnswers();
    await asLeftByVersion(version);

    // The new build opens it.
    const db = await env.dbProvider.database;
    expect(await db.getUserVersion()).toBe(SCHEMA_VERSION);
    expect(await indexNames(db)).toEqual(INDEXES_OF_VERSION[SCHEMA_VERSION]);
    expect(await storedAnswers()).toEqual(before);
    expect(await bloc.contaVisiteNonInviate()).toBe(3);

    expect((await sincronizza()).riuscita).toBe(true);
    expect(await pendenti(demo, { service, file }, AGENDE)).toEqual({ visite: [], foto: [] });
    expect(await ricevute(demo)).toEqual({ V1: 2, V2: 1, V3: 1, 'V1/1703': 1, 'V2/1703': 1, 'V3/1705': 1 });
    expect(await storedAnswers()).toEqual(before);
  });
});
