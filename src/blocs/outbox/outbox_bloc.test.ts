/**
 * The outbox against the demo platform: it lists exactly what the next
 * ordinary synchronisation would send, with the reason of the last
 * failure, and "Invia ora" empties it.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { SyncService } from '../../services/sync_service';
import { useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { photoFile, ricevute, signedIn } from '../../test/sync_fixture';
import { visit } from '../../test/visit_fixture';
import { agenda, GIORNO_VISITA, questionario, storeScene } from '../../test/visit_scene';
import { SyncBloc } from '../sync/sync_bloc';
import { SincronizzaRisposteEvent } from '../sync/sync_event';
import { OutboxBloc } from './outbox_bloc';
import { CaricaOutboxEvent, InviaOraEvent } from './outbox_event';
import { FileDaInviare, OutboxLoadedState, VisitaDaInviare } from './outbox_state';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/**
 * Signs in and stores two visits that each have a numeric and a photo question. Only V1's photo
 * question gets a path, so the outbox should hold two visits but a single file.
 */
async function scena(): Promise<{ outbox: OutboxBloc; sync: SyncBloc; photoBytes: number }> {
  const rig = await signedIn(demo);
  const { path, bytes } = await photoFile(env.platform, 'V1_1703.jpg');
  const visite = ['V1', 'V2'].map((idAgenda) =>
    visit({ idAgenda, idQuestionario: 17 })
      .question(1701, 'INTERO', { domandaShort: 'Facce' })
      .question(1703, 'FOTO', { domandaShort: 'Scaffale' })
      .answer(1701, '4'),
  );
  visite[0]!.answer(1703, path);
  await storeScene({ visits: visite, questionari: [questionario(17, 'standard')], agende: [agenda('V1'), agenda('V2')] });
  // The same service instance goes to both blocs, so the list and the synchronisation work from
  // one object.
  const service = new SyncService(rig.deps);
  const sync = new SyncBloc({ ...rig.deps, syncService: service, authBloc: rig.authBloc });
  return { outbox: new OutboxBloc({ syncBloc: sync, syncService: service, repository: env.repository }), sync, photoBytes: bytes.length };
}

/**
 * Awaiting the event means the state read next is the one the load ended in. Any other state
 * throws with its class name, which also narrows the type for the callers.
 */
async function elenco(outbox: OutboxBloc): Promise<OutboxLoadedState> {
  await outbox.add(new CaricaOutboxEvent());
  const state = outbox.state;
  if (!(state instanceof OutboxLoadedState)) throw new Error(`the list was not read: ${state.constructor.name}`);
  return state;
}

describe('the outbox', () => {
  it('lists what a failed synchronisation left with its reasons, and "Invia ora" sends it all once', async () => {
    const { outbox, sync, photoBytes } = await scena();
    const daInviare = await elenco(outbox);
    // No synchronisation has run yet, so neither visit has a reason.
    expect(daInviare.visite.map((v) => [v.idAgenda, v.errore])).toEqual([
      ['V1', null],
      ['V2', null],
    ]);
    expect(daInviare.file.map((f) => [f.tipo, f.domanda, f.invioErrato, f.byte])).toEqual([['foto', 'Scaffale', false, photoBytes]]);

    // V2's answers are refused with a message and the photo upload is dropped, while V1's answers
    // meet no fault. The next list must therefore keep V2 and the photo but no longer V1.
    await demo.control({
      faults: [
        { kind: 'errore', errore: 'Visita non valida', match: { op: 'memorizzaRisposte', idAgenda: 'V2' } },
        { kind: 'drop', match: { op: 'INVIAFOTO' } },
      ],
    });
    await sync.add(new SincronizzaRisposteEvent());
    const rimasti = await elenco(outbox);
    // V2 carries the server's own message as its reason. The photo belongs to V1, which has left
    // the visits, yet it still shows that visit's shop name.
    expect(rimasti.visite).toEqual([new VisitaDaInviare('V2', 'Market 31', 'Attività 5', GIORNO_VISITA, 'Visita non valida')]);
    expect(rimasti.file).toEqual([new FileDaInviare(expect.any(String) as string, 'foto', 'Scaffale', 'Market 31', true, photoBytes)]);

    // This second run has to get through, so both faults must be used up by the first one.
    await outbox.add(new InviaOraEvent());
    expect(Loader.isShowing).toBe(false);
    expect(outbox.state).toBeInstanceOf(OutboxLoadedState);
    expect(outbox.state).toMatchObject({ vuoto: true });
    expect(sync.ultimoErrore('V2')).toBeNull();
    // V1 was accepted in the first run and V2 in the second. A count of 1 for each key shows that
    // the retry did not send V1's answers again.
    expect(await ricevute(demo)).toEqual({ V1: 1, V2: 1, 'V1/1703': 1 });
  });
});
