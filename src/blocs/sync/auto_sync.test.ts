/**
 * Sending in the background against the demo platform: it waits for the
 * network, backs off while the platform cannot be reached, and never runs
 * beside another synchronisation, so nothing arrives twice.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { MessageBarHost } from '../../core/message_bar';
import { RisposteDao } from '../../database/dao/risposte_dao';
import { it as testi } from '../../l10n/it';
import { ManualClock } from '../../platform/node/clock';
import { SyncService } from '../../services/sync_service';
import { useDemoPlatform, type Rig } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { photoFile, ricevute, signedIn } from '../../test/sync_fixture';
import { visit } from '../../test/visit_fixture';
import { agenda, questionario, storeScene } from '../../test/visit_scene';
import { ATTESA_MASSIMA_MS, AutoSync, PRIMA_ATTESA_MS } from './auto_sync';
import { SyncBloc } from './sync_bloc';
import { MemorizzaRisposteEvent, SincronizzaRisposteEvent } from './sync_event';
import { SincronizzazioneCompletataState, type SyncState } from './sync_state';

let clock = new ManualClock();
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (clock = new ManualClock()) }) });
const demo = useDemoPlatform();
const MINUTO = 60_000;

/** Everything of the scene, each once. */
const TUTTO_UNA_VOLTA = { V1: 1, V2: 1, 'V1/1703': 1 };

interface Scena {
  readonly rig: Rig;
  readonly bloc: SyncBloc;
  readonly auto: AutoSync;
  readonly clock: ManualClock;
  /** Minutes since the scene began at which a background run started. */
  readonly giri: number[];
}

/** V1 with an answer and a photo, V2 with an answer; the scheduler built but not started. */
async function scena(): Promise<Scena> {
  const rig = await signedIn(demo);
  const { path } = await photoFile(env.platform, 'V1_1703.jpg');
  const visite = ['V1', 'V2'].map((idAgenda, n) =>
    visit({ idAgenda, idQuestionario: 17 }).question(1701, 'INTERO').question(1703, 'FOTO').answer(1701, String(n + 1)),
  );
  visite[0]!.answer(1703, path);
  await storeScene({ visits: visite, questionari: [questionario(17, 'standard')], agende: [agenda('V1'), agenda('V2')] });
  const bloc = new SyncBloc({ ...rig.deps, syncService: new SyncService(rig.deps), authBloc: rig.authBloc });
  const auto = new AutoSync({ ...rig.deps, syncBloc: bloc });
  const inizio = clock.now();
  const giri: number[] = [];
  auto.subscribe((state) => {
    if (state.kind === 'inCorso') giri.push((clock.now() - inizio) / MINUTO);
  });
  return { rig, bloc, auto, clock, giri };
}

/** Lets the clock run minute by minute, each background run ending before time goes on. */
async function minuti({ auto, clock }: Scena, quanti: number): Promise<void> {
  for (let i = 0; i < quanti; i++) {
    await clock.advanceAsync(MINUTO);
    await auto.whenIdle();
  }
}

describe('background sending', () => {
  it('waits while offline, stays quiet while the platform cannot be reached, then sends everything once', async () => {
    const s = await scena();
    const network = env.platform.fakes.network;
    network.set(false);
    s.auto.start();
    await s.auto.whenIdle();

    // Neither the foreground nor the timer sends without a network.
    env.platform.fakes.lifecycle.foreground();
    await minuti(s, 2);
    expect(s.giri).toEqual([]);

    // The network is back but the brand's server drops every connection: tried once, nothing lost, no bar.
    await demo.control({ faults: [{ kind: 'drop', times: 100, match: { path: '/brand/' } }] });
    network.set(true);
    await s.auto.whenIdle();
    expect(s.giri).toEqual([2]);
    expect(await ricevute(demo)).toEqual({});
    expect(s.rig.bars()).toEqual([]);
    expect(s.rig.keys).toEqual([]);
    expect(await s.bloc.contaDaInviare()).toBe(3);

    // Nothing arrived so far: a reset only takes the fault away.
    await demo.control({ reset: true });
    network.set(false);
    network.set(true);
    await s.auto.whenIdle();
    expect(s.giri).toEqual([2, 2]);
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
    expect(await s.bloc.contaDaInviare()).toBe(0);
    // Nothing pending: no timer, and another return to the foreground sends nothing.
    expect(s.clock.pendingTimers).toBe(0);
    env.platform.fakes.lifecycle.foreground();
    await s.auto.whenIdle();
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
    s.auto.close();
  });

  it('waits 1, 2, 4 … up to 30 minutes between failed runs, and 1 minute again after a success', async () => {
    const s = await scena();
    await demo.control({ faults: [{ kind: 'drop', times: 1000, match: { path: '/brand/' } }] });
    s.auto.start();
    await s.auto.whenIdle();

    await minuti(s, 91);
    expect(s.giri).toEqual([1, 3, 7, 15, 31, 61, 91]);
    expect(ATTESA_MASSIMA_MS).toBe(30 * MINUTO);

    // Nothing arrived so far: a reset only takes the fault away.
    await demo.control({ reset: true });
    await minuti(s, 30);
    expect(s.giri.at(-1)).toBe(121);
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
    expect(s.clock.pendingTimers).toBe(0);

    // Something new to send: the wait starts again from the first one.
    const [risposta] = await new RisposteDao(env.dbProvider).getRisposte({ idAgenda: 'V2', idDomanda: 1701 });
    risposta!.txtRisposta = '9';
    risposta!.dataUpdate = risposta!.dataUpdate! + 1n;
    await new RisposteDao(env.dbProvider).updateRisposta(risposta!);
    await s.auto.pianifica();
    await minuti(s, PRIMA_ATTESA_MS / MINUTO);
    expect(s.giri.at(-1)).toBe(122);
    expect(await ricevute(demo)).toEqual({ ...TUTTO_UNA_VOLTA, V2: 2 });
    s.auto.close();
  });

  it('tells the worker once when a run fails for a reason other than the connection', async () => {
    const s = await scena();
    s.rig.provideFrame();
    await demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'memorizzaRisposte', idAgenda: 'V2' } }] });
    await s.auto.invia();
    expect(s.rig.bars()).toEqual([testi.autoSyncFailed]);
    expect(s.rig.keys).toEqual([]);
    expect(await ricevute(demo)).toEqual({ V1: 1, 'V1/1703': 1 });
    expect(s.bloc.ultimoErrore('V2')).toBe('Si è verificato un errore');
    s.auto.close();
  });
});

describe('one synchronisation at a time', () => {
  it('the sending after a save goes with the indicator, never the overlay; a run meanwhile keeps the one indicator', async () => {
    const s = await scena();
    const indicatore: string[] = [];
    s.auto.subscribe((state) => indicatore.push(state.kind));
    const overlay: boolean[] = [];
    const stopOverlay = Loader.subscribe((state) => overlay.push(state.showing));
    await demo.control({ faults: [{ kind: 'delay', ms: 300, match: { op: 'memorizzaRisposte', idAgenda: 'V1' } }] });
    const risposte = await new RisposteDao(env.dbProvider).getRisposte({ idAgenda: 'V1' });
    const questionari = await new SyncService(s.rig.deps).preparaQuestionari(risposte);

    const dopoSalvataggio = s.auto.accompagna(s.bloc.add(new MemorizzaRisposteEvent(agenda('V1'), questionari, risposte)));
    await Promise.all([dopoSalvataggio, s.auto.invia()]);
    stopOverlay();

    expect(indicatore).toEqual(['inCorso', 'inattivo']);
    expect(overlay).not.toContain(true);
    expect(await ricevute(demo)).toMatchObject({ V2: 1 });
  });

  it('triggers that come together share one background run', async () => {
    const s = await scena();
    s.auto.start();
    await s.auto.whenIdle();
    env.platform.fakes.network.set(false);
    const [a, b] = [s.bloc.sincronizzaInBackground(), s.bloc.sincronizzaInBackground()];
    expect(a).toBe(b);
    env.platform.fakes.network.set(true);
    env.platform.fakes.lifecycle.foreground();
    await Promise.all([a, s.auto.whenIdle()]);
    expect(await ricevute(demo)).toEqual(TUTTO_UNA_VOLTA);
    s.auto.close();
  });

  it.each([
    // Held at the platform on its first visit, and on its photo: the user's request comes meanwhile.
    ['the user\'s "Aggiorna"', 'sync', { op: 'memorizzaRisposte', idAgenda: 'V1' }],
    ['the sending after a save', 'save', { op: 'INVIAFOTO' }],
  ] as const)('%s during a background run waits for it and sends nothing twice', async (_, chi, match) => {
    const s = await scena();
    const states: SyncState[] = [];
    s.bloc.subscribe((state) => states.push(state));
    await demo.control({ faults: [{ kind: 'delay', ms: 300, times: 2, match }] });
    const inBackground = s.bloc.sincronizzaInBackground();

    if (chi === 'sync') {
      Loader.show();
      await s.bloc.add(new SincronizzaRisposteEvent());
      expect(Loader.isShowing).toBe(false);
      expect(states).toHaveLength(1);
      const esito = states[0] as SincronizzazioneCompletataState;
      expect(esito).toBeInstanceOf(SincronizzazioneCompletataState);
      // What the background run sent counts: not "nothing to synchronise".
      expect([esito.riuscita, esito.nienteDaInviare]).toEqual([true, false]);
    } else {
      const risposte = await new RisposteDao(env.dbProvider).getRisposte({ idAgenda: 'V1' });
      const questionari = await new SyncService(s.rig.deps).preparaQuestionari(risposte);
      await s.bloc.add(new MemorizzaRisposteEvent(agenda('V1'), questionari, risposte));
    }

    expect((await inBackground)?.esito.riuscita).toBe(true);
    // A "save" sends its visit again by design; the background run's visits and photo go once.
    expect(await ricevute(demo)).toEqual(chi === 'sync' ? TUTTO_UNA_VOLTA : { ...TUTTO_UNA_VOLTA, V1: 2 });
    expect(MessageBarHost.queue).toEqual([]);
  });
});
