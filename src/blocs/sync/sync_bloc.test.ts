/**
 * The synchronisation against the demo platform, with and without faults:
 * after every run each visit is either held by the platform and
 * registered, or unregistered and sent by the next run; photos still
 * pending go with the next run; nothing arrives twice.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { RisposteDao } from '../../database/dao/risposte_dao';
import type { Agenda } from '../../models/api/agenda';
import { Helpers } from '../../resources/helpers/helpers';
import { getDateTimeFromTicks } from '../../resources/helpers/ticks';
import { SyncService } from '../../services/sync_service';
import { useDemoPlatform, type DemoHandle, type Rig } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { inbox, pendenti as pendentiDi, photoFile, ricevute, signature, signedIn } from '../../test/sync_fixture';
import { visit } from '../../test/visit_fixture';
import { agenda, GIORNO_VISITA, questionario, storeScene } from '../../test/visit_scene';
import { AuthBloc } from '../auth/auth_bloc';
import { SyncBloc } from './sync_bloc';
import { GetStoricoEvent, InviaVisitaSalvataEvent, MemorizzaRisposteEvent, PostPhotosEvent, SincronizzaRisposteEvent } from './sync_event';
import {
  GetStoricoError,
  GetStoricoState,
  MemorizzaRisposteError,
  MemorizzaRisposteInAttesaState,
  MemorizzaRisposteState,
  PostPhotoState,
  SincronizzazioneCompletataState,
  type SyncState,
} from './sync_state';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();
const dao = new RisposteDao(env);

/**
 * A day in ticks of 100 nanoseconds: 86,400 seconds times 10,000,000 gives 864,000,000,000. It is
 * a bigint because it is added to `GIORNO_VISITA`, and JavaScript throws when bigint and number
 * are mixed in a sum.
 */
const UN_GIORNO = 864_000_000_000n;
/** V1, V2 and V4 on the visit day, V3 the day after; V4 deleted, without answers. */
const AGENDE: readonly Agenda[] = [
  agenda('V1', { effettuatoSiNo: 'true' }),
  agenda('V2', { effettuatoSiNo: 'true' }),
  agenda('V3', { effettuatoSiNo: 'true', dataEvento: GIORNO_VISITA + UN_GIORNO }),
  agenda('V4', { eliminato: 1, motivoEliminazione: 'Negozio chiuso' }),
];

/**
 * One prepared test world. `service` is the same instance the bloc uses, so a test can build a
 * payload with it by hand, and `states` grows for as long as the test runs.
 */
interface Scena {
  readonly rig: Rig;
  readonly service: SyncService;
  readonly bloc: SyncBloc;
  readonly states: SyncState[];
  /** The bytes the platform must end up with, per visit and question. */
  readonly file: Map<string, Uint8Array>;
}

/** V1 with two photos, V2 also with a product grid, V3 with a signature, V4 deleted. */
async function scena(): Promise<Scena> {
  const rig = await signedIn(demo);
  const file = new Map<string, Uint8Array>();
  const visits = [];
  // The index gives the visits different answers to question 1701: "1" for V1, "2" for V2 and "3"
  // for V3. A later test relies on that "2" when it looks at what the platform received for V2.
  for (const [n, idAgenda] of ['V1', 'V2', 'V3'].entries()) {
    const v = visit({ idAgenda, idQuestionario: 17 })
      .question(1701, 'INTERO')
      .question(1703, 'FOTO')
      .question(1704, 'FOTO')
      .question(1705, 'FIRMA')
      .product('991')
      .answer(1701, String(n + 1));
    if (idAgenda === 'V2') v.answer(1801, '2.40', { idQuestionario: 18, prodotto: '991' });
    if (idAgenda === 'V1') {
      for (const idDomanda of [1703, 1704]) {
        const { path, bytes } = await photoFile(env.platform, `V1_${String(idDomanda)}.jpg`, idDomanda);
        // For a photo the stored answer is the path of the file, while the expected bytes go into
        // `file` under "visit/question", the same form of key that the pending and received lists
        // use, such as "V1/1703".
        v.answer(idDomanda, path);
        file.set(`V1/${String(idDomanda)}`, bytes);
      }
    }
    if (idAgenda === 'V3') {
      const firma = signature();
      // A signature has no file path: the answer itself holds the base64 text, and the decoded
      // bytes are kept aside as what should arrive.
      v.answer(1705, firma.base64);
      file.set('V3/1705', firma.bytes);
    }
    visits.push(v);
  }
  // V4 is stored only through `AGENDE`, because the loop above builds no answers for it. A run
  // therefore has four visits to send but only three files.
  await storeScene({ visits, questionari: [questionario(17, 'standard'), questionario(18, 'griglia')], agende: AGENDE });
  const service = new SyncService(rig.deps);
  const bloc = new SyncBloc({ ...rig.deps, syncService: service, authBloc: rig.authBloc });
  const states: SyncState[] = [];
  // Subscribed before any event is added, so a test can compare the whole list of states and also
  // notice one that should not have been emitted.
  bloc.subscribe((state) => states.push(state));
  return { rig, service, bloc, states, file };
}

/**
 * Runs one synchronisation and returns its outcome. Without an event it is an ordinary run; a test
 * passes its own event to choose a period. The checks inside hold for failed runs too: the overlay
 * must be down and exactly one completion state must have come, whatever went wrong on the way.
 */
async function sincronizza({ bloc, states }: Scena, event = new SincronizzaRisposteEvent()): Promise<SincronizzazioneCompletataState> {
  const before = states.length;
  await bloc.add(event);
  expect(Loader.isShowing).toBe(false);
  // Only the states of this run count. On a second call `before` is 1, so the first run's outcome
  // is left out and cannot be returned by mistake.
  const nuovi = states.slice(before);
  expect(nuovi).toHaveLength(1);
  expect(nuovi[0]).toBeInstanceOf(SincronizzazioneCompletataState);
  return nuovi[0] as SincronizzazioneCompletataState;
}

/** What is still pending, the deleted visit's own entry included. */
const pendenti = (s: Scena) => pendentiDi(demo, s, AGENDE, { conAgenda: true });

/**
 * The expected count of arrivals per key, with visits by their id and files by "visit/question".
 * V4 has no answers but still counts once, since its deletion is sent as well. V2 has no file
 * entry because its scene holds neither photo nor signature.
 */
const TUTTO_UNA_VOLTA = { V1: 1, V2: 1, V3: 1, V4: 1, 'V1/1703': 1, 'V1/1704': 1, 'V3/1705': 1 };

/** Expires every token when the overlay first shows `status`: the request then under way meets a 401. */
function scadeAllaVoce(status: string, demoHandle: DemoHandle): () => void {
  // Makes the expiry happen once per listener. The same text can be shown again, for example with
  // a file size added, and a second expiry would cause another 401 and another login, breaking the
  // counts the test checks.
  let fatto = false;
  return Loader.subscribe((state) => {
    // A photo's line goes on with the size of its file.
    if (fatto || (state.status !== status && !(state.status ?? '').startsWith(`${status} · `))) return;
    fatto = true;
    demoHandle.state.tokens.expireAll();
  });
}

/**
 * One way for the platform to fail, with what the first run must report and what it must leave
 * behind. The second run has no fields of its own, because its expected result is derived from
 * `pendenti`.
 */
interface CasoGuasto {
  readonly guasto: string;
  readonly faults: readonly Record<string, unknown>[];
  /** Overlay texts at which every token expires. */
  readonly scadenze?: readonly string[];
  /**
   * Visit id and a pattern for its message, in the order in which the errors are reported. A lost
   * photo does not belong here: it shows only in `fotoNonInviate`.
   */
  readonly errori: readonly [string, RegExp][];
  readonly fotoNonInviate: boolean;
  /**
   * What is left after the first run and before the second. Both lists empty means the first run
   * already sent everything, despite the fault.
   */
  readonly pendenti: { visite: string[]; foto: string[] };
}

/**
 * A fault without `times` is used up by one request. The dropped photo shows it: V1/1703 stays
 * behind while V1/1704 goes through in the same run. The second run depends on this, since it must
 * succeed although the faults are not reset in between.
 */
const CASI: readonly CasoGuasto[] = [
  {
    guasto: 'the connection drops during one answer upload',
    faults: [{ kind: 'drop', match: { op: 'memorizzaRisposte', idAgenda: 'V2' } }],
    errori: [['V2', /^Nessuna connessione attiva\. /]],
    fotoNonInviate: false,
    pendenti: { visite: ['V2'], foto: [] },
  },
  {
    guasto: 'the connection drops during one photo upload',
    faults: [{ kind: 'drop', match: { op: 'INVIAFOTO', idAgenda: 'V1' } }],
    errori: [],
    fotoNonInviate: true,
    pendenti: { visite: [], foto: ['V1/1703'] },
  },
  {
    guasto: 'one visit among several gets HTTP 500',
    faults: [{ kind: 'status', status: 500, match: { op: 'memorizzaRisposte', idAgenda: 'V3' } }],
    errori: [['V3', /^Si è verificato un errore$/]],
    fotoNonInviate: false,
    pendenti: { visite: ['V3'], foto: [] },
  },
  {
    guasto: 'one visit is refused with "@errore"',
    faults: [{ kind: 'errore', errore: 'Visita non valida', match: { op: 'memorizzaRisposte', idAgenda: 'V1' } }],
    errori: [['V1', /^Visita non valida$/]],
    fotoNonInviate: false,
    pendenti: { visite: ['V1'], foto: [] },
  },
  {
    guasto: 'the token expires in the middle, once for the answers and once for the photos',
    // The delays hold the request at the platform until the expiry is in force.
    faults: [
      { kind: 'delay', ms: 300, match: { op: 'memorizzaRisposte', idAgenda: 'V2' } },
      { kind: 'delay', ms: 300, match: { op: 'INVIAFOTO' } },
    ],
    scadenze: ['Sincronizzazione 2/4', 'Invio foto 1/3'],
    errori: [],
    fotoNonInviate: false,
    pendenti: { visite: [], foto: [] },
  },
  {
    guasto: 'the platform is slow on every request',
    faults: [{ kind: 'delay', ms: 120, times: 100, match: { path: '/brand/' } }],
    errori: [],
    fotoNonInviate: false,
    pendenti: { visite: [], foto: [] },
  },
];

describe('a synchronisation with a platform that fails on the way', () => {
  it.each(CASI)('$guasto: nothing is lost and the next run sends the rest exactly once', async (caso) => {
    const s = await scena();
    await demo.control({ faults: [...caso.faults] });
    // Preparing the scene may already have logged in, so the test compares the difference and not
    // the total.
    const loginsBefore = (await demo.stats()).logins;
    // The listeners must be in place before the run starts, because they react to overlay texts
    // that are shown only while it is going on.
    const stop = (caso.scadenze ?? []).map((status) => scadeAllaVoce(status, demo));

    const primo = await sincronizza(s);
    // `Loader` is shared by the whole test file. A listener whose text never appeared would still
    // be armed, and could expire the tokens during the second run or in a later test.
    stop.forEach((unsubscribe) => {
      unsubscribe();
    });

    // Comparing the full list checks the order and also that no other visit failed: an empty
    // `errori` demands a run without visit errors.
    expect(primo.errori.map((e) => [e.idAgenda, e.messaggio])).toEqual(caso.errori.map(([id, reason]) => [id, expect.stringMatching(reason) as unknown]));
    expect(primo.fotoNonInviate).toBe(caso.fotoNonInviate);
    expect(primo.nienteDaInviare).toBe(false);
    // Success needs both parts. With the dropped photo there are no visit errors, yet the run does
    // not count as successful because a file stayed behind.
    expect(primo.riuscita).toBe(caso.errori.length === 0 && !caso.fotoNonInviate);
    expect(await pendenti(s)).toEqual(caso.pendenti);
    const stats = await demo.stats();
    // One login per expiry, and each refused request repeated once.
    expect(stats.logins - loginsBefore).toBe(caso.scadenze?.length ?? 0);
    expect(stats.requests.filter((r) => r.status === 401)).toHaveLength(caso.scadenze?.length ?? 0);

    const secondo = await sincronizza(s);
    // The second run has nothing to do exactly when the first left nothing. After the dropped V2
    // the sum is 1 + 0, so `nienteDaInviare` must be false; after the expired tokens it is 0 + 0,
    // so it must be true.
    expect([secondo.riuscita, secondo.nienteDaInviare]).toEqual([true, caso.pendenti.visite.length + caso.pendenti.foto.length === 0]);
    expect(await pendenti(s)).toEqual({ visite: [], foto: [] });
    // These counts cover both runs together. A request that was dropped or refused does not count
    // as received, so V2 failing first and passing later still gives 1, while a needless repeat
    // would give 2.
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
  });
});

describe('what a synchronisation sends', () => {
  it('an ordinary run sends only what changed since the last accepted sending', async () => {
    const s = await scena();
    expect((await sincronizza(s)).riuscita).toBe(true);
    expect(await s.bloc.contaVisiteNonInviate()).toBe(0);

    const nulla = await sincronizza(s);
    expect([nulla.nienteDaInviare, nulla.errori, nulla.fotoNonInviate]).toEqual([true, [], false]);

    // A changed note sends its visit again, and only that one.
    const [cambiata] = await dao.getRisposte({ idAgenda: 'V2', idDomanda: 1701 });
    cambiata!.valoreNote = 'Scaffale riordinato';
    // The update stamp moves on by one along with the note, so the row is newer than when V2 was
    // last sent. One step is enough.
    cambiata!.dataUpdate = cambiata!.dataUpdate! + 1n;
    await dao.updateRisposta(cambiata!);
    expect(await s.bloc.contaVisiteNonInviate()).toBe(1);
    expect((await sincronizza(s)).nienteDaInviare).toBe(false);
    // Totals since the scene began: V2 has its first sending plus this one, and the photos and the
    // signature stay at 1.
    expect(await ricevute(demo)).toEqual({ ...TUTTO_UNA_VOLTA, V2: 2 });
    expect((await inbox(demo)).get('V2')?.answers?.QUESTIONARI[0]?.rilevazioni[0]?.risposte).toEqual([
      { chiave: 'dom1701', valore: '2', note: 'Scaffale riordinato', geopos: null },
    ]);
  });

  it('a period sends everything sendable whose date lies in it, end excluded, whatever the register says', async () => {
    const s = await scena();
    // This first run gets everything accepted and registered. Whatever the next run sends is then
    // owed to the period alone and not to something still pending.
    await sincronizza(s);

    // From the visit day to the day after: V3, dated exactly the end, is outside; deleted V4 goes again too.
    const dal = getDateTimeFromTicks(GIORNO_VISITA)!;
    const al = getDateTimeFromTicks(GIORNO_VISITA + UN_GIORNO)!;
    const periodo = await sincronizza(s, new SincronizzaRisposteEvent(dal, al));

    expect(periodo.riuscita).toBe(true);
    // V1, V2 and V4 go from 1 to 2, while V3 stays at 1. The files stay at 1 too: a period repeats
    // the visits but not photos that have already arrived.
    expect(await ricevute(demo)).toEqual({ ...TUTTO_UNA_VOLTA, V1: 2, V2: 2, V4: 2 });
    expect(await pendenti(s)).toEqual({ visite: [], foto: [] });
  });

  it('without a chosen brand only hides the overlay', async () => {
    const s = await scena();
    // A second bloc on the same store and service, but with a fresh `AuthBloc` on which no brand
    // was chosen. It needs its own list of states, since `s.states` listens to the other bloc.
    const bloc = new SyncBloc({ ...s.rig.deps, syncService: s.service, authBloc: new AuthBloc({ ...s.rig.deps, authService: s.rig.authService }) });
    const states: SyncState[] = [];
    bloc.subscribe((state) => states.push(state));
    Loader.show();
    // The overlay is shown once, before the three events, so the check below proves that it was
    // taken down and that none of them left it up again.
    for (const event of [new SincronizzaRisposteEvent(), new PostPhotosEvent(), new GetStoricoEvent()]) await bloc.add(event);
    expect(Loader.isShowing).toBe(false);
    expect(states).toEqual([]);
    // The full list of the untouched scene: none of the three events sent or registered anything.
    expect(await pendenti(s)).toEqual({ visite: ['V1', 'V2', 'V3', 'V4'], foto: ['V1/1703', 'V1/1704', 'V3/1705'] });
  });
});

describe('counting what is pending', () => {
  it('finds nothing before the first download and creates no database file on the way', async () => {
    // Signs in without `storeScene`, so a brand is chosen but its database has not been created
    // yet.
    const rig = await signedIn(demo);
    const bloc = new SyncBloc({ ...rig.deps, syncService: new SyncService(rig.deps), authBloc: rig.authBloc });
    const dbName = rig.authBloc.brandSelected?.dbFileName ?? '';
    // Checked beforehand as well, because the same check at the end would mean nothing if the file
    // had existed from the start.
    expect(await Helpers.dbExists(env.platform, dbName)).toBe(false);
    expect(await bloc.contaDaInviare()).toBe(0);
    expect(await bloc.visiteNonInviate()).toEqual([]);
    expect(await Helpers.dbExists(env.platform, dbName)).toBe(false);
  });
});

describe('one visit right after its save', () => {
  // The columns after the title are the platform's faults, the one state expected, what remains
  // pending of V1, the files still pending, and the keys recorded by the rig.
  it.each([
    ['accepted: registered, then the photos go', [], MemorizzaRisposteState, [], [], []],
    [
      'refused: not registered, the photos are attempted all the same',
      [{ kind: 'errore', errore: 'KO', match: { op: 'memorizzaRisposte' } }],
      MemorizzaRisposteError,
      ['V1'],
      [],
      [],
    ],
    [
      'no server in reach: waiting on the phone without a red bar, the photos left to the background sending',
      [{ kind: 'drop', match: { op: 'memorizzaRisposte' } }],
      MemorizzaRisposteInAttesaState,
      ['V1'],
      ['V1/1703', 'V1/1704', 'V3/1705'],
      [],
    ],
    [
      'a server failure still shows its bar',
      [{ kind: 'status', status: 500, match: { op: 'memorizzaRisposte' } }],
      MemorizzaRisposteError,
      ['V1'],
      [],
      ['GENERAL'],
    ],
  ])('%s', async (_, faults, stato, visitePendenti, fotoPendenti, chiavi) => {
    const s = await scena();
    await demo.control({ faults });
    const risposte = await dao.getRisposte({ idAgenda: 'V1' });
    const questionari = await s.service.preparaQuestionari(risposte);

    await s.bloc.add(new MemorizzaRisposteEvent(AGENDE[0]!, questionari, risposte));

    // Comparing constructors requires the exact class, so a waiting visit cannot pass for a failed
    // one, and the length rules out a second state.
    expect(s.states.map((state) => state.constructor)).toEqual([stato]);
    // Only V1 is handed over, so V2, V3 and V4 stay pending in all four cases. V1 stands before
    // them when it was not accepted.
    expect((await pendenti(s)).visite).toEqual([...visitePendenti, 'V2', 'V3', 'V4']);
    // The photo step is not limited to the saved visit: when it runs, V3/1705 goes too and the
    // list is empty. Without a connection it is not carried out, and all three files remain.
    expect((await pendenti(s)).foto).toEqual(fotoPendenti);
    expect(s.rig.keys).toEqual(chiavi);
  });

  it('a visit handed over as just saved goes with the payload the service builds, standard groups marked', async () => {
    const s = await scena();
    const risposte = await dao.getRisposte({ idAgenda: 'V1' });

    // This event carries no questionnaires, unlike `MemorizzaRisposteEvent`, so the bloc has to
    // have the payload built from the answers itself.
    await s.bloc.add(new InviaVisitaSalvataEvent(AGENDE[0]!, risposte));

    expect(s.states.map((state) => state.constructor)).toEqual([MemorizzaRisposteState]);
    expect((await pendenti(s)).visite).toEqual(['V2', 'V3', 'V4']);
    // The array lengths are exact although the objects are matched in part: V1 must arrive with
    // one questionnaire holding one group.
    expect((await inbox(demo)).get('V1')?.answers?.QUESTIONARI).toEqual([
      expect.objectContaining({ idQuestionario: 17, rilevazioni: [expect.objectContaining({ EANcode: '***' })] }),
    ]);
  });

  it('a resend of photos reports whether all went', async () => {
    const s = await scena();
    // No visit has been sent at this point, so the files go without waiting for the answers of
    // their visits to be accepted.
    await s.bloc.add(new PostPhotosEvent());
    expect(s.states.map((state) => state.constructor)).toEqual([PostPhotoState]);
    expect((await pendenti(s)).foto).toEqual([]);
  });
});

describe('the history download', () => {
  it.each([
    ['stores the history', [], GetStoricoState, true],
    ['reports a failed download', [{ kind: 'status', status: 500, match: { op: 'GETSTORICO' } }], GetStoricoError, false],
  ])('%s', async (_, faults, stato, righe) => {
    const s = await scena();
    await demo.control({ faults });
    await s.bloc.add(new GetStoricoEvent());
    expect(s.states.map((state) => state.constructor)).toEqual([stato]);
    // Reads all stored answers, without a filter. The failed download expects no row marked 'T',
    // which also shows that the scene's own answers do not carry the mark and cannot make the
    // successful case pass.
    expect((await dao.getRisposte()).some((r) => r.storico === 'T')).toBe(righe);
  });
});
