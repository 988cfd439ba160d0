/**
 * The fault matrix: a synchronisation meets each way a link or a server can
 * break, on the answer upload and on the photo upload. Whatever happens,
 * after the run every visit and photo is either held by the platform and
 * marked as sent on the phone, or still pending; the next run sends what
 * is pending; nothing is lost. A server that processed a request whose
 * reply never arrived gets it again: the phone cannot know, and a second
 * copy is better than a lost one.
 */
import { describe, expect, it } from 'vitest';
import { SyncBloc } from '../blocs/sync/sync_bloc';
import { SincronizzaRisposteEvent } from '../blocs/sync/sync_event';
import { SincronizzazioneCompletataState, type SyncState } from '../blocs/sync/sync_state';
import { LIMITE_INATTIVITA_MS } from '../core/http/transport';
import { Loader } from '../core/loader';
import type { Agenda } from '../models/api/agenda';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatformOnManualClock } from '../test/node_platform';
import { pendenti as pendentiDi, photoFile, ricevute, signature, signedIn, type ScenaInvii } from '../test/sync_fixture';
import { visit } from '../test/visit_fixture';
import { agenda, questionario, storeScene } from '../test/visit_scene';
import { DashboardService } from './dashboard_service';
import { SyncService } from './sync_service';

const env = useNodePlatformOnManualClock();
const demo = useDemoPlatform();

const AGENDE: readonly Agenda[] = ['V1', 'V2', 'V3'].map((id) => agenda(id, { effettuatoSiNo: 'true' }));
const TUTTO_UNA_VOLTA = { V1: 1, V2: 1, V3: 1, 'V1/1703': 1, 'V3/1705': 1 };

interface Scena extends ScenaInvii {
  readonly bloc: SyncBloc;
  readonly states: SyncState[];
}

/** Three visits; V1 with a photo, V3 with a signature. */
async function scena(): Promise<Scena> {
  const rig = await signedIn(demo);
  const file = new Map<string, Uint8Array>();
  const visits = [];
  for (const [n, { idAgenda }] of AGENDE.entries()) {
    const v = visit({ idAgenda: idAgenda!, idQuestionario: 17 })
      .question(1701, 'INTERO')
      .question(1703, 'FOTO')
      .question(1705, 'FIRMA')
      .answer(1701, String(n + 1));
    if (idAgenda === 'V1') {
      const { path, bytes } = await photoFile(env.platform, 'V1_1703.jpg');
      v.answer(1703, path);
      file.set('V1/1703', bytes);
    }
    if (idAgenda === 'V3') {
      const firma = signature();
      v.answer(1705, firma.base64);
      file.set('V3/1705', firma.bytes);
    }
    visits.push(v);
  }
  await storeScene({ visits, questionari: [questionario(17, 'standard')], agende: AGENDE });
  const service = new SyncService(rig.deps);
  const bloc = new SyncBloc({ ...rig.deps, syncService: service, authBloc: rig.authBloc });
  const states: SyncState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { service, file, bloc, states };
}

/** Starts an ordinary run; its result once it is over (a run waiting its turn reports after the one before). */
function sincronizza({ bloc, states }: Scena): Promise<SincronizzazioneCompletataState> {
  const before = states.length;
  return bloc.add(new SincronizzaRisposteEvent()).then(() => {
    const finale = states.slice(before).findLast((state) => state instanceof SincronizzazioneCompletataState);
    if (!finale) throw new Error('the run ended without its result');
    return finale;
  });
}

interface Caso {
  readonly guasto: string;
  readonly fault: Record<string, unknown>;
  /** The platform takes the request and never answers: the run waits for the time limit. */
  readonly senzaRisposta?: boolean;
  /** What the first run leaves pending. */
  readonly pendenti: { visite: string[]; foto: string[] };
  /** What the platform holds in the end; a processed request whose reply was lost arrives twice. */
  readonly ricevute: Record<string, number>;
}

const ANSWER_V2 = { op: 'memorizzaRisposte', idAgenda: 'V2' };
const PHOTO_V1 = { op: 'INVIAFOTO', idAgenda: 'V1' };
const ELSEWHERE = (): string => `${demo.url.replace('127.0.0.1', 'localhost')}/brand/3/ws/InterfacciaAndroid.aspx`;

/** Printed in the README's reliability section: keep the two in step. */
const CASI: readonly Caso[] = [
  {
    guasto: 'an answer upload the server never answers',
    fault: { kind: 'hang', match: ANSWER_V2 },
    senzaRisposta: true,
    pendenti: { visite: ['V2'], foto: [] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'a photo upload the server never answers',
    fault: { kind: 'hang', match: PHOTO_V1 },
    senzaRisposta: true,
    pendenti: { visite: [], foto: ['V1/1703'] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'a connection cut part-way through the answer upload',
    fault: { kind: 'cutRequest', match: { op: 'memorizzaRisposte' } },
    pendenti: { visite: ['V1'], foto: [] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'a connection cut part-way through a photo upload',
    fault: { kind: 'cutRequest', match: { path: 'InterfacciaAndroid.aspx' } },
    pendenti: { visite: [], foto: ['V1/1703'] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'a processed answer upload whose reply is cut half-way',
    fault: { kind: 'cutResponse', match: ANSWER_V2 },
    pendenti: { visite: ['V2'], foto: [] },
    ricevute: { ...TUTTO_UNA_VOLTA, V2: 2 },
  },
  {
    guasto: 'a processed photo upload whose reply is cut half-way',
    fault: { kind: 'cutResponse', match: PHOTO_V1 },
    pendenti: { visite: [], foto: ['V1/1703'] },
    ricevute: { ...TUTTO_UNA_VOLTA, 'V1/1703': 2 },
  },
  {
    guasto: 'a processed answer upload whose reply is lost',
    fault: { kind: 'replyLost', match: ANSWER_V2 },
    pendenti: { visite: ['V2'], foto: [] },
    ricevute: { ...TUTTO_UNA_VOLTA, V2: 2 },
  },
  {
    guasto: 'a processed photo upload whose reply is lost',
    fault: { kind: 'replyLost', match: PHOTO_V1 },
    pendenti: { visite: [], foto: ['V1/1703'] },
    ricevute: { ...TUTTO_UNA_VOLTA, 'V1/1703': 2 },
  },
  {
    guasto: 'an answer upload answered slowly but steadily',
    fault: { kind: 'trickle', chunks: 4, intervalMs: 50, match: ANSWER_V2 },
    pendenti: { visite: [], foto: [] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'an answer upload redirected to another origin',
    fault: { kind: 'redirect', status: 307, location: 'ELSEWHERE', match: ANSWER_V2 },
    pendenti: { visite: ['V2'], foto: [] },
    ricevute: TUTTO_UNA_VOLTA,
  },
  {
    guasto: 'a photo upload redirected to another origin',
    fault: { kind: 'redirect', status: 307, location: 'ELSEWHERE', match: PHOTO_V1 },
    pendenti: { visite: [], foto: ['V1/1703'] },
    ricevute: TUTTO_UNA_VOLTA,
  },
];

describe('the fault matrix', () => {
  it.each(CASI)('$guasto: nothing is lost, and the next run sends what is pending', async (caso) => {
    const s = await scena();
    const fault = caso.fault.location === 'ELSEWHERE' ? { ...caso.fault, location: ELSEWHERE() } : caso.fault;
    await demo.control({ faults: [fault] });

    const primo = sincronizza(s);
    let secondo: Promise<SincronizzazioneCompletataState> | null = null;
    if (caso.senzaRisposta) {
      await expect.poll(async () => (await demo.stats()).requests.some((r) => r.status === 0)).toBe(true);
      // Asked for while the first run hangs: it waits its turn, and gets it once the limit has passed.
      secondo = sincronizza(s);
      env.clock.advance(LIMITE_INATTIVITA_MS);
    }

    const esito = await primo;
    expect(esito.riuscita).toBe(caso.pendenti.visite.length + caso.pendenti.foto.length === 0);
    expect(await pendentiDi(demo, s, AGENDE)).toEqual(caso.pendenti);

    expect((await (secondo ?? sincronizza(s))).riuscita).toBe(true);
    expect(Loader.isShowing).toBe(false);
    expect(await pendentiDi(demo, s, AGENDE)).toEqual({ visite: [], foto: [] });
    expect(await ricevute(demo)).toEqual(caso.ricevute);
  });
});

describe('downloads that break on the way', () => {
  const righe = async (): Promise<unknown[]> => {
    const db = await env.dbProvider.database;
    return db.query('SELECT (SELECT COUNT(*) FROM prodotti) AS prodotti, (SELECT COUNT(*) FROM agenda) AS agenda, (SELECT COUNT(*) FROM risposte) AS risposte');
  };

  it.each(['cutResponse', 'replyLost', 'cutRequest'])('a %s on the full-data and history downloads fails them and leaves the stored data as it was', async (kind) => {
    const rig = await signedIn(demo);
    const dati = new DashboardService(rig.deps);
    const storico = new SyncService(rig.deps);
    expect((await dati.getAllData()).ok).toBe(true);
    const prima = await righe();

    const match = kind === 'cutRequest' ? { path: 'InterfacciaAndroid.aspx' } : undefined;
    await demo.control({ faults: [{ kind, match: match ?? { op: 'GETALLDATA' } }, { kind, match: match ?? { op: 'GETSTORICO' } }] });
    expect((await dati.getAllData()).ok).toBe(false);
    expect((await storico.getStorico()).ok).toBe(false);

    expect(await righe()).toEqual(prima);
    const again = await storico.getStorico();
    expect(again.ok && again.value > 0).toBe(true);
  });
});
